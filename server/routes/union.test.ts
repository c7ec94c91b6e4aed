/*
 * Exercises sign-in through WeChat or QQ, binding such an openid to an existing account, and the
 * sandbox profiles that play the provider. A test gets a ticket from `signInTicket` or from a
 * sandbox profile, then posts it as a form together with the openid. A ticket vouches for one
 * openid of one kind, works once and lapses after five minutes, and the tests break these rules
 * one at a time. Malformed login fields answer 400, while a ticket that does not hold answers 403.
 */
import { describe, expect, it } from 'vitest'
import type { AccountUser, LoginData, UserInfo } from '../../src/types/api'
import { authHeader, envelope, get, makeApp, postForm, register, signInTicket } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Gives back the parsed envelope, so the codes compared in the tests are the envelope's `code`,
 * not the HTTP status.
 */
const union = async (app: App, provider: 'wechat' | 'qq', fields: Record<string, string>) =>
  envelope<LoginData>(await postForm(app, `/api/auth/union/${provider}`, fields))

/**
 * `provider` is a plain string because the sandbox path says `weixin` where the login path says
 * `wechat`, and one test asks for a provider that is refused.
 */
const profile = async (app: App, provider: string) =>
  envelope<{ userInfo: Record<string, string | number>; ticket: string }>(await get(app, `/sandbox/oauth/${provider}/profile`))

/**
 * A ticket is signed for a kind of openid as well as its text. This maps the login path to that
 * kind; signing with the wrong one makes the login answer 403.
 */
const kindOf = { wechat: 'wechatOpenid', qq: 'qqOpenid' } as const

/** The login fields with a ticket the server signed for them. */
const signed = async (app: App, provider: 'wechat' | 'qq', fields: Record<string, string>) => ({
  ...fields,
  ticket: await signInTicket(app, kindOf[provider], fields.openid, fields.unionId ?? ''),
})

describe('WeChat and QQ login', () => {
  it.each([
    [
      'wechat',
      { openid: 'wx_open_1', unionId: 'wx_union_1', nickname: '小橘', header: 'https://cdn.example/a.png', gender: '2' },
      { wechatOpenid: 'wx_open_1', wechatUnionId: 'wx_union_1', qqOpenid: '', gender: 2 },
    ],
    ['qq', { openid: 'qq_open_1', nickname: '小橘', header: 'https://cdn.example/a.png', gender: '1' }, { qqOpenid: 'qq_open_1', wechatOpenid: '', gender: 1 }],
  ] as const)('%s creates the account on first sign-in and finds it again', async (provider, fields, expected) => {
    const { app } = await makeApp()
    // Each sign-in signs a new ticket through `signed`, since a used one would be refused the
    // second time.
    const first = await union(app, provider, await signed(app, provider, fields))
    expect(first).toMatchObject({ code: 200, data: { nickname: '小橘', header: 'https://cdn.example/a.png', phone: '', ...expected } })
    const auth = authHeader(first.data!.userId, first.data!.token)
    await postForm(app, '/api/user/update', { nickname: '改过的名字' }, auth)
    // The provider's name comes again, but the account keeps the one the user chose.
    const again = await union(app, provider, await signed(app, provider, fields))
    expect(again.data).toMatchObject({ userId: first.data!.userId, nickname: '改过的名字' })
    expect(again.data!.token).not.toBe(first.data!.token)
    // `auth` still carries the first token, so this also shows that a second sign-in does not end
    // the earlier session.
    expect(envelope<UserInfo>(await get(app, '/api/user', auth)).data?.user.userId).toBe(first.data!.userId)
  })

  it('keeps WeChat and QQ accounts apart even with the same openid text', async () => {
    const { app } = await makeApp()
    // The odd values are deliberate: an empty nickname, a header that is no URL and no gender must
    // all be accepted and replaced by defaults.
    const wechat = await union(app, 'wechat', await signed(app, 'wechat', { openid: 'same_id', unionId: 'u', nickname: '', header: 'not a url' }))
    const qq = await union(app, 'qq', await signed(app, 'qq', { openid: 'same_id', nickname: 'QQ', header: '', gender: '0' }))
    // The default name ends in the last four characters of the openid: `same_id` gives `e_id`. The
    // unusable header is stored empty and the absent gender becomes 0.
    expect(wechat.data).toMatchObject({ nickname: '宠友e_id', header: '', gender: 0 })
    expect(qq.data!.userId).not.toBe(wechat.data!.userId)
  })

  it.each([
    ['no openid', 'qq', { nickname: 'x', ticket: 'x.y' }],
    ['an openid with spaces', 'wechat', { openid: 'a b', unionId: 'u', ticket: 'x.y' }],
    ['a gender out of range', 'qq', { openid: 'abc', gender: '3', ticket: 'x.y' }],
    ['an unknown field', 'qq', { openid: 'abc', userId: '1', ticket: 'x.y' }],
    ['no ticket', 'qq', { openid: 'abc' }],
  ] as const)('refuses %s', async (_case, provider, fields) => {
    const { app } = await makeApp()
    // A ticket that fails its check answers 403, so 400 here shows that the form of the fields was
    // refused instead.
    expect((await union(app, provider, fields)).code).toBe(400)
  })

  it('signs in with the ticket the sign-in sheet got, once', async () => {
    const { app } = await makeApp()
    const { userInfo, ticket } = (await profile(app, 'weixin')).data!
    const fields = { openid: String(userInfo.openId), unionId: String(userInfo.unionId), nickname: '微信宠友', ticket }
    expect(await union(app, 'wechat', fields)).toMatchObject({ code: 200, data: { wechatOpenid: userInfo.openId } })
    // The same fields again: the first login spent the ticket, so even its rightful openid no
    // longer gets in.
    expect(await union(app, 'wechat', fields)).toMatchObject({ code: 403, data: null })
  })

  it.each([
    ['a ticket for another openid', (app: App) => signInTicket(app, 'qqOpenid', 'someone_else')],
    ['a WeChat ticket at the QQ login', (app: App) => signInTicket(app, 'wechatOpenid', 'victim_openid')],
    ['a changed ticket', async (app: App) => `${(await signInTicket(app, 'qqOpenid', 'victim_openid')).slice(0, -2)}AA`],
    ['a ticket made up', () => 'eyJrIjoicXFPcGVuaWQiLCJvIjoidmljdGltX29wZW5pZCIsInUiOiIiLCJlIjo5OTk5OTk5OTk5OTk5LCJuIjoiMSJ9.c2lnbmF0dXJl'],
  ])('refuses %s, so a known openid opens no account', async (_case, ticketOf) => {
    const { app } = await makeApp()
    // The account exists before the forged attempt, so a login that looked only at the openid
    // would succeed and hand it over.
    const victim = await union(app, 'qq', await signed(app, 'qq', { openid: 'victim_openid' }))
    // The tickets in the first two rows are properly signed by this same app. They must fail for
    // naming another openid or another kind, not for a bad signature.
    const forged = await union(app, 'qq', { openid: 'victim_openid', ticket: await ticketOf(app) })
    expect(forged).toMatchObject({ code: 403, data: null })
    expect(victim.code).toBe(200)
  })

  it('refuses a ticket past its few minutes', async () => {
    const { app } = await makeApp()
    const ticket = await signInTicket(app, 'qqOpenid', 'late_openid')
    // Moves the app's own clock to 300,001 ms, one past five minutes, so the test needs no real
    // waiting.
    await app.clock.advance(5 * 60_000 + 1)
    expect((await union(app, 'qq', { openid: 'late_openid', ticket })).code).toBe(403)
  })
})

describe('binding an openid to an account', () => {
  // Binding goes through the ordinary profile update, the route that also changes a nickname, with
  // the ticket as an extra field.
  const bind = (app: App, auth: string, fields: Record<string, string>) =>
    postForm(app, '/api/user/update', fields, auth).then((res) => envelope<AccountUser>(res))

  it('needs the sign-in ticket, so the sandbox profile cannot be captured by another account', async () => {
    const { app } = await makeApp()
    const mallory = await register(app, '13900000071')
    const sandbox = (await profile(app, 'weixin')).data!
    const openid = String(sandbox.userInfo.openId)
    // With no ticket the answer is 403 here, not the 400 the login gives, so the profile update
    // itself has to notice that an openid came without one.
    expect((await bind(app, mallory.auth, { wechatOpenid: openid })).code).toBe(403)
    expect((await bind(app, mallory.auth, { wechatOpenid: openid, ticket: 'forged.ticket' })).code).toBe(403)
    // A union id sent alone is bad input, hence 400 rather than 403.
    expect((await bind(app, mallory.auth, { wechatUnionId: String(sandbox.userInfo.unionId) })).code).toBe(400)
    // The next sandbox sign-in makes its own account rather than landing in Mallory's.
    const login = await union(app, 'wechat', { openid, unionId: String(sandbox.userInfo.unionId), ticket: sandbox.ticket })
    expect(login.data?.userId).not.toBe(mallory.user.userId)
  })

  it('binds with a ticket once; a replay is refused', async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000072')
    const ticket = (await profile(app, 'qq')).data!.ticket
    // The openid must be the one the sandbox QQ profile signs its ticket for; if that profile
    // changes, this text has to follow.
    const fields = { qqOpenid: 'sandbox_qq_openid_0001', ticket }
    expect(await bind(app, alice.auth, fields)).toMatchObject({ code: 200, data: { qqOpenid: 'sandbox_qq_openid_0001' } })
    expect((await bind(app, alice.auth, fields)).code).toBe(403)
  })
})

describe('sandbox OAuth profiles', () => {
  it('answer each provider its own fields, with a CDN avatar that is served', async () => {
    const { app } = await makeApp()
    const wx = (await profile(app, 'weixin')).data!.userInfo
    const qq = (await profile(app, 'qq')).data!.userInfo
    expect(Object.keys(wx).sort()).toEqual(['avatarUrl', 'gender', 'nickName', 'openId', 'unionId'])
    expect(Object.keys(qq).sort()).toEqual(['figureurl_qq', 'gender', 'nickName', 'openId'])
    expect(qq.gender).toBe('女')
    // The two profiles name their avatar field differently. The links are absolute, so only the
    // path is passed on, which lets the app answer without a network.
    for (const url of [wx.avatarUrl, qq.figureurl_qq]) {
      const res = await app.inject({ method: 'GET', url: new URL(String(url)).pathname })
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    expect((await profile(app, 'weibo')).code).toBe(400)
  })
})
