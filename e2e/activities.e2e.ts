// The activities: a bargain phrase copied in one app and opened in another, cut to zero by friends; and a
// flash-sale purchase in the slot on now.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, freshShopper, openRoute, openRoutePastStart, seedSession, test, topPage, type Envelope } from './fixtures'

/**
 * Granted for the sandbox's origin in both browser contexts, as a grant in one does not reach the
 * other.
 */
const CLIPBOARD = ['clipboard-read', 'clipboard-write']

/** A second phone: its own context and storage, signed in as `record`, failing the test on a console error. */
async function secondPhone(context: BrowserContext, record: object, problems: string[]): Promise<Page> {
  // Init scripts run in each frame before the page's own scripts; the comparison keeps the write
  // to the top window. It has to be added before the page is opened and navigated.
  await context.addInitScript(() => window === window.top && localStorage.setItem('isFirstComming', 'true'))
  const page = await context.newPage()
  // The listeners are attached before the first navigation, so errors at startup count too. They
  // just collect; the caller has to check the array once it is done with the page.
  page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()))
  page.on('pageerror', (err) => problems.push(err.message))
  await seedSession(page, record)
  return page
}

// The starter's app supplies the code and the phrase, the friend's app turns the phrase into a
// cut, and API calls make the remaining cuts. Each cut comes from a different fresh account.
test('a bargain phrase travels through the clipboard to a friend, who cuts; more friends cut it to zero', async ({ app, sandbox, request, browser }) => {
  const starter = await freshShopper(request, sandbox.url)
  const friend = await freshShopper(request, sandbox.url)
  await app.context().grantPermissions(CLIPBOARD, { origin: sandbox.url })
  await seedSession(app, starter.record)

  // The starter picks an offer, confirms the default address and starts.
  await openRoutePastStart(app, sandbox.url, 'pages/shopmall/activity/bargain/bargain')
  const list = topPage(app)
  await list
    .getByRole('button', { name: /^发起砍价 / })
    .first()
    .click()
  const start = app.getByRole('dialog', { name: '确认收货地址' })
  // The fresh account already has a default address under this name, which the dialog offers
  // without any choice.
  await expect(start.getByText('周六')).toBeVisible()
  await expect(start.getByText('默认')).toBeVisible()
  await start.getByRole('button', { name: '已选择该商品，发起砍价' }).click()
  const mine = topPage(app)
  await expect(mine).toHaveAttribute('data-route', 'pages/shopmall/activity/bargain/myBargain')
  // The app's query sits behind the hash, where `searchParams` does not look. Taking out '#/'
  // turns `/#/pages/x?code=7` into `/pages/x?code=7`, from which the code can be read.
  const code = new URL(app.url().replace('#/', '')).searchParams.get('code')!
  await expect(mine.getByText(/^\s*已砍0元，仅差\d+\.\d{2}元免费拿\s*$/)).toBeVisible()
  await expect(mine.getByText(/^\s*\d{2}:\d{2}:\d{2}后过期\s*$/)).toBeVisible()

  // Shared to WeChat: this browser has no share service, so the sheet copies the phrase.
  await mine.getByRole('button', { name: '分享给好友，多砍一刀' }).click()
  await app.getByRole('dialog', { name: '恭喜你' }).getByRole('button', { name: '微信' }).click()
  await app.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '复制内容' }).click()
  const phrase = await app.evaluate(() => navigator.clipboard.readText())
  // The phrase has to carry the code between the euro signs, since the friend's app gets nothing
  // else from the starter, and has to end in a short link on the sandbox.
  expect(phrase).toMatch(new RegExp(`^付致这行话€${code}€转移至\\[Tam思ro\\]аρρ【.+】,或掂机${sandbox.url}/s/[A-Za-z0-9_-]+$`))
  const link = phrase.split(',或掂机')[1]!
  // With redirects followed, the answer would be that of the target page; stopping at the first
  // one keeps the Location header readable.
  expect((await request.get(link, { maxRedirects: 0 })).headers().location).toContain(`html/bargainJump.html?code=${code}`)

  // The friend's app finds the phrase in its clipboard when the home tab shows, and opens the help screen.
  const problems: string[] = []
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.grantPermissions(CLIPBOARD, { origin: sandbox.url })
  const other = await secondPhone(context, friend.record, problems)
  // Writing to the clipboard needs a page of the granted origin, and the phrase must be there
  // before the home tab shows, so another screen is opened first.
  await openRoute(other, sandbox.url, 'pages/user/set/set')
  await other.evaluate((text) => navigator.clipboard.writeText(text), phrase)
  await openRoute(other, sandbox.url, 'pages/tabBar/home')
  const help = topPage(other)
  await expect(help).toHaveAttribute('data-route', 'pages/shopmall/activity/bargain/helpBargain')
  expect(await other.evaluate(() => navigator.clipboard.readText())).toBe('')
  await expect(help.getByText('我马上就快砍成啦，快来帮我助力吧~')).toBeVisible()
  await help.getByRole('button', { name: '帮好友砍一刀' }).click()
  const result = other.getByRole('dialog', { name: /^帮好友砍了\d+(\.\d+)?元$/ })
  await expect(result).toBeVisible()
  await result.getByRole('button', { name: '我也要参与' }).click()
  await expect(topPage(other)).toHaveAttribute('data-route', 'pages/shopmall/activity/bargain/bargain')
  // The errors are compared after the context is closed, so those of the whole visit are included.
  await context.close()
  expect(problems, 'browser errors of the second phone').toEqual([])

  // More friends cut through the API until nothing is left.
  for (let i = 0; i < 4; i++) {
    const more = await freshShopper(request, sandbox.url)
    await more.call('POST', `api/activity/bargain/member/post?code=${code}`)
  }
  // The starter's screen was loaded before the cuts were made, so it has to be loaded again to
  // show them.
  await app.reload()
  const done = topPage(app)
  await expect(done.getByText(/^\s*已砍\d+(\.\d+)?元，砍价完成\s*$/)).toBeVisible()
  // One row from the friend's screen and four from the API calls.
  await expect(done.locator('.bargain-record__row')).toHaveCount(5)
  await done.getByRole('button', { name: '砍价成功' }).click()
  await expect(app.getByText('恭喜您,砍价完成,可以在我的订单中查询此次砍价订单')).toBeVisible()
  // The free order went to the address the bargain started with.
  const orders = await starter.call<Array<{ orderId: number; totalAmount: number; status: number }>>('GET', 'api/order?page=1&pageNum=5')
  // Comparing the whole array also proves that the bargain made a single order.
  expect(orders).toEqual([expect.objectContaining({ totalAmount: 0, status: 1 })])
})

test('a flash-sale item is bought in its slot at the sale price, one piece', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  await seedSession(app, shopper.record)
  // Asks the server afresh at each call, so the same helper gives the stock before and after the
  // order.
  const slot = async () =>
    (
      (await (await request.get(`${sandbox.url}/api/activity/seckillList`)).json()) as Envelope<
        Array<{ goodsId: number; goodsName: string; outPrice: number; goodsStock: number }>
      >
    ).data
  const [first] = await slot()

  await openRoutePastStart(app, sandbox.url, 'pages/shopmall/activity/seckill')
  const screen = topPage(app)
  await expect(screen.getByText('本场剩余')).toBeVisible()
  await expect(screen.getByRole('timer')).toHaveText(/本场剩余\s*\d{2} : \d{2} : \d{2}/)
  await screen.getByRole('button', { name: `马上抢 ${first!.goodsName}` }).click()

  const goods = topPage(app)
  await expect(goods).toHaveAttribute('data-route', 'pages/shopmall/goods/goods')
  // The goods page shows the price as a plain number and the later pages with two decimals: 9.9
  // here, then 9.90.
  await expect(goods.locator('.goods__seckill-now b')).toHaveText(String(first!.outPrice))
  await goods.locator('.goods__action.goods-btn--buy').click()
  await app.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click()
  const confirm = topPage(app)
  await expect(confirm).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  const price = first!.outPrice.toFixed(2)
  // This page writes the full-width ￥ and the payment page the half-width ¥, so the two expected
  // texts are not interchangeable.
  await expect(confirm.locator('.confirm__due strong')).toHaveText(`￥${price}`)
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const pay = topPage(app)
  await expect(pay).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  await expect(pay.locator('.order-pay__amount')).toHaveText(`¥${price}`)
  // Placing the order already takes the piece from the stock, before any payment: 20 becomes 19.
  // The item is found by its id, so its place in the list does not matter.
  expect((await slot()).find((i) => i.goodsId === first!.goodsId)?.goodsStock).toBe(first!.goodsStock - 1)
})
