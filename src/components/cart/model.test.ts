/*
 * Drives CartModel through the whole app on the fake platform and checks loading, selection,
 * quantity changes, deletion and ordering. setup() registers the cart's answer and start() opens
 * the cart route, which creates the model and loads its lines. The tests then call the tap methods
 * and read back the model's state, the requests sent, the toasts and modals, the stored items or
 * the top route. An answer has to be registered before the call that sends its request, and
 * delayed answers arrive only when the fake timers are advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { CartModel, type CartRecordIn } from './model'
import View from './CartView.vue'

const CART = 'pages/tabBar/shopCart'
const CONFIRMATION = 'pages/shopmall/order/confirmation'

/**
 * Goods and SKU ids are shifted from the cart id so that a mix-up shows: record(12, …) has goods
 * 1012 and SKU 112. Without `num` the record carries no quantity, which the model has to fill in.
 */
function record(id: number, price: number, num?: number, skuId = id + 100): CartRecordIn {
  return {
    id,
    num,
    goods: { id: id + 1000, title: `t${id}`, name: `商品${id}`, image: `client/goods/${id}.png` },
    sku: { id: skuId, titleType: '2kg', flavorName: '牛肉', price },
  }
}

/**
 * The default cart holds three lines at 19.9 with 1, 2 and 1 pieces. A test that needs another
 * answer registers it after setup() and before start(), and it takes the place of this one.
 */
function setup(records: unknown[] = [record(12, 19.9, 1), record(15, 19.9, 2), record(18, 19.9, 1)]) {
  const journal: string[] = []
  let cart: CartModel | undefined
  // The navigator builds the model when the route opens, so the variable stays undefined until
  // start() has run.
  const screen: ScreenModule<PageContext> = { create: (ctx) => (cart = new CartModel(ctx, { isShowBack: false })), View }
  const app = createTestApp({
    [CART]: screen,
    [CONFIRMATION]: recordingScreen(journal, 'confirmation'),
    'pages/shopmall/goods/goods': recordingScreen(journal, 'goods'),
  })
  app.platform.http.ok('GET', /api\/cart$/, records)
  const { http } = app.platform
  // Filters by method, which keeps the cart's own GET out of the counts, and cuts each URL down to
  // its part from api/ on, so expectations do not depend on the host.
  const sent = (method: string) => http.requests.filter((r) => r.method === method).map((r) => ({ url: r.url.replace(/^.*\/api\//, 'api/'), data: r.data }))
  const start = async () => {
    app.navigator.start(CART)
    await flush()
    return cart!
  }
  return { ...app, journal, start, sent, http, timers: app.platform.timers, feedback: app.platform.feedback }
}

/** Selects the lines at the given positions, one tap each. */
function select(cart: CartModel, ...positions: number[]) {
  // Each tap toggles, so a position given twice ends up unselected again.
  for (const i of positions) cart.tapSelect(cart.lines[i])
}

describe('cart load', () => {
  it('builds one group of lines from the records, with defaults for missing parts', async () => {
    // No num, titleType, flavorName or price: such a line gets quantity 1, empty attributes and
    // price 0. The second copy shows that a num of 0 also becomes 1.
    const bare = { id: 7, goods: { id: 3, name: '猫砂' }, sku: { id: 70 } }
    const { start, platform } = setup([record(12, 12.5, 3), bare, { ...bare, id: 8, num: 0 }])
    const cart = await start()
    expect(cart.lines.map((l) => [l.id, l.goodId, l.skuId, l.name, l.attributes, l.quantity, l.price])).toEqual([
      [12, 1012, 112, '商品12', '2kg牛肉', 3, 12.5],
      [7, 3, 70, '猫砂', '', 1, 0],
      [8, 3, 70, '猫砂', '', 1, 0],
    ])
    expect(cart.state.cart).toHaveLength(1)
    // The loaded group is also written to storage under `cart`, as a JSON array with the lines in
    // `list`.
    expect(JSON.parse(platform.storage.items.get('cart')!)[0].list).toHaveLength(3)
    expect(cart.state.shownullcart).toBe(false)
  })

  it.each([[[]], [null]])('shows the empty state for an answer of %j', async (data) => {
    const { start, http } = setup()
    http.ok('GET', /api\/cart$/, data)
    const cart = await start()
    expect(cart.state.shownullcart).toBe(true)
    expect(cart.state.isselectedall).toBe(false)
  })

  it('opens the login screen when nobody is logged in, leaving the list empty', async () => {
    const { start, http, timers, navigator } = setup()
    http.on('GET', /api\/cart$/, { body: { code: 401, message: '请先登录' } })
    // The request client drops 401s in the app's first second.
    await timers.advance(1000)
    const cart = await start()
    await flush()
    expect(navigator.top?.route).toBe('pages/login/login/login')
    // Not being logged in differs from having an empty cart: there are no lines, yet the empty
    // state stays off.
    expect([cart.lines, cart.state.shownullcart, cart.totalText]).toEqual([[], false, '￥0'])
  })

  it.each([
    ['a 500 answer', { status: 500, body: '' }],
    ['a failure envelope', { body: { code: 500, message: '忙' } }],
    ['no network', { error: 'request:fail' }],
  ])('after %s offers a retry instead of the empty cart, and the retry shows the lines', async (_name, failure) => {
    const { start, http } = setup()
    // This failure answers one request only; the retry below gets the three records of setup()
    // without a new registration.
    http.on('GET', /api\/cart$/, failure, true)
    const cart = await start()
    await flush()
    expect([cart.state.loadFailed, cart.state.shownullcart, cart.lines]).toEqual([true, false, []])
    cart.load()
    // The flag drops as soon as the retry starts, before its answer is in.
    expect(cart.state.loadFailed).toBe(false)
    await flush()
    expect([cart.state.loadFailed, cart.lines.length]).toEqual([false, 3])
  })

  it('comes back with a reloaded list, nothing selected and the totals at 0', async () => {
    const { start, navigator, http } = setup()
    const cart = await start()
    select(cart, 0, 1, 2)
    cart.tapBottomButton()
    await flush()
    expect(navigator.top?.route).toBe(CONFIRMATION)
    http.ok('GET', /api\/cart$/, [record(15, 19.9, 2)])
    navigator.navigateBack()
    await flush()
    expect(cart.lines.map((l) => [l.id, !!l.isSelected])).toEqual([[15, false]])
    expect([cart.state.totalamount, cart.state.cntitems, cart.state.isselectedall, cart.totalText]).toEqual([0, 0, false, '￥0'])
  })
})

describe('cart selection and amount', () => {
  it.each([
    { prices: [19.9, 19.9, 19.9], nums: [1, 1, 1], tap: [0, 1, 2], total: '￥59.7', btn: '立即下单(3)', all: true },
    { prices: [0.1, 0.2, 5], nums: [1, 1, 1], tap: [0, 1], total: '￥0.3', btn: '立即下单(2)', all: false },
    { prices: [0.1, 0.2, 5], nums: [3, 1, 1], tap: [0, 1, 0], total: '￥0.2', btn: '立即下单(1)', all: false },
    { prices: [12.5, 1, 1], nums: [3, 1, 1], tap: [0], total: '￥37.5', btn: '立即下单(3)', all: false },
    { prices: [0.7, 29.9, 1], nums: [3, 1, 1], tap: [0, 1], total: '￥32', btn: '立即下单(4)', all: false },
    { prices: [1, 2, 3], nums: [1, 1, 1], tap: [0, 1, 2, 1], total: '￥4', btn: '立即下单(2)', all: false },
    { prices: [1, 2, 3], nums: [1, 1, 1], tap: [], total: '￥0', btn: '立即下单', all: false },
  ])('taps $tap on prices $prices × $nums give $total, $btn', async ({ prices, nums, tap, total, btn, all }) => {
    const { start } = setup(prices.map((p, i) => record(i + 1, p, nums[i])))
    const cart = await start()
    select(cart, ...tap)
    expect([cart.totalText, cart.orderBtnText, cart.state.isselectedall]).toEqual([total, btn, all])
  })

  it('select-all adds only lines not yet selected, and clearing it returns to 0', async () => {
    const { start } = setup([record(1, 0.1, 1), record(2, 0.2, 2), record(3, 19.9, 1)])
    const cart = await start()
    select(cart, 1)
    cart.tapSelectAll()
    // 0.1 + 2 × 0.2 + 19.9 = 20.4 with 4 pieces. Adding the already selected line a second time
    // would give 20.8 and 6.
    expect([cart.totalText, cart.state.cntitems, cart.state.cart[0].isSelected]).toEqual(['￥20.4', 4, true])
    cart.tapSelectAll()
    expect([cart.state.totalamount, cart.state.cntitems, cart.state.cart[0].isSelected]).toEqual([0, 0, false])
    expect(cart.lines.some((l) => l.isSelected)).toBe(false)
  })
})

describe('cart quantity', () => {
  it('minus at 1 toasts and sends nothing; plus has no upper bound', async () => {
    const { start, sent, feedback, http } = setup([record(12, 2, 1), record(15, 2, 999)])
    const cart = await start()
    http.ok('POST', 'api/cart/update', null)
    cart.tapMinus(cart.lines[0])
    expect(feedback.toasts).toEqual([{ title: '受不了了，宝贝不能在减少了哦', icon: 'none' }])
    cart.tapPlus(cart.lines[1])
    await flush()
    // The single request belongs to the second line, so the refused minus on the first one sent
    // nothing.
    expect(sent('POST')).toEqual([{ url: 'api/cart/update', data: { id: 15, num: 1000 } }])
    expect(cart.lines[1].quantity).toBe(1000)
  })

  // At 19.5 a piece, going from 2 to 3 gives 58.5 and going down to 1 gives 19.5. The unselected
  // line changes its quantity too, but the totals stay at 0.
  it.each([
    { step: 'plus', selected: true, quantity: 3, total: '￥58.5', count: 3 },
    { step: 'minus', selected: true, quantity: 1, total: '￥19.5', count: 1 },
    { step: 'plus', selected: false, quantity: 3, total: '￥0', count: 0 },
  ] as const)('$step on a line (selected: $selected) moves the totals only when selected', async ({ step, selected, quantity, total, count }) => {
    const { start, http } = setup([record(12, 19.5, 2)])
    const cart = await start()
    http.ok('POST', 'api/cart/update', null)
    if (selected) select(cart, 0)
    if (step === 'plus') cart.tapPlus(cart.lines[0])
    else cart.tapMinus(cart.lines[0])
    await flush()
    expect([cart.lines[0].quantity, cart.totalText, cart.state.cntitems]).toEqual([quantity, total, count])
  })

  it.each([
    ['refused', { body: { code: 500, message: '库存不足' } }],
    ['cut off', { error: 'request:fail timeout' }],
  ])('keeps the quantity when the change is %s, and takes taps again', async (_, answer) => {
    const { start, http, sent } = setup([record(12, 5, 2)])
    const cart = await start()
    http.on('POST', 'api/cart/update', answer)
    cart.tapPlus(cart.lines[0])
    await flush()
    expect(cart.lines[0].quantity).toBe(2)
    cart.tapMinus(cart.lines[0])
    // A second request proves that the failed change released the line; it is recorded at the tap,
    // so no flush is needed.
    expect(sent('POST')).toHaveLength(2)
  })

  it('ignores taps on a line while its change is in flight, but not on other lines', async () => {
    const { start, http, sent, timers, feedback } = setup([record(12, 10, 2), record(15, 1, 1)])
    const cart = await start()
    select(cart, 0)
    // The delay holds both answers back, so the taps below fall while the changes are in flight.
    http.on('POST', 'api/cart/update', { body: { code: 200, data: null }, delay: 300 })
    const [a, b] = cart.lines
    cart.tapPlus(a)
    cart.tapPlus(a)
    cart.tapMinus(a)
    cart.tapPlus(b)
    expect(cart.state.updating).toEqual({ 12: true, 15: true })
    expect(sent('POST').map((r) => r.data)).toEqual([
      { id: 12, num: 3 },
      { id: 15, num: 2 },
    ])
    await timers.advance(300)
    expect([a.quantity, b.quantity, cart.totalText, cart.state.cntitems]).toEqual([3, 2, '￥30', 3])
    cart.tapMinus(a)
    expect(sent('POST').map((r) => r.data)).toContainEqual({ id: 12, num: 2 })
    // Taps on a locked line are dropped silently, without a toast.
    expect(feedback.toasts).toEqual([])
  })

  it('drops a change that lands after its line was swiped away', async () => {
    const { start, http, timers } = setup([record(12, 10, 2), record(15, 1, 1)])
    const cart = await start()
    select(cart, 0, 1)
    http.on('POST', 'api/cart/update', { body: { code: 200, data: null }, delay: 300 })
    cart.tapPlus(cart.lines[0])
    cart.tapSwipeDelete(cart.lines[0])
    await timers.advance(300)
    // The selection was worth 2 × 10 + 1 = 21, and the swipe takes off 20. If the late answer
    // still counted, the extra piece would make it ￥11 and 2.
    expect([cart.totalText, cart.state.cntitems]).toEqual(['￥1', 1])
  })
})

describe('cart delete', () => {
  it('swipe delete removes the line at once, subtracts it, and sends DELETE api/cart/{id}', async () => {
    const { start, sent } = setup([record(12, 19.9, 2), record(15, 0.1, 1)])
    const cart = await start()
    select(cart, 0, 1)
    expect(cart.state.isselectedall).toBe(true)
    cart.tapSwipeDelete(cart.lines[0])
    expect(sent('DELETE')).toEqual([{ url: 'api/cart/12', data: undefined }])
    // Read without a flush: the line goes at the tap, not at the server's answer. The one line
    // left is selected, so select-all stays on.
    expect([cart.lines.map((l) => l.id), cart.totalText, cart.state.cntitems, cart.state.isselectedall]).toEqual([[15], '￥0.1', 1, true])
    cart.tapSwipeDelete(cart.lines[0])
    // With no lines left select-all must be off, although no unselected line remains.
    expect([cart.state.shownullcart, cart.state.isselectedall, cart.state.totalamount]).toEqual([true, false, 0])
  })

  it('manage mode deletes the selected lines once the server accepts', async () => {
    const { start, sent, http, timers } = setup()
    const cart = await start()
    cart.tapManage()
    expect([cart.state.isManage, cart.orderBtnText]).toEqual([true, '删除'])
    cart.tapBottomButton()
    // With nothing selected the delete button sends no request.
    expect(sent('DELETE')).toEqual([])
    select(cart, 0, 2)
    expect(cart.orderBtnText).toBe('删除(2)')
    http.on('DELETE', 'api/cart/', { body: { code: 200, data: null }, delay: 200 })
    cart.tapBottomButton()
    // The ids are joined in screen order, with a comma after each one, the last included.
    expect(sent('DELETE')[0].url).toBe('api/cart/12,18,')
    // A line selected while the delete is in flight stays.
    select(cart, 1)
    // Unlike a swipe, this delete keeps its lines on screen until the answer arrives.
    expect(cart.lines).toHaveLength(3)
    await timers.advance(200)
    expect([cart.lines.map((l) => l.id), cart.totalText, cart.orderBtnText, cart.state.isselectedall]).toEqual([[15], '￥39.8', '删除(2)', true])
    // Leaving manage mode changes the button's label but keeps the selection.
    cart.tapManage()
    expect(cart.orderBtnText).toBe('立即下单(2)')
  })

  it.each([
    ['accepted', { body: { code: 200, data: null } }, [], true],
    ['refused', { body: { code: 403, message: '不能删除' } }, [12, 15], false],
  ])('deleting every line in manage mode when %s', async (_, answer, left, empty) => {
    const { start, http } = setup([record(12, 1, 1), record(15, 1, 1)])
    const cart = await start()
    http.on('DELETE', 'api/cart/', answer)
    cart.tapManage()
    cart.tapSelectAll()
    cart.tapBottomButton()
    await flush()
    // A refusal leaves both lines in place and still selected, so select-all stays on; after an
    // accepted delete the empty cart turns it off.
    expect([cart.lines.map((l) => l.id), cart.state.shownullcart, cart.state.isselectedall]).toEqual([left, empty, !empty])
  })
})

describe('cart order', () => {
  it('with nothing selected shows the modal and stays', async () => {
    const { start, feedback, navigator } = setup()
    const cart = await start()
    cart.tapBottomButton()
    await flush()
    expect(feedback.modals).toEqual([{ content: '您还未选中任何商品' }])
    expect(navigator.top?.route).toBe(CART)
  })

  it('stores the selected lines in screen order as the buy list, then pushes the confirmation', async () => {
    const { start, platform, journal } = setup([record(12, 1, 1, 501), record(15, 2, 4, 502), record(18, 3, 2, 503)])
    const cart = await start()
    // Tapped from last to first, to show that the stored order follows the screen and not the
    // taps.
    select(cart, 2, 0)
    cart.tapBottomButton()
    await flush()
    // `id` is the SKU id (501, 503), given explicitly above to tell it from the goods id; `cartId`
    // is the cart record's id.
    expect(JSON.parse(platform.storage.items.get('buylist')!)).toEqual({
      goods: [
        { id: 501, number: 1, cartId: 12 },
        { id: 503, number: 2, cartId: 18 },
      ],
    })
    // The query is empty: the chosen goods reach the confirmation through storage, so they must be
    // stored before it opens.
    expect(journal).toContain('confirmation.load {}')
  })
})
