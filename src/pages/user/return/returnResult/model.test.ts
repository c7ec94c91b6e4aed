/*
 * Checks the progress page model against canned after-sale records: the texts for each status, the
 * countdown, withdrawing a request, and asking the server again when time runs out. The open
 * helper loads and shows the model, then lets the first record arrive. Times are set relative to
 * NOW, so the countdown texts are exact.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSaleStatus } from '@contract/lifecycle/afterSale'
import { createTestApp, pageContext } from '@/app/testing'
import type { AfterSaleRecord } from '@/types/api'
import { ReturnResultModel } from './model'

const NOW = Date.UTC(2026, 0, 1, 4, 0, 0)
const goodinfo = JSON.stringify({ itemId: 31, status: 1, goodsImage: '', goodsName: '猫粮', titleType: '', price: 10, num: 1 })
/**
 * The deadline lies 3 hours and 2 seconds after NOW; one second into a case the countdown reads 3
 * 小时 0 分 1 秒.
 */
const record = (status: number, extra: Partial<AfterSaleRecord> = {}): Partial<AfterSaleRecord> => ({
  id: 5,
  status: status as AfterSaleStatus,
  type: 1,
  autoHandleTime: NOW + 3 * 3600_000 + 2000,
  returnName: '售后部',
  returnPhone: '0571-1',
  returnAddress: '文三路88号',
  ...extra,
})

/**
 * An undefined type is left out of the query altogether, as when the shipping form opens this
 * page.
 */
async function open(status: number, type: string | undefined, rec = record(status)) {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const { http } = app.platform
  http.ok('GET', 'api/order/return?orderId=900&orderItemId=31', rec)
  const model = new ReturnResultModel(pageContext(app))
  model.onLoad({ orderId: '900', goodinfo, status: String(status), ...(type === undefined ? {} : { type }) })
  model.onShow()
  await app.platform.timers.advance(0)
  return { app, model, http }
}

describe('the return progress', () => {
  // Both rows with status 2 get a record of type 1 and differ only in the query's type, so it is
  // the query that decides between the waiting text and the request to ship.
  it.each([
    [1, undefined, '等待商家处理', '您已经成功发起退款申请，请耐心等待商家处理', true, false],
    [2, undefined, '商家正在处理您的退款申请', '商家已同意退款申请，正在处理您的订单', true, false],
    [2, '1', '请退货并填写物流单号', '商家已同意退款申请，请尽早退货', true, true],
    [3, '1', '商家已经拒绝您的退款申请', null, false, false],
    [5, '1', '请等待商家收货并退款', '如果商家收到货并验货无误，将操作退款给您', false, false],
    [7, '1', '商家已经收到货物,正在处理退款', '商家已经收到货物,正在处理退款', false, false],
    [8, '0', '您的退款已经完成', '您的退款已经完成', false, false],
  ])('status %i with kind %s: %s', async (status, type, title, middle, countdown, ship) => {
    const { model, app } = await open(status, type)
    await app.platform.timers.advance(1000)
    expect([model.state.titleStr, model.state.statusStr, model.state.isShowTime, model.canShip]).toEqual([title, middle, countdown, ship])
    if (countdown) expect(model.state.timeStr).toBe('3 小时 0 分 1 秒')
  })

  it('shows the receiver with two blanks, and withdrawing a waiting request switches to the cancelled texts without a countdown', async () => {
    const { model, http, app } = await open(1, '0')
    expect(model.receiverLine).toBe('收货人:售后部  0571-1')
    http.ok('POST', 'api/order/return/5', null)
    // Registered after the first load, so the record fetched following the withdrawal is the
    // cancelled one, status 4.
    http.ok('GET', 'api/order/return?orderId=900&orderItemId=31', record(4))
    model.withdraw()
    await app.platform.timers.advance(0)
    expect(JSON.parse(http.requests.find((r) => r.method === 'POST')!.body!)).toEqual({ status: 4 })
    expect([model.state.titleStr, model.state.isShowTime, model.canWithdraw]).toEqual(['您已经取消您的退款申请', false, false])
  })

  it('asks again when the countdown ends', async () => {
    const { http, app } = await open(1, '0', record(1, { autoHandleTime: NOW + 2000 }))
    // Four seconds run well past the two-second deadline. Exactly two requests means one from
    // opening and one from the countdown's end, with no repeated asking although the second
    // record's deadline has already passed.
    await app.platform.timers.advance(4000)
    expect(http.requests.filter((r) => r.url.includes('api/order/return?'))).toHaveLength(2)
  })
})
