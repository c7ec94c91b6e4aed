/*
 * Runs the stores screen through the navigator on a fake platform, so loading, showing and route
 * changes come about as effects of a start, a tap or a timer step. `setup` stubs the replies,
 * starts the screen and returns the model with readers for the requested urls and the top screen.
 * Each test calls `setup` for itself, so no replies, clipboard text or screen stack carry over. A
 * tap is followed by `advance(0)` before the route is read, because navigation settles on the fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { StoresModel, VERSION_CHECK_DELAY } from './model'
import View from './View.vue'
import { fakeDevice } from '@/components/store/testDevice'

const ROUTE = 'pages/tabBar/stores'
const TARGETS = [
  'pages/store/petwash',
  'pages/shopmall/activity/signin',
  'pages/store/petHotel',
  'pages/shopmall/activity/freetrial',
  'pages/shopmall/activity/proxyPoster',
  'pages/shopmall/activity/bargain/helpBargain',
  'pages/tabBar/home',
]

/**
 * Replies, clipboard text and device must be in place before `start`: the model sends its requests
 * in `onLoad` and runs the clipboard check in the first `onShow`. The closing `advance(0)` lets
 * the position lookup finish, since the nearby request is built from its result.
 */
async function setup(clipboard = '') {
  let m: StoresModel | undefined
  const journal: string[] = []
  const screens: Record<string, ScreenModule<PageContext>> = { [ROUTE]: { create: (ctx) => (m = new StoresModel(ctx)), View } }
  for (const route of TARGETS) screens[route] = recordingScreen(journal, route.split('/').pop()!)
  const app = createTestApp(screens)
  const { http, timers } = app.platform
  app.platform.clipboardText = clipboard
  app.platform.device = fakeDevice(async () => ({ longitude: 120.2, latitude: 30.3 }))
  http.ok('GET', 'api/banner/1', [
    { id: 1, text: 'b', imageSrc: 'b.svg', routeSrc: '/pages/store/petHotel' },
    { id: 2, text: 'c', imageSrc: 'c.svg', routeSrc: '' },
  ])
  // The query on this route matters for the tap tests: the server's route carries `goodsId`, while
  // the top screen's `route` is compared without it.
  http.ok('GET', 'api/category/13/0', [{ id: 1, text: '宠物洗澡', imageSrc: 'w.svg', routeSrc: '/pages/store/petwash?goodsId=2' }])
  http.ok('GET', 'shop/nearby', [
    { id: 1, name: '西湖店', distance: 0.8 },
    { id: 2, name: '滨江店', distance: 12.5 },
  ])
  http.ok('GET', 'bargain/code/valid', 1)
  const checkVersion = vi.spyOn(app.services.update, 'checkVersion').mockImplementation(() => undefined)
  app.navigator.start(ROUTE)
  await timers.advance(0)
  // Cutting the host off lets tests compare path and query alone; `part` picks one endpoint, and
  // the order of sending is kept.
  const urls = (part: string) => http.requests.map((r) => r.url.replace('https://shop.example/', '')).filter((u) => u.includes(part))
  return { ...app, m: m!, urls, checkVersion, top: () => app.navigator.state.stack.at(-1) }
}

describe('stores screen', () => {
  it('loads banners, entries and the stores near the phone once at start, and checks the version 1200 ms in', async () => {
    const { m, urls, checkVersion, platform, services } = await setup()
    expect([urls('api/banner/1').length, urls('api/category/13/0').length]).toEqual([1, 1])
    expect(urls('shop/nearby')).toEqual(['api/business/shop/nearby?longitude=120.2&latitude=30.3'])
    expect(services.dataManager.loactionAdress).toEqual({ longitude: 120.2, latitude: 30.3 })
    expect(m.state.aroundStoreList.map((s) => s.distanceString)).toEqual(['800m', '12.5km'])
    // `setup` moved the clock by 0 ms, so the full 1200 ms remain: nothing may happen at 1199, and
    // the next millisecond fires the check.
    await platform.timers.advance(VERSION_CHECK_DELAY - 1)
    expect(checkVersion).not.toHaveBeenCalled()
    await platform.timers.advance(1)
    expect(checkVersion).toHaveBeenCalledTimes(1)
  })

  // Position 0 and positions above 4 follow the entry's own route, here petwash; 1 to 4 index
  // `ENTRY_ROUTES` with `position - 1`, so 2 gives the second constant, PETHOTEL. Without a
  // position the tap does nothing and the stores screen stays on top.
  it.each([
    [0, 'pages/store/petwash'],
    [1, 'pages/shopmall/activity/signin'],
    [2, 'pages/store/petHotel'],
    [3, 'pages/shopmall/activity/freetrial'],
    [4, 'pages/shopmall/activity/proxyPoster'],
    // Past the fixed ones an entry leads where the server's route says (砍价免费拿, 限时秒杀, 帮助中心).
    [5, 'pages/store/petwash'],
    [7, 'pages/store/petwash'],
    [undefined, ROUTE],
  ])('an entry tapped at position %j opens %s', async (position, route) => {
    const { m, top, platform } = await setup()
    m.clickItem(m.state.categoryList[0]!, position)
    await platform.timers.advance(0)
    expect(top()?.route).toBe(route)
  })

  it('goes back to the screen it was opened from', async () => {
    const { m, top, platform } = await setup()
    m.back()
    await platform.timers.advance(0)
    expect(top()?.route).toBe('pages/tabBar/home')
  })

  it('a banner opens its route unless it has none', async () => {
    const { m, top, platform } = await setup()
    // The second banner has no route, so the stack must not change. The tab switch alongside it
    // sets `isOnIndex` and leaves the two nearby stores in place.
    m.tapBanner(1)
    m.tapTab(2)
    await platform.timers.advance(0)
    expect([top()?.route, m.state.isOnIndex, m.state.aroundStoreList.length]).toEqual([ROUTE, 2, 2])
    m.tapBanner(0)
    await platform.timers.advance(0)
    expect(top()?.route).toBe('pages/store/petHotel')
  })

  it('光顾过门店 lists the stores of the shopper’s own bookings, and says so when there are none', async () => {
    const visitor = await setup()
    visitor.m.tapTab(2)
    await visitor.platform.timers.advance(0)
    // Without a token `loadVisited` returns before locating or requesting, yet still sets
    // `visitedLoaded`; that flag separates an empty result from one not yet asked for.
    expect([visitor.m.shownStores, visitor.urls('shop/visited'), visitor.m.state.visitedLoaded]).toEqual([[], [], true])

    const shopper = await setup()
    shopper.services.user.saveData({ userId: 1, token: 't' })
    shopper.platform.http.ok('GET', 'shop/visited', [{ id: 2, name: '滨江店', distance: 12.5 }])
    shopper.m.tapTab(2)
    await shopper.platform.timers.advance(0)
    expect(shopper.urls('shop/visited')).toEqual(['api/business/shop/visited?longitude=120.2&latitude=30.3'])
    expect(shopper.m.shownStores.map((s) => [s.name, s.distanceString])).toEqual([['滨江店', '12.5km']])
    // Going back to the first tab only changes which list `shownStores` returns; the two nearby
    // stores are still held.
    shopper.m.tapTab(1)
    expect(shopper.m.shownStores).toHaveLength(2)
  })

  it('each later show reloads banners and entries and reads the clipboard again', async () => {
    const { urls, navigator, platform, top } = await setup('快来帮我砍价€ABC€')
    expect(urls('bargain/code/valid')).toEqual(['api/activity/bargain/code/valid/ABC'])
    expect([top()?.route, platform.clipboardText]).toEqual(['pages/shopmall/activity/bargain/helpBargain', ''])
    platform.clipboardText = '€XYZ€'
    navigator.navigateBack()
    await platform.timers.advance(0)
    // Returning to the screen is its second show, so `refresh` repeats banners and entries, while
    // the stores stay at one request because only `onLoad` starts `loadStores`.
    expect([urls('api/banner/1').length, urls('api/category/13/0').length, urls('shop/nearby').length]).toEqual([2, 2, 1])
    expect(urls('bargain/code/valid')).toEqual(['api/activity/bargain/code/valid/ABC', 'api/activity/bargain/code/valid/XYZ'])
  })

  it('without a position it lists the stores near the default one and says so', async () => {
    const app = await setup()
    // The start in `setup` has already saved a position, so it is cleared as well as making the
    // device refuse; the default coordinates can then come only from the fallback.
    app.services.dataManager.loactionAdress = undefined
    app.platform.device!.getLocation = () => Promise.reject({ errMsg: 'getLocation:fail denied' })
    await app.m.loadStores()
    expect(app.urls('shop/nearby').at(-1)).toBe('api/business/shop/nearby?longitude=120.1551&latitude=30.2741')
    expect(app.m.state.positionNote).toBe('未能获取您的位置，距离按杭州西湖计算')
  })
})
