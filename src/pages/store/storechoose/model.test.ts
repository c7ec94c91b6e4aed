/*
 * Runs the store choice in a test app with a counted fake position and two canned stores. The
 * setup opens the screen with a region as JSON text, and the cases compare the queries sent, the
 * rows shown and the district list. The area table is loaded once beforehand, since the regions
 * used in the cases come from it. Delayed closing is checked by advancing the app's own timers
 * rather than by waiting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { AddressRegion, StoreRecord } from '@/types/api'
import { loadAreaList, regionOfCode } from '@/utils/area'
import { CLOSE_LIST_DELAY, StoreChooseModel } from './model'
import View from './View.vue'
import { fakeDevice } from '@/components/store/testDevice'

const ROUTE = 'pages/store/storechoose'
let xihu: AddressRegion

// regionOfCode is called only after the table has loaded, and the cases read xihu only once this
// hook has finished.
beforeAll(async () => {
  await loadAreaList()
  xihu = regionOfCode('330106')!
})

/**
 * Fields given in over replace the defaults, so a case names only what differs.
 */
const store = (id: number, over: Partial<StoreRecord> = {}): StoreRecord => ({
  id,
  name: `门店${id}`,
  images: [`https://cdn/s${id}.svg`],
  star: 4.5,
  orderCount: 10,
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路1号',
  longitude: 120.1,
  latitude: 30.2,
  distance: 0.8,
  openTime: 930,
  closeTime: 2100,
  phone: '0571-88880000',
  ...over,
})

/**
 * The two arguments choose the start: the region text, where undefined leaves the parameter out
 * altogether, and whether a position is already known.
 */
async function setup(areaList: string | undefined, known = true) {
  let m: StoreChooseModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new StoreChooseModel(ctx)), View }
  const app = createTestApp({ 'pages/tabBar/home': recordingScreen([], 'home'), [ROUTE]: screen })
  let located = 0
  // Counts the position requests, so a case can tell a remembered position from a fresh one.
  app.platform.device = fakeDevice(async () => (located++, { longitude: 120.2, latitude: 30.3 }))
  if (known) app.services.dataManager.loactionAdress = { longitude: 120.15, latitude: 30.27 }
  app.platform.http.ok('GET', 'api/business/shop/nearby', [store(1), store(2, { distance: 12.5, openTime: 1830 })])
  app.navigator.start(ROUTE + (areaList === undefined ? '' : `?areaList=${encodeURIComponent(areaList)}`))
  // The store request goes out only after the position has resolved, so its answer takes longer to
  // land than a direct load's.
  await flush()
  await flush()
  // Keeps only the nearby requests and decodes their query, so the Chinese names can be compared
  // as plain text.
  const asked = () => app.platform.http.requests.filter((r) => r.url.includes('shop/nearby')).map((r) => decodeURIComponent(r.url.split('?')[1]!))
  return { ...app, m: m!, asked, located: () => located }
}

describe('store choice', () => {
  it('lists the district’s stores with distance and hh:mm hours, from the known position without asking again', async () => {
    const { m, asked, located } = await setup(JSON.stringify(xihu))
    expect(asked()).toEqual(['longitude=120.15&latitude=30.27&province=浙江省&city=杭州市&region=西湖区'])
    expect(located()).toBe(0)
    expect(m.state.areaLable).toBe('西湖区')
    // The distance is in kilometres and the hours are numbers: 0.8 becomes 800m, 12.5 stays
    // 12.5km, and 930 is padded to 09:30.
    expect(m.state.aroundStoreList.map((s) => [s.distanceString, s.openText, s.closeText])).toEqual([
      ['800m', '09:30', '21:00'],
      ['12.5km', '18:30', '21:00'],
    ])
    const chosen = m.state.areaDataList.filter((a) => a.chosen).map((a) => a.label)
    // Only some district names are expected, so the rest of the city's list may change without
    // breaking the case.
    expect([chosen, m.state.areaDataList.map((a) => a.label)]).toEqual([['西湖区'], expect.arrayContaining(['上城区', '滨江区', '西湖区'])])
  })

  it('a district tap reloads with its name and closes the list 100 ms later', async () => {
    const { m, asked, platform } = await setup(JSON.stringify(xihu))
    m.tapHeader()
    // The index is looked up by name because the order of the districts comes from the area table.
    const i = m.state.areaDataList.findIndex((a) => a.label === '滨江区')
    m.tapArea(i)
    await flush()
    expect(asked().at(-1)).toContain('region=滨江区')
    expect([m.state.areaLable, m.state.areaSelectIndex, m.state.areaDataList.filter((a) => a.chosen).map((a) => a.label)]).toEqual(['滨江区', i, ['滨江区']])
    // The new district is already marked while the list is still open; only the timer closes it.
    expect(m.state.isShowArea).toBe(true)
    await platform.timers.advance(CLOSE_LIST_DELAY)
    expect(m.state.isShowArea).toBe(false)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['unreadable', '{oops'],
  ])('with the region %s it shows an empty header, no stores, and an empty district list', async (_case, areaList) => {
    const { m, asked } = await setup(areaList)
    m.tapHeader()
    // Without a readable region no request is sent at all, yet the header still opens its empty
    // list.
    expect([m.state.areaLable, asked(), m.state.isShowArea, m.state.areaDataList]).toEqual(['', [], true, []])
  })

  it('“选择” hands the store to the booking and goes back', async () => {
    const { m, services, navigator } = await setup(JSON.stringify(xihu))
    const picked: unknown[] = []
    services.bus.on('onStoreChoose', (p) => picked.push(p), {})
    m.choose(1)
    // Index 1 is the second store, and the listener gets its id, name and phone rather than the
    // whole row.
    expect(picked).toEqual([{ store: { id: 2, name: '门店2', phone: '0571-88880000' } }])
    expect(navigator.state.stack.at(-1)?.route).not.toBe(ROUTE)
  })

  it('asks the phone for a position when none is known, and says so when it falls back', async () => {
    const { m, located, asked, platform, services } = await setup(JSON.stringify(xihu), false)
    // One request to the phone, and its answer is stored in the data manager, where a later load
    // finds it.
    expect([located(), services.dataManager.loactionAdress, asked()[0]]).toEqual([
      1,
      { longitude: 120.2, latitude: 30.3 },
      expect.stringContaining('longitude=120.2&latitude=30.3'),
    ])
    // Forgetting the stored position forces the next load to ask the phone again, which now
    // refuses.
    services.dataManager.loactionAdress = undefined
    platform.device!.getLocation = async () => Promise.reject({ errMsg: 'getLocation:fail denied' })
    await m.loadStores()
    expect(m.state.positionNote).toBe('未能获取您的位置，距离按杭州西湖计算')
    // The query falls back to the default coordinates, so stores are still listed and the note
    // explains the distances.
    expect(asked().at(-1)).toContain('longitude=120.1551&latitude=30.2741')
  })
})
