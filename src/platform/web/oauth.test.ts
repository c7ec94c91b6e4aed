/*
 * Runs the browser sign-in against a stubbed fetch and plays the user by answering consent.request
 * directly. That request is module state shared by the tests, so both check that none is left
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consent, createWebOAuth } from './oauth'

const profile = { openId: 'o', unionId: 'u', nickName: '沙盒微信用户', avatarUrl: 'https://cdn/a.png', gender: 1 }

function serve(body: unknown) {
  // Only json() is needed: the sign-in judges the code inside the envelope, not the HTTP status.
  const fetch = vi.fn(async () => ({ json: async () => body }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/**
 * Waiting one timer turn lets the pending promise steps finish, so login has put up its consent
 * request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.unstubAllGlobals())

describe('browser OAuth sign-in', () => {
  it.each([
    [true, { code: 'signed.ticket' }, { userInfo: profile }],
    [false, { errMsg: 'login:fail auth deny' }, { errMsg: 'getUserInfo:fail not signed in' }],
  ])('with the consent answer %s logs in with %j and gives %j', async (allowed, loggedIn, outcome) => {
    const fetch = serve({ code: 200, data: { userInfo: profile, ticket: 'signed.ticket' } })
    const oauth = createWebOAuth('http://sandbox/')
    // Left unawaited, because login stays pending until the consent is answered.
    const login = oauth.login('weixin')
    await settle()
    expect(fetch).toHaveBeenCalledWith('http://sandbox/sandbox/oauth/weixin/profile')
    expect(consent.request).toMatchObject({ provider: 'weixin', profile })
    consent.request!.answer(allowed)
    // Turning a rejection into a value lets the allowed and refused rows share one comparison.
    expect(await login.catch((err: unknown) => err)).toEqual(loggedIn)
    const result = await oauth.getUserInfo('weixin').catch((err: unknown) => err)
    expect(result).toEqual(outcome)
    expect(consent.request).toBeNull()
  })

  it('refuses without a sheet when the sandbox has no profile, and reads no profile before a sign-in', async () => {
    serve({ code: 404, message: '没有这个登录方式' })
    const oauth = createWebOAuth('http://sandbox/')
    await expect(oauth.login('qq')).rejects.toEqual({ errMsg: 'login:fail 没有这个登录方式' })
    expect(consent.request).toBeNull()
    await expect(oauth.getUserInfo('qq')).rejects.toEqual({ errMsg: 'getUserInfo:fail not signed in' })
    // The provider list is fixed and does not depend on what the sandbox answers.
    expect(await oauth.getProviders()).toEqual(['weixin', 'qq'])
  })
})
