/*
 * Drives the login model through a test app with fake storage, network, timers, sign-in providers
 * and history, and checks what a user or the server would notice: toasts, requests, the stored
 * record, the screen stack. Nearly every test starts from setup, which opens the login screen on
 * top of a caller, so that going back can be observed. Server and provider answers are registered
 * before the action that needs them, and flush lets the pending promises settle before results are
 * read. Timers move only when a test advances them, which makes the countdown exact.
 */
import { describe, expect, it } from 'vitest'
import md5 from 'blueimp-md5'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { LoginModel } from './model'
import View from './View.vue'

const CALLER = 'pages/user/set/set'
const LOGIN = 'pages/login/login/login'
const answer = { userId: 7, token: 'abc', nickname: '宠友0000', header: '', gender: 0 }

/**
 * Opens the caller, then the login screen above it. The model is caught when the navigator calls
 * create, so m exists only after the second flush. A stored record has to be in place before the
 * start, because the model decides from it whether its content is drawn.
 */
async function setup(stored?: string) {
  const journal: string[] = []
  let login: LoginModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (login = new LoginModel(ctx)), View }
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen(journal, 'home'),
    [CALLER]: recordingScreen(journal, 'caller'),
    [LOGIN]: screen,
  })
  const { platform, navigator, services } = app
  if (stored !== undefined) platform.storage.items.set('user_data', stored)
  let loginEvents = 0
  // Subscribed before any screen opens, so no announcement is missed. The count is handed out as a
  // function, since a plain number in the returned object would stay at 0.
  services.bus.on('LOGINSUCC', () => loginEvents++, {})
  navigator.start(CALLER)
  await flush()
  navigator.navigateTo('/' + LOGIN)
  await flush()
  const top = () => navigator.state.stack.map((e) => e.route).at(-1)
  // Parses the storage anew on each call: null when nothing is stored, and a throw for text that
  // is not JSON, such as the "{broken" record used below.
  const stored_ = () => JSON.parse(platform.storage.items.get('user_data') ?? 'null') as Record<string, unknown> | null
  return { ...app, m: login!, journal, top, stored: stored_, loginEvents: () => loginEvents, toasts: () => platform.feedback.toasts.map((t) => t.title) }
}

describe('login screen', () => {
  // The button needs a number plus either a code or a password, and one character of each is
  // enough. A code and a password without a number leave it inert, and deleting the code makes it
  // inert again.
  it.each([
    ['phone only', [['inputPhone', '13800000000']], true],
    [
      'phone and one code digit',
      [
        ['inputPhone', '13800000000'],
        ['inputYzm', '2'],
      ],
      false,
    ],
    [
      'code digit deleted again',
      [
        ['inputPhone', '13800000000'],
        ['inputYzm', '2'],
        ['inputYzm', ''],
      ],
      true,
    ],
    [
      'account and password',
      [
        ['inputAcount', '1'],
        ['inputPsd', 'x'],
      ],
      false,
    ],
    [
      'code and password without a number',
      [
        ['inputYzm', '1'],
        ['inputPsd', 'x'],
      ],
      true,
    ],
  ] as const)('login button inert: %s -> %s', async (_name, steps, disabled) => {
    const { m, platform } = await setup()
    for (const [method, value] of steps) m[method](value)
    expect(m.state.disableLogin).toBe(disabled)
    m.login()
    // login() is called even while the button is inert, which shows that the method itself refuses
    // and does not rely on the view. The filter keeps only login requests.
    if (disabled) expect(platform.http.requests.filter((r) => r.url.includes('api/auth'))).toEqual([])
  })

  it('keeps the field limits: 11-digit numbers, 6-digit codes, 18-character passwords', async () => {
    const { m } = await setup()
    // The input holds 12 digits besides the space and the dash: those two are dropped first, then
    // the digits are cut to 11, which loses the final 9.
    m.inputPhone('138 0000-00009')
    m.inputYzm('1234567')
    expect([m.state.phoneNum, m.state.yzm]).toEqual(['13800000000', '123456'])
    m.inputPsd('a'.repeat(18))
    expect(m.state.password).toHaveLength(18)
    m.inputPsd('a'.repeat(19))
    expect(m.state.password).toHaveLength(18)
  })

  // The screen starts in SMS mode with isShow true. The entry's icon and text name the mode a tap
  // would lead to, so password mode shows 手机 and SMS mode 账号.
  it('a mode switch clears the fields and the flags and swaps the entry, leaving a countdown running', async () => {
    const { m, platform } = await setup()
    platform.http.ok('GET', 'api/sms/', null)
    m.inputPhone('13800000000')
    m.getCode()
    await flush()
    m.inputYzm('1')
    m.switchMode()
    expect(m.state).toMatchObject({
      isShow: false,
      phoneNum: '',
      yzm: '',
      password: '',
      disableLogin: true,
      isInputPhone: false,
      isInputYzm: false,
      iconpath: '/static/login/shoujidenglu.png',
      iconStr: '手机',
    })
    // The countdown began at 60 when the code was sent, so five seconds later it reads 55,
    // although the mode was switched and the phone field emptied in between.
    await platform.timers.advance(5000)
    m.switchMode()
    expect(m.state).toMatchObject({ isShow: true, phoneNum: '', iconpath: '/static/login/zhanghao.png', iconStr: '账号' })
    expect(m.codeLabel).toBe('已发送(55)')
  })

  it('counts the code button from 60 to 0, then offers 重新发送, sending nothing in between', async () => {
    const { m, platform, toasts } = await setup()
    m.getCode()
    expect(toasts()).toEqual(['请输入电话号码'])
    platform.http.ok('GET', 'api/sms/', null)
    m.inputPhone('13800000000')
    expect(m.codeLabel).toBe('获取验证码')
    m.getCode()
    // The second tap comes before the first request is answered and must not send another one.
    m.getCode()
    await flush()
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://shop.example/api/sms/13800000000/1'])
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '发送成功', icon: 'success' })
    const labels = [m.codeLabel]
    // The label is 60 before the loop, 0 after 60 turns and 重新发送 after the 61st, which is why the
    // last two entries are compared. Each turn also taps the button, and the request count of 1
    // below proves those taps were ignored.
    for (let i = 0; i < 61; i++) {
      m.getCode()
      await platform.timers.advance(1000)
      labels.push(m.codeLabel)
    }
    expect(labels.slice(0, 2)).toEqual(['已发送(60)', '已发送(59)'])
    expect(labels.at(-2)).toBe('已发送(0)')
    expect(labels.at(-1)).toBe('重新发送')
    expect(platform.http.requests).toHaveLength(1)
    // Nothing pending means the interval was stopped at the end of the countdown and does not tick
    // on.
    expect(platform.timers.pending).toBe(0)
    m.getCode()
    await flush()
    expect(platform.http.requests).toHaveLength(2)
  })

  // The first label and the empty timer list show that a refused request starts no countdown.
  // ForgetPasswordModel.getCode differs: it starts the countdown with the tap.
  it('leaves the code button as it was when the server refuses', async () => {
    const { m, platform, toasts } = await setup()
    platform.http.on('GET', 'api/sms/', { body: { code: 429, message: '发送太频繁，请稍后再试' } })
    m.inputPhone('13800000000')
    m.getCode()
    await flush()
    expect(toasts()).toEqual(['发送太频繁，请稍后再试'])
    expect([m.codeLabel, m.state.disable, platform.timers.pending]).toEqual(['获取验证码', true, 0])
  })

  it.each([
    ['SMS, no number', true, { yzm: '1' }, '请输入手机号码'],
    ['SMS, no code', true, { phoneNum: '1' }, '请输入验证码'],
    ['password, no account', false, { password: 'x' }, '请输入账号'],
    ['password, no password', false, { phoneNum: '1' }, '请输入密码'],
  ])('checks before sending: %s', async (_name, sms, fields, toast) => {
    const { m, platform, toasts } = await setup()
    if (!sms) m.switchMode()
    // Written straight into the state with the button forced active, because the input methods
    // would keep it inert with a field missing. This way the checks inside login() are reached,
    // and each row leaves out one field.
    Object.assign(m.state, fields, { disableLogin: false })
    m.login()
    expect(toasts()).toEqual([toast])
    expect(platform.http.requests).toEqual([])
  })

  // The password travels as its md5, here of a text with Chinese characters so that the encoding
  // counts too. The last column is the user id held in memory afterwards: 0 after an SMS login and
  // 7 after a password login, while the stored record has 7 in both cases.
  it.each([
    ['SMS code', 'api/auth/phone', { phone: '13800000000', code: '246810' }, 0],
    ['password', 'api/auth/password', { phone: '13800000000', password: md5('密码tamsiro') }, 7],
  ])('a %s login stores the answer, announces it and goes back', async (mode, path, body, memoryId) => {
    const { m, platform, services, stored, top, loginEvents } = await setup()
    // A copy is served, so that nothing written to the answer can reach the record shared by the
    // tests.
    platform.http.ok('POST', path, { ...answer })
    if (mode === 'password') {
      m.switchMode()
      m.inputAcount('13800000000')
      m.inputPsd('密码tamsiro')
    } else {
      m.inputPhone('13800000000')
      m.inputYzm('246810')
    }
    m.login()
    await flush()
    const req = platform.http.last()!
    expect([req.method, req.url, req.header['content-type'], req.data]).toEqual([
      'POST',
      `https://shop.example/${path}`,
      'application/x-www-form-urlencoded',
      body,
    ])
    expect(stored()).toEqual(answer)
    expect(services.user.userId).toBe(memoryId)
    expect(loginEvents()).toBe(1)
    expect(top()).toBe(CALLER)
  })

  // The code stays in its field and the button stays active, so the user can correct the code and
  // try again without typing everything anew.
  it('stays with the fields kept when the server refuses the login', async () => {
    const { m, platform, top, stored, toasts } = await setup()
    platform.http.on('POST', 'api/auth/phone', { body: { code: 400, message: '验证码错误' } })
    m.inputPhone('13800000000')
    m.inputYzm('111111')
    m.login()
    await flush()
    expect([top(), stored(), toasts(), m.state.yzm, m.state.disableLogin]).toEqual([LOGIN, null, ['验证码错误'], '111111', false])
  })

  // Both providers end in the same field names: avatarUrl or figureurl_qq becomes header, nickName
  // becomes nickname. A gender given as a number passes unchanged, while the qq texts are mapped:
  // 男 to 1, 女 to 2 and another text such as 保密 to 0. Only the weixin row sends a unionId.
  it.each([
    [
      'weixin',
      { openId: 'wx-o', unionId: 'wx-u', nickName: '微信用户', avatarUrl: 'https://a/w.png', gender: 2 },
      'api/auth/union/wechat',
      { openid: 'wx-o', unionId: 'wx-u', nickname: '微信用户', header: 'https://a/w.png', gender: 2 },
    ],
    [
      'qq',
      { openId: 'qq-o', nickName: 'QQ用户', figureurl_qq: 'https://a/q.png', gender: '女' },
      'api/auth/union/qq',
      { openid: 'qq-o', nickname: 'QQ用户', header: 'https://a/q.png', gender: 2 },
    ],
    ['qq', { openId: 'qq-o', nickName: 'Q', figureurl_qq: '', gender: '男' }, 'api/auth/union/qq', { openid: 'qq-o', nickname: 'Q', header: '', gender: 1 }],
    ['qq', { openId: 'qq-o', nickName: 'Q', figureurl_qq: '', gender: '保密' }, 'api/auth/union/qq', { openid: 'qq-o', nickname: 'Q', header: '', gender: 0 }],
  ] as const)('%s sign-in sends the profile and stores loginType (%j)', async (provider, profile, path, body) => {
    const { m, platform, services, stored, top, loginEvents } = await setup()
    platform.oauth.answers[provider] = { profile }
    platform.http.ok('POST', path, { ...answer })
    m.oauthLogin(provider)
    await flush()
    expect(platform.http.last()?.data).toEqual(body)
    expect(stored()).toEqual({ ...answer, loginType: provider })
    // The record in storage gains loginType, but the user id in memory is still 0, as after an SMS
    // login.
    expect([services.user.userId, loginEvents(), top()]).toEqual([0, 1, CALLER])
  })

  it('sends the sign-in code as the ticket that proves the openid', async () => {
    const { m, platform } = await setup()
    platform.oauth.answers.qq = { profile: { openId: 'qq-o', nickName: 'Q', figureurl_qq: '', gender: '女' }, code: 'signed.ticket' }
    platform.http.ok('POST', 'api/auth/union/qq', { ...answer })
    m.oauthLogin('qq')
    await flush()
    expect(platform.http.last()?.data).toEqual({ openid: 'qq-o', nickname: 'Q', header: '', gender: 2, ticket: 'signed.ticket' })
  })

  // Two failures give one toast: the refused sign-in is reported to the user, the unreadable
  // profile adds no message.
  it('says a refused sign-in was cancelled (the error object goes to the log), and sends nothing without a profile', async () => {
    const { m, platform, toasts } = await setup()
    platform.oauth.answers.weixin = { refuse: { errMsg: 'login:fail auth deny' } }
    platform.oauth.answers.qq = { profileError: { errMsg: 'getUserInfo:fail' } }
    m.oauthLogin('weixin')
    m.oauthLogin('qq')
    await flush()
    expect(toasts()).toEqual(['已取消授权'])
    expect(platform.http.requests).toEqual([])
  })

  // Only a usable login hides the content. A record that cannot be parsed counts as no login
  // instead of breaking the screen, and uid 0 outweighs a userId of 7.
  it.each([
    ['nothing stored', undefined, true],
    ['the default record', JSON.stringify({ userId: 0, userName: '默认昵称', header: '' }), true],
    ['an unreadable record', '{broken', true],
    ['a record with uid 0', JSON.stringify({ userId: 7, uid: 0 }), true],
    ['a logged-in record', JSON.stringify(answer), false],
  ])('with %s the content is drawn: %s', async (_name, stored, visible) => {
    const { m } = await setup(stored)
    expect(m.state.isvisible).toBe(visible)
  })

  it('says 获取失败 when the provider list cannot be read', async () => {
    const journal: string[] = []
    // Built without setup, which would open the login screen before the failing provider list
    // could be put in place.
    const app = createTestApp({ [LOGIN]: { create: (ctx) => new LoginModel(ctx), View }, 'pages/tabBar/home': recordingScreen(journal, 'home') })
    app.platform.oauth.providers = { errMsg: 'getProvider:fail' }
    app.navigator.start(LOGIN)
    await flush()
    expect(app.platform.feedback.toasts).toEqual([{ title: '获取失败', icon: 'none' }])
  })

  it('the back key and the back arrow switch to the home tab, closing the caller', async () => {
    const { m, navigator, history, platform } = await setup()
    history.pressBack(1)
    await platform.timers.advance(0)
    // A single entry is left, so neither the login screen nor its caller remains beneath the home
    // tab.
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/tabBar/home'])
    expect(history.log.at(-1)).toBe('replace 0 pages/tabBar/home')
    expect(m.onBackPress()).toBe(true)
  })

  // The number typed so far goes along as phonenum, even when empty; ForgetPasswordModel.onLoad
  // puts its digits into the phone field.
  it.each([
    ['', '/pages/login/forgetPassword/forgetPassword?phonenum='],
    ['138', '/pages/login/forgetPassword/forgetPassword?phonenum=138'],
  ])('忘记密码 with number %j opens %s', async (phone, url) => {
    const { m, navigator } = await setup()
    m.inputPhone(phone)
    m.forgetPassword()
    await flush()
    expect(navigator.state.stack.at(-1)).toMatchObject({ route: 'pages/login/forgetPassword/forgetPassword', search: url.split('?')[1] })
    m.openPrivacy()
    // No flush is needed, as the stack changes at once. XieyiModel only tests whether type is
    // present, so this link opens the privacy policy.
    expect(navigator.state.stack.at(-1)).toMatchObject({ route: 'pages/login/login/xieyi', query: { type: '1' } })
  })
})
