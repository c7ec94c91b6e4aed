/*
 * Drives the phone, password and nickname models directly, without views, against a test app with
 * scripted HTTP answers. `setup` seeds a user record and returns probes for what a submit can
 * touch: the posted data, the stored record, the refresh events, the toasts and the navigation.
 * The tests type through `input`, submit, flush, and then compare those effects.
 */
import { describe, expect, it, vi } from 'vitest'
import md5 from 'blueimp-md5'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { BindDealPsdModel } from '../bindDealPsd/model'
import { BindLoginPsdModel } from '../bindLoginPsd/model'
import { ChangeNicknameModel } from '../changeNickname/model'
import { BindPhoneModel } from './model'

/**
 * Takes a factory so that each test can build its own model on the same prepared context.
 * `navigateBack` is a mock, so the call can be checked without a page stack.
 */
function setup<M>(make: (ctx: ReturnType<typeof pageContext>) => M) {
  const app = createTestApp()
  const ctx = pageContext(app)
  const nav = { ...ctx.nav, navigateBack: vi.fn() }
  const events: unknown[] = []
  app.services.bus.on('onRefreshMySet', (p) => events.push(p), {})
  // Gives the record known contents, so a test can tell a merged field from an untouched record.
  app.services.user.saveData({ userId: 4, token: 't', nickname: '旧名' })
  const m = make({ ...ctx, nav })
  // Reads storage on each call and so shows the state after the submit.
  const stored = () => JSON.parse(app.platform.storage.items.get('user_data')!) as Record<string, unknown>
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
  // `posts` leaves out the GET that asks for an SMS code.
  return { ...app, m, nav, events, stored, toasts, posts: () => app.platform.http.requests.filter((r) => r.method === 'POST') }
}

describe('phone binding', () => {
  it('sends phone and code, keeps the phone but not the code, reports the phone and goes back', async () => {
    const { m, platform, events, stored, nav, posts } = setup((ctx) => new BindPhoneModel(ctx))
    platform.http.ok('POST', 'api/user/update', null)
    m.input('phoneNum', '13900000005')
    // A phone number without a code must not enable the button.
    expect(m.state.disableRegist).toBe(true)
    m.input('yanzhengStr', '123456')
    m.submit()
    await flush()
    expect(posts()[0].data).toEqual({ phone: '13900000005', code: '123456' })
    // The phone is merged into the record, while the one-time code sent in the same request is
    // not.
    expect(stored()).toEqual({ userId: 4, token: 't', nickname: '旧名', phone: '13900000005' })
    expect(events).toEqual([{ phone: '13900000005' }])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('asks for the code with type 3 and counts down only after it was sent', async () => {
    const { m, platform, toasts } = setup((ctx) => new BindPhoneModel(ctx))
    // Without a number only the toast appears and no code is requested.
    m.getCode()
    expect(toasts()).toEqual(['请输入您的手机号'])
    m.input('phoneNum', '13900000005')
    // The path carries the number and then the code type, so a wrong type would miss this answer.
    platform.http.ok('GET', 'api/sms/13900000005/3', null)
    m.getCode()
    await flush()
    // The button is locked and the label starts at 60 once the answer is in.
    expect([m.state.disable, m.codeLabel]).toEqual([true, '已发送(60)'])
  })
})

describe('password screens', () => {
  it('the payment password takes the route number read-only, sends the digest, stores nothing and reports the flag', async () => {
    const { m, platform, events, stored, posts } = setup((ctx) => new BindDealPsdModel(ctx))
    m.onLoad({ phonenum: '13800000000' })
    // The field is read-only after a number came with the route, so this input has to be ignored.
    m.input('phoneNum', '1')
    expect([m.state.phoneNum, m.state.inputDisable]).toEqual(['13800000000', true])
    m.input('yanzhengStr', '654321')
    m.input('psd', '123456')
    expect(m.state.disableRegist).toBe(false)
    platform.http.ok('POST', 'api/user/update', null)
    m.submit()
    await flush()
    // The server gets the MD5 digest, not the typed password.
    expect(posts()[0].data).toEqual({ payPassword: md5('123456'), code: '654321' })
    // The record equals the seeded one: neither the digest nor the code was merged.
    expect(stored()).toEqual({ userId: 4, token: 't', nickname: '旧名' })
    expect(events).toEqual([{ encodePayPassword: true }])
  })

  it('the payment password without a bound phone has an editable field', () => {
    const { m } = setup((ctx) => new BindDealPsdModel(ctx))
    // An empty route number counts as none, so the field stays open for typing.
    m.onLoad({ phonenum: '' })
    m.input('phoneNum', '13900000006')
    expect([m.state.phoneNum, m.state.inputDisable, m.state.isInputPhone]).toEqual(['13900000006', false, true])
  })

  it('the login password refuses 7 characters, caps the field at 11 and resets with type 4 without a toast of its own', async () => {
    const { m, platform, events, toasts, posts } = setup((ctx) => new BindLoginPsdModel(ctx))
    m.onLoad({ phonenum: '13800000000' })
    m.input('yanzhengStr', '111111')
    m.input('psd', '1234567')
    // Seven characters enable the button, but the length check refuses them on submit.
    m.submit()
    expect(toasts()).toEqual(['密码长度不符合要求'])
    // Fourteen characters are typed and the first eleven are kept; the digest below is taken from
    // those eleven.
    m.input('psd', 'abcdefghijklmn')
    expect(m.state.psd).toBe('abcdefghijk')
    platform.http.ok('POST', 'api/auth/password/forget', null)
    m.submit()
    await flush()
    expect(posts()[0].data).toEqual({ phone: '13800000000', code: '111111', password: md5('abcdefghijk') })
    // Still only the earlier length message: a successful reset adds no toast.
    expect(toasts()).toEqual(['密码长度不符合要求'])
    expect(events).toEqual([{ encodePassword: true }])
  })
})

describe('nickname', () => {
  it('refuses an empty nickname, saves a new one into the record and reports it', async () => {
    const { m, platform, toasts, stored, events } = setup((ctx) => new ChangeNicknameModel(ctx))
    m.submit()
    expect(toasts()).toEqual(['请输入您的新昵称'])
    m.input('小橘')
    expect(m.state.isDelete).toBe(true)
    m.clear()
    // Clearing empties the text but leaves `isDelete` true.
    expect([m.state.nicknameStr, m.state.isDelete]).toEqual(['', true])
    m.input('小橘')
    platform.http.ok('POST', 'api/user/update', null)
    m.submit()
    await flush()
    // The new name has to be in the stored record, not only in the event.
    expect(stored().nickname).toBe('小橘')
    expect(events).toEqual([{ nickname: '小橘' }])
  })
})
