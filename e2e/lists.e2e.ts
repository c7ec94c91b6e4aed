// Paged lists reach every record: a first page shorter than the frame is followed by the next, and a
// page that lands while the view sits at the old bottom is followed once the view jumps to the new one.
import type { Page } from '@playwright/test'
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

type Shopper = Awaited<ReturnType<typeof freshShopper>>
type Sandbox = { server: { db: { prepare(sql: string): { all(): Promise<unknown[]> } } } }

/** Paid orders of one piece each, spread over the variants with the most stock. */
async function paidOrders(sandbox: Sandbox, shopper: Shopper, count: number) {
  const skus = (await sandbox.server.db.prepare('SELECT id FROM skus WHERE stock >= 100 ORDER BY stock DESC LIMIT 10').all()) as Array<{ id: number }>
  const orders = []
  for (let i = 0; i < count; i++) orders.push(await shopper.order(skus[i % skus.length]!.id, true))
  return orders
}

/** A real finger pull downwards from the top of an element, through the browser's touch input. */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const at = (y: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 10) })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 10 + i * 20) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('favourites and after-sale requests beyond a first page that fits the frame show without a scroll', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  // 5 favourites a page, 3 after-sale requests a page: each first page ends inside the 390×844 frame.
  for (const goodsId of [11, 12, 13, 14, 15, 16]) await shopper.call('POST', 'api/goods/favorite', { form: { goodsId } })
  for (const o of await paidOrders(sandbox, shopper, 4)) {
    const order = await shopper.call<{ goods: Array<{ itemId: number }> }>('GET', `api/order/${o.id}`)
    await shopper.call('POST', 'api/order/return', { form: { orderId: o.id, orderItemId: order.goods[0]!.itemId, reason: '不想要了', type: 0 } })
  }
  await seedSession(app, shopper.record)

  const firstPages: string[] = []
  app.on('request', (r) => {
    if (r.url().includes('/api/goods/favorite?page=1&')) firstPages.push(r.url())
  })
  await openRoute(app, sandbox.url, 'pages/user/service/myCollect')
  await expect(topPage(app).locator('.collect-item')).toHaveCount(6)
  // A pull at the top reloads from page 1 and shows the done picture.
  await pullDown(app, 'section.page:visible .sib-list')
  await expect(topPage(app).getByText('刷新完成')).toBeVisible()
  await expect(topPage(app).locator('.collect-item')).toHaveCount(6)
  expect(firstPages).toHaveLength(2)

  await openRoute(app, sandbox.url, 'pages/user/myorder/myAfterSaleOrder')
  await expect(topPage(app).locator('.after-sale-card')).toHaveCount(4)
})

test('the order list pages on when each scroll jumps straight to the new bottom', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  await paidOrders(sandbox, shopper, 26)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, 'pages/user/myorder/myOrder')
  const cards = topPage(app).locator('.order-card')
  await expect(cards).toHaveCount(5)
  const scroller = topPage(app).locator('.page__scroll')
  for (const shown of [10, 15, 20, 25, 26]) {
    // One jump to the end, no scroll in between: the view sat at the old bottom when the page before landed.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards).toHaveCount(shown)
  }
})
