// After payment: the order list and details, the parcel, receipt, cancel and delete, favourites, the user tab.
import type { Page, Request } from '@playwright/test'
import { b64, expect, freshShopper, openRoute, SANDBOX_HEADERS, seedSession, test, topPage } from './fixtures'

/**
 * Attach it before the route is opened: the listener hears requests from the call on, and the
 * returned array keeps growing while the test runs. It hears what the page itself sends; calls
 * made through the request fixture don't pass here, so a test's own setup does not blur the counts
 * checked at its end.
 */
function recordApi(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r)
  })
  return seen
}
/**
 * Drops the origin and keeps the query, in the order of sending and with repeats, so a screen that
 * asks twice shows up as two equal strings.
 */
const paths = (seen: Request[], method: string) =>
  seen
    .filter((r) => r.method() === method)
    .map((r) => {
      const u = new URL(r.url())
      return u.pathname + u.search
    })

/** A status tab of the order list. */
const orderTab = (page: Page, name: string) => topPage(page).getByRole('navigation', { name: '订单状态' }).getByRole('button', { name, exact: true })
/**
 * A locator is looked up anew at each use, so the same call finds the card in whichever tab is
 * drawn at that moment, and a count of 0 means it has left that tab.
 */
const card = (page: Page, orderNo: string) => topPage(page).locator(`.order-card[data-order-no="${orderNo}"]`)

// The order is bought through the screens, so its number has to be read from the details before
// any card can be addressed by it. The requests recorded along the way are checked last.
test('a paid order from the payment result to its review tab: details, 待发货, the clock, the parcel, receipt', async ({ app, sandbox, request }) => {
  const seen = recordApi(app)
  const shopper = await freshShopper(request, sandbox.url)
  await seedSession(app, shopper.record)
  // Init scripts run in each frame of each document before its own code, so the list is stored by
  // the time the confirmation reads it. The window check leaves embedded frames out.
  await app.addInitScript(() => window === window.top && localStorage.setItem('buylist', JSON.stringify({ goods: [{ id: 1, number: 1 }] })))
  await openRoute(app, sandbox.url, 'pages/shopmall/order/confirmation')
  await topPage(app).getByRole('button', { name: '提交订单' }).click()
  await topPage(app).getByRole('button', { name: '确 认 支 付' }).click()
  await app.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()

  // The result's "查看订单" leads to working details.
  await topPage(app).getByRole('button', { name: '查看订单' }).click()
  const details = topPage(app)
  // topPage stands for whatever page is on top, so waiting for the route first makes sure the
  // lines below read the details and not the payment result still leaving.
  await expect(details).toHaveAttribute('data-route', 'pages/shopmall/order/orderdetails')
  await expect(details.getByRole('heading', { name: '买家已付款,等待发货' })).toBeVisible()
  await expect(details.getByRole('button', { name: '退款' })).toBeVisible()
  // The test has no other source for this number: card() needs it for all the steps in the order
  // list.
  const orderNo = (await details.locator('.order-details__row', { hasText: '订单编号' }).locator('dd').textContent())!.trim()
  expect(orderNo).toMatch(/^\d{20}$/)

  // Home, then the 我的 tab's 待发货 shortcut.
  await app.goBack()
  await topPage(app).getByRole('button', { name: '返回首页' }).click()
  await topPage(app).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  // The count is part of the button's accessible name. The account is fresh and has bought once,
  // hence exactly 1.
  await expect(topPage(app).getByRole('button', { name: '待发货，1个' })).toBeVisible()
  await topPage(app).getByRole('button', { name: '待发货，1个' }).click()
  await expect(orderTab(app, '待发货')).toHaveAttribute('aria-current', 'true')
  await expect(card(app, orderNo).getByRole('button', { name: '催发货' })).toBeVisible()
  await card(app, orderNo).getByRole('button', { name: '催发货' }).click()
  await expect(app.locator('.van-dialog').getByText('卖家已收到您的催货申请！')).toBeVisible()
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  // Two hours on the sandbox clock: the parcel has left.
  await request.post(`${sandbox.url}/sandbox/clock`, { data: { advanceMs: 2 * 3600_000 + 1000 }, headers: SANDBOX_HEADERS })
  await orderTab(app, '待收货').click()
  await expect(card(app, orderNo).getByRole('button', { name: '确认收货' })).toBeVisible()
  await card(app, orderNo).getByRole('button', { name: '查看物流' }).click()
  const wuliu = topPage(app)
  await expect(wuliu).toHaveAttribute('data-route', 'pages/user/message/wuliu')
  await expect(wuliu.getByRole('heading', { name: '运输中' })).toBeVisible()
  // One step so far: the oldest row says "已发货".
  await expect(wuliu.locator('.ali__row')).toHaveCount(1)
  await expect(wuliu.locator('.ali__text')).toHaveText('已发货')
  await wuliu.getByRole('button', { name: '返回' }).click()

  await card(app, orderNo).getByRole('button', { name: '确认收货' }).click()
  // The reminder dialog before had a 确定 button as well, so this question must be on screen before
  // that name is pressed; otherwise the tap could go to the wrong dialog.
  await app.locator('.van-dialog').getByText('是否确认收货?').waitFor()
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The list reloads its tab: the received order has left 待收货.
  await expect(card(app, orderNo)).toHaveCount(0)
  await orderTab(app, '待评价').click()
  // Without exact, a name matches as a substring, and any button whose longer name contains 评价
  // would match too.
  await expect(card(app, orderNo).getByRole('button', { name: '评价', exact: true })).toBeVisible()

  // Each one-order page ends inside the frame, so the list goes on to ask for its page 2 as well.
  const gets = paths(seen, 'GET').filter((p) => p.startsWith('/api/order?') && p.includes('&page=1&'))
  // Traced: the 待发货 shortcut asks status 1, the 待收货 tab status 2, the confirmed receipt reloads
  // that tab with status 2 again, and the 待评价 tab asks status 3. Coming back from the parcel
  // screen adds no request.
  expect(gets).toEqual([
    '/api/order?status=1&page=1&pageNum=5',
    '/api/order?status=2&page=1&pageNum=5',
    '/api/order?status=2&page=1&pageNum=5',
    '/api/order?status=3&page=1&pageNum=5',
  ])
  // Exactly one of each: a second confirm or a second parcel query from a single tap would fail
  // here.
  expect(paths(seen, 'POST').filter((p) => p.startsWith('/api/order/confirm/'))).toHaveLength(1)
  expect(paths(seen, 'GET').filter((p) => p.startsWith('/api/kd/order/'))).toHaveLength(1)
})

test('an unpaid order counts down from the server time and is paid from its details', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(2, false)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, `pages/shopmall/order/orderdetails?orderId=${o.id}`)
  const details = topPage(app)
  // The order was placed moments ago, so the minutes read 30 at the very start and 29 for the
  // minute after it. A countdown started from another clock would be off this range.
  await expect(details.getByText(/^剩余：(29|30) 分 \d+ 秒 $/)).toBeVisible()
  await details.getByRole('button', { name: '付款' }).click()
  const sheet = app.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: /支付宝支付/ }).click()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await app.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()
  // Asks the server instead of trusting the success screen: payChannel shows that the radio picked
  // in the sheet was what got paid with. Other fields of the order are ignored.
  const answer = await shopper.call<{ status: number; payChannel: string }>('GET', `api/order/${o.id}`)
  expect(answer).toMatchObject({ status: 1, payChannel: 'alipay' })
})

test('cancel an order with a reason, then delete it', async ({ app, sandbox, request }) => {
  const seen = recordApi(app)
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(3, false)
  await seedSession(app, shopper.record)
  // Starts on the 待付款 tab; the empty list expected after cancelling depends on that.
  await openRoute(app, sandbox.url, 'pages/user/myorder/myOrder?opentype=1')
  const list = topPage(app)
  await expect(card(app, o.orderNo).getByText('订单即将关闭，建议尽快付款')).toBeVisible()

  // A new address, picked in the address list, goes to the server.
  const ext = JSON.stringify({ name: '李四', tel: '13700000002', address: { region: { label: '浙江省-杭州市-上城区' }, detailed: '解放路 1 号' } })
  // The address is made over the API, as only the picking is tested here. Its text is the region
  // label, a hyphen and the detailed part, and the order must carry this very string after the
  // pick.
  await shopper.call('POST', 'api/user/address', {
    form: { nickname: '李四', phone: '13700000002', address: '浙江省-杭州市-上城区-解放路 1 号', ext, sort: 1 },
  })
  await card(app, o.orderNo).getByRole('button', { name: '修改地址' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/address/addressManage')
  await topPage(app).getByRole('button', { name: /^李四/ }).click()
  await expect(app.getByText('修改成功')).toBeVisible()
  expect(await shopper.call('GET', `api/order/${o.id}`)).toMatchObject({ receiverName: '李四', address: '浙江省-杭州市-上城区-解放路 1 号' })

  await card(app, o.orderNo).getByRole('button', { name: '取消订单' }).click()
  const dialog = app.getByRole('dialog').filter({ hasText: '请选择取消订单的原因' })
  // One reason is already chosen when the dialog opens. The test still taps one by name, so that
  // it knows which text the request body has to hold.
  await expect(dialog.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  await dialog.getByRole('radio', { name: '不想要了' }).click()
  await dialog.getByRole('button', { name: '确定取消' }).click()
  await expect(app.getByText('取消成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // Cancelled orders are not "待付款": the tab reloads without it.
  await expect(card(app, o.orderNo)).toHaveCount(0)
  await expect(list.getByText('还没有相关订单')).toBeVisible()

  // A cancelled order is gone from 待付款 but still listed under 全部, which is where it can be
  // deleted.
  await orderTab(app, '全部').click()
  await expect(card(app, o.orderNo).getByText('订单取消')).toBeVisible()
  await card(app, o.orderNo).getByRole('button', { name: '删除订单' }).click()
  await expect(card(app, o.orderNo)).toHaveCount(0)

  // The reason travels as a form field, so its characters are percent-encoded in the raw body.
  // Comparing the whole body also shows that nothing else is sent along.
  const cancel = seen.find((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/order/cancel/${o.id}`)!
  expect(cancel.postData()).toBe(`cancelReason=${encodeURIComponent('不想要了')}`)
  expect(paths(seen, 'DELETE')).toEqual([`/api/order/${o.id}`])
  expect(paths(seen, 'GET')).toContain('/api/category/4/0')
})

/** A real finger swipe to the left over an element, through the browser's touch input. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The box is in CSS pixels from the frame's corner, the same units the touch events take. It is
  // null for an element that is not drawn, and the swipe then fails here.
  const box = (await page.locator(selector).first().boundingBox())!
  // Mouse dragging would fire no touch events, so the gesture goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  // Starts 20 px inside the right edge and moves left in eight steps of 25 px. For a box from 0 to
  // 390 the finger goes down at 370, passes 345 and 320, and ends at 170, 200 px away.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
  // The protocol wants an empty point list for touchEnd: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('favourites: keep one, remove one by swiping and others in manage mode', async ({ app, sandbox, request }) => {
  const seen = recordApi(app)
  const shopper = await freshShopper(request, sandbox.url)
  for (const goodsId of [11, 12, 13]) await shopper.call('POST', 'api/goods/favorite', { form: { goodsId } })
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, 'pages/tabBar/user')
  await topPage(app).getByRole('button', { name: '我的收藏' }).click()
  const screen = topPage(app)
  await expect(screen.locator('.collect-item')).toHaveCount(3)
  // Read before anything is removed, so the indexes below keep meaning the original three rows: 0
  // is swiped away, 2 is ticked in manage mode, 1 stays.
  const names = await screen.locator('.collect-item__title').allTextContents()

  // Pages lower in the stack stay in the document, hence :visible; the swipe uncovers the row's
  // delete button.
  await swipeLeft(app, 'section.page:visible >> .collect-item >> nth=0')
  await screen.getByRole('button', { name: `删除 ${names[0]}` }).click()
  await expect(app.getByText('删除成功')).toBeVisible()
  await expect(screen.locator('.collect-item')).toHaveCount(2)

  await screen.getByRole('button', { name: '管理' }).click()
  await screen.getByRole('checkbox', { name: `选择 ${names[2]}` }).click()
  await screen.getByRole('button', { name: '删除所选' }).click()
  await expect(screen.locator('.collect-item')).toHaveCount(1)
  await expect(screen.locator('.collect-item__title')).toHaveText(names[1])
  await screen.getByRole('button', { name: '完成' }).click()
  await expect(screen.getByRole('button', { name: '删除所选' })).toHaveCount(0)

  // The list draws the newest favourite first: 13, 12, 11. The swiped row 0 is therefore 13, and
  // the ticked row 2 is 11, sent by manage mode as a list of ids that ends in a comma.
  expect(paths(seen, 'DELETE')).toEqual(['/api/goods/favorite/13', '/api/goods/favorite/11,'])
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/user')
  expect(paths(seen, 'GET').find((p) => p.startsWith('/api/goods/favorite'))).toBe('/api/goods/favorite?page=1&pageNum=5')
  const left = await shopper.call<Array<{ goods_id: number }>>('GET', 'api/goods/favorite')
  expect(left.map((f) => f.goods_id)).toEqual([12])
})

test('the 我的 tab: every entry needs a login, and leads where it should once logged in', async ({ app, sandbox, request }) => {
  const seen = recordApi(app)
  await openRoute(app, sandbox.url, 'pages/tabBar/user')
  const tab = topPage(app)
  await expect(tab.getByRole('button', { name: '登录/注册' })).toBeVisible()
  // A visitor's tab asks the user info too.
  await expect.poll(() => paths(seen, 'GET').filter((p) => p === '/api/user').length).toBeGreaterThan(0)
  for (const name of ['查看全部', '待付款', '退款/售后', '我的好友', '邀请有礼', '我的萌宠', '我的收藏', '联系客服']) {
    await tab.getByRole('button', { name, exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login/login')
    // The login screen's back leads home; the tab bar leads back here.
    await app.goBack()
    await topPage(app).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    // tab means the page on top, so the next round must not start until the user tab is back
    // there.
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/user')
  }

  const shopper = await freshShopper(request, sandbox.url)
  await shopper.order(4, false)
  // The app is already running as a visitor, so the login is written into its storage directly.
  // Leaving for 商城 and returning makes the tab take it up.
  await app.evaluate((record) => localStorage.setItem('user_data', JSON.stringify(record)), shopper.record)
  await topPage(app).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商城' }).click()
  await topPage(app).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(tab.getByRole('button', { name: '登录/注册' })).toHaveCount(0)
  // The visitor's requests for the same path are in the array too, so the last one is the one sent
  // after the login.
  const logged = seen.filter((r) => new URL(r.url()).pathname === '/api/user').at(-1)!
  expect(logged.headers()['authorization']).toBe(b64(`${shopper.record.userId}:${shopper.record.token}`))
  // The first name carries the count of the one unpaid order made above, where the visitor's
  // button was plain 待付款; with exact names the two don't match each other.
  const targets: [string, string][] = [
    ['待付款，1个', 'pages/user/myorder/myOrder'],
    ['查看全部', 'pages/user/myorder/myOrder'],
    ['我的收藏', 'pages/user/service/myCollect'],
    ['我的好友', 'pages/user/generalize/toBeGeneralize'],
    ['设置', 'pages/user/set/set'],
    ['消息', 'pages/user/message/msgList'],
  ]
  for (const [name, route] of targets) {
    await tab.getByRole('button', { name, exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route)
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/user')
  }
})
