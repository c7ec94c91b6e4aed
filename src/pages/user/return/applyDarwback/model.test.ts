/*
 * Drives the refund application model through a test app whose HTTP answers, uploads and picked
 * pictures are canned. Each case calls setup for a fresh app and model, then acts as the shopper
 * would: open the reason dialog, confirm a reason, add pictures, submit or leave. Advancing the
 * timers lets pending answers arrive, so requests, toasts and the opened page are checked after
 * that.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { ApplyDarwbackModel } from './model'

const goods = { goodsId: 7, itemId: 31, status: 0, goodsImage: 'https://cdn/p.png', goodsName: '猫粮', titleType: ' 2kg ', price: 10, num: 3 }

/**
 * The model comes back already loaded with order 900 and kind 1, and with no reason confirmed.
 */
function setup() {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const { http } = app.platform
  http.ok('GET', 'api/category/7/0', [{ text: '不想要了' }, { text: '商品破损' }])
  http.ok('POST', 'api/order/return', null)
  http.ok('POST', 'api/file/deletes', [])
  // The upload answer builds its URL from the key sent with the picture, so a case can work out
  // the expected image URLs from the keys in the model's state.
  http.uploadAnswer = (req) => ({
    body: { code: 200, data: `https://shop.example/files/order/return/images/${req.formData?.key}.jpg`, key: req.formData?.key },
  })
  const model = new ApplyDarwbackModel(pageContext(app))
  model.onLoad({ goodinfo: JSON.stringify(goods), orderId: '900', type: '1' })
  // Bodies of the POSTs whose URL ends in the path, in sending order; a request without a body
  // counts as null.
  const sent = (path: string) => http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? 'null') as unknown)
  return { app, model, http, sent, timers: app.platform.timers }
}

describe('the refund application', () => {
  it('asks for a confirmed reason first, even though the dialog would preselect one', async () => {
    const { app, model, sent, timers } = setup()
    model.submit()
    // Opening the dialog loads the reasons but leaves reasonStr unset, so the second submit is
    // refused with the same toast as the first.
    model.openReason()
    await timers.advance(0)
    model.submit()
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['请选择退货理由！', '请选择退货理由！'])
    expect(sent('api/order/return')).toEqual([])
  })

  it('sends the line, the confirmed reason, the explanation and the finished pictures, and opens the progress with the kind', async () => {
    const { app, model, sent, timers } = setup()
    model.openReason()
    await timers.advance(0)
    // Index 1 is the second canned reason, 商品破损, which the body must carry.
    model.reasonDialog!.select(1)
    model.reasonDialog!.confirmReason((c) => model.confirmReason(c))
    app.platform.picks.push(['blob:a', 'blob:b'])
    await model.proofs.add()
    await timers.advance(10)
    model.submit()
    await timers.advance(0)
    const [key1, key2] = model.proofs.state.pictures.map((p) => p.key)
    expect(sent('api/order/return')).toEqual([
      {
        orderId: '900',
        orderItemId: 31,
        returnAmount: 30,
        goodsNum: 3,
        reason: '商品破损',
        description: '',
        images: `https://shop.example/files/order/return/images/${key1}.jpg,https://shop.example/files/order/return/images/${key2}.jpg`,
        type: '1',
      },
    ])
    await timers.advance(0)
    const top = app.navigator.top!
    expect([top.route, top.query.orderId, top.query.status, top.query.type]).toEqual(['pages/user/return/returnResult', '900', '0', '1'])
    expect(JSON.parse(top.query.goodinfo!)).toEqual(goods)
    // Sent: leaving afterwards deletes nothing.
    model.onUnload()
    expect(sent('api/file/deletes')).toEqual([])
  })

  // Amounts go through whole fen: 25.9 yuan is 2590 fen, times 3 is 7770, shown as 77.7.
  // Multiplying the yuan directly could leave a binary rounding tail.
  it.each([
    [25.9, 3, '77.7', 77.7],
    [19.9, 7, '139.3', 139.3],
    [0.1, 1, '0.1', 0.1],
  ])('refunds %f × %i as ￥%s, shown and sent without float noise', async (price, num, text, amount) => {
    const { model, sent, timers } = setup()
    // A second load replaces the goods line that setup put in.
    model.onLoad({ goodinfo: JSON.stringify({ ...goods, price, num }), orderId: '900', type: '0' })
    model.openReason()
    await timers.advance(0)
    // Confirming without a select takes the dialog's preselected reason, which is enough to let
    // the submit through.
    model.reasonDialog!.confirmReason((c) => model.confirmReason(c))
    model.submit()
    await timers.advance(0)
    expect([model.amountText, (sent('api/order/return')[0] as { returnAmount: number }).returnAmount]).toEqual([text, amount])
  })

  it('deletes the uploaded pictures when left without submitting', async () => {
    const { app, model, sent, timers } = setup()
    app.platform.picks.push(['blob:a', 'blob:b'])
    await model.proofs.add()
    await timers.advance(10)
    model.onUnload()
    // Both pictures go in a single delete request, not one request each.
    expect(sent('api/file/deletes')).toHaveLength(1)
    expect(sent('api/file/deletes')[0]).toEqual([expect.stringMatching(/images\/proof-\d+\.jpg$/), expect.stringMatching(/images\/proof-\d+\.jpg$/)])
  })
})
