/*
 * Checks the navigator through its two visible effects: the order in which screens get their
 * lifecycle calls, kept in a journal, and the operations it asks of the history, kept in a log.
 * Both are plain texts, so a test compares whole sequences and an extra or misplaced call fails
 * it. Screens load asynchronously, so tests flush before they read the results. Further groups
 * cover how route texts are parsed and judged, and how title-bar texts reach a page.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { readSettings } from '@/platform/settings'
import { pages } from '@/utils/registry'
import { pageTitles } from '@/utils/pageTitles'
import { createApp } from './context'
import type { ScreenLoader, ScreenModule } from './navigator'
import { createRecordingHistory, createTestApp, flush, recordingScreen } from './testing'
import { judgeServerRoute, parseUrl } from './route'

const GUIDE = 'pages/shopmall/guide/guides'
const HOME = 'pages/tabBar/home'
const CART = 'pages/tabBar/shopCart'
const GOODS = 'pages/shopmall/goods/goods'
const SEARCH = 'pages/shopmall/search/search'

/**
 * `extra` gives a route's screen handlers of its own, such as onBackPress. The screens write to
 * the one journal under short names, so the order between pages can be seen.
 */
function setup(extra: Record<string, Parameters<typeof recordingScreen>[2]> = {}) {
  const journal: string[] = []
  const names: Record<string, string> = { [GUIDE]: 'guide', [HOME]: 'home', [CART]: 'cart', [GOODS]: 'goods', [SEARCH]: 'search' }
  const screens = Object.fromEntries(Object.entries(names).map(([route, name]) => [route, recordingScreen(journal, name, extra[route])]))
  const app = createTestApp(screens)
  return { ...app, journal, nav: app.navigator }
}

describe('page stack', () => {
  // The guide takes depth 0 alone, unlike a deep link, which gets the home beneath it.
  it('opens the entry guide first and records it as the base history entry', async () => {
    const { nav, journal, history } = setup()
    nav.start(GUIDE)
    await flush()
    expect(journal).toEqual(['guide.load {}', 'guide.show'])
    expect(history.log).toEqual([`replace 0 ${GUIDE}`])
  })

  it('hides the covered page first, then loads and shows the new one; back unloads and reveals', async () => {
    const { nav, journal, history } = setup()
    nav.start(HOME)
    await flush()
    // Emptied in place, because the screens hold this same array; a new one would stay empty.
    journal.length = 0
    nav.navigateTo('/pages/shopmall/goods/goods?goodsId=12')
    await flush()
    nav.navigateBack()
    await flush()
    expect(journal).toEqual(['home.hide', 'goods.load {"goodsId":"12"}', 'goods.show', 'goods.unload', 'home.show'])
    expect(history.log.slice(1)).toEqual([`push 1 ${GOODS}?goodsId=12`, 'back 1'])
  })

  // Only the pages above the base are unloaded. The home was already hidden when goods covered it,
  // so the switch to the cart brings no second home.hide, and the return to it brings home.show
  // without a load. The second switch starts at depth 0 and so needs no back, just a replace.
  it('switches tab by closing pages top-down and keeps tab screens alive', async () => {
    const { nav, journal, history } = setup()
    nav.start(GUIDE)
    await flush()
    nav.switchTab('/pages/tabBar/home')
    await flush()
    nav.navigateTo(`/${GOODS}?goodsId=1`)
    nav.navigateTo(`/${SEARCH}`)
    await flush()
    journal.length = 0
    history.log.length = 0
    nav.switchTab(`/${CART}`)
    await flush()
    nav.switchTab(`/${HOME}`)
    await flush()
    expect(journal).toEqual(['search.unload', 'goods.unload', 'cart.load {}', 'cart.show', 'cart.hide', 'home.show'])
    expect(history.log).toEqual(['back 2', `replace 0 ${CART}`, `replace 0 ${HOME}`])
    expect(nav.state.tabEntries.map((t) => t.route)).toEqual([HOME, CART])
  })

  // A refused call returns false, leaves the stack as it was and logs one warning, hence two
  // warnings for the two calls.
  it('refuses to push a tab or an unknown route', async () => {
    const { nav, platform } = setup()
    nav.start(HOME)
    expect(nav.navigateTo(`/${CART}`)).toBe(false)
    expect(nav.navigateTo('/pages/nowhere')).toBe(false)
    expect(nav.state.stack).toHaveLength(1)
    expect(platform.warnings).toHaveLength(2)
  })

  it('lets the top page block the back key and puts its history entry back', async () => {
    let block = true
    // `block` is read at each press, so the same open page can refuse the first back and allow the
    // second.
    const { nav, journal, history } = setup({ [GOODS]: { onBackPress: () => block } })
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}`)
    await flush()
    journal.length = 0
    // By the time a back key is reported the browser already stands on the entry at depth 0. If
    // the page stays open its entry must be pushed again, or the history would be one step behind
    // the stack.
    history.pressBack(0)
    expect(nav.depth).toBe(1)
    expect(history.log.at(-1)).toBe(`push 1 ${GOODS}`)
    block = false
    history.pressBack(0)
    await flush()
    expect(nav.depth).toBe(0)
    expect(journal).toEqual(['goods.unload', 'home.show'])
    expect(history.log.slice(-2)).toEqual([`push 1 ${GOODS}`, 'back 1'])
  })

  it('gives the back key to an open platform sheet before the page, and puts the history entry back', async () => {
    let sheetOpen = true
    // The handler notes that it was asked and returns false to let the back through. An empty
    // journal after the first press therefore proves that the page was not asked while the sheet
    // was open.
    const { nav, journal, history, platform } = setup({ [GOODS]: { onBackPress: () => (journal.push('goods.backPress'), false) } })
    // Can be set after the app is built because the app looks the method up at each back key.
    platform.backToSheet = () => sheetOpen
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}`)
    await flush()
    journal.length = 0
    history.pressBack(0)
    await flush()
    expect(nav.depth).toBe(1)
    expect(journal).toEqual([])
    expect(history.log.at(-1)).toBe(`push 1 ${GOODS}`)
    sheetOpen = false
    history.pressBack(0)
    await flush()
    expect(journal).toEqual(['goods.backPress', 'goods.unload', 'home.show'])
  })

  it('keeps the history in step when a page switches tab from its back handler', async () => {
    // The handler names `nav` before setup has returned it, which works because it runs only when
    // back is pressed. It switches tab and also returns true, so the navigator must not close a
    // page on top of that.
    const { nav, history } = setup({ [SEARCH]: { onBackPress: () => (nav.switchTab(`/${HOME}`), true) } })
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}`)
    nav.navigateTo(`/${SEARCH}`)
    await flush()
    history.log.length = 0
    history.pressBack(1)
    await flush()
    expect(nav.state.stack.map((e) => e.route)).toEqual([HOME])
    // Re-pushed to depth 2, then back 2 to the base entry: never past it.
    expect(history.log).toEqual([`push 2 ${SEARCH}`, 'back 2', `replace 0 ${HOME}`])
  })

  // The browser has already added an entry for the typed route. A page takes that entry over with
  // a replace at depth 1; a tab steps back out of it and replaces the base entry; an unknown route
  // is only stepped out of, and the home stays.
  it.each([
    [`${GOODS}?goodsId=3`, [HOME, GOODS], [`replace 1 ${GOODS}?goodsId=3`]],
    [CART, [CART], ['back 1', `replace 0 ${CART}`]],
    ['pages/nowhere', [HOME], ['back 1']],
  ])('opens a route typed into the address bar: %s', async (url, stack, log) => {
    const { nav, history } = setup()
    nav.start(HOME)
    await flush()
    history.log.length = 0
    history.typeLink(url)
    await flush()
    expect(nav.state.stack.map((e) => e.route)).toEqual(stack)
    expect(history.log).toEqual(log)
  })

  // The home gets its history entry at once, so that back has somewhere to land, but its model is
  // not created while it is covered: home.load comes only after goods.unload.
  it('puts the home tab under a deep link and creates it only when revealed', async () => {
    const { nav, journal, history } = setup()
    nav.start(`${GOODS}?goodsId=12`)
    await flush()
    expect(journal).toEqual(['goods.load {"goodsId":"12"}', 'goods.show'])
    expect(history.log).toEqual([`replace 0 ${HOME}`, `push 1 ${GOODS}?goodsId=12`])
    nav.backKey()
    await flush()
    expect(journal.slice(2)).toEqual(['goods.unload', 'home.load {}', 'home.show'])
  })

  // The depth stays 1, and the home beneath is not shown in between, so the journal has no
  // home.show.
  it('redirects by unloading the top page and replacing its history entry', async () => {
    const { nav, journal, history } = setup()
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}`)
    await flush()
    journal.length = 0
    nav.redirectTo(`/${SEARCH}`)
    await flush()
    expect(journal).toEqual(['goods.unload', 'search.load {}', 'search.show'])
    expect(history.log.at(-1)).toBe(`replace 1 ${SEARCH}`)
  })

  it('removes the listeners of an unloaded page', async () => {
    const { nav, services } = setup({
      [GOODS]: {},
    })
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}`)
    await flush()
    const model = nav.top!.model!
    // The page's model is the owner, which is what ties the listener to the page's life.
    services.bus.on('onRefreshOrder', () => undefined, model)
    expect(services.bus.count('onRefreshOrder')).toBe(1)
    nav.navigateBack()
    // Read without a flush: the listeners must be gone by the time navigateBack returns, so that a
    // later event can't reach the closed page.
    expect(services.bus.count('onRefreshOrder')).toBe(0)
  })

  it('hides the top page while the app is in the background', async () => {
    const { nav, journal } = setup()
    nav.start(HOME)
    await flush()
    journal.length = 0
    nav.setAppVisible(false)
    nav.setAppVisible(true)
    expect(journal).toEqual(['home.hide', 'home.show'])
  })

  // This route is registered, so the navigation is accepted and a page opens, but the loader has
  // no screen for it. An unregistered route is refused before that.
  it('shows the not-available state for a route without a screen', async () => {
    const { nav } = setup()
    nav.start(HOME)
    nav.navigateTo('/pages/user/set/set')
    await flush()
    expect(nav.top!.status).toBe('missing')
  })

  it('tells a screen whose code did not arrive from one never built, and loads it again on retry', async () => {
    const journal: string[] = []
    let offline = true
    const goods = recordingScreen(journal, 'goods')
    const nav = createTestApp({
      // A getter, so each load reads it afresh: it throws like a failed import while offline and
      // gives the screen afterwards.
      get [GOODS]() {
        if (offline) throw new TypeError('Failed to fetch dynamically imported module')
        return goods
      },
    }).navigator
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}?goodsId=3`)
    await flush()
    expect(nav.top!.status).toBe('failed')
    offline = false
    // The retry works on the entry already on the stack, so the query it was opened with,
    // goodsId=3, still reaches onLoad.
    nav.retryLoad(nav.top!)
    await flush()
    expect([nav.top!.status, journal]).toEqual(['ready', ['goods.load {"goodsId":"3"}', 'goods.show']])
  })
})

describe('route texts', () => {
  // Decoding once turns %2520 into %20; a second pass would make it a space. A value with a broken
  // escape keeps its raw text and must not spoil the parameters after it. The encoded JSON holds
  // an "&" that would cut the value short if decoding came before splitting.
  it.each([
    ['decodes each value once', '/pages/x?keyword=%E7%8C%AB%2520', { keyword: '猫%20' }],
    ['keeps an undecodable value as written', 'pages/x?code=%E0%A4%A&b=1', { code: '%E0%A4%A', b: '1' }],
    [
      'passes JSON parameters as text for the target to parse',
      `pages/x?goodinfo=${encodeURIComponent('{"id":1,"name":"猫粮&罐头"}')}`,
      { goodinfo: '{"id":1,"name":"猫粮&罐头"}' },
    ],
    ['keeps "=" inside a value', 'pages/x?url=a=b', { url: 'a=b' }],
  ])('%s', (_name, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  // The kind comes from the registry, not from the path: tabBar/stores is a page although it lies
  // beside the tabs. A tab loses its query, a page keeps it, and a missing leading slash is added.
  // Whatever doesn't name a registered screen, undefined included, gives 'none'.
  it.each([
    ['pages/tabBar/home', { kind: 'tab', url: '/pages/tabBar/home' }],
    ['/pages/tabBar/category?x=1', { kind: 'tab', url: '/pages/tabBar/category' }],
    ['/pages/tabBar/stores', { kind: 'page', url: '/pages/tabBar/stores' }],
    ['pages/shopmall/goods/goods?goodsId=3', { kind: 'page', url: '/pages/shopmall/goods/goods?goodsId=3' }],
    ['https://evil.example/pages/tabBar/home', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['//evil.example/x', { kind: 'none' }],
    ['/pages/unknown/screen', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('judges the server route %j', (routeSrc, target) => {
    expect(judgeServerRoute(routeSrc)).toEqual(target)
  })
})

describe('title-bar texts', () => {
  const SET = 'pages/user/set/set'
  const LIST = 'pages/shopmall/goods/goodsList'

  // The texts come with the screen map: unknown at first, known once a screen's code has come.
  function setup(setTitle?: string) {
    let known = false
    // The title is set from onLoad through the page handle, which `create` has stored by then.
    const screen = recordingScreen([], 'set', setTitle ? { onLoad: () => handle?.setTitle(setTitle) } : {})
    let handle: { setTitle(t: string): void } | undefined
    const withHandle: ScreenModule = {
      create: (ctx) => {
        handle = (ctx as { page: { setTitle(t: string): void } }).page
        return screen.create(ctx as never)
      },
      View: {},
    }
    const load: ScreenLoader = Object.assign(
      async (route: string) => {
        // Puts off `known` until after the current step, so a page opened right after start still
        // finds no text.
        await Promise.resolve()
        known = true
        return route === HOME ? recordingScreen([], 'home') : route === SET || route === LIST ? withHandle : undefined
      },
      { titleOf: (route: string) => (known ? pageTitles[route] : undefined) },
    )
    const app = createApp(createFakePlatform(), createRecordingHistory(), load, readSettings({}, 'https://shop.example'))
    return app.navigator
  }

  it('fills a text that was not known when the page opened, and the page may still set its own', async () => {
    // Without a title of its own the page gets the text once the map is known; with one, the late
    // text must not overwrite what onLoad set.
    for (const [setTitle, shown] of [
      [undefined, '设置'],
      ['账户设置', '账户设置'],
    ] as const) {
      const nav = setup(setTitle)
      nav.start(HOME)
      nav.navigateTo(`/${SET}`)
      expect(nav.top!.title).toBe('')
      await flush()
      expect(nav.top!.title).toBe(shown)
    }
  })

  it('is known at once after the first load; null without a bar; empty where the screen sets it', async () => {
    const nav = setup()
    nav.start(HOME)
    await flush()
    // null says that the screen has no bar, while an empty string says that it has one whose text
    // is not there yet.
    expect(nav.top!.title).toBeNull()
    nav.navigateTo(`/${SET}`)
    expect(nav.top!.title).toBe('设置')
    nav.navigateTo(`/${LIST}`)
    await flush()
    expect(nav.top!.title).toBe('')
  })

  it('has a text for a screen exactly when the registry gives it a bar (the list screen sets its own)', () => {
    const withBar = pages.filter((p) => p.titleBar).map((p) => p.route)
    // Compared in both directions: a bar without a text fails, and so does a text without a bar.
    // Sorting keeps the order of the two tables out of it.
    expect(Object.keys(pageTitles).sort()).toEqual(withBar.filter((r) => r !== LIST).sort())
  })
})
