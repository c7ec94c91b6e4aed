// The account's own screens: registration, logout, reset, bindings, nickname, help and web pages.
import type { Page } from '@playwright/test'
import { expect, freshShopper, openRoute, seedSession, SMS_CODE, test, topPage } from './fixtures'

/**
 * Routes are written as they stand in a page's data-route attribute. The string assertions compare
 * the whole value, so one constant serves both openRoute and the checks on which screen is on top.
 */
const HOME = 'pages/tabBar/home'
const LOGIN = 'pages/login/login/login'
const SET = 'pages/user/set/set'

/**
 * Kept in memory and handed to the file chooser below, so the avatar upload needs no image file on
 * disk.
 */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Reads storage afresh on each call and returns a copy, so changing the result does not change the
 * page. A missing key is parsed as the text "null", which gives null instead of a parse error; the
 * logout check relies on that.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user_data') ?? 'null') as Record<string, unknown> | null)

/**
 * Joins 137 to the last eight digits of the clock plus the salt. With a clock of 1700000012345 and
 * salt 1, the remainder is 12346, padded to 00012346, giving 13700012346. The salt keeps the two
 * tests apart even if both start in the same millisecond. Numbers come round again after 1e8 ms, a
 * little under 28 hours.
 */
function newPhone(salt: number): string {
  return `137${String((Date.now() + salt) % 1e8).padStart(8, '0')}`.slice(0, 11)
}

/**
 * Takes the first inbox entry of the wanted type, so a caller must pass the type its screen sends:
 * 2 for registration, 3 for binding a phone, 4 for the login password, 5 for the payment password.
 */
async function inboxCode(base: string, phone: string, type: number): Promise<string> {
  const inbox = (await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()) as { data: Array<{ code: string; type: number }> }
  const entry = inbox.data.find((e) => e.type === type)
  // Stops here with a readable message when no such SMS was sent, which is also what allows the
  // non-null assertion on the return.
  expect(entry, `an SMS of type ${type} for ${phone}`).toBeTruthy()
  return entry!.code
}

/** Asks for a code and types the one the sandbox inbox shows. */
async function codeStep(page: Page, base: string, phone: string, type: number): Promise<void> {
  const screen = topPage(page)
  // Either label will do, so the step works for a first request as well as a repeated one.
  await screen.getByRole('button', { name: /获取验证码|重新发送/ }).click()
  // The countdown label, such as 已发送(59), is awaited first because the inbox is read only once,
  // without retrying. Reading it straight after the click could find no message yet.
  await expect(screen.getByRole('button', { name: /^已发送\(\d+\)$/ })).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await inboxCode(base, phone, type))
}

// One account goes through the whole cycle, and each stage needs the one before: the token saved
// at registration is tried again after logout, and the password set by the reset is the one used
// for the last login.
test('register with the inbox code, log out on the server too, reset the password and log in with it', async ({ app, sandbox }) => {
  const phone = newPhone(1)
  await openRoute(app, sandbox.url, HOME)
  await openRoute(app, sandbox.url, 'pages/login/regist/regist')
  const regist = topPage(app)
  await expect(regist).toHaveAttribute('data-route', 'pages/login/regist/regist')
  // An exact name is needed because a plain string also matches buttons that merely contain 注册.
  const submit = regist.getByRole('button', { name: '注册', exact: true })
  await regist.getByPlaceholder('请输入手机号').fill(phone)
  await codeStep(app, sandbox.url, phone, 2)
  // The sandbox's inbox banner shows the code to the person testing.
  await expect(app.getByRole('status').filter({ hasText: '沙盒短信' })).toContainText(`${phone} 的验证码：${SMS_CODE}`)
  await regist.getByPlaceholder('请输入密码(8-20位)').fill('first-pass')
  // An empty repeat field keeps the button disabled. Two different passwords do not: the button
  // can then be pressed and answers with a message, as the next steps show.
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  await regist.getByPlaceholder('再次输入密码').fill('other-pass')
  await submit.click()
  await expect(app.getByText('两次密码输入不一致')).toBeVisible()
  await regist.getByPlaceholder('再次输入密码').fill('first-pass')
  await submit.click()
  await expect(topPage(app)).toHaveAttribute('data-route', HOME)
  const record = await stored(app)
  expect(record).toMatchObject({ phone, token: expect.any(String) })
  // The whole record is searched as text, so a code kept under any key, nested or not, fails the
  // test.
  expect(JSON.stringify(record)).not.toContain(SMS_CODE)
  // Built while the record still exists, since logging out clears it. The direct request further
  // down sends this old userId and token pair to see whether the server still accepts it.
  const auth = Buffer.from(`${record!.userId}:${record!.token}`).toString('base64')

  await openRoute(app, sandbox.url, SET)
  const set = topPage(app)
  await expect(set.getByRole('button', { name: /手机号码/ })).toContainText(phone)
  await expect(set.getByRole('button', { name: /登录密码/ })).toContainText('重置')
  await set.getByRole('button', { name: '退出登录' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', LOGIN)
  expect(await stored(app)).toBeNull()
  // The token that was on the phone no longer opens the account.
  const after = (await (await fetch(`${sandbox.url}/api/user/services`, { headers: { Authorization: auth } })).json()) as { code: number }
  expect(after.code).toBe(401)

  const login = topPage(app)
  await login.getByRole('button', { name: '账号', exact: true }).click()
  // The number typed here is expected to be carried over to the reset screen, where it is checked
  // before anything is filled in.
  await login.getByPlaceholder('请输入登录账号').fill(phone)
  await login.getByRole('button', { name: '忘记密码' }).click()
  const reset = topPage(app)
  await expect(reset).toHaveAttribute('data-route', 'pages/login/forgetPassword/forgetPassword')
  await expect(reset.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  await codeStep(app, sandbox.url, phone, 4)
  await reset.getByPlaceholder('请输入密码(8~20位)').fill('second-pass')
  await reset.getByPlaceholder('再次输入密码').fill('second-pass')
  const next = reset.getByRole('button', { name: '下一步' })
  // The number the route brought counts only once the field is edited.
  await expect(next).toHaveAttribute('aria-disabled', 'true')
  await reset.getByPlaceholder('请输入手机号').fill(phone)
  await next.click()
  const again = topPage(app)
  await expect(again).toHaveAttribute('data-route', LOGIN)
  await again.getByRole('button', { name: '账号', exact: true }).click()
  await again.getByPlaceholder('请输入登录账号').fill(phone)
  // The registration password was first-pass, so logging in with this one shows that the reset
  // reached the server.
  await again.getByPlaceholder('请输入密码').fill('second-pass')
  await again.getByRole('button', { name: '登录', exact: true }).click()
  // Back on the login screen that opened the reset, now logged in.
  await expect.poll(() => stored(app)).toMatchObject({ phone, token: expect.any(String) })
  await expect(topPage(app)).toHaveAttribute('data-route', LOGIN)
})

// The phone must be bound first: the payment and login password steps both read their codes from
// that number's inbox. Each sub-screen has to return to settings, where its row shows the new
// state.
test('a WeChat account binds a phone, sets both passwords, a nickname and an avatar, and states its identity', async ({ app, sandbox }) => {
  const phone = newPhone(2)
  await openRoute(app, sandbox.url, HOME)
  await openRoute(app, sandbox.url, LOGIN)
  await topPage(app).getByRole('button', { name: '微信' }).click()
  await app.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '允许' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', HOME)
  await openRoute(app, sandbox.url, SET)
  const set = topPage(app)
  await expect(set.getByRole('button', { name: /微信号/ })).toContainText('已绑定')
  await expect(set.getByRole('button', { name: /手机号码/ })).toContainText('未绑定')

  await set.getByRole('button', { name: /手机号码/ }).click()
  const bind = topPage(app)
  await expect(bind).toHaveAttribute('data-route', 'pages/user/binding/bindPhone')
  await bind.getByPlaceholder('请输入手机号').fill(phone)
  await codeStep(app, sandbox.url, phone, 3)
  await bind.getByRole('button', { name: '确定' }).click()
  // Waiting for settings to be on top again comes before reading its rows, so a sub-screen that
  // failed to close is reported as such.
  await expect(topPage(app)).toHaveAttribute('data-route', SET)
  await expect(set.getByRole('button', { name: /手机号码/ })).toContainText(phone)
  expect(await stored(app)).toMatchObject({ phone })
  // The code typed on the binding screen must not be saved along with the phone.
  expect(await stored(app)).not.toHaveProperty('code')

  await set.getByRole('button', { name: /交易密码/ }).click()
  const deal = topPage(app)
  await expect(deal.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  // The empty string asks for the attribute to be present without a value, the usual form of a
  // boolean attribute. The bound number is shown but cannot be edited.
  await expect(deal.getByPlaceholder('请输入手机号')).toHaveAttribute('readonly', '')
  await codeStep(app, sandbox.url, phone, 5)
  await deal.getByPlaceholder('请输入新交易密码').fill('135790')
  await deal.getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', SET)
  await expect(set.getByRole('button', { name: /交易密码/ })).toContainText('重置')

  // The state before is checked so that 重置 afterwards proves a change and not a label that was
  // there all along.
  await expect(set.getByRole('button', { name: /登录密码/ })).toContainText('未设置')
  await set.getByRole('button', { name: /登录密码/ }).click()
  const psd = topPage(app)
  await codeStep(app, sandbox.url, phone, 4)
  await psd.getByPlaceholder('请输入新登录密码(8~20位)').fill('login-pass1')
  await psd.getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', SET)
  await expect(set.getByRole('button', { name: /登录密码/ })).toContainText('重置')

  await set.getByRole('button', { name: /昵称/ }).click()
  const nick = topPage(app)
  await nick.getByPlaceholder('请输入新昵称').fill('小橘的铲屎官')
  await nick.getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', SET)
  await expect(set.getByRole('button', { name: /昵称/ })).toContainText('小橘的铲屎官')
  expect(await stored(app)).toMatchObject({ nickname: '小橘的铲屎官' })

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and time out.
  const chooser = app.waitForEvent('filechooser')
  await set.getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
  // The picture on screen carries a suffix that crops it to a circle. The saved address is checked
  // separately, and polled because the record may be written after the picture changes.
  await expect(set.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute('src', /\/files\/users\/headers\/.+\?x-oss-process=image\/circle/)
  await expect.poll(async () => (await stored(app))?.header).toMatch(/\/files\/users\/headers\//)

  await set.getByRole('button', { name: /实名认证/ }).click()
  const popup = app.getByRole('dialog', { name: '实名认证' })
  await popup.getByPlaceholder('请输入真实姓名').fill('张三')
  await popup.getByPlaceholder('请输入您的身份证号码').fill('11010519491231002X')
  await popup.getByPlaceholder('请输入您的支付宝账号').fill('13900000000')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toHaveCount(0)
  await expect(set.getByRole('button', { name: /实名认证/ })).toContainText('已认证')
  // Read as raw text so the next check covers every field: neither the identity number, the
  // payment account nor the payment password typed earlier may be in it.
  const text = await app.evaluate(() => localStorage.getItem('user_data') ?? '')
  expect(text).not.toMatch(/11010519491231002X|13900000000|135790/)
})

test('help topics open their questions; the web page shows http(s) pages only, in a sandboxed frame', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/help/helpcenter')
  const help = topPage(app)
  await help.getByRole('button', { name: '配送问题' }).click()
  const problems = topPage(app)
  await expect(problems).toHaveAttribute('data-route', 'pages/user/help/problems')
  // Requires a visible character after the label and its two spaces, so a topic whose question is
  // empty fails.
  await expect(problems.getByRole('heading').first()).toHaveText(/^Q: {2}\S/)
  await expect(problems.getByText(/^A: {2}\S/).first()).toBeVisible()

  const page = `${sandbox.url}/html/protocol.html`
  // The address is a value inside the route's own query, so it is encoded to keep its punctuation
  // from being read as part of the route.
  await openRoute(app, sandbox.url, `pages/webview/webview?openurl=${encodeURIComponent(page)}`)
  const frame = topPage(app).locator('iframe')
  await expect(frame).toHaveAttribute('src', page)
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  // A javascript: address must end in the message and no frame at all, not in an empty frame.
  await openRoute(app, sandbox.url, `pages/webview/webview?openurl=${encodeURIComponent('javascript:alert(1)')}`)
  await expect(topPage(app).getByText('页面地址无效，无法打开')).toBeVisible()
  await expect(topPage(app).locator('iframe')).toHaveCount(0)
})

test('change the gender in settings; the server keeps it', async ({ app, sandbox, request }) => {
  // A new account is used because the row has to start at 未设置, which an account shared between
  // tests could not promise.
  const shopper = await freshShopper(request, sandbox.url)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, SET)
  const set = topPage(app)
  const row = set.getByRole('button', { name: /性别/ })
  await expect(row).toContainText('未设置')
  await row.click()
  await app.getByRole('button', { name: '女' }).click()
  await expect(row).toContainText('女')
  // 女 is stored as 2. The record is polled because the row may change before it is written.
  await expect.poll(async () => (await stored(app))?.gender).toBe(2)
  // Reloading discards the page's memory, so the row has to be built again from what was kept.
  await app.reload()
  await expect(topPage(app).getByRole('button', { name: /性别/ })).toContainText('女')
})
