/*
 * Drives the service choice through a test app and checks its ordering, pricing and booking
 * payload. A setup call registers the service list as the HTTP answer, opens the route with a
 * query and hands back the live model plus a journal of what the next screen received. The cases
 * then tap by list index and read the model's state, so the indexes refer to the list after
 * packages have moved to the front. Booking cases need one more flush before the journal holds the
 * next screen's load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { ServiceRecord } from '@/types/api'
import { pet } from '@/components/pet/testPets'
import { FORCED_ITEM, orderServices, ServiceChooseModel, type Service } from './model'
import View from './View.vue'

const ROUTE = 'pages/store/serviceChoose'
/**
 * A nonzero servicesId is what makes this record a single service; pack below uses 0 for a
 * package.
 */
const single = (id: number, outPrice: number): ServiceRecord => ({ id, servicesId: 9002, name: `单项${id}`, outPrice })
const pack = (id: number, amounts: [number, 0 | 1][], outPrice: number): ServiceRecord => ({
  id,
  servicesId: 0,
  name: `套餐${id}`,
  outPrice,
  items: amounts.map(([amount, force], i) => ({ id: id * 10 + i, title: `项目${i}`, amount, force })),
})

/**
 * Passing undefined for services registers no answer, which is how the failed-load case is
 * reached. Entries in query are spread last, so they replace the defaults of the same name.
 */
async function setup(services: ServiceRecord[] | undefined, query: Record<string, string> = {}) {
  let m: ServiceChooseModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new ServiceChooseModel(ctx)), View }
  const journal: string[] = []
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen([], 'home'),
    [ROUTE]: screen,
    'pages/store/timeAppointment': recordingScreen(journal, 'time'),
  })
  if (services) app.platform.http.ok('GET', 'api/goods/service/4', services)
  const q = new URLSearchParams({ shopId: '4', additionalPrice: '0', petInfo: JSON.stringify(pet(1)), goodsId: '9002', skuId: '71', ...query })
  app.navigator.start(`${ROUTE}?${q}`)
  await flush()
  return { ...app, m: m!, journal }
}

describe('service choice', () => {
  it('puts packages first in reverse order, single services after in theirs', () => {
    // The walk moves 2 to the front, giving 2, 1, 3, 4, then moves 4 before it, giving 4, 2, 1, 3.
    const list = [single(1, 5), pack(2, [[1, 0]], 1), single(3, 5), pack(4, [[1, 0]], 1)] as Service[]
    expect(orderServices(list).map((s) => s.id)).toEqual([4, 2, 1, 3])
  })

  it('prices a package in full, then partly taken, keeps its forced item, and adds single services', async () => {
    const app = await setup(
      [
        pack(
          5,
          [
            [30, 0],
            [20, 1],
            [10, 0],
          ],
          50,
        ),
        single(7, 12.5),
        single(9, 0.1),
      ],
      { additionalPrice: '0.2' },
    )
    const { m, platform } = app
    const sums = () => {
      const p = m.state.serviceList[0]!
      return [p.allPrice, p.isAllSelected ? p.outPrice : p.allPrice, m.state.allPrice]
    }
    // The items add up to 30 + 20 + 10 = 60, but a package taken whole costs its own price of 50;
    // the surcharge makes 50.2.
    expect([sums(), m.state.setMealGoods]).toEqual([[60, 50, 50.2], { list: [], goodsId: 5, skuId: '71', full: 1 }])
    m.tapItem(0, 2)
    // Without the 10 item the package costs 30 + 20 = 50, which happens to equal its full price,
    // so the total stays. The payload is what changes: full gives way to the ids of the items
    // still taken.
    expect([sums(), m.state.setMealGoods]).toEqual([[50, 50, 50.2], { list: [5], goodsId: 5, skuId: '71', items: [50, 51] }])
    m.tapItem(0, 1)
    // The item with force 1 stays selected and the tap only raises the toast.
    expect([platform.feedback.toasts.at(-1)?.title, m.state.serviceList[0]!.items![1]!.isSelected]).toEqual([FORCED_ITEM, true])
    m.tapItem(0, 2)
    m.tapService(1)
    m.tapService(2)
    // 50 + 12.5 + 0.1 + 0.2 without float noise.
    expect([m.state.allPrice, m.state.noSetMealGoods, m.state.setMealGoods]).toEqual([62.8, [7, 9], { list: [], goodsId: 5, skuId: '71', full: 1 }])
    // A second tap takes service 7 out again: 50 + 0.1 + 0.2 = 50.3.
    m.tapService(1)
    expect([m.state.allPrice, m.state.noSetMealGoods]).toEqual([50.3, [9]])
  })

  it('with only a surcharge the total is the surcharge; the booking goes on with the payload and the pet’s id', async () => {
    const { m, journal } = await setup([single(7, 12.5)], { additionalPrice: '20' })
    // Single services start unselected, so nothing but the surcharge counts before the first tap.
    expect(m.state.allPrice).toBe(20)
    m.tapService(0)
    m.book()
    await flush()
    expect(JSON.parse(journal.find((j) => j.startsWith('time.load'))!.replace('time.load ', ''))).toEqual({
      goodsId: '9002',
      shopId: '4',
      setMealGoods: JSON.stringify({ list: [] }),
      noSetMealGoods: '[7]',
      petId: '1',
      petName: '宠物1',
      shopName: '',
      shopPhone: '',
    })
  })

  it('a stay asks for the room priced by its nights and goes on to the time choice with it', async () => {
    const { m, platform, journal } = await setup([single(7, 12.5)], { checkIn: '2025-01-30', checkOut: '2025-02-02', shopPhone: '0571-87961001' })
    // The nights of 30 and 31 January and 1 February make 3; the check-out day is not counted.
    expect(platform.http.requests.find((r) => r.url.includes('api/goods/service/4'))?.url).toContain('?skuId=71&nights=3')
    m.book()
    await flush()
    expect(JSON.parse(journal.find((j) => j.startsWith('time.load'))!.replace('time.load ', ''))).toMatchObject({
      checkIn: '2025-01-30',
      checkOut: '2025-02-02',
      shopPhone: '0571-87961001',
    })
  })

  it('before the services arrive the package part is an empty list; without a pet the booking stops with a toast', async () => {
    const { m, platform, journal } = await setup(undefined, { petInfo: 'null' })
    // The package part is still the initial empty list, because the total is computed only when a
    // service list arrives or a choice changes.
    expect([m.state.setMealGoods, m.state.loadFailed]).toEqual([[], true])
    m.book()
    // No flush is needed here: the missing pet stops book before it navigates.
    expect([platform.feedback.toasts.at(-1)?.title, journal.some((j) => j.startsWith('time.load'))]).toEqual(['请选择宠物', false])
  })
})
