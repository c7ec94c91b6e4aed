// The whole purchase: goods detail or cart -> login -> confirmation -> payment -> result.
import md5 from 'blueimp-md5'
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { b64, DEMO, demoLogin, expect, openRoute, openRoutePastStart, seedSession, SMS_CODE, test, topPage } from './fixtures'

/** A fresh phone per test, so parallel tests never share an account or an SMS cooldown. */
function newPhone(): string {
  // The last eight digits of the millisecond clock, padded to keep eleven digits in total:
  // 1700000012345 leaves 12345, which gives 13700012345.
  return `137${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** Records the API requests the app sends. */
function recordApi(page: Page): Request[] {
  // The array is returned at once and the listener goes on filling it, so call this before the
  // action whose requests matter. A request is listed when it is sent, whether or not it is
  // answered.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r)
  })
  return seen
}

/**
 * Matches the exact path, without host or query, and keeps sending order, so the first and last
 * entries can be picked by position. Paths that end in an order id need a pattern instead.
 */
const sent = (seen: Request[], method: string, path: string) => seen.filter((r) => r.method() === method && new URL(r.url()).pathname === path)

/**
 * Reads the session the app itself saved, so call it after login. With no entry stored the result
 * is an empty object, and both fields are undefined despite the declared type.
 */
async function storedUser(page: Page): Promise<{ userId: number; token: string }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user_data') ?? '{}'))
}

async function buyNowFromGoods(app: Page, base: string, goodsId: number): Promise<void> {
  await openRoutePastStart(app, base, `pages/shopmall/goods/goods?goodsId=${goodsId}`)
  const goods = topPage(app)
  await expect(goods.locator('.goods-btn--buy').first()).toBeVisible()
  // Several elements may carry the buy class, so the second class narrows the tap to one; a click
  // on more than one match is an error in Playwright.
  await goods.locator('.goods__action.goods-btn--buy').click()
  // No variant is picked, so the dialog has to open with one selected. The first test later
  // expects that to be SKU 1, one piece.
  await app.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click()
}

/**
 * Needs the confirmation screen on top with no address yet, and returns only once that screen is
 * on top again.
 */
async function addAddressFromConfirmation(app: Page): Promise<void> {
  await topPage(app).getByRole('button', { name: '+ 添加收货地址' }).click()
  const edit = topPage(app)
  await expect(edit).toHaveAttribute('data-route', 'pages/user/address/edit')
  await edit.getByPlaceholder('请输入收件人姓名').fill('林小满')
  await edit.getByPlaceholder('请输入收件人电话号码').fill('13700000001')
  await edit.getByPlaceholder('输入详细地址').fill('文三路 8 号')
  await edit.getByRole('button', { name: /所在地区/ }).click()
  // Confirms the area picker without scrolling it, which takes the region it opens on.
  await app.locator('.van-area').getByRole('button', { name: '确认' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
}

/**
 * Both outcomes end on the same result route, so this returns for a paid and a cancelled payment
 * alike and the caller has to check the heading. The method only names the sheet to expect;
 * selecting it is the caller's job.
 */
async function payInCashier(app: Page, method: '微信支付' | '支付宝', pay: boolean): Promise<void> {
  // A burst of taps opens one payment sheet (the dialog lookup below is strict).
  await topPage(app).getByRole('button', { name: '确 认 支 付' }).dblclick()
  const cashier = app.getByRole('dialog', { name: `${method}收银台` })
  // Waits for the sheet's order details before a button in it is pressed.
  await expect(cashier.getByText('订单号')).toBeVisible()
  await cashier.getByRole('button', { name: pay ? '确认付款' : '取消' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/paysuccessorfail')
}

test('buy now: login by SMS code, add an address, commit, pay with WeChat Pay; then a cancelled payment fails', async ({ app, sandbox }) => {
  // Attached before the first navigation, so the requests made while the app starts are recorded
  // too.
  const seen = recordApi(app)
  await buyNowFromGoods(app, sandbox.url, 1)

  // A visitor's ready request is refused with 401: the login screen opens.
  const login = topPage(app)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login/login')
  const phone = newPhone()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // This locator is used again after the address editor has come and gone. That works because
  // Playwright looks a locator up at each use.
  const confirm = topPage(app)
  await expect(confirm).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  await addAddressFromConfirmation(app)
  await expect(confirm.getByText('林小满')).toBeVisible()
  // The test never marks the address as default, so a shopper's first address has to become the
  // default by itself.
  await expect(confirm.getByText('默认')).toBeVisible()
  // Read before the order is submitted, while the confirmation is still on top. The pattern check
  // below also fails on null, which makes the later non-null assertion sound.
  const due = await confirm.locator('.confirm__due strong').textContent()
  expect(due).toMatch(/^￥\d+\.\d{2}$/)

  const user = await storedUser(app)
  // A burst of taps makes one order.
  await confirm.getByRole('button', { name: '提交订单' }).dblclick()
  const pay = topPage(app)
  await expect(pay).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  await expect(pay.getByText(/^请在 \d+ 分 \d+ 秒  完成支付$/)).toBeVisible()
  // The two screens use different yen signs, so the first character is swapped before comparing:
  // ￥69.00 is expected as ¥69.00.
  await expect(pay.locator('.order-pay__amount')).toHaveText(`¥${due!.slice(1)}`)

  // The recorded list is read once, without retrying, so this has to follow the wait for the
  // payment screen; by then the commit has been sent.
  const commits = sent(seen, 'POST', '/api/order/commit')
  expect(commits).toHaveLength(1)
  expect(commits[0].headers()['content-type']).toBe('application/json;charset=utf-8')
  // The header is the encoded pair of user id and token alone, with no scheme word before it.
  expect(commits[0].headers()['authorization']).toBe(b64(`${user.userId}:${user.token}`))
  // The sku object maps a SKU id to its quantity, so { 1: 1 } is one piece of SKU 1. The server
  // assigns the address id, so only its type is checked.
  expect(commits[0].postDataJSON()).toEqual({ userId: user.userId, addressId: expect.any(Number), sku: { 1: 1 } })
  // The first ready request went out before login and was refused, so the last one is the request
  // that filled the confirmation.
  const ready = sent(seen, 'POST', '/api/order/ready').at(-1)!
  expect(ready.postDataJSON()).toEqual({ sku: { 1: 1 } })

  await payInCashier(app, '微信支付', true)
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()
  // The order id in the path is not known here, hence the pattern. One match shows that the double
  // tap on the pay button started a single payment.
  const payCalls = seen.filter((r) => r.method() === 'POST' && /^\/api\/pay\/wechatpay\/\d+$/.test(new URL(r.url()).pathname))
  expect(payCalls).toHaveLength(1)
  expect(payCalls[0].headers()['content-type']).toBe('application/x-www-form-urlencoded')
  expect(payCalls[0].postData()).toBe('payType=2')

  // Paying the same order again is refused by the server; a new order whose payment is cancelled fails.
  await topPage(app).getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // The session and the address are kept from the first purchase, so this round reaches the
  // confirmation without a login or the address editor.
  await buyNowFromGoods(app, sandbox.url, 1)
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  await expect(topPage(app).getByText('林小满')).toBeVisible()
  await topPage(app).getByRole('button', { name: '提交订单' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  await payInCashier(app, '微信支付', false)
  await expect(topPage(app).getByRole('heading', { name: '支付失败' })).toBeVisible()
})

test('cart: password login, two lines of different SKUs, checkout, pay with Alipay', async ({ app, sandbox, request }) => {
  const seen = recordApi(app)
  // The demo account's cart and address, set up through the API.
  const { headers } = await demoLogin(request, sandbox.url)
  const goods = (await (await request.get(`${sandbox.url}/api/goods/1`)).json()).data
  // Success is judged by the code in the response body, not by the HTTP status. Two SKUs of the
  // same goods item must give two cart lines, and the count of two further down relies on the cart
  // holding nothing else.
  const add = async (goodsId: number, skuId: number) =>
    expect((await (await request.post(`${sandbox.url}/api/cart`, { headers, form: { shopId: goods.shopInfo.id, goodsId, skuId, num: 1 } })).json()).code).toBe(
      200,
    )
  await add(1, 1)
  await add(1, 2)
  const ext = JSON.stringify({ name: '周六', tel: '13900000000', address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文三路 9 号' } })
  await request.post(`${sandbox.url}/api/user/address`, {
    headers,
    form: { nickname: '周六', phone: '13900000000', address: '浙江省-杭州市-西湖区-文三路 9 号', ext, sort: 0 },
  })

  // The API login above only served to prepare data. No session is seeded, so the app starts
  // logged out and goes through the password form.
  await openRoute(app, sandbox.url, 'pages/login/login/login')
  const login = topPage(app)
  await login.getByRole('button', { name: '账号', exact: true }).click()
  await login.getByPlaceholder('请输入登录账号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  const logins = sent(seen, 'POST', '/api/auth/password')
  // The password leaves the app as its MD5 digest. The whole form body is compared as a string, so
  // the field order counts too.
  expect(logins[0].postData()).toBe(`phone=${DEMO.phone}&password=${md5(DEMO.password)}`)

  await topPage(app).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = topPage(app)
  await expect(cart.locator('.cart-line')).toHaveCount(2)
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.locator('.cart__order').click()
  const confirm = topPage(app)
  await expect(confirm).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  await expect(confirm.locator('.confirm__line')).toHaveCount(2)
  await expect(confirm.getByText('周六')).toBeVisible()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const pay = topPage(app)
  await expect(pay).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  expect(sent(seen, 'POST', '/api/order/commit')[0].postDataJSON()).toMatchObject({ sku: { 1: 1, 2: 1 } })

  // WeChat Pay is what the first test gets without choosing, so Alipay has to be selected before
  // the cashier opens.
  await pay.getByRole('radio', { name: /支付宝支付/ }).click()
  await payInCashier(app, '支付宝', true)
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()
  const payCalls = seen.filter((r) => /^\/api\/pay\/alipay\/\d+$/.test(new URL(r.url()).pathname))
  // Comparing the whole array checks the body and, at once, that there was exactly one payment
  // request.
  expect(payCalls.map((r) => r.postData())).toEqual(['payType=1'])
})

/** The demo account with an address and one goods item in the buy list, on its payment screen. */
async function demoOnPayScreen(app: Page, url: string, request: APIRequestContext): Promise<void> {
  const { record, headers } = await demoLogin(request, url)
  const ext = JSON.stringify({ name: '周六', tel: '13900000000', address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文三路 9 号' } })
  await request.post(`${url}/api/user/address`, {
    headers,
    form: { nickname: '周六', phone: '13900000000', address: '浙江省-杭州市-西湖区-文三路 9 号', ext, sort: 0 },
  })
  await seedSession(app, record)
  // Init scripts run in every document, frames included, before the page's own scripts; the guard
  // keeps them to the top window. This must be registered before the route opens, and it writes
  // the list again on each full page load.
  await app.addInitScript(() => window === window.top && localStorage.setItem('buylist', JSON.stringify({ goods: [{ id: 1, number: 1 }] })))
  await openRoute(app, url, 'pages/shopmall/order/confirmation')
  await topPage(app).getByRole('button', { name: '提交订单' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
}

test('a shade tap or the back key while the cashier settles leaves the payment paid', async ({ app, sandbox, request }) => {
  await demoOnPayScreen(app, sandbox.url, request)
  await topPage(app).getByRole('button', { name: '确 认 支 付' }).click()
  const cashier = app.getByRole('dialog', { name: '微信支付收银台' })
  await expect(cashier.getByText('订单号')).toBeVisible()

  // Hold the settlement until the shade has been tapped.
  let release!: () => void
  // The promise runs its executor at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve))
  await app.route('**/sandbox/pay/settle', async (route) => {
    await held
    await route.continue()
  })
  await cashier.getByRole('button', { name: '确认付款' }).click()
  // Taps near the overlay's top left corner instead of its centre, Playwright's default, where the
  // sheet could be in the way.
  await app.locator('.van-overlay').click({ position: { x: 50, y: 50 } })
  await app.goBack()
  // Released only after both attempts to dismiss the sheet, so each of them happens while the
  // settlement is still pending.
  release()
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()
  // A count of zero passes immediately, so it means something only after the success heading has
  // appeared.
  await expect(app.getByRole('heading', { name: '支付失败' })).toHaveCount(0)
})

test('the back key closes the cashier as a cancelled payment, without the leave prompt', async ({ app, sandbox, request }) => {
  await demoOnPayScreen(app, sandbox.url, request)
  await topPage(app).getByRole('button', { name: '确 认 支 付' }).click()
  const cashier = app.getByRole('dialog', { name: '微信支付收银台' })
  await expect(cashier.getByText('订单号')).toBeVisible()
  // Nothing has been confirmed at this point, unlike in the test above, so the back key must count
  // as a cancellation.
  await app.goBack()
  await expect(cashier).toBeHidden()
  await expect(topPage(app).getByRole('heading', { name: '支付失败' })).toBeVisible()
  await expect(app.getByText('确定放弃支付吗？')).toHaveCount(0)
})
