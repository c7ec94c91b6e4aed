/*
 * Tests registration and password reset, two forms with the same four fields and a code button.
 * setup builds either model on a context whose navigation is mocked, so a test reads where the
 * model wanted to go without a screen being opened. Requests, toasts, storage and timers come from
 * the fake platform.
 */
import { describe, expect, it, vi } from 'vitest'
import md5 from 'blueimp-md5'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { ForgetPasswordModel } from '../../forgetPassword/forgetPassword/model'
import { RegistModel } from './model'

function setup<M>(make: (ctx: ReturnType<typeof pageContext>) => M) {
  const app = createTestApp()
  const ctx = pageContext(app)
  // The mocks come after the spread, so they replace these four functions and leave the rest of
  // `nav` as it was.
  const nav = { ...ctx.nav, navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }
  const m = make({ ...ctx, nav })
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
  return { ...app, m, nav, toasts, posts: () => app.platform.http.requests.filter((r) => r.method === 'POST') }
}

/**
 * Goes through input(), as typing would, so each field counts as edited.
 */
const fill = (m: RegistModel | ForgetPasswordModel, phone: string, yzm: string, pwd: string, confirm: string) => {
  m.input('phone', phone)
  m.input('yzm', yzm)
  m.input('pwd', pwd)
  m.input('pwdconfirm', confirm)
}

describe('registration', () => {
  // The passwords in the second row have nine characters, so they pass the length check and reach
  // the comparison.
  it.each([
    ['a 7-character password', 'a'.repeat(7), 'a'.repeat(7), '密码长度不符合要求'],
    ['passwords that differ', 'password1', 'password2', '两次密码输入不一致'],
  ])('refuses %s before sending', async (_case, pwd, confirm, toast) => {
    const { m, toasts, posts } = setup((ctx) => new RegistModel(ctx))
    fill(m, '13900000001', '123456', pwd, confirm)
    m.regist()
    expect(toasts()).toEqual([toast])
    expect(posts()).toEqual([])
  })

  it('stays inert until all four fields are filled, then sends the digest, stores the record and goes home', async () => {
    const { m, platform, nav, posts } = setup((ctx) => new RegistModel(ctx))
    platform.http.ok('POST', 'api/auth/phone/register', { userId: 9, token: 't', nickname: '宠友0001' })
    // The empty confirmation alone keeps the form inert.
    fill(m, '13900000001', '123456', 'a'.repeat(20), '')
    m.regist()
    expect(posts()).toEqual([])
    m.input('pwdconfirm', 'a'.repeat(20))
    m.regist()
    await flush()
    // The full 20 characters go into the digest, and the confirmation is not sent.
    expect(posts()[0].data).toEqual({ phone: '13900000001', code: '123456', password: md5('a'.repeat(20)) })
    expect(JSON.parse(platform.storage.items.get('user_data')!)).toMatchObject({ userId: 9, token: 't' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/home')
  })

  it('counts down from 60 only after a code was sent, then offers to send again', async () => {
    const { m, platform, toasts } = setup((ctx) => new RegistModel(ctx))
    m.getCode()
    expect(toasts()).toEqual(['请输入账号'])
    m.input('phone', '13900000001')
    platform.http.on('GET', 'api/sms/', { body: { code: 409, message: '该手机号已注册，请直接登录', data: null, timestamp: 0 } }, true)
    m.getCode()
    await flush()
    // Here `disable` being false means the button is ready, the reverse of the login screen's
    // flag.
    expect([m.state.disable, m.codeLabel]).toEqual([false, '获取验证码'])
    platform.http.ok('GET', 'api/sms/13900000001/2', null)
    m.getCode()
    await flush()
    expect(m.codeLabel).toBe('已发送(60)')
    m.getCode()
    // Sixty ticks bring the label to 0, and the one after them ends the countdown.
    await platform.timers.advance(60_000)
    expect(m.codeLabel).toBe('已发送(0)')
    await platform.timers.advance(1000)
    expect([m.state.disable, m.codeLabel]).toEqual([false, '重新发送'])
    // The refused request and the one sent; the tap during the countdown sent nothing.
    expect(platform.http.requests.filter((r) => r.url.includes('api/sms/13900000001/2'))).toHaveLength(2)
  })
})

describe('password reset', () => {
  it('shows the route number but waits for the phone field to be edited', async () => {
    const { m, posts, platform, nav } = setup((ctx) => new ForgetPasswordModel(ctx))
    // onLoad writes the number straight to the state, so the phone field does not count as edited
    // and the button stays inert with all fields filled.
    m.onLoad({ phonenum: '13800000000' })
    m.input('yzm', '123456')
    m.input('pwd', 'b'.repeat(18))
    // Cut to 18 characters, so it still equals the confirmation typed next.
    m.input('pwd', 'b'.repeat(20))
    m.input('pwdconfirm', 'b'.repeat(18))
    expect([m.state.phone, m.state.pwd.length, m.state.disableRegist]).toEqual(['13800000000', 18, true])
    // Typing the same number again is enough to count as an edit.
    m.input('phone', '13800000000')
    platform.http.ok('POST', 'api/auth/password/forget', null)
    m.submit()
    await flush()
    expect(posts()).toHaveLength(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login/login')
  })

  it('starts the countdown with the tap, even when the code request fails', async () => {
    const { m, platform } = setup((ctx) => new ForgetPasswordModel(ctx))
    m.getCode()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请输入电话号码'])
    m.input('phone', '13900000009')
    platform.http.on('GET', 'api/sms/', { body: { code: 404, message: '该手机号未注册', data: null, timestamp: 0 } })
    m.getCode()
    await flush()
    // The countdown began before the request went out, so the 404 does not undo it; `disable` is
    // true while it runs.
    expect([m.state.disable, m.codeLabel]).toEqual([true, '已发送(60)'])
  })
})
