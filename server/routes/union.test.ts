import { describe, expect, it } from 'vitest'
import type { LoginData, UserInfo } from '../../src/types/api'
import { authHeader, envelope, get, makeApp, postForm } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

const union = async (app: App, provider: 'wechat' | 'qq', fields: Record<string, string>) =>
  envelope<LoginData>(await postForm(app, `/api/auth/union/${provider}`, fields))

const profile = async (app: App, provider: string) =>
  envelope<{ userInfo: Record<string, string | number> }>(await get(app, `/sandbox/oauth/${provider}/profile`))

describe('WeChat and QQ login', () => {
  it.each([
    ['wechat', { openid: 'wx_open_1', unionId: 'wx_union_1', nickname: '小橘', header: 'https://cdn.example/a.png', gender: '2' },
      { wechatOpenid: 'wx_open_1', wechatUnionId: 'wx_union_1', qqOpenid: '', gender: 2 }],
    ['qq', { openid: 'qq_open_1', nickname: '小橘', header: 'https://cdn.example/a.png', gender: '1' },
      { qqOpenid: 'qq_open_1', wechatOpenid: '', gender: 1 }],
  ] as const)('%s creates the account on first sign-in and finds it again', async (provider, fields, expected) => {
    const { app } = await makeApp()
    const first = await union(app, provider, fields)
    expect(first).toMatchObject({ code: 200, data: { nickname: '小橘', header: 'https://cdn.example/a.png', phone: '', ...expected } })
    const auth = authHeader(first.data!.userId, first.data!.token)
    await postForm(app, '/api/user/update', { nickname: '改过的名字' }, auth)
    // The provider's name comes again, but the account keeps the one the user chose.
    const again = await union(app, provider, fields)
    expect(again.data).toMatchObject({ userId: first.data!.userId, nickname: '改过的名字' })
    expect(again.data!.token).not.toBe(first.data!.token)
    expect(envelope<UserInfo>(await get(app, '/api/user', auth)).data?.user.userId).toBe(first.data!.userId)
  })

  it('keeps WeChat and QQ accounts apart even with the same openid text', async () => {
    const { app } = await makeApp()
    const wechat = await union(app, 'wechat', { openid: 'same_id', unionId: 'u', nickname: '', header: 'not a url' })
    const qq = await union(app, 'qq', { openid: 'same_id', nickname: 'QQ', header: '', gender: '0' })
    expect(wechat.data).toMatchObject({ nickname: '宠友e_id', header: '', gender: 0 })
    expect(qq.data!.userId).not.toBe(wechat.data!.userId)
  })

  it.each([
    ['no openid', 'qq', { nickname: 'x' }],
    ['an openid with spaces', 'wechat', { openid: 'a b', unionId: 'u' }],
    ['a gender out of range', 'qq', { openid: 'abc', gender: '3' }],
    ['an unknown field', 'qq', { openid: 'abc', userId: '1' }],
  ] as const)('refuses %s', async (_case, provider, fields) => {
    const { app } = await makeApp()
    expect((await union(app, provider, fields)).code).toBe(400)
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
    for (const url of [wx.avatarUrl, qq.figureurl_qq]) {
      const res = await app.inject({ method: 'GET', url: new URL(String(url)).pathname })
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    expect((await profile(app, 'weibo')).code).toBe(400)
  })
})
