// Layout of the order dialogs and the parcel steps: pictures drawn whole, sheets down to the bottom edge,
// step icons level with their text.
import { expect, freshShopper, openRoute, SANDBOX_HEADERS, seedSession, test, topPage } from './fixtures'

test('the cancel dialog draws its picture buttons whole, apart from each other and the edges', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(1, false)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, 'pages/user/myorder/myOrder?opentype=1')
  await topPage(app).locator(`.order-card[data-order-no="${o.orderNo}"]`).getByRole('button', { name: '取消订单' }).click()
  const dialog = app.getByRole('dialog').filter({ hasText: '请选择取消订单的原因' })
  const keep = dialog.getByRole('button', { name: '暂不取消' })
  const cancel = dialog.getByRole('button', { name: '确定取消' })
  // Waits for the dialog to be drawn, because boundingBox gives null for an element that is not
  // visible and the `!` marks below would let that null through.
  await expect(cancel).toBeVisible()
  const sheet = (await dialog.locator('.cancel-order').boundingBox())!
  const [a, b] = [(await keep.boundingBox())!, (await cancel.boundingBox())!]
  // The gaps run from left to right in CSS pixels: sheet edge to keep, keep to cancel, cancel to
  // sheet edge. With keep at x 20 and 150 wide, cancel must start at 178 or later; overlapping
  // buttons give a negative gap and fail.
  expect(a.x - sheet.x).toBeGreaterThanOrEqual(8)
  expect(b.x - (a.x + a.width)).toBeGreaterThanOrEqual(8)
  expect(sheet.x + sheet.width - (b.x + b.width)).toBeGreaterThanOrEqual(8)
  for (const button of [keep, cancel]) {
    // The picture as drawn: its own 300 × 88 shape, or letterboxed whole inside its box.
    const drawn = await button.locator('img').evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      return { fit: getComputedStyle(img).objectFit, box: box.width / box.height, own: img.naturalWidth / img.naturalHeight }
    })
    // A picture that did not load has natural sizes of 0, and 0 / 0 is NaN, which fails here.
    expect(drawn.own).toBeCloseTo(300 / 88, 2)
    // Cover crops and fill stretches, so with those the box itself must have the picture's ratio,
    // within 0.05. Contain shows the whole picture in a box of another shape and needs no such
    // check.
    if (drawn.fit === 'cover' || drawn.fit === 'fill') expect(drawn.box).toBeCloseTo(drawn.own, 1)
  }
})

test('the refund-reason sheet reaches the bottom edge', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(1, true)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, `pages/shopmall/order/orderdetails?orderId=${o.id}`)
  // Without exact, the name would match as a substring and could also hit longer names such as
  // 我要退款.
  await topPage(app).getByRole('button', { name: '退款', exact: true }).click()
  await topPage(app)
    .getByRole('button', { name: /我要退款（无需退货）/ })
    .click()
  await topPage(app)
    .getByRole('button', { name: /退款原因/ })
    .click()
  const sheet = app.getByRole('dialog', { name: '退款原因' }).locator('.return-order')
  await expect(sheet.getByRole('button', { name: '确定' })).toBeVisible()
  // Past its opening slide.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(app.viewportSize()!.height)
})

test('each parcel step’s icon sits level with the first line of its text', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(1, true)
  await request.post(`${sandbox.url}/sandbox/order/${o.id}/ship`, { headers: SANDBOX_HEADERS })
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, `pages/user/message/wuliu?orderId=${o.id}`)
  const row = topPage(app).locator('.ali__row').first()
  await expect(row).toBeVisible()
  const icon = (await row.locator('.ali__icon').boundingBox())!
  // A range's rectangles follow the line boxes, so the first one is the first line; the element's
  // own box would cover the whole text. For three lines of 20 px that box is centred at 30, the
  // first line at 10.
  const firstLine = await row.locator('.ali__text').evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const line = range.getClientRects()[0]!
    return line.y + line.height / 2
  })
  // An icon at y 100, 16 high, is centred at 108; a line centred at 111 is 3 px off and passes.
  expect(Math.abs(icon.y + icon.height / 2 - firstLine)).toBeLessThanOrEqual(4)
})
