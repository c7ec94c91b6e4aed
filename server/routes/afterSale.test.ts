/*
 * Runs orders through refunds, returns and reviews over HTTP, playing both the shopper (calls with
 * auth) and the merchant (calls under /sandbox). Most tests start from paidOrder, apply for a
 * line, move the request on by a step or by advancing the app's clock, then read back both the
 * request and the order. Request statuses seen here are 1 applied, 2 agreed, 3 refused, 4
 * withdrawn, 5 shipped back, 6 received and 8 refunded. The order has its own numbers: 1 paid, 3
 * received, 5 in after-sale, 6 reviewed and 8 refunded.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSaleEntry, AfterSaleRecord, OrderDetail, ReviewsPage } from '../../src/types/api'
import { AFTER_SALE_WAIT } from '../db/afterSales'
import { addAddress, addVariant, advance, commit, payOrder, postJson } from '../test/buying'
import { envelope, get, makeApp, multipart, register, TINY_PNG, sandboxPost } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

const HOUR = 3600_000
/**
 * The test for a late return steps the clock by serviceWindowMs from here, so a change to the
 * window moves that step with it.
 */
const timing = { shipAfterMs: 2 * HOUR, receiveAfterMs: 10 * 24 * HOUR, serviceWindowMs: 7 * 24 * HOUR }

/** A shopper with a paid order of two lines: 2 × 12.50 and 1 × 8.00. */
async function paidOrder(phone = '13900000601') {
  const { app } = await makeApp({ orderTiming: timing })
  const { auth } = await register(app, phone)
  const address = await addAddress(app, auth)
  // Prices are given in hundredths: 1250 is the 12.50 of the first line, and the answers later
  // show 25 for two pieces.
  const a = await addVariant(app, 1250, 10)
  const b = await addVariant(app, 800, 10, '测试猫砂')
  const res = await commit(app, auth, { addressId: address.id, sku: { [a.skuId]: 2, [b.skuId]: 1 } })
  const orderId = res.data!.id
  await payOrder(app, auth, res.data!.orderNo)
  // Tests rely on this order: lines[0] is the line of two pieces for 25 in total, lines[1] the
  // single piece for 8.
  const lines = (await detail(app, auth, orderId)).data!.goods.map((g) => g.itemId)
  return { app, auth, orderId, lines }
}

const detail = async (app: App, auth: string, id: number) => envelope<OrderDetail>(await get(app, `/api/order/${id}`, auth))
/**
 * The amount and the count sent here are wrong on purpose for the first line, so a test can show
 * that the server works out its own. Type 0 asks for a refund only, type 1 for returning the
 * goods. Refusals come back as an envelope, so callers must look at code or message.
 */
const apply = (app: App, auth: string, orderId: number, itemId: number, type: 0 | 1, extra: object = {}) =>
  postJson(
    app,
    '/api/order/return',
    {
      orderId: String(orderId),
      orderItemId: itemId,
      returnAmount: 0.01,
      goodsNum: 1,
      reason: '不想要了',
      description: '',
      images: '',
      type: String(type),
      ...extra,
    },
    auth,
  ).then((r) => envelope(r))
/**
 * Looks a request up by order and line, not by its own id. When a line has asked twice, the later
 * request is the one returned.
 */
const recordOf = async (app: App, auth: string, orderId: number, itemId: number) =>
  envelope<AfterSaleRecord>(await get(app, `/api/order/return?orderId=${orderId}&orderItemId=${itemId}`, auth))
/**
 * The body decides the step: a status of 4 withdraws the request, and courier details such as
 * those in ship report the goods as sent back.
 */
const step = (app: App, auth: string, id: number, body: object) => postJson(app, `/api/order/return/${id}`, body, auth).then((r) => envelope(r))
/**
 * Plays the merchant, so it takes no shopper's auth. The actions used here are agree, refuse,
 * receive and refund.
 */
const merchant = (app: App, id: number, action: string) => sandboxPost(app, `/sandbox/aftersale/${id}/${action}`).then((r) => envelope<AfterSaleRecord>(r))
const ship = { expressCompany: '顺丰速运', expressCode: 'SF', expressNo: 'SF1234567890' }

/**
 * Returns the URL of the stored picture. The folder matters later: a request accepts only pictures
 * from its own folder, uploaded by the same shopper.
 */
async function upload(app: App, auth: string, folder: string): Promise<string> {
  const body = multipart({ path: folder }, [{ name: 'file', filename: 'a.png', content: TINY_PNG, type: 'image/png' }])
  const res = await app.inject({ method: 'POST', url: '/api/file', headers: { authorization: auth, 'content-type': body.contentType }, payload: body.payload })
  return envelope<string>(res).data!
}

describe('a refund before receipt', () => {
  it('goes applied → agreed by the merchant → refunded, for what the line was paid, and the order follows its lines', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    expect((await apply(app, auth, orderId, lines[0], 0)).code).toBe(200)
    let rec = (await recordOf(app, auth, orderId, lines[0])).data!
    // The app's 0.01 is ignored: two pieces of 12.50 were paid.
    expect(rec).toMatchObject({ status: 1, type: 0, goodsRealPrice: 25, goodsNum: 2, reason: '不想要了' })
    // An untouched request carries the time at which it will be handled without the merchant,
    // counted from its creation.
    expect(rec.autoHandleTime).toBe(rec.createTime + AFTER_SALE_WAIT.merchantReply)
    // One active request is enough to put the whole order at 5, while the other line keeps its 0.
    expect((await detail(app, auth, orderId)).data).toMatchObject({ status: 5, goods: [{ status: 1 }, { status: 0 }] })

    expect((await merchant(app, rec.id, 'agree')).data?.status).toBe(2)
    expect((await merchant(app, rec.id, 'refund')).data?.status).toBe(8)
    rec = (await recordOf(app, auth, orderId, lines[0])).data!
    expect(rec.status).toBe(8)
    // One line is still bought: the order is paid again, not refunded.
    expect((await detail(app, auth, orderId)).data).toMatchObject({ status: 1, goods: [{ status: 8 }, { status: 0 }] })

    await apply(app, auth, orderId, lines[1], 0)
    const second = (await recordOf(app, auth, orderId, lines[1])).data!
    await merchant(app, second.id, 'agree')
    await merchant(app, second.id, 'refund')
    // With the second line refunded too, nothing of the order is still bought, so this time it
    // ends at 8 and not at 1.
    expect((await detail(app, auth, orderId)).data?.status).toBe(8)
  })

  it('is agreed and refunded by the deadlines alone, each wait starting where the last ended', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    await apply(app, auth, orderId, lines[0], 0)
    const created = (await recordOf(app, auth, orderId, lines[0])).data!.createTime
    // The sandbox clock runs on with real time: keep a margin for the test's own run.
    await advance(app, AFTER_SALE_WAIT.merchantReply - 10_000)
    // Ten seconds before the deadline the request must still be waiting, which shows that it is
    // the deadline that agrees it.
    expect((await recordOf(app, auth, orderId, lines[0])).data?.status).toBe(1)
    await advance(app, 10_000)
    // The refund wait is added to the first deadline, not to the moment the change was noticed.
    // Otherwise each late look would push the refund further back.
    expect((await recordOf(app, auth, orderId, lines[0])).data).toMatchObject({
      status: 2,
      autoHandleTime: created + AFTER_SALE_WAIT.merchantReply + AFTER_SALE_WAIT.refund,
    })
    await advance(app, AFTER_SALE_WAIT.refund + HOUR)
    // The clock went an hour past the refund deadline, yet autoHandleTime still holds the deadline
    // itself, and a finished request gets no new one.
    expect((await recordOf(app, auth, orderId, lines[0])).data).toMatchObject({
      status: 8,
      autoHandleTime: created + AFTER_SALE_WAIT.merchantReply + AFTER_SALE_WAIT.refund,
    })
  })

  it('withdrawn or refused, leaves the order as it was, and the line may ask again', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    await apply(app, auth, orderId, lines[0], 0)
    const first = (await recordOf(app, auth, orderId, lines[0])).data!
    expect((await step(app, auth, first.id, { status: 4 })).code).toBe(200)
    expect((await recordOf(app, auth, orderId, lines[0])).data?.status).toBe(4)
    expect((await detail(app, auth, orderId)).data?.status).toBe(1)
    // Withdrawing twice is refused with its own message, not answered as a second success.
    expect((await step(app, auth, first.id, { status: 4 })).message).toBe('申请已撤销')

    await apply(app, auth, orderId, lines[0], 0)
    const again = (await recordOf(app, auth, orderId, lines[0])).data!
    // Asking again opens a new request with a new id; the withdrawn one is not revived.
    expect(again.id).not.toBe(first.id)
    expect((await merchant(app, again.id, 'refuse')).data?.status).toBe(3)
    expect((await step(app, auth, again.id, { status: 4 })).message).toBe('商家已处理该申请，不能撤销')
    // A refusal stays visible on the line as 3 but does not hold the order, which returns to 1.
    expect((await detail(app, auth, orderId)).data).toMatchObject({ status: 1, goods: [{ status: 3 }, { status: 0 }] })
  })
})

describe('a return after receipt', () => {
  // Ships the paid order and confirms its receipt, which leaves it at 3. Returns need this,
  // because type 1 is refused before receipt.
  async function received() {
    const o = await paidOrder('13900000602')
    await sandboxPost(o.app, `/sandbox/order/${o.orderId}/ship`)
    await postJson(o.app, `/api/order/confirm/${o.orderId}`, {}, o.auth)
    return o
  }

  it('goes agreed → shipped back → received → refunded, and the order comes back to received', async () => {
    const { app, auth, orderId, lines } = await received()
    expect((await apply(app, auth, orderId, lines[1], 1)).code).toBe(200)
    const id = (await recordOf(app, auth, orderId, lines[1])).data!.id
    // The shopper cannot send goods back while the request is still at 1; the merchant has to
    // agree first.
    expect((await step(app, auth, id, ship)).message).toBe('请等待商家同意后再寄回商品')
    await merchant(app, id, 'agree')
    // Agreeing also gives the shopper the name and address to send the parcel to.
    expect((await recordOf(app, auth, orderId, lines[1])).data).toMatchObject({ status: 2, returnName: expect.any(String), returnAddress: expect.any(String) })
    expect((await step(app, auth, id, ship)).code).toBe(200)
    expect((await recordOf(app, auth, orderId, lines[1])).data).toMatchObject({ status: 5, expressCompany: '顺丰速运', expressNo: 'SF1234567890' })
    expect((await merchant(app, id, 'receive')).data?.status).toBe(6)
    expect((await merchant(app, id, 'refund')).data).toMatchObject({ status: 8, goodsRealPrice: 8 })
    // The other line was kept, so the order goes back to 3, the status it had before the request,
    // and not to 8.
    expect((await detail(app, auth, orderId)).data?.status).toBe(3)
  })

  it('lapses to withdrawn when the goods are not shipped back in time, and a shipped parcel is received by time', async () => {
    const { app, auth, orderId, lines } = await received()
    await apply(app, auth, orderId, lines[0], 1)
    await apply(app, auth, orderId, lines[1], 1)
    // Only b is shipped back below; a stays at agreed, so the two requests meet different
    // deadlines.
    const [a, b] = [(await recordOf(app, auth, orderId, lines[0])).data!.id, (await recordOf(app, auth, orderId, lines[1])).data!.id]
    await merchant(app, a, 'agree')
    await merchant(app, b, 'agree')
    await step(app, auth, b, ship)
    // One jump covers the longest chain of waits. Request a passes its shipBack deadline and
    // lapses to 4, while b passes inspect and then refund, two steps in a single advance, and ends
    // at 8.
    await advance(app, AFTER_SALE_WAIT.shipBack + AFTER_SALE_WAIT.inspect + AFTER_SALE_WAIT.refund)
    expect((await recordOf(app, auth, orderId, lines[0])).data?.status).toBe(4)
    expect((await recordOf(app, auth, orderId, lines[1])).data?.status).toBe(8)
    expect((await detail(app, auth, orderId)).data?.status).toBe(3)
  })

  // The courier's name and code must belong together: 顺丰速运 with ZTO gets the same message as no
  // courier at all. A number made of one space counts as empty.
  it.each([
    ['an unknown courier', { ...ship, expressCompany: '请选择', expressCode: '' }, '请选择物流公司'],
    ['a code of another courier', { ...ship, expressCode: 'ZTO' }, '请选择物流公司'],
    ['an empty number', { ...ship, expressNo: ' ' }, '请填写物流单号'],
    ['a number of stray characters', { ...ship, expressNo: '<b>1</b>' }, '物流单号格式不正确'],
  ])('refuses a shipment with %s', async (_case, body, message) => {
    const { app, auth, orderId, lines } = await received()
    await apply(app, auth, orderId, lines[0], 1)
    const id = (await recordOf(app, auth, orderId, lines[0])).data!.id
    await merchant(app, id, 'agree')
    expect(await step(app, auth, id, body)).toMatchObject({ code: 400, message })
    // A refused shipment leaves the request at 2, so the shopper can correct the details and send
    // them again.
    expect((await recordOf(app, auth, orderId, lines[0])).data?.status).toBe(2)
  })
})

describe('applying is refused', () => {
  it('for the wrong kind, a second active request, another user, and pictures not issued to the caller', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    expect((await apply(app, auth, orderId, lines[0], 1)).message).toBe('您的订单尚未确认收货，请确认收货后申请退货退款！')
    await apply(app, auth, orderId, lines[0], 0)
    expect((await apply(app, auth, orderId, lines[0], 0)).message).toBe('该商品已有售后申请在处理中')
    const other = await register(app, '13900000699')
    // To another user the order does not exist, and reading its request answers 404 as well.
    expect((await apply(app, other.auth, orderId, lines[1], 0)).message).toBe('订单不存在')
    expect((await recordOf(app, other.auth, orderId, lines[0])).code).toBe(404)
    const theirs = await upload(app, other.auth, 'order/return/images/')
    const wrongFolder = await upload(app, auth, 'goods/evaluate/image/')
    // Three ways to fail: a picture of another user, the caller's own picture from the review
    // folder, and a URL that no upload returned.
    for (const images of [theirs, wrongFolder, 'https://elsewhere.example/x.png']) {
      expect((await apply(app, auth, orderId, lines[1], 0, { images })).message).toBe('图片无效，请重新上传')
    }
    const mine = await upload(app, auth, 'order/return/images/')
    // This succeeds on the same line as the three refusals above, so none of them left an active
    // request behind.
    expect((await apply(app, auth, orderId, lines[1], 0, { images: mine })).code).toBe(200)
    expect((await recordOf(app, auth, orderId, lines[1])).data?.images).toEqual([mine])
    // A picture on a saved request is no longer the shopper's to delete.
    expect(envelope(await postJson(app, '/api/file/deletes', [mine], auth)).data).toEqual([])
  })

  it('for refund only once received, and for a return after the after-sale window', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    await sandboxPost(app, `/sandbox/order/${orderId}/ship`)
    await postJson(app, `/api/order/confirm/${orderId}`, {}, auth)
    // Once the goods have arrived, a refund without a return is no longer offered, the reverse of
    // the rule for an order that is still on its way.
    expect((await apply(app, auth, orderId, lines[0], 0)).message).toBe('您已确认收货，请选择退货退款！')
    // One second past the window, with the receipt confirmed just before the step.
    await advance(app, timing.serviceWindowMs + 1000)
    expect((await apply(app, auth, orderId, lines[0], 1)).message).toBe('已超过售后期限，不能申请退货')
  })
})

describe('requests of one order at once', () => {
  it('opens one request per line, and the order leaves after-sale when its last two requests end together', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    const twice = await Promise.all([apply(app, auth, orderId, lines[0], 0), apply(app, auth, orderId, lines[0], 0)])
    // Either call may win, so both sides are sorted and the test checks only that there is one
    // success and one refusal.
    expect(twice.map((r) => r.message).sort()).toEqual(['申请已提交', '该商品已有售后申请在处理中'].sort())
    expect((await apply(app, auth, orderId, lines[1], 0)).code).toBe(200)
    expect((await detail(app, auth, orderId)).data?.status).toBe(5)
    const ids = await Promise.all(lines.map(async (line) => (await recordOf(app, auth, orderId, line)).data!.id))
    // Both withdrawals run together. If each saw the other's request as still active, neither
    // would release the order and it would stay at 5.
    const withdrawn = await Promise.all(ids.map((id) => step(app, auth, id, { status: 4 })))
    expect(withdrawn.map((r) => r.code)).toEqual([200, 200])
    expect((await detail(app, auth, orderId)).data?.status).toBe(1)
  })
})

describe('the after-sale list', () => {
  it('pages the requests newest first and deletes only finished ones', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    await apply(app, auth, orderId, lines[0], 0)
    // Sets the two requests a second apart, so that newest first has only one right answer.
    await advance(app, 1000)
    await apply(app, auth, orderId, lines[1], 0)
    const page = envelope<AfterSaleEntry[]>(await get(app, '/api/order/return/items?page=1&pageNum=3', auth)).data!
    // The price is that of the whole line: 25 stands beside a quantity of 2, not 12.50.
    expect(page.map((e) => [e.itemId, e.type, e.status, e.price, e.quantity])).toEqual([
      [lines[1], 0, 1, 8, 1],
      [lines[0], 0, 1, 25, 2],
    ])
    const del = (id: number) => app.inject({ method: 'DELETE', url: `/api/order/return/${id}`, headers: { authorization: auth } }).then((r) => envelope(r))
    expect((await del(page[0].id)).message).toBe('售后处理中，不能删除')
    // Being refused finishes the request, and the delete that failed a moment ago now goes
    // through.
    await merchant(app, page[0].id, 'refuse')
    expect((await del(page[0].id)).code).toBe(200)
    expect(envelope<AfterSaleEntry[]>(await get(app, '/api/order/return/items', auth)).data!.map((e) => e.id)).toEqual([page[1].id])
    // The line's record stays for its result screen.
    expect((await recordOf(app, auth, orderId, lines[1])).data?.status).toBe(3)
  })
})

describe('reviews', () => {
  // The orderId in the body is not the real one; evaluate names the order in its path. The goods
  // star is the only 4 among the stars, so the ratings can show which of them they use.
  const draft = (goodsId: number, extra: object = {}) => ({
    shopId: 1,
    goodsId,
    orderId: '1',
    title: ' 2kg 牛肉 ',
    files: [] as string[],
    content: '很好吃',
    isVideo: 0,
    level: 0,
    logisticsStar: 5,
    goodsStar: 4,
    serviceStar: 5,
    ...extra,
  })

  it('publishes one review per line of a received order, which moves to 6 and shows on the ratings', async () => {
    const { app, auth, orderId } = await paidOrder()
    const goods = (await detail(app, auth, orderId)).data!.goods
    const body = goods.map((g) => draft(g.goodsId))
    const evaluate = (b: object[]) => postJson(app, `/api/goods/evaluate/${orderId}`, b, auth).then((r) => envelope(r))
    expect((await evaluate(body)).message).toBe('订单尚未收货，不能评价')
    await sandboxPost(app, `/sandbox/order/${orderId}/ship`)
    await postJson(app, `/api/order/confirm/${orderId}`, {}, auth)

    // Two lines need two reviews; leaving one out refuses the whole set.
    expect((await evaluate(body.slice(0, 1))).message).toBe('请对订单中的每件商品作出评价')
    expect((await evaluate([body[0], draft(goods[1].goodsId, { content: ' ' })])).message).toBe('请对商品作出评价')
    const picture = await upload(app, auth, 'goods/evaluate/image/')
    // Empty text passes here because a picture comes with it, whereas the blank review above had
    // neither.
    expect((await evaluate([body[0], draft(goods[1].goodsId, { content: '', files: [picture], level: 2 })])).code).toBe(200)
    expect((await detail(app, auth, orderId)).data?.status).toBe(6)
    expect((await evaluate(body)).message).toBe('订单已评价')

    const ratings = envelope<ReviewsPage>(await get(app, `/api/goods/evaluate?goodsId=${goods[1].goodsId}&page=1&pageNum=10`, auth))
    // The star of 4 is goodsStar. An average of 5, 4 and 5 would be about 4.67.
    expect(ratings.data?.list).toEqual([expect.objectContaining({ content: '', files: [picture], star: 4 })])
    expect(ratings.data).toMatchObject({ levelTwoCount: 1, filesCount: 1 })
  })
})

describe('pictures on saved requests and reviews', () => {
  it('keep only their path, whatever host they were sent with, and answer it from the server itself', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    // Keeps the path of an uploaded picture and replaces scheme, host and port, as if the app had
    // reached the server by another name.
    const foreign = (url: string) => `http://evil.example:8181${new URL(url).pathname}`
    const proof = await upload(app, auth, 'order/return/images/')
    expect((await apply(app, auth, orderId, lines[0], 0, { images: foreign(proof) })).code).toBe(200)
    // The refusal ends the request and frees the order from 5, so that it can go on to be shipped,
    // received and reviewed.
    await merchant(app, (await recordOf(app, auth, orderId, lines[0])).data!.id, 'refuse')
    await sandboxPost(app, `/sandbox/order/${orderId}/ship`)
    await postJson(app, `/api/order/confirm/${orderId}`, {}, auth)
    const picture = await upload(app, auth, 'goods/evaluate/image/')
    const goods = (await detail(app, auth, orderId)).data!.goods
    const drafts = goods.map((g, i) => ({
      shopId: 1,
      goodsId: g.goodsId,
      orderId: '1',
      title: '',
      files: i ? [] : [foreign(picture)],
      content: '好',
      isVideo: 0,
      level: 0,
      logisticsStar: 5,
      goodsStar: 5,
      serviceStar: 5,
    }))
    expect(envelope(await postJson(app, `/api/goods/evaluate/${orderId}`, drafts, auth)).code).toBe(200)

    // Reads the raw rows, because the answers already carry a host. The second draft has no files
    // and is filtered out, which leaves one row from each table; the column name comes from the
    // first SELECT.
    const stored = await app.db
      .prepare("SELECT images AS pictures FROM after_sales UNION ALL SELECT files FROM reviews WHERE user_id IS NOT NULL AND files != '[]'")
      .all()
    expect(stored).toEqual([{ pictures: JSON.stringify([new URL(proof).pathname]) }, { pictures: JSON.stringify([new URL(picture).pathname]) }])
    // Another viewer reaching the server by another of its names gets that name.
    const viewer = { authorization: auth, host: '127.0.0.1:8080' }
    const record = envelope<AfterSaleRecord>(await app.inject({ url: `/api/order/return?orderId=${orderId}&orderItemId=${lines[0]}`, headers: viewer })).data!
    // The host is taken from this request's own header and joined to the stored path, so neither
    // the foreign host nor the one used for the upload appears.
    expect(record.images).toEqual([`http://127.0.0.1:8080${new URL(proof).pathname}`])
    const ratings = envelope<ReviewsPage>(await app.inject({ url: `/api/goods/evaluate?goodsId=${goods[0].goodsId}&page=1&pageNum=10`, headers: viewer })).data!
    expect(ratings.list[0]?.files).toEqual([`http://127.0.0.1:8080${new URL(picture).pathname}`])
  })
})

describe('the sandbox merchant console', () => {
  it('lists the requests with the steps they allow, and its buttons move a request on', async () => {
    const { app, auth, orderId, lines } = await paidOrder()
    await apply(app, auth, orderId, lines[0], 0, { reason: '<b>不想要了</b>' })
    const page = await app.inject({ method: 'GET', url: '/sandbox/aftersale' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The reason was typed with tags, and the page must show them as text: the angle brackets
    // arrive as the entities 60 and 62.
    expect(page.body).toContain('&#60;b&#62;不想要了')
    // A request at 1 offers agree and then refuse, in that order on the page.
    expect(page.body).toMatch(/action="\/sandbox\/aftersale\/\d+\/agree"[\s\S]*action="\/sandbox\/aftersale\/\d+\/refuse"/)
    const id = (await recordOf(app, auth, orderId, lines[0])).data!.id
    expect((await merchant(app, id, 'refuse')).message).toBe('已拒绝')
    expect((await recordOf(app, auth, orderId, lines[0])).data?.status).toBe(3)
    // Refused is final for the merchant too: the request cannot be agreed afterwards.
    expect((await merchant(app, id, 'agree')).message).toBe('该申请当前不能这样处理')
  })
})
