/*
 * Drives the sign-in and address screens in a browser against the sandbox. One helper fills the
 * address editor from the list; another saves it without a session so that login opens over it,
 * which lets the tests see where login leads back to. The tests tell the page in front by its
 * data-route and read localStorage to check what the app kept. Session, page stack and addresses
 * carry over from step to step within a test, so the steps must stay in order.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, freshShopper, openRoute, openRoutePastStart, seedSession, SMS_CODE, test, topPage } from './fixtures'

/**
 * Routes have no leading slash and no query: the same text is opened and then compared with
 * data-route, so a query such as `?type=add` is appended at the call.
 */
const LOGIN = 'pages/login/login/login'
const LIST = 'pages/user/address/addressManage'
const EDIT = 'pages/user/address/edit'

const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
/**
 * The callback runs in the browser and cannot see this scope, so the key is passed as its
 * argument. An absent key becomes the text 'null' and parses to null, which lets a test assert
 * that nothing was stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, key)

/** A fresh phone per test, so parallel tests never share an account or an SMS cooldown. */
function newPhone(): string {
  // The last eight digits of the clock in milliseconds follow 139, giving the 11 digits a phone
  // needs: 1700000012345 leaves 12345, padded to 00012345, hence 13900012345. Without the padding
  // a small remainder would give too short a number.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 11)
}

/** Logs in through the API and leaves the session in the phone's storage before the app starts. */
async function addAddress(page: Page, name: string, detailed: string, isDefault: boolean): Promise<void> {
  // Works through the screens and not the API, and needs the address list in front. It returns
  // right after the tap on save, so the caller has to wait for the list's route before it goes on.
  await topPage(page).getByRole('button', { name: '+ 新增地址' }).click()
  const edit = topPage(page)
  await expect(edit).toHaveAttribute('data-route', EDIT)
  await expect(navTitle(page)).toHaveText('新增收货地址')
  await edit.getByPlaceholder('请输入收件人姓名').fill(name)
  await edit.getByPlaceholder('请输入收件人电话号码').fill('13700000001')
  await edit.getByPlaceholder('输入详细地址').fill(detailed)
  await edit.getByRole('button', { name: /所在地区/ }).click()
  const picker = page.locator('.van-area')
  await picker.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).click()
  // The city column follows the chosen province. Confirming before 杭州市 shows could take the place
  // that was selected before the change.
  await expect(picker.locator('.van-picker-column').nth(1).getByText('杭州市', { exact: true })).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  // The text ends at the second dash because the district is whichever one the picker stands on.
  await expect(edit.getByRole('button', { name: /所在地区/ })).toContainText('浙江省-杭州市-')
  // A click toggles the switch, so this relies on a new address starting with it off.
  if (isDefault) await edit.getByRole('switch').click()
  await edit.getByRole('button', { name: '保存' }).click()
}

/** Saves an address while logged out, after the first second: the request client's 401 opens login. */
async function saveLoggedOut(page: Page, base: string): Promise<void> {
  // Needs a page without a session, and leaves the filled editor beneath the login screen for the
  // caller.
  await openRoutePastStart(page, base, EDIT + '?type=add')
  const edit = topPage(page)
  await expect(navTitle(page)).toHaveText('新增收货地址')
  await edit.getByPlaceholder('请输入收件人姓名').fill('赵六')
  await edit.getByPlaceholder('请输入收件人电话号码').fill('13700000002')
  await edit.getByPlaceholder('输入详细地址').fill('人民路8号')
  await edit.getByRole('button', { name: /所在地区/ }).click()
  // Confirmed without choosing: the place the picker opens on is enough here, since the test is
  // about the answer to the save.
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  // Waiting here lets callers take the page in front as the login screen at once.
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
}

test('a session lost on a request opens login; an SMS code login returns to the screen, which then works', async ({ app, sandbox }) => {
  const phone = newPhone()
  await saveLoggedOut(app, sandbox.url)
  const login = topPage(app)
  await expect(login).toHaveAttribute('data-route', LOGIN)
  await expect(login.getByRole('heading', { name: '手机号码快捷登录' })).toBeVisible()
  const submit = login.getByRole('button', { name: '登录', exact: true })
  await login.getByPlaceholder('请输入手机号').fill(phone)
  // A phone alone does not enable the button; it is checked again once the code is typed too.
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  const codeButton = login.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  // The number counts down while the test runs, so the pattern takes any digits.
  await expect(login.getByRole('button', { name: /^已发送\(\d+\)$/ })).toBeVisible()
  await expect(app.getByText('发送成功')).toBeVisible()
  // The sandbox's SMS banner reads the inbox from the app's own page.
  await expect(app.getByRole('status').filter({ hasText: '沙盒短信' })).toContainText(SMS_CODE)
  // Read from the test process by phone number, so codes sent to other phones do not appear in the
  // answer.
  const inbox = (await (await fetch(`${sandbox.url}/sandbox/sms?phone=${phone}`)).json()) as { data: Array<{ code: string; type: number }> }
  expect(inbox.data[0]).toMatchObject({ type: 1, code: SMS_CODE })
  await login.getByPlaceholder('请输入短信验证码').fill(inbox.data[0].code)
  await expect(submit).toHaveAttribute('aria-disabled', 'false')
  await submit.click()

  await expect(topPage(app)).toHaveAttribute('data-route', EDIT)
  const record = await stored(app, 'user_data')
  expect(record).toMatchObject({ token: expect.any(String) })
  // A code login stores no `loginType`, while the WeChat login further down stores 'weixin'.
  expect(record).not.toHaveProperty('loginType')
  // The editor kept its fields: saving now goes through.
  await topPage(app).getByRole('button', { name: '保存' }).click()
  // The editor was opened by its route with no address list beneath, so closing it after the save
  // ends on the home tab.
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
})

test('a password login over the home tab; the field limits; the back arrow goes home', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, LOGIN)
  const login = topPage(app)
  await expect(login.getByRole('heading', { name: '登录', exact: true })).toBeVisible()
  await login.getByRole('button', { name: '账号', exact: true }).click()
  await expect(login.getByRole('heading', { name: '账号密码登录' })).toBeVisible()
  await login.getByPlaceholder('请输入登录账号').fill(DEMO.phone)
  const password = login.getByPlaceholder('请输入密码')
  await password.fill('x'.repeat(19))
  // The field holds 18 characters: of the 19 typed, the last is dropped.
  await expect(password).toHaveValue('x'.repeat(18))
  await password.fill('wrong-password')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(app.getByText('账号或密码错误')).toBeVisible()
  // A refused password must leave the login screen in front, with the account still filled in,
  // since the next lines replace just the password.
  await expect(topPage(app)).toHaveAttribute('data-route', LOGIN)
  await password.fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  expect(await stored(app, 'user_data')).toMatchObject({ token: expect.any(String), userId: expect.any(Number) })

  await openRoute(app, sandbox.url, LOGIN)
  // A reload drops the app's memory of the pages visited before, so the arrow is tried on a login
  // screen the app started with.
  await app.reload()
  await topPage(app).getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // The route attribute and the address bar can change at different moments, so both are checked.
  await expect(app).toHaveURL(/#\/pages\/tabBar\/home$/)
})

test('WeChat and QQ sign-in: refusing says it was cancelled, the back key goes home, allowing logs in', async ({ app, sandbox }) => {
  await saveLoggedOut(app, sandbox.url)
  const login = topPage(app)
  await login.getByRole('button', { name: '微信' }).click()
  const sheet = app.getByRole('dialog', { name: '微信授权登录' })
  await expect(sheet).toContainText('微信宠友')
  await expect(sheet.getByRole('img', { name: /头像/ })).toBeVisible()
  await sheet.getByRole('button', { name: '拒绝' }).click()
  await expect(app.getByText('已取消授权')).toBeVisible()
  // The refusal must appear as a readable message, without the raw error's field name on the
  // screen.
  await expect(app.getByText(/errMsg/)).toHaveCount(0)
  await expect(topPage(app)).toHaveAttribute('data-route', LOGIN)

  await login.getByRole('button', { name: 'QQ' }).click()
  const qq = app.getByRole('dialog', { name: 'QQ授权登录' })
  await expect(qq).toContainText('性别：')
  await qq.getByRole('button', { name: '拒绝' }).click()
  // The sheet has to be gone before the back key is pressed, or the key could act on the sheet and
  // not on the login screen.
  await expect(qq).toHaveCount(0)

  // The phone's back key skips the editor below and lands on the home tab.
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // The editor must have left the document altogether; a page merely covered by the home tab would
  // still be counted.
  await expect(app.locator(`[data-route="${EDIT}"]`)).toHaveCount(0)
  await expect(app).toHaveURL(/#\/pages\/tabBar\/home$/)

  await openRoute(app, sandbox.url, LOGIN)
  await app.reload()
  await topPage(app).getByRole('button', { name: '微信' }).click()
  await app.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '允许' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // The nickname is the one the authorization sheet showed, so the profile allowed there is what
  // ends up in the session.
  expect(await stored(app, 'user_data')).toMatchObject({ loginType: 'weixin', nickname: '微信宠友', token: expect.any(String) })
})

test('the agreement pages open from the login screen in a web view', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, LOGIN)
  await topPage(app).getByRole('button', { name: '服务协议' }).click()
  await expect(navTitle(app)).toHaveText('用户协议')
  await expect(topPage(app).locator('iframe')).toHaveAttribute('src', `${sandbox.url}/html/protocol.html`)
  // The `src` alone would pass even for a page that failed to load; a visible heading inside the
  // frame shows that it did.
  await expect(app.frameLocator('iframe').getByRole('heading').first()).toBeVisible()
  await app.goBack()
  await topPage(app).getByRole('button', { name: '隐私政策' }).click()
  await expect(navTitle(app)).toHaveText('隐私政策')
  await expect(topPage(app).locator('iframe')).toHaveAttribute('src', `${sandbox.url}/html/privacyPolicy.html`)
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', LOGIN)
})

test('addresses: add with the city picker, edit, set the default, delete, and pick one in select mode', async ({ app, sandbox, request }) => {
  // An account of its own: other tests add addresses to the demo account meanwhile.
  await seedSession(app, (await freshShopper(request, sandbox.url)).record)
  await openRoute(app, sandbox.url, LIST)
  const list = topPage(app)
  await expect(navTitle(app)).toHaveText('地址管理')
  // Later counts are relative to this one, so the test does not depend on how many addresses a
  // fresh account has: two more after the adds, one more after the delete.
  const before = await list.getByRole('listitem').count()

  await addAddress(app, '张三', '景山前街4号', false)
  // The next add starts from a button on the list, so the editor must have closed first.
  await expect(topPage(app)).toHaveAttribute('data-route', LIST)
  await addAddress(app, '李四', '龙井路1号', true)
  await expect(list.getByRole('listitem')).toHaveCount(before + 2)
  // Locators are looked up again at each use, so this one keeps finding the row after the list is
  // redrawn.
  const lisi = list.getByRole('listitem').filter({ hasText: '李四' })
  await expect(lisi).toContainText('默认')
  await expect(lisi).toContainText('浙江省-杭州市-')

  // Edit 张三 and make it the default.
  await list.getByRole('button', { name: '编辑张三的地址' }).click()
  const edit = topPage(app)
  await expect(navTitle(app)).toHaveText('编辑地址')
  await expect(edit.getByPlaceholder('请输入收件人姓名')).toHaveValue('张三')
  await edit.getByPlaceholder('输入详细地址').fill('景山前街6号')
  await edit.getByRole('switch').click()
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', LIST)
  const zhangsan = list.getByRole('listitem').filter({ hasText: '张三' })
  await expect(zhangsan).toContainText('景山前街6号')
  await expect(zhangsan).toContainText('默认')
  // An account has one default at a time: giving it to 张三 must take it from 李四, who got it when
  // added.
  await expect(list.getByRole('listitem').filter({ hasText: '李四' })).not.toContainText('默认')
  // Saving an edit must leave nothing stored under this key.
  expect(await stored(app, 'address')).toBeNull()

  // Delete 李四: 取消 keeps it, 确定 deletes it and closes the list.
  await list.getByRole('button', { name: '删除李四的地址' }).click()
  const tip = app.getByRole('dialog').filter({ hasText: '确定删除当前地址嘛？' })
  await tip.getByRole('button', { name: '取消' }).click()
  // The same locator serves the second dialog too, so the first must be gone before it is used
  // again.
  await expect(tip).toHaveCount(0)
  await list.getByRole('button', { name: '删除李四的地址' }).click()
  await tip.getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // The browser steps back on its own time: an address typed before it has would be stepped away from.
  await expect(app).toHaveURL(/#\/pages\/tabBar\/home$/)

  // Select mode hands the tapped address back through "selectAddress".
  await openRoute(app, sandbox.url, LIST + '?type=select')
  // The reload makes the app start directly in select mode, without the list opened earlier in the
  // test.
  await app.reload()
  const select = topPage(app)
  await expect(select.getByRole('listitem')).toHaveCount(before + 1)
  // The anchor picks the row itself: the names of the edit and delete buttons also contain 张三 but
  // begin with 编辑 and 删除.
  await select.getByRole('button', { name: /^张三/ }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // The stored address carries the edited street number and the moved default, so the list hands
  // over current data and not what was first typed.
  expect(await stored(app, 'selectAddress')).toMatchObject({ name: '张三', isDefault: true, address: { detailed: '景山前街6号' } })
})
