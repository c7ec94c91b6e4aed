/*
 * Drives the wash and hotel booking models inside a test app with fixed answers for goods, default
 * address and breed surcharge. Steps go in as taps on the model or as bus events, the way the pet
 * and store choices report back, and a flush lets the pending requests answer. Results are read
 * from the model's state, from the toasts, and from a journal in which the neighbouring pages
 * record the query they were opened with. The closing of the weight list hangs on the app's own
 * timers, which a test moves forward by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { GoodsDetail } from '@/types/api'
import { pet } from '@/components/pet/testPets'
import { writeStored } from '@/utils/storedKeys'
import { PetWashModel } from './petwash/model'
import { NEED_CHECK_OUT, PetHotelModel } from './petHotel/model'
import { CLOSE_WEIGHT_DELAY, NO_DEFAULT_ADDRESS, type ServiceBookingModel } from './serviceBooking'
import WashView from './petwash/View.vue'
import HotelView from './petHotel/View.vue'

/**
 * The same region goes into the default address's ext and is expected back, as JSON, in the
 * areaList handed to the store choice.
 */
const region = { label: '浙江省-杭州市-西湖区', value: [10, 0, 1], cityCode: '330106' }
/**
 * Sku ids count up from 70 in the order given, so the three classes of WEIGHTS get 70, 71 and 72.
 * The class text sits in the first entry of value, where the model looks for it.
 */
const goods = (skus: [string, number][]): Partial<GoodsDetail> => ({
  banner: ['https://cdn/g/1.png'],
  content: '<p>介绍</p>',
  remark: '<p>须知</p>',
  shopInfo: { id: 4, name: '淘喵宠物·西湖店', phone: '0571-87961001' },
  skus: skus.map(([text, price], i) => ({ id: 70 + i, price, stock: 9, value: [{ id: 700 + i, type: 2, key: '体重', value: text }] })),
})
const WEIGHTS: [string, number][] = [
  ['5kg以下', 88],
  ['5-10kg', 58],
  ['10-20kg', 99.9],
]

/**
 * An address left out gives a default address with a region; null has to be passed to stand for a
 * user who has none, which is why the check below compares with undefined.
 */
async function setup<M extends ServiceBookingModel>(kind: 'wash' | 'hotel', opts: { route?: string; address?: unknown } = {}) {
  let m: M | undefined
  const route = kind === 'wash' ? 'pages/store/petwash' : 'pages/store/petHotel'
  const screen: ScreenModule<PageContext> = {
    create: (ctx) => (m = (kind === 'wash' ? new PetWashModel(ctx) : new PetHotelModel(ctx)) as unknown as M),
    View: kind === 'wash' ? WashView : HotelView,
  }
  const journal: string[] = []
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen([], 'home'),
    [route]: screen,
    'pages/store/serviceChoose': recordingScreen(journal, 'service'),
    'pages/store/storechoose': recordingScreen(journal, 'stores'),
    'pages/user/address/addressManage': recordingScreen(journal, 'address'),
  })
  // Without a token the model never asks for the default address and shows the "none" text at
  // once.
  app.services.user.saveData({ userId: 1, token: 't' })
  const { http } = app.platform
  // This one answer serves goods 9002, named by the default route, and 9001, which the hotel falls
  // back to.
  http.ok('GET', 'api/goods/9', goods(WEIGHTS))
  http.ok(
    'GET',
    'api/user/address/default',
    opts.address === undefined
      ? { id: 1, address: '浙江省-杭州市-西湖区-文三路1号', ext: encodeURIComponent(JSON.stringify({ address: { region, detailed: '文三路1号' } })) }
      : opts.address,
  )
  // Breed 5101 costs 20 extra and 5102 nothing, so a change of pet shows up in the price.
  http.ok('GET', /pet\/service\/5101$/, 20)
  http.ok('GET', /pet\/service\/5102$/, 0)
  app.navigator.start(opts.route ?? `${route}?goodsId=9002`)
  await flush()
  // The query of the page opened last, as the journal line "name.load {json}".
  const pushed = () => journal.filter((j) => j.includes('.load ')).at(-1)
  return { ...app, m: m!, journal, pushed }
}

const toasts = (app: { platform: { feedback: { toasts: { title: string }[] } } }) => app.platform.feedback.toasts.map((t) => t.title)

describe('pet wash and pet hotel booking', () => {
  it('adds the weight class and the breed surcharge, in fen, and recomputes on every change', async () => {
    const app = await setup<PetWashModel>('wash')
    const { m, services } = app
    // Each step pairs an action with the price due after it: 88, 88 + 20 = 108, 58 + 20 = 78, 58 +
    // 0 = 58. An undefined pet is ignored, so the price stays at 58.
    const steps: [() => unknown, number][] = [
      [() => m.tapWeight(0), 88],
      [() => services.bus.emit('onPetsChoose', { petInfo: pet(1, { typeId: 5101 }) }), 108],
      [() => m.tapWeight(1), 78],
      [() => services.bus.emit('onPetsChoose', { petInfo: pet(2, { typeId: 5102 }) }), 58],
      [() => services.bus.emit('onPetsChoose', { petInfo: undefined }), 58],
      // 99.9 + 0 stays 99.9, not 99.90000000000001.
      [() => m.tapWeight(2), 99.9],
    ]
    const shown: number[] = []
    for (const [step] of steps) {
      step()
      // The surcharge comes from a request, so the price is read after its answer.
      await flush()
      shown.push(m.state.price)
    }
    expect(shown).toEqual(steps.map(([, price]) => price))
    // The pet and breed rows still show pet 2, since the undefined choice did not reset them; the
    // third class has sku 70 + 2.
    expect([m.state.rowList[0]!.title, m.state.rowList[1]!.title, m.state.rowList[2]!.title, m.state.curSkuId]).toEqual(['宠物2', '柯基', '10-20kg', 72])
  })

  it('shows the goods, the default address’s region for the store choice, and closes the weight list 100 ms after a choice', async () => {
    const { m, platform, pushed } = await setup<PetWashModel>('wash')
    expect([m.state.swiperList, m.state.descriptionTab, m.state.rowList[3]!.title, m.state.rowList[4]!.title]).toEqual([
      ['https://cdn/g/1.png'],
      ['<p>介绍</p>', '<p>须知</p>'],
      '浙江省-杭州市-西湖区-文三路1号',
      '淘喵宠物·西湖店',
    ])
    m.tapRow(2)
    m.tapWeight(0)
    // A repeated tap starts the closing delay again and leaves the mark where it is.
    m.tapWeight(0)
    expect([m.state.isShowWeight, m.state.weightList.map((w) => w.chosen)]).toEqual([true, [true, false, false]])
    await platform.timers.advance(CLOSE_WEIGHT_DELAY)
    expect(m.state.isShowWeight).toBe(false)
    m.tapRow(4)
    await flush()
    expect(pushed()).toBe(`stores.load ${JSON.stringify({ areaList: JSON.stringify(region) })}`)
  })

  it('takes the store picked on the store choice, and an address picked on the address list', async () => {
    const { m, services, navigator, platform } = await setup<PetWashModel>('wash')
    services.bus.emit('onStoreChoose', { store: { id: 7, name: '淘喵宠物·滨江店', phone: '0571-87961006' } })
    // Tapping the address row sets the flag without which a stored address is not looked at on
    // return.
    m.tapRow(3)
    await flush()
    // Plays the part of the address list, which leaves its choice in storage for the booking to
    // pick up.
    writeStored(platform.storage, 'selectAddress', {
      name: 'a',
      head: 'a',
      tel: '13900001111',
      isDefault: false,
      address: { region: { ...region, label: '浙江省-杭州市-滨江区' }, detailed: '江南大道1号' },
    })
    navigator.navigateBack()
    await flush()
    expect([m.state.shopInfo, m.state.rowList[4]!.title, m.state.rowList[3]!.title, platform.storage.getItem('selectAddress')]).toEqual([
      { id: 7, name: '淘喵宠物·滨江店', phone: '0571-87961006' },
      '淘喵宠物·滨江店',
      '浙江省-杭州市-滨江区-江南大道1号',
      null,
    ])
    // Back again without a choice changes nothing.
    m.tapRow(3)
    await flush()
    navigator.navigateBack()
    await flush()
    // The stored address was removed at the first return, so the second one finds nothing to
    // apply.
    expect(m.state.rowList[3]!.title).toBe('浙江省-杭州市-滨江区-江南大道1号')
  })

  it('stops a booking without a pet or a weight with a toast, and passes a complete one on', async () => {
    const app = await setup<PetWashModel>('wash', { address: null })
    const { m, services, pushed } = app
    expect([m.state.rowList[3]!.title, m.state.addressExt]).toEqual([NO_DEFAULT_ADDRESS, ''])
    m.book()
    services.bus.emit('onPetsChoose', { petInfo: pet(1) })
    // Lets the surcharge arrive before the complete booking, whose query below carries it as 20.
    await flush()
    m.book()
    expect(toasts(app)).toEqual(['请选择宠物', '请选择体重'])
    m.tapWeight(1)
    m.book()
    await flush()
    // Values come back as text because they travelled in a route. Sku 71 is the second weight
    // class, and a wash adds no stay days.
    expect(JSON.parse(pushed()!.replace('service.load ', ''))).toEqual({
      shopId: '4',
      shopName: '淘喵宠物·西湖店',
      additionalPrice: '20',
      petInfo: JSON.stringify(pet(1)),
      goodsId: '9002',
      skuId: '71',
      shopPhone: '0571-87961001',
    })
  })

  it('hotel: loads its goods even when opened without one, and takes a stay only with a check-out day', async () => {
    const app = await setup<PetHotelModel>('hotel', { route: 'pages/store/petHotel' })
    const { m, platform } = app
    expect(platform.http.requests.some((r) => r.url.includes('api/goods/9001'))).toBe(true)
    expect(m.state.calendarData).toHaveLength(2)
    m.openCalendar()
    const firstFree = (monthIndex: number) => m.calendar.state.allDays[monthIndex]!.date.findIndex((c) => c.isSign === 1)
    const first = firstFree(1)
    m.calendar.tapDay(1, first)
    // One tapped day is no stay: the toast appears and the calendar stays open.
    m.calendarDone(m.calendar.finish())
    expect([toasts(app), m.state.isShow]).toEqual([[NEED_CHECK_OUT], 'show'])
    // The first free cell turns out to be the 1st of that month, so three cells on is the 4th.
    m.calendar.tapDay(1, first + 3)
    m.calendarDone(m.calendar.finish())
    const next = m.calendar.state.allDays[1]!
    expect(m.state.calendarData.map((d) => `${d.month}/${d.day}`)).toEqual([`${next.month}/1`, `${next.month}/4`])
    expect(m.state.isShow).toBe('hide')
    m.calendarClosed()
    expect(m.state.isShow).toBe('none')
  })

  it('hotel: the stay chosen across a month end prices the room per night and goes on with the booking', async () => {
    const app = await setup<PetHotelModel>('hotel', { route: 'pages/store/petHotel' })
    const { m, services, pushed } = app
    // From the last day of one month to the 3rd of the next makes three nights.
    const [month1, month2] = [m.calendar.state.allDays[1]!, m.calendar.state.allDays[2]!]
    m.calendar.tapDay(1, month1.date.length - 1)
    m.calendar.tapDay(
      2,
      month2.date.findIndex((c) => c.date === 3),
    )
    m.calendarDone(m.calendar.finish())
    // No flush follows before the price is checked, so the surcharge has not arrived and counts as
    // 0: 3 × 88 = 264.
    services.bus.emit('onPetsChoose', { petInfo: pet(1) })
    m.tapWeight(0)
    // The room three nights at 88.
    expect(m.state.price).toBe(264)
    m.book()
    await flush()
    const two = (n: number) => String(n).padStart(2, '0')
    // A month's last day has two digits, so it needs no padding in the expected text.
    const lastDay = month1.date.at(-1)!.date!
    expect(JSON.parse(pushed()!.replace('service.load ', ''))).toMatchObject({
      checkIn: `${month1.year}-${two(month1.month)}-${lastDay}`,
      checkOut: `${month2.year}-${two(month2.month)}-03`,
    })
  })
})
