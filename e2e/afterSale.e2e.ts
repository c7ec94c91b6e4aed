// After-sale and reviews: a refund before receipt, a return after it, and a review with a picture.
import type { Page } from '@playwright/test'
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

// A small real picture, so the canvas has something to shrink.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64')

/** Chooses pictures through the page's file input, as an album would hand them over. */
async function choosePictures(page: Page, scope: ReturnType<typeof topPage>, count: number): Promise<void> {
  // The wait begins before the click and is awaited after it; begun afterwards, it could miss the
  // event and run into the timeout.
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '添加图片' }).click()
  // The files share the same bytes and differ in name: a count of 2 gives proof0.png and
  // proof1.png.
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `proof${i}.png`, mimeType: 'image/png', buffer: PNG })))
}

type Shopper = Awaited<ReturnType<typeof freshShopper>>

/**
 * Finds the after-sale request through the order's first line, so it works once the form has been
 * submitted and suits orders whose line of interest is the first. The line's id is returned as
 * well, for callers that read the request again.
 */
async function requestOf(shopper: Shopper, orderId: number): Promise<{ id: number; status: number; itemId: number }> {
  const order = await shopper.call<{ goods: Array<{ itemId: number }> }>('GET', `api/order/${orderId}`)
  const itemId = order.goods[0]!.itemId
  const rec = await shopper.call<{ id: number; status: number }>('GET', `api/order/return?orderId=${orderId}&orderItemId=${itemId}`)
  return { ...rec, itemId }
}

// The shopper acts in the app, while the merchant's agreement goes through the console page and
// the refund through an API call. After each merchant step the shopper's page is opened anew to
// show the new state.
test('a paid line is refunded: reason and two pictures, progress with its countdown, the merchant agrees and refunds', async ({
  app,
  sandbox,
  request,
  browser,
}) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(1, true)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, `pages/shopmall/order/orderdetails?orderId=${o.id}`)
  await topPage(app).getByRole('button', { name: '退款', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/return/returnService')
  await topPage(app)
    .getByRole('button', { name: /我要退款（无需退货）/ })
    .click()

  const form = topPage(app)
  await expect(form).toHaveAttribute('data-route', 'pages/user/return/applyDarwback')
  // Submitted empty on purpose: the form must name the missing reason and stay open, since the
  // following steps fill in this same form.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(app.locator('.van-toast').getByText('请选择退货理由！')).toBeVisible()
  await form.getByRole('button', { name: /退款原因/ }).click()
  const dialog = app.getByRole('dialog', { name: '退款原因' })
  // Takes the second reason, so the dialog is tested with an actual choice.
  await dialog.getByRole('radio').nth(1).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The dialog would cover the picture button while it closes.
  await expect(dialog).toBeHidden()
  await choosePictures(app, form, 2)
  await expect(form.locator('.proof-chooser__thumb')).toHaveCount(2)
  // The veils over the thumbnails must be gone before submitting, so that both pictures are ready
  // to go with the request.
  await expect(form.locator('.proof-chooser__veil')).toHaveCount(0)
  // Two pictures chosen out of the three the form allows.
  await expect(form.getByText('2/3')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()

  const progress = topPage(app)
  await expect(progress).toHaveAttribute('data-route', 'pages/user/return/returnResult')
  await expect(progress.getByRole('heading', { name: '等待商家处理' })).toBeVisible()
  await expect(progress.getByText(/^剩余：\d+ 小时 \d+ 分 \d+ 秒$/)).toBeVisible()
  // The progress page in front means that the request exists, so its id can be read now for the
  // merchant's steps.
  const req = await requestOf(shopper, o.id)
  expect(req.status).toBe(1)
  const record = await shopper.call<{ images: string[] }>('GET', `api/order/return?orderId=${o.id}&orderItemId=${req.itemId}`)
  // Read back from the server, because the thumbnails show just what the form held.
  expect(record.images).toHaveLength(2)

  // The merchant agrees on the sandbox console, in a window of its own.
  const desk = await browser.newPage()
  await desk.goto(`${sandbox.url}/sandbox/aftersale`)
  // The id must fill its cell exactly; otherwise request 12 would also match the row of 112.
  const row = desk.getByRole('row').filter({ has: desk.getByRole('cell', { name: String(req.id), exact: true }) })
  await row.getByRole('button', { name: '同意' }).click()
  // The agreement has to be recorded before the window closes, as the shopper's pages opened next
  // depend on it.
  await expect(row.getByRole('cell', { name: '已同意' })).toBeVisible()
  await desk.close()
  // The order shows its after-sale state; the after-sale list (without a kind for a refund) leads on.
  await openRoute(app, sandbox.url, `pages/shopmall/order/orderdetails?orderId=${o.id}`)
  await expect(topPage(app).getByRole('heading', { name: '退款售后' })).toBeVisible()
  await openRoute(app, sandbox.url, 'pages/user/myorder/myAfterSaleOrder')
  await topPage(app).getByRole('button', { name: '查看详情' }).click()
  await expect(topPage(app).getByRole('heading', { name: '商家正在处理您的退款申请' })).toBeVisible()
  // A refund without a return has nothing to send, so the shipping button of the return flow must
  // be absent.
  await expect(topPage(app).getByRole('button', { name: /我已寄出/ })).toHaveCount(0)
  await shopper.call('POST', `sandbox/aftersale/${req.id}/refund`)
  // Going back to the list and opening the details again loads the state after the refund.
  await app.goBack()
  await topPage(app).getByRole('button', { name: '查看详情' }).click()
  await expect(topPage(app).getByRole('heading', { name: '您的退款已经完成' })).toBeVisible()
  await topPage(app).getByRole('button', { name: '查看退款结果' }).click()
  const end = topPage(app)
  await expect(end).toHaveAttribute('data-route', 'pages/user/return/returnEnd')
  await expect(end.getByRole('heading', { name: '退款成功' })).toBeVisible()
  await expect(end.getByText('退款原因：')).toBeVisible()
})

// Covers the longer path: after the merchant agrees, the shopper enters a shipment, and the refund
// follows the merchant's receipt. The merchant's steps are API calls here, since the console is
// already exercised by the refund test.
test('a received line is returned: agreed, the shipment checked and entered, received, refunded', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(2, true)
  // Shipping comes before the confirmation of receipt, which brings the order to the state where a
  // return is asked for.
  await shopper.call('POST', `sandbox/order/${o.id}/ship`)
  await shopper.call('POST', `api/order/confirm/${o.id}`)
  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, `pages/shopmall/order/orderdetails?orderId=${o.id}`)
  await topPage(app).getByRole('button', { name: '申请售后' }).click()
  await topPage(app)
    .getByRole('button', { name: /我要退款（无需退货）/ })
    .click()
  // Once goods are received, a refund without a return is turned down with a message and the
  // choice stays open, so the other kind can be tapped next.
  await expect(app.locator('.van-toast').getByText('您已确认收货，请选择退货退款！')).toBeVisible()
  await topPage(app)
    .getByRole('button', { name: /我要退货退款/ })
    .click()
  const form = topPage(app)
  await form.getByRole('button', { name: /退款原因/ }).click()
  // Confirmed without tapping a reason: the dialog's initial choice is taken, which the check
  // after it proves by the missing prompt text.
  await app.getByRole('dialog', { name: '退款原因' }).getByRole('button', { name: '确定' }).click()
  await expect(app.getByRole('dialog', { name: '退款原因' })).toBeHidden()
  await expect(form.getByRole('button', { name: /退款原因/ })).not.toContainText('请选择退款原因')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(topPage(app).getByRole('heading', { name: '等待商家处理' })).toBeVisible()
  await topPage(app).getByRole('button', { name: '撤销申请' }).waitFor()

  const req = await requestOf(shopper, o.id)
  // Needs the request's id, so it comes after the submit, and the shipping form opens only from an
  // agreed return.
  await shopper.call('POST', `sandbox/aftersale/${req.id}/agree`)
  // The after-sale list (with the kind) leads to the agreed return and its shipping form.
  await openRoute(app, sandbox.url, 'pages/user/myorder/myAfterSaleOrder')
  const list = topPage(app)
  // An array as the expected value also fixes the number of matches: exactly one card.
  await expect(list.locator('.after-sale-card__kind')).toHaveText(['退货'])
  await list.getByRole('button', { name: '查看详情' }).click()
  const progress = topPage(app)
  await expect(progress.getByRole('heading', { name: '请退货并填写物流单号' })).toBeVisible()
  await expect(progress.locator('.return-result__receiver')).toHaveText(/^收货人:.+ {2}\S+$/)
  await progress.getByRole('button', { name: /我已寄出/ }).click()

  const ship = topPage(app)
  await expect(ship).toHaveAttribute('data-route', 'pages/user/return/fillInWuliu')
  await ship.getByRole('button', { name: '提交' }).click()
  // The form reports one gap at a time, the tracking number before the company. Filling them in
  // that order shows both messages.
  await expect(app.locator('.van-toast').getByText('请填写物流单号')).toBeVisible()
  await ship.getByPlaceholder('填写物流单号').fill('SF1234567890')
  await ship.getByRole('button', { name: '提交' }).click()
  await expect(app.locator('.van-toast').getByText('请选择物流公司')).toBeVisible()
  await ship.getByRole('button', { name: /物流公司/ }).click()
  await app.getByRole('dialog', { name: '物流公司' }).getByRole('radio', { name: '顺丰速运' }).click()
  await expect(ship.locator('.fill-wuliu__company')).toHaveText('顺丰速运')
  await ship.getByRole('button', { name: '提交' }).click()
  await expect(topPage(app).getByRole('heading', { name: '请等待商家收货并退款' })).toBeVisible()

  // The goods are received before the money goes back; the refund test has no such step.
  await shopper.call('POST', `sandbox/aftersale/${req.id}/receive`)
  await shopper.call('POST', `sandbox/aftersale/${req.id}/refund`)
  await openRoute(app, sandbox.url, 'pages/user/myorder/myAfterSaleOrder')
  await expect(topPage(app).getByText(/^退款成功 退款：￥/)).toBeVisible()
  await expect(topPage(app).getByRole('button', { name: '删除订单' })).toBeVisible()
  // The list shows the after-sale request; the order's own status is a separate value and is read
  // from the server.
  expect((await shopper.call<{ status: number }>('GET', `api/order/${o.id}`)).status).toBe(8)
})

test('a received order reviewed with a picture shows on the goods ratings; leaving unpublished deletes the pictures', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const o = await shopper.order(3, true)
  await shopper.call('POST', `sandbox/order/${o.id}/ship`)
  await shopper.call('POST', `api/order/confirm/${o.id}`)
  // The order's line gives the goods whose ratings page is opened at the end.
  const goodsId = (await shopper.call<{ goods: Array<{ goodsId: number }> }>('GET', `api/order/${o.id}`)).goods[0]!.goodsId
  await seedSession(app, shopper.record)
  // Holds one entry for each delete request, and each entry is that request's list of pictures.
  // The listener is set before the first visit, so no request can slip past it.
  const deletes: string[][] = []
  app.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/file/deletes') deletes.push(r.postDataJSON() as string[])
  })

  // A first visit adds a picture and leaves: the picture is deleted although the item was never complete.
  await openRoute(app, sandbox.url, `pages/shopmall/comments/comments?orderId=${o.id}`)
  await choosePictures(app, topPage(app), 1)
  await expect(topPage(app).getByText('图片加载中')).toHaveCount(0)
  await topPage(app).locator('.van-nav-bar__left').click()
  // The request goes out as the page closes, after the click has returned, so the count is polled.
  await expect.poll(() => deletes.length).toBe(1)
  // The one picture added in this visit, and no more.
  expect(deletes[0]).toHaveLength(1)

  await openRoute(app, sandbox.url, `pages/shopmall/order/orderdetails?orderId=${o.id}`)
  await topPage(app).getByRole('button', { name: '评价', exact: true }).click()
  const review = topPage(app)
  await expect(review).toHaveAttribute('data-route', 'pages/shopmall/comments/comments')
  await review.locator('.van-nav-bar').getByRole('button', { name: '发布' }).click()
  // Publishing an untouched review is refused, and the page stays for the steps that complete it.
  await expect(app.locator('.van-toast').getByText('请对商品作出评价')).toBeVisible()
  await review.getByRole('radio', { name: '中评' }).click()
  await review.getByRole('radio', { name: '商品4星' }).click()
  await review.getByLabel('评价内容').fill('猫很爱吃，包装完好')
  await choosePictures(app, review, 1)
  // Publishing waits for the picture to be ready, as in the refund form.
  await expect(review.locator('.proof-chooser__veil')).toHaveCount(0)
  await review.locator('.van-nav-bar').getByRole('button', { name: '发布' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderdetails')
  // Still the one request of the first visit: leaving by publishing must keep the picture, because
  // the review now uses it.
  expect(deletes).toHaveLength(1)

  await openRoute(app, sandbox.url, `pages/shopmall/ratings/ratings?goodsId=${goodsId}`)
  await expect(topPage(app).getByText('猫很爱吃，包装完好')).toBeVisible()
})
