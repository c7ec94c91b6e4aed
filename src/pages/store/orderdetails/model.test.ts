/*
 * Runs the store order model inside a test app with scripted HTTP answers, and checks the request
 * bodies, state, toasts and navigation that result. A query with booking data goes through the
 * price check and on to submit and payment, while a query with `orderId` loads a placed order that
 * can be called about or cancelled. Answers are registered before the page starts, because loading
 * the page sends the first request. `flush` then lets pending work settle before anything is
 * asserted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { writeStored } from '@/utils/storedKeys'
import { CANCEL_QUESTION, CANCEL_REFUND, NEED_PICK_UP_ADDRESS, StoreOrderModel } from './model'
import View from './View.vue'

const ROUTE = 'pages/store/orderdetails'

/**
 * The price check's answer, also spread into the placed order's booking further down, so a change
 * here reaches both groups of tests.
 */
const READY = {
  totalPrice: 118.5,
  pickUpPrice: 30,
  shopId: 4,
  shopName: '店',
  shopAddress: '西湖区',
  shopPhone: '0571-87961004',
  date: '2025-01-05',
  checkIn: '',
  checkOut: '',
  nights: 0,
  timeName: '09:00-11:00',
  startTime: 0,
  endTime: 0,
  setMealName: '套餐',
  petName: '雪球',
  petHeader: 'https://cdn/snow.png',
  lines: [{ name: '套餐', price: 118.5 }],
}

/**
 * The model is caught as the navigator creates the screen, so tests act on the very instance the
 * page uses. Only the payment screen writes to the returned journal.
 */
async function setup(query: string, answer: { code: number; message?: string; data?: unknown } = { code: 200, data: READY }) {
  let m: StoreOrderModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new StoreOrderModel(ctx)), View }
  const journal: string[] = []
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen([], 'home'),
    [ROUTE]: screen,
    'pages/user/address/addressManage': recordingScreen([], 'address'),
    'pages/shopmall/order/orderPay': recordingScreen(journal, 'pay'),
  })
  // `answer` is spread last, so a test's own message replaces the empty one.
  app.platform.http.on('POST', 'api/order/ready/service', { body: { message: '', timestamp: 1, ...answer } })
  app.navigator.start(`${ROUTE}?${query}`)
  await flush()
  // Parses the body of each price check at the time of the call, so it also sees requests made
  // after setup.
  const sent = () => app.platform.http.requests.filter((r) => r.url.includes('ready/service')).map((r) => JSON.parse(r.body!))
  return { ...app, m: m!, sent, journal }
}

/**
 * Both selections travel as JSON inside the query, so they are URI-encoded to keep quotes, `&` and
 * `=` from breaking it. `more` is appended as it stands and must bring its own leading `&`.
 */
const q = (meal: unknown, singles: unknown, timeId: string, more = '') =>
  `setMealGoods=${encodeURIComponent(JSON.stringify(meal))}&noSetMealGoods=${encodeURIComponent(JSON.stringify(singles))}&timeId=${timeId}${more}`

describe('store order', () => {
  // Each row gives the package, the singles, extra query text and the exact body expected. The
  // package is wrapped in an array even when empty, hence `[[]]`, and `petId` changes from text to
  // a number. Fields that were not supplied must be absent from the body.
  it.each([
    [
      'a full package and two single services',
      { list: [], goodsId: 5, skuId: '71', full: 1 },
      [7, 9],
      '',
      { noSetMealGoods: [7, 9], setMealGoods: [{ list: [], goodsId: 5, skuId: '71', full: 1 }], timeId: '12' },
    ],
    ['a service list that never arrived', [], [], '', { noSetMealGoods: [], setMealGoods: [[]], timeId: '12' }],
    ['the pet along', { list: [] }, [], '&petId=3', { noSetMealGoods: [], setMealGoods: [{ list: [] }], timeId: '12', petId: 3 }],
    [
      'the wash’s day',
      { list: [] },
      [],
      '&petId=3&date=2025-01-05',
      { noSetMealGoods: [], setMealGoods: [{ list: [] }], timeId: '12', petId: 3, date: '2025-01-05' },
    ],
    [
      'a hotel stay',
      { list: [] },
      [],
      '&checkIn=2025-01-30&checkOut=2025-02-02',
      { noSetMealGoods: [], setMealGoods: [{ list: [] }], timeId: '12', checkIn: '2025-01-30', checkOut: '2025-02-02' },
    ],
  ])('sends the price check for %s', async (_case, meal, singles, more, body) => {
    const { sent, m } = await setup(q(meal, singles, '12', more))
    expect(sent()).toEqual([body])
    expect(m.state.ready?.totalPrice).toBe(118.5)
  })

  // A code of 409 ends in the refusal branch: the server's message is kept and `ready` stays
  // undefined, which also stops `submit`.
  it('says on screen why the server refused the booking', async () => {
    const { m } = await setup(q({ list: [] }, [], '12'), { code: 409, message: '该时间段已约满，请换个时间' })
    expect([m.state.refusal, m.state.ready]).toEqual(['该时间段已约满，请换个时间', undefined])
  })

  it('keeps the pick-up address while the switch goes off and on', async () => {
    const { m, navigator, platform } = await setup(q({ list: [] }, [], '12'))
    m.toggleSwitch()
    expect([m.state.switchIndex, m.state.address]).toEqual([1, ''])
    m.chooseAddress()
    await flush()
    // Stands in for the address screen's choice. The model reads this key when the page shows
    // again, and only because `chooseAddress` set its flag first.
    writeStored(platform.storage, 'selectAddress', {
      name: 'a',
      head: 'a',
      tel: '1',
      isDefault: false,
      address: { region: { label: '浙江省-杭州市-西湖区', value: [1, 2, 3], cityCode: '1' }, detailed: '文三路1号' },
    })
    navigator.navigateBack()
    await flush()
    m.toggleSwitch()
    m.toggleSwitch()
    // Three toggles in all leave the switch at 1. The stored choice is gone because the model
    // removes it after copying the address.
    expect([m.state.switchIndex, m.state.address, platform.storage.getItem('selectAddress')]).toEqual([1, '浙江省-杭州市-西湖区-文三路1号', null])
  })
})

/**
 * Unlike the address in the test above, this one has an id, which `submit` requires when pick-up
 * is on.
 */
const chosenAddress = {
  id: 21,
  name: 'a',
  head: 'a',
  tel: '1',
  isDefault: false,
  address: { region: { label: '浙江省-杭州市-西湖区', value: [1, 2, 3], cityCode: '1' }, detailed: '文三路1号' },
}

describe('submitting the store order', () => {
  it('adds the pick-up once, needs its address, and sends the booking with it, the note and the day', async () => {
    const app = await setup(q({ list: [] }, [7], '12', '&petId=3&date=2025-01-05'))
    const { m, platform, navigator, journal } = app
    app.platform.http.ok(
      'POST',
      'api/order/commit/service',
      { id: 51, orderNo: 'B51', totalPrice: 148.5, createTime: 1, autoCancelTime: 1_800_000 },
      { timestamp: 1000 },
    )
    // The pick-up price is added only while the switch is on: 118.5 becomes 118.5 + 30 = 148.5.
    expect(m.total).toBe(118.5)
    m.toggleSwitch()
    expect(m.total).toBe(148.5)
    // The pet id is valid, so this attempt gets as far as the address check and stops there with a
    // toast, before any commit is sent.
    m.submit()
    expect(platform.feedback.toasts.at(-1)?.title).toBe(NEED_PICK_UP_ADDRESS)
    m.chooseAddress()
    await flush()
    writeStored(platform.storage, 'selectAddress', chosenAddress)
    navigator.navigateBack()
    await flush()
    m.state.note = ' 怕吹风机 '
    m.submit()
    await flush()
    const commits = platform.http.requests.filter((r) => r.url.includes('commit/service'))
    // The body is the price check's plus pick-up, address id and trimmed note. It carries no
    // price; the total paid comes from the commit's answer.
    expect(JSON.parse(commits[0]!.body!)).toEqual({
      noSetMealGoods: [7],
      setMealGoods: [{ list: [] }],
      timeId: '12',
      petId: 3,
      date: '2025-01-05',
      pickUp: 1,
      addressId: 21,
      note: '怕吹风机',
    })
    // Values arrive as strings because they pass through the page query. The timestamp is the
    // commit answer's own 1000, not a later clock reading.
    expect(journal.filter((j) => j.startsWith('pay.load')).at(-1)).toBe(
      `pay.load ${JSON.stringify({ Id: '51', orderNo: 'B51', sumPrice: '148.5', timestamp: '1000', autoCancelTime: '1800000' })}`,
    )
    // Back from the payment screen, another tap pays the same order instead of booking again.
    navigator.navigateBack()
    await flush()
    m.submit()
    await flush()
    // One commit across three taps: the first lacked an address, the second booked, and the third
    // reused the committed order and only opened payment again.
    expect(platform.http.requests.filter((r) => r.url.includes('commit/service'))).toHaveLength(1)
    expect(journal.filter((j) => j.startsWith('pay.load'))).toHaveLength(2)
  })
})

describe('a placed store order', () => {
  const START = 10_000_000
  // Only the status varies between tests; the slot runs two hours from `START`.
  const detail = (status: number) => ({
    orderId: 51,
    shopId: 1,
    orderNo: 'B51',
    status,
    goods: [],
    receiverName: '',
    receiverPhone: '',
    address: '',
    goodsAmount: 79,
    freight: 0,
    totalAmount: 79,
    note: '',
    createTime: 1,
    autoCancelTime: 1_800_000,
    payTime: null,
    payChannel: '',
    cancelTime: null,
    cancelReason: '',
    receiveTime: null,
    booking: { ...READY, goodsId: 9002, startTime: START, endTime: START + 7_200_000, lines: [{ name: '套餐', price: 79 }], pickUp: 0 },
  })

  // Opens the page by `orderId` alone, so it loads the order and skips the price check. The
  // answer's timestamp puts server time one minute before the slot, which is what the cancel tests
  // depend on.
  async function placed(status: number) {
    let m: StoreOrderModel | undefined
    const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new StoreOrderModel(ctx)), View }
    const app = createTestApp({ 'pages/tabBar/home': recordingScreen([], 'home'), [ROUTE]: screen })
    app.platform.http.on('GET', 'api/order/51', { body: { code: 200, message: '', data: detail(status), timestamp: START - 60_000 } })
    app.platform.http.ok('POST', 'api/order/cancel/51', null, { message: '预约已取消，款项已原路退回' })
    app.navigator.start(`${ROUTE}?orderId=51`)
    await flush()
    return { ...app, m: m! }
  }

  it('shows the pet’s own photo, the store and its phone, and dials the store', async () => {
    const { m, platform } = await placed(1)
    const dialled: string[] = []
    // Swaps in a device whose dialler only records the number; it is read when `callStore` runs,
    // so replacing it after the page has loaded still works.
    platform.device = { ...platform.device, makePhoneCall: (n: string) => dialled.push(n) } as never
    m.callStore()
    expect([m.booking?.petHeader, m.booking?.shopPhone, m.header, m.when, dialled]).toEqual([
      'https://cdn/snow.png',
      '0571-87961004',
      '预约成功，请按时到店',
      '01月05日 09:00-11:00',
      ['0571-87961004'],
    ])
  })

  it('cancels a paid booking before its slot only once the shopper says yes, then shows it again', async () => {
    const { m, platform } = await placed(1)
    expect([m.canCancel, m.canPay]).toEqual([true, false])
    // The answer must be set before `cancel` is called, since the method waits on the modal and
    // returns without a request unless it is confirmed.
    platform.feedback.modalAnswer = { confirm: false, cancel: true }
    await m.cancel()
    expect(platform.http.requests.some((r) => r.url.includes('cancel/51'))).toBe(false)
    platform.feedback.modalAnswer = { confirm: true, cancel: false }
    await m.cancel()
    await flush()
    // The refund sentence follows the question because the order is already paid; an unpaid one
    // would get the question alone.
    expect(platform.feedback.modals.at(-1)?.content).toBe(`${CANCEL_QUESTION}${CANCEL_REFUND}`)
    expect(platform.feedback.toasts.at(-1)?.title).toBe('预约已取消，款项已原路退回')
    // One request from opening the page and one from the reload after cancelling. The cancel
    // address has `cancel/` before the id, so this filter does not count it.
    expect(platform.http.requests.filter((r) => r.url.includes('api/order/51'))).toHaveLength(2)
  })

  it('offers no cancel once the slot has started', async () => {
    const { m, platform } = await placed(1)
    // Sixty seconds bring the clock exactly to `START`. The comparison is strict, so cancelling
    // ends at the starting moment itself.
    await platform.timers.advance(60_000)
    expect(m.canCancel).toBe(false)
  })
})
