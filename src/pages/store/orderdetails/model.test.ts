/*
 * Opens the store order screen with a booking in its query and checks what it sends to and takes
 * from the server's price check. Opening the route is enough to trigger the request, so the tests
 * read the recorded body and the model's state right after setup. The last test goes through the
 * address list and back to check the pick-up address.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { writeStored } from '@/utils/storedKeys'
import { StoreOrderModel } from './model'
import View from './View.vue'

const ROUTE = 'pages/store/orderdetails'

/**
 * Without an answer the price check succeeds with a total of 118.5; the refusal test passes
 * another code and message. The model is created during start(), so `m` is set by the time this
 * returns.
 */
async function setup(query: string, answer: { code: number; message?: string; data?: unknown } = { code: 200, data: { totalPrice: 118.5, shopId: 4, shopName: '店', shopAddress: '西湖区', timeName: '09:00-11:00', setMealName: '套餐', petName: '雪球' } }) {
  let m: StoreOrderModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new StoreOrderModel(ctx)), View }
  const app = createTestApp({ 'pages/tabBar/home': recordingScreen([], 'home'), [ROUTE]: screen, 'pages/user/address/addressManage': recordingScreen([], 'address') })
  // `answer` is spread last so that its message replaces the empty one.
  app.platform.http.on('POST', 'api/order/ready/service', { body: { message: '', timestamp: 1, ...answer } })
  app.navigator.start(`${ROUTE}?${query}`)
  await flush()
  // Bodies of the price checks alone, parsed; requests to other paths are left out.
  const sent = () => app.platform.http.requests.filter((r) => r.url.includes('ready/service')).map((r) => JSON.parse(r.body!))
  return { ...app, m: m!, sent }
}

/**
 * Builds the query as the screen expects it: both selections as encoded JSON, timeId as plain
 * text.
 */
const q = (meal: unknown, singles: unknown, timeId: string, more = '') =>
  `setMealGoods=${encodeURIComponent(JSON.stringify(meal))}&noSetMealGoods=${encodeURIComponent(JSON.stringify(singles))}&timeId=${timeId}${more}`

describe('store order', () => {
  // The package always travels inside a list of one, so an empty selection arrives as [[]]. petId
  // '3' is sent as the number 3, while timeId stays the text '12'.
  it.each([
    ['a full package and two single services', { list: [], goodsId: 5, skuId: '71', full: 1 }, [7, 9], '', { noSetMealGoods: [7, 9], setMealGoods: [{ list: [], goodsId: 5, skuId: '71', full: 1 }], timeId: '12' }],
    ['a service list that never arrived', [], [], '', { noSetMealGoods: [], setMealGoods: [[]], timeId: '12' }],
    ['the pet along', { list: [] }, [], '&petId=3', { noSetMealGoods: [], setMealGoods: [{ list: [] }], timeId: '12', petId: 3 }],
  ])('sends the price check for %s', async (_case, meal, singles, more, body) => {
    const { sent, m } = await setup(q(meal, singles, '12', more))
    expect(sent()).toEqual([body])
    expect(m.state.ready?.totalPrice).toBe(118.5)
  })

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
    // Stands in for a choice on the address list: it is stored while that screen is open, and
    // going back makes onShow() pick it up.
    writeStored(platform.storage, 'selectAddress', { name: 'a', head: 'a', tel: '1', isDefault: false, address: { region: { label: '浙江省-杭州市-西湖区', value: [1, 2, 3], cityCode: '1' }, detailed: '文三路1号' } })
    navigator.navigateBack()
    await flush()
    m.toggleSwitch()
    m.toggleSwitch()
    // Two toggles lead from 1 to 0 and back to 1 with the address intact. The null shows that the
    // stored choice was used up.
    expect([m.state.switchIndex, m.state.address, platform.storage.getItem('selectAddress')]).toEqual([1, '浙江省-杭州市-西湖区-文三路1号', null])
  })
})
