/*
 * Covers the order list in two layers: `toCard`, which turns an order into texts and buttons and
 * is called directly, and MyOrderModel, which loads, pages and changes orders through a test app.
 * Model cases share one setup that registers answers, runs the page's load and show steps and lets
 * timers deliver the results. Registering an answer again for the same url changes what the next
 * reload brings, which is how the cases imitate a server whose orders have changed.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatus } from '@contract/lifecycle/order'
import { createTestApp, pageContext } from '@/app/testing'
import type { BookingInfo, OrderListEntry } from '@/types/api'
import { MyOrderModel, toCard } from './model'

/**
 * One goods line of 2 pieces at 12.5, matching the total of 25. `extra` is spread last, so it can
 * replace any of the fields above it.
 */
const order = (orderId: number, status = 0, extra: Partial<OrderListEntry> = {}): OrderListEntry => ({
  orderId,
  orderNo: `N${orderId}`,
  createTime: 1_700_000_000_000,
  status: status as OrderStatus,
  totalAmount: 25,
  goods: [{ image: 'https://cdn/p.png', title: '冻干', name: '猫粮', price: 12.5, quantity: 2 }],
  ...extra,
})

/**
 * Leaves the order answers to the caller; only the cancel reasons are registered here, since the
 * cancel dialog asks for them in any list.
 */
function setup(query: Record<string, string> = {}) {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const http = app.platform.http
  http.ok('GET', 'api/category/4/0', [{ text: '拍错了' }, { text: '不想要了' }])
  const scrolls: number[] = []
  // Replaces `pageScrollTo` alone and keeps the rest of the page context, so a scroll is recorded
  // by its target position instead of being carried out.
  const ctx = { ...pageContext(app), page: { ...pageContext(app).page, pageScrollTo: (top: number) => void scrolls.push(top) } }
  const model = new MyOrderModel(ctx)
  // Runs `onLoad` before `onShow`, as a page does when it opens. Advancing by 0 delivers answers
  // without a delay; a delayed one is still on its way when this returns.
  const load = async () => {
    model.onLoad(query)
    model.onShow()
    await app.platform.timers.advance(0)
  }
  // Keeps only GET requests for orders and cuts off the host, so the cancel reasons and the POST
  // or DELETE calls do not disturb a comparison of the paging.
  const gets = () => http.requests.filter((r) => r.method === 'GET' && r.url.includes('api/order')).map((r) => r.url.replace('https://shop.example/', ''))
  return { app, http, model, load, gets, scrolls, platform: app.platform }
}

describe('order cards', () => {
  // The columns are status, button labels, hint, amount line and refund line. Status 5 has neither
  // buttons nor an amount, and only status 8 fills the refund line.
  it.each([
    [0, ['修改地址', '取消订单', '付款'], '订单即将关闭，建议尽快付款', '共1件   应付 ￥25', ''],
    [1, ['催发货'], '', '共1件   应付 ￥25', ''],
    [2, ['查看物流', '确认收货'], '', '共1件   应付 ￥25', ''],
    [3, ['评价'], '', '共1件   应付 ￥25', ''],
    [4, ['删除订单'], '', '共1件   应付 ￥25', ''],
    [5, [], '', '', ''],
    [6, [], '', '共1件   应付 ￥25', ''],
    [8, [], '', '共1件   应付 ￥25', '退款成功  退款 ￥25'],
  ])('status %i shows buttons %j, hint, amount and refund lines', (status, buttons, hint, amount, refund) => {
    // The second argument formats the creation time; a constant keeps the card independent of
    // clock and time zone.
    const card = toCard(order(1, status), () => 't')
    expect(card.btns.map((b) => b.label)).toEqual(buttons)
    expect([card.hint, card.amountText, card.refundText]).toEqual([hint, amount, refund])
  })

  it('counts goods lines, not pieces, joins title and name, and marks the highlighted buttons', () => {
    // Quantities 2 and 5 make seven pieces, yet the amount line says two because it counts entries
    // of `goods`. The second entry has no title, so its text is the name alone.
    const two = order(1, 0, { goods: [order(1).goods[0], { ...order(1).goods[0], title: '', quantity: 5 }] })
    const card = toCard(two, () => 't')
    expect(card.amountText).toBe('共2件   应付 ￥25')
    expect(card.lines.map((l) => [l.text, l.quantity])).toEqual([
      ['冻干猫粮', 2],
      ['猫粮', 5],
    ])
    expect(card.btns.filter((b) => b.highlighted).map((b) => b.label)).toEqual(['付款'])
    expect(toCard(order(1, 4), () => '').statusText).toBe('订单取消')
    // Status 8 has no status text of its own; the refund line checked above carries the message.
    expect(toCard(order(1, 8), () => '').statusText).toBe('')
  })
})

describe('store order cards', () => {
  // A fixed start of the slot. Cases that depend on time pass a `now` relative to it, so they do
  // not depend on the day they run.
  const START = 1_800_000_000_000
  // By default a two-hour slot (7,200,000 ms) with empty check-in and check-out. Overriding those
  // two dates and `nights` turns it into a stay.
  const booking = (extra: Partial<BookingInfo> = {}): BookingInfo => ({
    shopId: 3,
    shopName: '淘喵宠物·西溪店',
    shopAddress: '西湖区紫金港路21号',
    shopPhone: '0571-87961003',
    goodsId: 9002,
    date: '2025-01-05',
    checkIn: '',
    checkOut: '',
    nights: 0,
    timeName: '14:00-16:00',
    startTime: START,
    endTime: START + 7_200_000,
    setMealName: '精致洗护套餐',
    petName: '豆豆',
    petHeader: 'https://cdn/pet.png',
    lines: [{ name: '精致洗护套餐', price: 79 }],
    pickUp: 0,
    pickUpPrice: 30,
    ...extra,
  })
  // The fourth value is the `now` handed to `toCard`. A paid booking can be cancelled at START - 1
  // but no longer at START itself, so the very first moment of the slot already removes the
  // button.
  it.each([
    ['unpaid before its slot', 0, START - 1, '待付款', ['取消订单', '付款']],
    ['paid before its slot', 1, START - 1, '待服务', ['取消订单']],
    ['paid once its slot started', 1, START, '待服务', []],
    ['done', 6, START + 9e6, '订单完成', []],
    ['cancelled', 4, START - 1, '订单取消', ['删除订单']],
  ])('a booking %s reads %s with buttons %j', (_case, status, now, text, buttons) => {
    const card = toCard(order(1, status, { goods: [], booking: booking() }), () => 't', now)
    expect([card.statusText, card.btns.map((b) => b.label)]).toEqual([text, buttons])
  })

  it('shows its kind, store, day and slot, or the stay with its nights, and opens its own details', async () => {
    const wash = toCard(order(1, 1, { goods: [], booking: booking() }), () => 't')
    const stay = toCard(order(2, 1, { goods: [], booking: booking({ checkIn: '2025-01-30', checkOut: '2025-02-02', nights: 3 }) }), () => 't')
    // A slot shows its day and time name; a stay shows both dates and the nights instead, January
    // 30 to February 2 being 3. Lines come from the booking, as `goods` is empty, and their price
    // is text. The amount is the order's total of 25, not the line's 79, and counts in 项 rather
    // than 件.
    expect([wash.booking, stay.booking?.when, wash.lines.map((l) => [l.text, l.price]), wash.amountText]).toEqual([
      { kind: '门店服务', shopName: '淘喵宠物·西溪店', when: '01月05日 14:00-16:00' },
      '01月30日 至 02月02日 共3晚',
      [['精致洗护套餐', '79']],
      '共1项   应付 ￥25',
    ])
    const { model, app } = setup()
    model.openOrder(wash)
    await app.platform.timers.advance(0)
    // A card with a booking leads to the store's details page, and the order id alone is passed,
    // as a string.
    expect([app.navigator.top?.route, app.navigator.top?.query]).toEqual(['pages/store/orderdetails', { orderId: '1' }])
  })
})

describe('order list paging', () => {
  it('opens the tab of opentype and asks for its status, five a page, until an empty page', async () => {
    // `opentype` picks the tab and comes as a string. The status asked for is one below the tab,
    // so tab 2 asks for status 1 and tab 1 for status 0, while tab 0 sends no status at all.
    const { http, model, load, gets, platform } = setup({ opentype: '2' })
    http.ok('GET', 'api/order?status=1&page=1', [order(1, 1), order(2, 1)])
    http.ok('GET', 'api/order?status=1&page=2', [])
    await load()
    expect(model.state.currentTab).toBe(2)
    expect(model.state.menuLists.map((c) => c.orderId)).toEqual([1, 2])
    // Two orders are fewer than five, yet only an empty page ends the list.
    expect(model.state.isbottom).toBe(false)
    model.onReachBottom()
    await platform.timers.advance(0)
    expect(model.state.isbottom).toBe(true)
    model.onReachBottom()
    // Three attempts to load led to two requests: after the empty page 2, reaching the bottom
    // again asks nothing.
    expect(gets()).toEqual(['api/order?status=1&page=1&pageNum=5', 'api/order?status=1&page=2&pageNum=5'])
    // The list says "正在加载..." itself: no loading box over it as well.
    expect(platform.feedback.loading.filter((t) => t !== null)).toEqual([])
  })

  it('empties the list at once on another tab, scrolls up when its page arrives, and drops the old tab’s late answer', async () => {
    const { http, model, load, gets, scrolls, platform } = setup()
    // The first tab's answer takes 500 ms, so it is still under way when the tab changes, while
    // the other tab answers without delay.
    http.on('GET', 'api/order?page=1', { body: { code: 200, data: [order(1, 0)] }, delay: 500 })
    http.ok('GET', 'api/order?status=0&page=1', [order(9, 0)])
    await load()
    model.tapTab(1)
    // Checked before the timers move: the old cards go with the tap itself, not when the new page
    // arrives.
    expect(model.state.menuLists).toEqual([])
    // 600 ms is past the delayed answer, so order 1 would show up here if an answer for the former
    // tab were still accepted.
    await platform.timers.advance(600)
    expect(model.state.menuLists.map((c) => c.orderId)).toEqual([9])
    expect(scrolls).toEqual([0])
    // Tapping the tab already shown sends nothing, as the unchanged list of requests proves.
    model.tapTab(1)
    expect(gets()).toEqual(['api/order?page=1&pageNum=5', 'api/order?status=0&page=1&pageNum=5'])
  })

  it('reloads page 1 on onRefreshOrder, keeping the tab and the scroll, and offers a retry for a page that did not arrive', async () => {
    const { http, model, load, app, scrolls, platform } = setup({ opentype: '1' })
    http.ok('GET', 'api/order?status=0&page=1', [order(1), order(2)])
    await load()
    // Takes the place of the earlier answer for page 1, so the reload finds order 2 alone and must
    // replace the cards instead of adding to them.
    http.ok('GET', 'api/order?status=0&page=1', [order(2)])
    app.services.bus.emit('onRefreshOrder')
    await platform.timers.advance(0)
    expect(model.state.menuLists.map((c) => c.orderId)).toEqual([2])
    expect(model.state.currentTab).toBe(1)
    // Only a change of tab scrolls to the top; a reload through the bus leaves the user where they
    // were.
    expect(scrolls).toEqual([])
    http.on('GET', 'api/order?status=0&page=2', { error: 'request:fail timeout' })
    model.onReachBottom()
    await platform.timers.advance(0)
    expect(model.state.loadFailed).toBe(true)
    http.ok('GET', 'api/order?status=0&page=2', [order(3)])
    // The retry asks for the page that failed, not for page 1: order 3 is added behind order 2,
    // which stayed on screen through the failure.
    model.retry()
    await platform.timers.advance(0)
    expect(model.state.menuLists.map((c) => c.orderId)).toEqual([2, 3])
  })
})

describe('order buttons', () => {
  // Loads the first tab with the given orders and returns the whole setup, so a case can register
  // further answers before it taps a button.
  async function withOrders(orders: OrderListEntry[]) {
    const s = setup()
    s.http.ok('GET', 'api/order?page=1', orders)
    await s.load()
    return s
  }

  it('deletes at once, without asking, then reloads', async () => {
    const s = await withOrders([order(4, 4)])
    s.http.ok('DELETE', 'api/order/4', null)
    // Serves the reload after the deletion. Being empty, it also ends the list, which is what lets
    // `isEmpty` become true.
    s.http.ok('GET', 'api/order?page=1', [])
    s.model.tapButton(s.model.state.menuLists[0], 8)
    await s.platform.timers.advance(0)
    expect(s.platform.feedback.modals).toEqual([])
    expect(s.http.requests.find((r) => r.method === 'DELETE')?.url).toBe('https://shop.example/api/order/4')
    expect(s.model.state.menuLists).toEqual([])
    expect(s.model.isEmpty).toBe(true)
  })

  it('confirms receipt only after the question is answered yes', async () => {
    const s = await withOrders([order(5, 2)])
    s.http.ok('POST', 'api/order/confirm/5', null)
    // The answer to the question is set before the tap, because the test platform replies from
    // this value without any further step.
    s.platform.feedback.modalAnswer = { confirm: false, cancel: true }
    s.model.tapButton(s.model.state.menuLists[0], 6)
    await s.platform.timers.advance(0)
    expect(s.platform.feedback.modals.map((m) => m.content)).toEqual(['是否确认收货?'])
    expect(s.http.requests.some((r) => r.method === 'POST')).toBe(false)
    s.platform.feedback.modalAnswer = { confirm: true, cancel: false }
    // The reload after the confirmation gets the order at status 3, so the new text comes from the
    // server's answer and not from a change to the card in place.
    s.http.ok('GET', 'api/order?page=1', [order(5, 3)])
    s.model.tapButton(s.model.state.menuLists[0], 6)
    await s.platform.timers.advance(0)
    expect(s.model.state.menuLists[0].statusText).toBe('待评价')
  })

  it('says the seller heard the urge to ship, sending nothing', async () => {
    const s = await withOrders([order(6, 1)])
    const before = s.http.requests.length
    s.model.tapButton(s.model.state.menuLists[0], 4)
    expect(s.platform.feedback.modals).toEqual([{ title: '', content: '卖家已收到您的催货申请！', showCancel: false }])
    // Compares the number of requests before and after, so a request of any method would be
    // noticed.
    expect(s.http.requests).toHaveLength(before)
  })

  it('sends the address chosen in the address list, and nothing while none is chosen', async () => {
    const s = await withOrders([order(7, 0)])
    s.model.tapButton(s.model.state.menuLists[0], 1)
    expect(s.app.navigator.top?.route).toBe('pages/user/address/addressManage')
    expect(s.app.navigator.top?.query).toEqual({ type: 'select' })
    // Returning without a choice keeps `issendAddress` set, so a later return can still deliver an
    // address for this order.
    s.model.onShow()
    expect(s.model.state.issendAddress).toBe(true)
    // The choice is handed over through storage, and the next `onShow` picks it up. Only the id is
    // sent, to the order whose button was tapped. Afterwards both the stored address and the flag
    // are gone, otherwise each later show of the page would send it again.
    s.platform.storage.setItem('selectAddress', JSON.stringify({ id: 31, name: '李四' }))
    s.http.ok('POST', 'api/order/7', null)
    s.model.onShow()
    await s.platform.timers.advance(0)
    expect(s.http.last()).toMatchObject({ method: 'POST', url: 'https://shop.example/api/order/7', data: { addressId: 31 } })
    expect(s.platform.feedback.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    expect(s.platform.storage.getItem('selectAddress')).toBeNull()
    expect(s.model.state.issendAddress).toBe(false)
  })

  // The order has status 0, whose card offers neither the parcel trace nor the review, yet types 5
  // and 7 work: `tapButton` goes by the type it is given, not by the buttons on the card. Only
  // button 3 passes the order number along with the id.
  it.each([
    [3, 'pages/shopmall/order/orderdetails', { orderId: '8', orderNo: 'N8' }],
    [5, 'pages/user/message/wuliu', { orderId: '8' }],
    [7, 'pages/shopmall/comments/comments', { orderId: '8' }],
  ] as const)('button %i opens %s', async (type, route, query) => {
    const s = await withOrders([order(8, 0)])
    s.model.tapButton(s.model.state.menuLists[0], type)
    await s.platform.timers.advance(0)
    expect(s.app.navigator.top?.route).toBe(route)
    expect(s.app.navigator.top?.query).toEqual(query)
  })
})

describe('the cancel dialog', () => {
  it('loads the reasons once, cancels with the chosen one, and keeps that choice for the next order', async () => {
    const s = setup()
    s.http.ok('GET', 'api/order?page=1', [order(1), order(2)])
    await s.load()
    s.model.tapButton(s.model.state.menuLists[0], 2)
    await s.platform.timers.advance(0)
    const dialog = s.model.cancelDialog!
    expect(dialog.state).toMatchObject({ reasons: ['拍错了', '不想要了'], selected: 0, shown: true })
    // Choosing the same reason twice leaves it chosen; a second tap does not clear it, as the
    // reason sent further down shows.
    dialog.select(1)
    dialog.select(1)
    // The refusal is a `code` in the answer's body. Its message becomes the toast and the dialog
    // stays open, so the user can try again without choosing anew.
    s.http.on('POST', 'api/order/cancel/1', { body: { code: 409, message: '订单已付款，不能取消' } })
    dialog.cancelOrder(s.model.state.curOrderId!)
    await s.platform.timers.advance(0)
    expect(s.platform.feedback.toasts.at(-1)).toEqual({ title: '订单已付款，不能取消', icon: 'none' })
    expect(dialog.state.shown).toBe(true)

    s.http.ok('POST', 'api/order/cancel/1', null)
    // The list is loaded again after a successful cancellation, and this answer is what turns the
    // first card to 订单取消.
    s.http.ok('GET', 'api/order?page=1', [order(1, 4), order(2)])
    dialog.cancelOrder(s.model.state.curOrderId!)
    await s.platform.timers.advance(0)
    expect(s.http.requests.filter((r) => r.url.includes('cancel')).at(-1)?.data).toEqual({ cancelReason: '不想要了' })
    expect(s.platform.feedback.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'success' })
    expect(dialog.state.shown).toBe(false)
    expect(s.model.state.menuLists[0].statusText).toBe('订单取消')

    s.model.tapButton(s.model.state.menuLists[1], 2)
    // `toBe` demands the very same object: one dialog serves both orders, which is why reason 1 is
    // still selected and the reasons were requested only once.
    expect(s.model.cancelDialog).toBe(dialog)
    expect(dialog.state).toMatchObject({ selected: 1, shown: true })
    // The order lives in the model, not in the dialog, and changes with the tap; `cancelOrder` is
    // told which order to cancel when it is called.
    expect(s.model.state.curOrderId).toBe(2)
    expect(s.http.requests.filter((r) => r.url.includes('api/category/4/0'))).toHaveLength(1)
  })
})
