/*
 * Drives the settings model and the identity popup against the test app. For the settings tests,
 * setup stores a session, answers the account request with the given user, runs onLoad and then
 * onShow, and waits, so they begin with the account already read. Navigation is recorded there
 * instead of carried out, which lets the tests compare exact addresses beside toasts, request
 * bodies and the stored user record.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { AuthPopupModel } from './authPopup'
import { SetModel } from './model'

const account = { userId: 4, nickname: '宠友', phone: '13800000000', password: 'x', encodePayPassword: false, realName: '', wechatOpenid: '', qqOpenid: '' }

/**
 * The session has to be stored before onShow: an account with userId 0 counts as an ended session
 * when a token is stored.
 */
async function setup(user: Record<string, unknown> = account, servicePhone = '400-800-0000') {
  const app = createTestApp()
  const ctx = pageContext(app)
  const nav = { ...ctx.nav, navigateTo: vi.fn() }
  app.services.user.saveData({ userId: 4, token: 'a'.repeat(64) })
  app.platform.http.ok('GET', 'api/user', { user, servicePhone })
  const m = new SetModel({ ...ctx, nav })
  m.onLoad()
  m.onShow()
  await flush()
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
  return { ...app, m, nav, toasts }
}

describe('settings', () => {
  it('reads the account: a bare password counts, the phone pushes the password screens and refuses a rebinding', async () => {
    const { m, nav, toasts, platform } = await setup()
    expect([m.hasLoginPassword, m.hasPayPassword, m.state.kefuPhone, m.state.localVersion]).toEqual([
      true,
      false,
      '400-800-0000',
      `V${platform.versions.version}`,
    ])
    m.tapLoginPassword()
    m.tapPhone()
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/user/binding/bindLoginPsd?phonenum=13800000000']])
    expect(toasts()).toEqual(['已绑定,绑定后不可修改'])
  })

  it('without a phone or a service number', async () => {
    const { m, nav, toasts } = await setup({ ...account, phone: '' }, '')
    // The payment password screen opens even without a phone, with an empty phonenum. The service
    // row stops at its toast before a dialler is looked for.
    m.tapPayPassword()
    m.tapPhone()
    m.tapServicePhone()
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/user/binding/bindDealPsd?phonenum='], ['/pages/user/binding/bindPhone']])
    expect(toasts()).toEqual(['暂无客服联系方式！'])
  })

  it("takes the binding screens' fields at once, until the next show asks the server again", async () => {
    const { m, services } = await setup()
    // The emitted fields are merged in synchronously, so no flush is needed. The next onShow
    // replaces the whole userinfo, and the server's encodePayPassword is still false.
    services.bus.emit('onRefreshMySet', { encodePayPassword: true })
    expect(m.hasPayPassword).toBe(true)
    m.onShow()
    await flush()
    expect(m.hasPayPassword).toBe(false)
  })

  it('a session the server no longer knows is forgotten and the login screen opens', async () => {
    // load returns before it sets userinfo when the session has ended, which is why userinfo is
    // still {} and not the visitor's account.
    const { m, platform, nav } = await setup({ userId: 0, nickname: '' })
    expect(platform.storage.items.has('user_data')).toBe(false)
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/login/login/login']])
    expect(m.state.userinfo).toEqual({})
  })

  it('logs out on the server with the session, then forgets it and opens the login screen', async () => {
    const { m, platform, nav, services } = await setup()
    platform.http.ok('POST', 'api/auth/logout', null)
    // Read before logout, which removes the stored record; the header check below needs the same
    // userId and token.
    const sent = services.user.getData()
    let loggedOut = 0
    services.bus.on('LOGINOUT', () => loggedOut++, {})
    m.logout()
    await flush()
    const request = platform.http.last()!
    expect(request).toMatchObject({ method: 'POST', url: 'https://shop.example/api/auth/logout' })
    expect(request.header.Authorization ?? request.header.authorization).toBe(platform.crypto.base64(`${sent?.userId}:${sent?.token}`))
    expect(platform.storage.items.has('user_data')).toBe(false)
    expect([loggedOut, nav.navigateTo.mock.calls]).toEqual([1, [['/pages/login/login/login']]])
  })

  it('binds WeChat with the sign-in ticket and reports the openid; a cancelled sign-in shows nothing', async () => {
    const { m, platform, toasts } = await setup()
    platform.oauth.answers.weixin = { profile: { openId: 'wx1', unionId: 'u1' }, code: 'ticket-1' }
    // A refused sign-in goes to the log alone, so the one toast expected below belongs to the
    // WeChat binding.
    platform.oauth.answers.qq = { refuse: { errMsg: 'login:fail cancel' } }
    platform.http.ok('POST', 'api/user/update', null)
    m.bind('qq')
    m.bind('weixin')
    await flush()
    expect(platform.http.last()?.data).toEqual({ wechatUnionId: 'u1', wechatOpenid: 'wx1', ticket: 'ticket-1' })
    // The openid gets here over the bus: the save's callback emits onRefreshMySet, which the model
    // has listened to since onLoad.
    expect(m.state.userinfo.wechatOpenid).toBe('wx1')
    expect(toasts()).toEqual(['修改成功'])
  })

  it('uploads a chosen avatar to the headers folder and saves it cut to a circle', async () => {
    const { m, platform } = await setup()
    platform.picks.push(['blob:1'])
    platform.http.uploadAnswer = () => ({ body: { code: 200, message: '', data: 'https://shop.example/files/users/headers/a.png', timestamp: 0 } })
    platform.http.ok('POST', 'api/user/update', null)
    m.changeAvatar()
    await flush()
    // The circle suffix is added after the upload, and the state and the saved field must hold the
    // same longer address.
    const header = 'https://shop.example/files/users/headers/a.png?x-oss-process=image/circle,r_1200/format,png'
    expect(platform.http.uploads[0].formData).toMatchObject({ path: 'users/headers/' })
    expect([m.state.userinfo.header, platform.http.last()?.data]).toEqual([header, { header }])
  })

  it('changes the gender, keeps it in the stored record, and sends nothing when it stays the same', async () => {
    const { m, platform, services } = await setup({ ...account, gender: 0 })
    platform.http.ok('POST', 'api/user/update', null)
    m.tapGender()
    m.chooseGender(2)
    await flush()
    expect([m.state.genderOpen, m.state.userinfo.gender, platform.http.last()?.data]).toEqual([false, 2, { gender: 2 }])
    expect(services.user.getData()?.gender).toBe(2)
    // 2 is now the current gender, so chooseGender returns before sending and the count must not
    // move.
    const sent = platform.http.requests.length
    m.chooseGender(2)
    expect(platform.http.requests.length).toBe(sent)
  })
})

describe('identity popup', () => {
  it('checks name and number, does nothing without the Alipay account, and keeps neither number after sending', async () => {
    const app = createTestApp()
    app.services.user.saveData({ userId: 4, token: 't' })
    const hide = vi.fn()
    const popup = new AuthPopupModel(app.services, {}, hide)
    popup.submit()
    popup.state.authnameStr = '张三'
    popup.submit()
    popup.state.IdcardStr = '11010519491231002X'
    // Name and number are filled but zfbNum is empty: this third submit adds neither a toast nor a
    // request, which leaves two toasts.
    popup.submit()
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['请输入您的真实名字', '请输入您的身份证号'])
    expect(app.platform.http.requests).toEqual([])
    app.platform.http.ok('POST', 'api/user/update', null)
    popup.state.zfbNum = '13900000000'
    popup.submit()
    await flush()
    expect(hide).toHaveBeenCalledWith('张三', '110*************2X')
    expect([popup.state.IdcardStr, popup.state.zfbNum]).toEqual(['', ''])
    // The masked number begins with 110*, which 1101 does not match, so this check catches the
    // full number but would let the masked one be stored.
    expect(app.platform.storage.items.get('user_data')).not.toMatch(/1101|13900000000/)
  })
})
