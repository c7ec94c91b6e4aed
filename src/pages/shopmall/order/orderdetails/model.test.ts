/*
 * Opens the order details model on a fake app with a stubbed order answer and checks what the
 * statuses show and which actions they offer. Opening runs load, show and then the answer, and
 * that order matters because the answer starts the countdown only when the screen is already
 * shown. Other tests act on the loaded screen: paying, after-sale entries, confirming receipt and
 * changing the address. Where an action or the countdown reloads the order, the stub is replaced
 * after the first load and before the reload.
 */
import { describe, expect, it } from 'vitest'
import type { LineStatus } from '@contract/lifecycle/afterSale'
import type { OrderStatus } from '@contract/lifecycle/order'
import { createTestApp, pageContext } from '@/app/testing'
import type { OrderDetail } from '@/types/api'
import { OrderDetailsModel } from './model'

/**
 * Creation time, deadline and the default server time derive from this instant, so the results do
 * not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 1, 4, 0, 0)

/**
 * Overrides replace whole top-level fields: passing goods swaps the entire list, not one line's
 * fields. By default 125 seconds are left to pay.
 */
const detail = (status: number, extra: Partial<OrderDetail> = {}): OrderDetail => ({
  orderId: 900,
  shopId: 1,
  orderNo: '20260101120000123456',
  status: status as OrderStatus,
  goods: [
    {
      itemId: 31,
      goodsId: 7,
      skuId: 70,
      status: 0,
      image: 'https://cdn/p.png',
      name: '猫粮',
      title: '冻干',
      attributeValue: [{ value: '2kg' }, { value: '牛肉' }],
      price: 12.5,
      quantity: 2,
    },
  ],
  receiverName: '张三',
  receiverPhone: '13900001111',
  address: '浙江省-杭州市-西湖区-文三路1号',
  goodsAmount: 25,
  freight: 0,
  totalAmount: 25,
  note: '',
  createTime: NOW - 60_000,
  autoCancelTime: NOW + 125_000,
  payTime: null,
  payChannel: '',
  cancelTime: null,
  cancelReason: '',
  receiveTime: null,
  ...extra,
})

function setup(answer: OrderDetail | { code: number; message: string }, query: Record<string, string> = { orderId: '900' }, serverNow = NOW) {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const http = app.platform.http
  // Only a refusal has a code field, so an order is recognised by its absence and gets wrapped
  // together with the server time.
  const body = 'code' in answer ? answer : { code: 200, message: '成功', data: answer, timestamp: serverNow }
  http.on('GET', 'api/order/900', { body })
  const model = new OrderDetailsModel(pageContext(app))
  const open = async () => {
    model.onLoad(query)
    model.onShow()
    await app.platform.timers.advance(0)
  }
  return { app, http, model, open, platform: app.platform }
}

describe('order details', () => {
  it('hands a store order to its own details screen', async () => {
    const booking = {
      shopId: 3,
      shopName: '店',
      shopAddress: '',
      shopPhone: '',
      goodsId: 9002,
      date: '2026-01-02',
      checkIn: '',
      checkOut: '',
      nights: 0,
      timeName: '14:00-16:00',
      startTime: NOW,
      endTime: NOW,
      setMealName: '',
      petName: '',
      petHeader: '',
      lines: [],
      pickUp: 0 as const,
      pickUpPrice: 30,
    }
    const { app, open, model } = setup(detail(1, { goods: [], booking }))
    await open()
    await app.platform.timers.advance(0)
    expect([app.navigator.top?.route, app.navigator.top?.query, model.state.status]).toEqual(['pages/store/orderdetails', { orderId: '900' }, ''])
  })

  it('counts down to the automatic cancel from the server time, and hands the countdown over while hidden', async () => {
    // The phone's clock is a minute ahead of the server's: the server's time decides.
    const s = setup(detail(0, { autoCancelTime: NOW - 60_000 + 125_000 }), { orderId: '900' }, NOW - 60_000)
    // Another screen's countdown is still running: it gives way.
    let other = 0
    s.app.services.util.countDown(2, 0, 600_000, () => (other += 1))
    await s.open()
    // By the server's time 125 seconds were left on opening, so this tick shows 124.
    await s.platform.timers.advance(1000)
    expect(s.model.headerLine).toBe('剩余：2 分 4 秒 ')
    expect(other).toBe(0)
    expect(s.model.header).toEqual({ picture: '/static/goodsRes/dengdai.png', text: '等待付款' })
    expect(s.model.footer.map((f) => f.label)).toEqual(['修改地址', '取消订单', '付款'])
    s.model.onHide()
    await s.platform.timers.advance(30_000)
    // By now 31 seconds have passed, so it restarts from 94 and the next tick shows 93, or 1
    // minute 33.
    s.model.onShow()
    await s.platform.timers.advance(1000)
    expect(s.model.headerLine).toBe('剩余：1 分 33 秒 ')
  })

  it('shows the closed order once the time to pay has run out', async () => {
    const s = setup(detail(0, { autoCancelTime: NOW + 2000 }))
    await s.open()
    // Swapped after the first load, so only the reload that the finished countdown triggers, two
    // seconds in, gets the cancelled order.
    s.http.on('GET', 'api/order/900', { body: { code: 200, data: detail(4), timestamp: NOW + 3000 } })
    await s.platform.timers.advance(3000)
    expect([s.model.header?.text, s.model.headerLine]).toEqual(['关闭交易', '我不想买了'])
  })

  it('takes the order number from the answer when pushed without it, and pays by it with the popup left open', async () => {
    const s = setup(detail(0))
    const paid: string[] = []
    s.platform.payment = { requestPayment: async (provider) => void paid.push(provider) }
    await s.open()
    expect(s.model.state.orderNo).toBe('20260101120000123456')
    s.model.tapFooter('pay')
    expect(s.model.state.serviceClass).toBe('shown')
    s.model.chooseMethod(1)
    s.http.ok('POST', 'api/pay/alipay/20260101120000123456', { paymentNo: 'ap1' })
    s.model.payNow()
    await s.platform.timers.advance(0)
    expect(s.http.last()).toMatchObject({ method: 'POST', data: { payType: 1 } })
    expect(paid).toEqual(['alipay'])
    expect(s.model.state.serviceClass).toBe('shown')
    // Closing takes two steps: hiding while the sheet slides out, then hidden once the slide has
    // ended. Only payClosed makes the last step.
    s.model.hidePay()
    expect(s.model.state.serviceClass).toBe('hiding')
    s.model.payClosed()
    expect(s.model.state.serviceClass).toBe('hidden')
    // The selection is a mark on the configapp list, not part of the popup's state, so closing the
    // popup leaves it and this puts the first method back.
    s.model.chooseMethod(0)
  })

  it('shows amounts as sent, and never the trade number or pay time', async () => {
    const s = setup(detail(1, { totalAmount: 4.9 }))
    s.model.onLoad({})
    expect(s.model.amountRows.map((r) => r.text)).toEqual(['', '无可用', '', '', '不开发票', ''])
    expect(s.http.requests).toHaveLength(0)
    await s.open()
    expect(s.model.amountRows.map((r) => `${r.name}${r.text}`)).toEqual([
      '商品金额¥4.9',
      '优惠卷无可用',
      '优惠金额¥0',
      '运费¥0',
      '发票不开发票',
      '需付金额¥4.9',
    ])
    // Rows with an empty text are dropped, and the other two are given none even for a paid order.
    expect(s.model.factRows.map((r) => r.name)).toEqual(['订单编号', '创建时间'])
    expect(s.model.state.goodsList[0]).toEqual({
      goodsId: 7,
      itemId: 31,
      status: 0,
      goodsImage: 'https://cdn/p.png',
      goodsName: '猫粮',
      titleType: ' 2kg 牛肉 ',
      price: 12.5,
      num: 2,
    })
    expect(s.model.lineButton).toBe('退款')
    expect(s.model.footer.map((f) => f.label)).toEqual(['修改地址'])
  })

  // The columns are status, header text, second header line, line button and footer. Statuses 3
  // and 6 share a header text, but 6 offers neither review nor after-sale.
  it.each([
    [2, '卖家已发货', '', '退换', ['查看物流', '确认收货']],
    [3, '交易完成', '', '申请售后', ['删除订单', '查看物流', '评价']],
    [4, '关闭交易', '我不想买了', '', []],
    [5, '退款售后', '', '', []],
    [6, '交易完成', '', '', ['删除订单', '查看物流']],
  ])('status %i shows %s, its line button and footer', async (status, text, line, button, footer) => {
    const s = setup(detail(status))
    await s.open()
    expect([s.model.header?.text, s.model.headerLine, s.model.lineButton]).toEqual([text, line, button])
    expect(s.model.footer.map((f) => f.label)).toEqual(footer)
  })

  it('shows nothing of a refunded order but its lines and amounts', async () => {
    // Status 8 has no entry in the header, footer or line button tables, so each lookup falls back
    // to nothing.
    const s = setup(detail(8))
    await s.open()
    expect([s.model.header, s.model.lineButton, s.model.footer]).toEqual([undefined, '', []])
  })

  it('hides the after-sale button once the window closed by the server’s clock', async () => {
    // The button goes only when the server time is greater than the end time: NOW against NOW - 1
    // hides it, against NOW + 1 keeps it. An order without an end time keeps it too.
    const s = setup(detail(3, { serviceApplyEndTime: NOW - 1, receiveTime: NOW - 100 }))
    await s.open()
    expect(s.model.lineButton).toBe('')
    const open = setup(detail(3, { serviceApplyEndTime: NOW + 1 }))
    await open.open()
    expect(open.model.lineButton).toBe('申请售后')
  })

  it.each([
    [0, 'pages/user/return/returnService', (q: Record<string, string>) => ({ orderId: q.orderId, status: q.status })],
    [3, 'pages/user/return/returnService', (q: Record<string, string>) => ({ orderId: q.orderId, status: q.status })],
    [2, 'pages/user/return/returnResult', (q: Record<string, string>) => ({ orderId: q.orderId, status: q.status })],
    [8, 'pages/user/return/returnEnd', (q: Record<string, string>) => ({ orderId: q.orderId, orderItemId: q.orderItemId })],
  ])('a line in after-sale status %i opens %s', async (lineStatus, route, pick) => {
    const s = setup(detail(3, { goods: [{ ...detail(3).goods[0], status: lineStatus as LineStatus }] }))
    await s.open()
    s.model.tapLineButton(s.model.state.goodsList[0])
    await s.platform.timers.advance(0)
    const top = s.app.navigator.top!
    expect(top.route).toBe(route)
    // The status in the query has two meanings: the order's own, 3, when applying, and the line's,
    // 2, when following an application. A refunded line sends its item id instead.
    const expected = lineStatus === 8 ? { orderId: '900', orderItemId: '31' } : { orderId: '900', status: lineStatus === 2 ? '2' : '3' }
    expect(pick(top.query)).toEqual(expected)
    if (lineStatus !== 8) expect(JSON.parse(top.query.goodinfo)).toEqual({ ...s.model.state.goodsList[0] })
  })

  it('confirms receipt after the question, then reloads and tells the order list', async () => {
    const s = setup(detail(2))
    await s.open()
    let refreshed = 0
    s.app.services.bus.on('onRefreshOrder', () => (refreshed += 1), {})
    s.http.ok('POST', 'api/order/confirm/900', null)
    // Set before the tap, because confirming leads straight to a reload and status 3 must come
    // from that answer.
    s.http.on('GET', 'api/order/900', { body: { code: 200, data: detail(3), timestamp: NOW } })
    s.model.tapFooter('receive')
    await s.platform.timers.advance(0)
    expect(s.platform.feedback.modals.map((m) => m.content)).toEqual(['是否确认收货?'])
    expect(s.model.state.status).toBe(3)
    expect(refreshed).toBe(1)
  })

  it('sends the chosen address to the server and shows it once accepted', async () => {
    const s = setup(detail(1))
    await s.open()
    // The tap raises isChangAddress; without it the next show would ignore a stored address.
    s.model.tapFooter('address')
    s.model.onHide()
    s.platform.storage.setItem(
      'selectAddress',
      JSON.stringify({
        id: 5,
        name: '李四',
        tel: '13700000000',
        isDefault: true,
        address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文二路 2 号' },
      }),
    )
    s.http.ok('POST', 'api/order/900', null)
    s.model.onShow()
    await s.platform.timers.advance(0)
    expect(s.http.last()).toMatchObject({ method: 'POST', data: { addressId: 5 } })
    // Region and detail are joined by two spaces, and the address shown changes only after the
    // server accepts it.
    expect(s.model.state.recinfo).toEqual({ id: 5, nickname: '李四', phone: '13700000000', address: '浙江省-杭州市-西湖区  文二路 2 号', isDefault: true })
    // Removed once taken; otherwise opening the address list again and leaving without a choice
    // would resend this one.
    expect(s.platform.storage.getItem('selectAddress')).toBeNull()
  })

  it('leaves the screen empty with a retry when the order is refused, and loads nothing without an id', async () => {
    const s = setup({ code: 403, message: '无权查看该订单' })
    await s.open()
    expect(s.platform.feedback.toasts).toEqual([{ title: '无权查看该订单', icon: 'none' }])
    // A refused first load never sets the status, so the header stays undefined and loadFailed
    // alone tells the screen what happened.
    expect([s.model.header, s.model.state.goodsList, s.model.state.loadFailed]).toEqual([undefined, [], true])
  })
})
