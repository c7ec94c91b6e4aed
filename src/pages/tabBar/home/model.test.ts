/*
 * Runs the whole home screen through a real navigator on a fake platform, from start-up to taps,
 * swipes, scans and pull-downs. The builder registers the server answers, applies the test's own
 * changes, starts the home route and captures the model that the navigator creates. Screens
 * reachable from home are replaced by recorders that write their load parameters to a journal, so
 * navigation is checked by reading that journal. Assertions otherwise rely on the list of
 * requested URLs and on model state, both read after advancing the fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, recordingScreen, type TestApp } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { HomeModel } from './model'
import View from './View.vue'

const petTypes = [
  { id: 2001, text: '猫猫', remark: 'cat', imageSrc: 'cat.svg', routeSrc: '' },
  { id: 2002, text: '狗狗', remark: 'dog', imageSrc: 'dog.svg', routeSrc: '' },
  { id: 2003, text: '水族', remark: 'fish', imageSrc: 'fish.svg', routeSrc: '' },
]
const cat = (id: number, recommend: number, remark = '0') => ({ id, text: `c${id}`, remark, imageSrc: '', routeSrc: '', recommend })
// A remark-"1" entry that is not recommended, then the recommended one, then a second one.
const catCategories = [cat(2102, 1), cat(2109, 0, '1'), cat(2101, 1, '1'), cat(2110, 1, '1'), cat(2106, 0)]
/**
 * Six of these make a full goods page, as the home asks with pageNum=6.
 */
const pageOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `g${from + i}`, outPrice: 1 }))

/**
 * Each route gets a recording screen named after its last path segment, so helpBargain's load
 * appears in the journal as "helpBargain.load" followed by its parameters as JSON.
 */
const visited = ['pages/shopmall/activity/bargain/helpBargain', 'pages/user/generalize/toBeGeneralize', 'pages/shopmall/goods/goods']
  .concat(['pages/shopmall/activity/seckill', 'pages/shopmall/activity/signin', 'pages/shopmall/activity/bargain/bargain'])
  .concat(['pages/shopmall/activity/freetrial', 'pages/shopmall/activity/proxyPoster', 'pages/login/login/xieyi'])

/**
 * Starts the app itself, so anything that must exist at start-up goes in through the options;
 * changes made after it returns affect later shows and taps.
 */
async function setup(
  opts: { types?: typeof petTypes; stored?: Record<string, string>; clipboard?: string; valid?: number; prepare?: (app: TestApp) => void } = {},
) {
  const journal: string[] = []
  let home: HomeModel | undefined
  // The model is captured when the navigator creates the screen, so home() has a value only after
  // the start call below.
  const screens: Record<string, ScreenModule<PageContext>> = {
    'pages/tabBar/home': { create: (ctx) => (home = new HomeModel(ctx)), View },
  }
  for (const route of visited) screens[route] = recordingScreen(journal, route.split('/').pop()!)
  const app = createTestApp(screens)
  const { http, timers } = app.platform
  for (const [k, v] of Object.entries(opts.stored ?? {})) app.platform.storage.items.set(k, v)
  app.platform.clipboardText = opts.clipboard ?? ''
  http.ok('GET', 'api/notice', [{ id: 1, text: '通知', remark: '', imageSrc: '', routeSrc: '/pages/shopmall/activity/signin' }])
  http.ok('GET', 'api/banner/1', [{ id: 1, text: 'b', remark: '', imageSrc: 'b.svg', routeSrc: '' }])
  http.ok('GET', 'api/category/1/0', [])
  http.ok('GET', 'api/category/2/0', opts.types ?? petTypes)
  // One pattern answers for each pet type id of the form 20xx, so switching pets changes the URL
  // but not the categories received.
  http.ok('GET', /api\/category\/2\/20\d\d$/, catCategories)
  http.ok('GET', 'api/goods', pageOf(6))
  if (opts.valid !== undefined) http.ok('GET', 'bargain/code/valid', opts.valid)
  // Runs after the default answers and before the start, so a test can override an answer or a
  // platform call that start-up already uses.
  opts.prepare?.(app)
  // Stubbed so the version check can be counted without doing its work.
  const checkVersion = vi.spyOn(app.services.update, 'checkVersion').mockImplementation(() => undefined)
  app.navigator.start('pages/tabBar/home')
  const urls = (part: string | RegExp) =>
    http.requests.map((r) => r.url.replace('https://shop.example/', '')).filter((u) => (typeof part === 'string' ? u.includes(part) : part.test(u)))
  await timers.advance(0)
  return { ...app, journal, home: () => home!, timers, http, urls, checkVersion }
}

describe('home start-up', () => {
  it('loads the chosen pet type once, orders its categories and shows the first goods page once', async () => {
    const { home, timers, urls, platform } = await setup()
    await timers.advance(0)
    expect(urls(/api\/category\/2\/\d+$/)).toEqual(['api/category/2/0', 'api/category/2/2001'])
    // There is no categoryId because the first category has remark "1" and stands for all
    // recommended goods; an ordinary category sends its id.
    expect(urls('api/goods')).toEqual(['api/goods?pageNum=6&page=1&recommend=1'])
    const { header, goods } = home()
    expect([header.state.animalType, header.state.animalTypeSrc, header.state.animalTypeId]).toEqual(['猫猫', 'cat.svg', 2001])
    // The recommended entry with remark "1" moves to the front, the other recommended ones keep
    // their order, and the entries that are not recommended (2109, 2106) follow in the saved list
    // only.
    expect(header.state.filterByList.map((c) => c.id)).toEqual([2101, 2102, 2110])
    expect(JSON.parse(platform.storage.items.get('allAnimalTypeData')!).map((c: { id: number }) => c.id)).toEqual([2101, 2102, 2110, 2109, 2106])
    // The initial choice is held in memory but not stored; storing happens when the user switches.
    expect(platform.storage.items.has('ANIMALTYPE')).toBe(false)
    expect(goods.state.goodsList).toHaveLength(6)
  })

  it('asks for the notices, banners and shortcuts once at start-up and again on a later show', async () => {
    const { timers, urls, navigator } = await setup()
    await timers.advance(0)
    const home = ['api/notice', 'api/banner/1', 'api/category/1/0']
    expect(home.map((u) => urls(u).length)).toEqual([1, 1, 1])
    // Hiding and showing the app is a later show, which loads these three again. The counts of one
    // above prove that the load and the first show together ask just once.
    navigator.setAppVisible(false)
    navigator.setAppVisible(true)
    await timers.advance(0)
    expect(home.map((u) => urls(u).length)).toEqual([2, 2, 2])
  })

  it('starts with the stored pet type', async () => {
    const { home, timers, urls } = await setup({ stored: { ANIMALTYPE: JSON.stringify(petTypes[1]) } })
    await timers.advance(0)
    // The pattern needs "20" after the slash, so the request for the pet types themselves, which
    // ends in 0, is not counted.
    expect(urls(/api\/category\/2\/20/)).toEqual(['api/category/2/2002'])
    expect(home().header.state.animalType).toBe('狗狗')
  })

  it('keeps "无" and loads no goods when there are no pet types', async () => {
    const { home, timers, urls } = await setup({ types: [] })
    await timers.advance(0)
    expect(home().header.state.animalType).toBe('无')
    // Without a chosen pet type no categories are requested, so the event that starts the goods
    // list is never sent.
    expect(urls('api/goods')).toEqual([])
  })

  it('runs the version check once, 1200 ms after load', async () => {
    const { timers, checkVersion } = await setup()
    // Setup advances by 0 ms, so the clock still stands at the start-up moment and 1199 + 1
    // reaches the delay exactly.
    await timers.advance(1199)
    expect(checkVersion).not.toHaveBeenCalled()
    await timers.advance(1)
    expect(checkVersion).toHaveBeenCalledTimes(1)
  })

  it('shows the consent popup until "同意", which keeps it away at the next start; "暂不使用" quits', async () => {
    const first = await setup()
    await first.timers.advance(0)
    expect(first.home().state.isshowTip).toBe(true)
    first.home().refuse()
    // The fake platform merely records the quit, which lets the test go on and agree on the same
    // model.
    expect(first.platform.opened).toEqual(['quit'])
    first.home().agree()
    // The second app starts from the first one's storage, which is the one thing that carries the
    // consent over.
    const again = await setup({ stored: Object.fromEntries(first.platform.storage.items) })
    await again.timers.advance(0)
    expect(again.home().state.isshowTip).toBe(false)
  })
})

describe('clipboard bargain code', () => {
  const phrase = (code: string) => `付致这行话€${code}€转移至[Tam思ro]аρρ【猫粮】`
  // The code is what lies between the first and the last euro sign, so "x€A€B€y" gives "A€B". A
  // single sign or an empty gap yields no code and no request.
  it.each([
    ['one euro sign', '付致这行话€AB12', undefined],
    ['nothing between the signs', '€€', undefined],
    ['a code', phrase('AB12'), 'AB12'],
    ['euro signs inside the code', `x€A€B€y`, 'A€B'],
  ])('with %s asks about the right code', async (_name, text, code) => {
    const { timers, urls } = await setup({ clipboard: text })
    await timers.advance(0)
    expect(urls('bargain/code/valid')).toEqual(code ? [`api/activity/bargain/code/valid/${encodeURIComponent(code)}`] : [])
  })

  it('opens the help screen with an encoded code, empties the clipboard and does not reopen on the next show', async () => {
    // The code contains characters with a meaning in URLs. It must be encoded in both the request
    // path and the page query, and arrive decoded at the help screen.
    const { timers, journal, platform, navigator, urls } = await setup({ clipboard: phrase('A/B&c=1'), valid: 1 })
    expect(urls('bargain/code/valid')).toEqual(['api/activity/bargain/code/valid/A%2FB%26c%3D1'])
    expect(navigator.top?.search).toBe('code=A%2FB%26c%3D1')
    expect(journal).toContain('helpBargain.load {"code":"A/B&c=1"}')
    expect(platform.clipboardText).toBe('')
    // Going back shows home again, which reads the clipboard again; it is empty now, so the help
    // screen is not opened a second time.
    navigator.navigateBack()
    await timers.advance(0)
    expect(journal.filter((j) => j.startsWith('helpBargain.load'))).toHaveLength(1)
  })

  it('opens a code that cannot be cleared once, and a newly copied code again', async () => {
    // With clearing refused, the phrase stays in the clipboard and is found again on the next
    // show. The same code must still open once, while a different code opens normally.
    const refuseClearing = (app: TestApp) => {
      app.platform.clipboard.setClipboardData = () => Promise.reject({ errMsg: 'setClipboardData:fail denied' })
    }
    const { timers, journal, platform, navigator } = await setup({ clipboard: phrase('AB12'), valid: 1, prepare: refuseClearing })
    navigator.navigateBack()
    await timers.advance(0)
    expect(journal.filter((j) => j.startsWith('helpBargain.load'))).toEqual(['helpBargain.load {"code":"AB12"}'])
    platform.clipboardText = phrase('CD34')
    navigator.setAppVisible(false)
    navigator.setAppVisible(true)
    await timers.advance(0)
    expect(journal.filter((j) => j.startsWith('helpBargain.load'))).toHaveLength(2)
  })

  // The last two rows use a valid code, so the failed read alone explains why nothing opens. One
  // rejects and the other throws synchronously, which a rejection handler alone would not catch.
  it.each([
    ['a dead code', 0, undefined],
    [
      'a refused read',
      1,
      (app: TestApp) => {
        app.platform.clipboard.getClipboardData = () => Promise.reject(new Error('NotAllowedError'))
      },
    ],
    [
      'a read that throws at once',
      1,
      (app: TestApp) => {
        app.platform.clipboard.getClipboardData = () => {
          throw new TypeError('navigator.clipboard is undefined')
        }
      },
    ],
  ])('changes nothing for %s', async (_name, valid, prepare) => {
    const { navigator, platform, urls } = await setup({ clipboard: phrase('AB12'), valid, prepare })
    expect(navigator.depth).toBe(0)
    expect(platform.clipboardText).toBe(phrase('AB12'))
    // The dead code is still checked with the server once; where the read failed there is no code
    // to ask about.
    expect(urls('bargain/code/valid')).toHaveLength(prepare ? 0 : 1)
  })
})

describe('home header', () => {
  // A switch takes the first entry that is not the current one. From the cat that is the dog, from
  // the dog it is the cat again, so the third pet type is not reached by switching.
  it.each([
    [petTypes.slice(0, 2), ['狗狗', '猫猫', '狗狗']],
    [petTypes, ['狗狗', '猫猫', '狗狗']],
  ])('switching among %j pet types alternates between the first two', async (types, names) => {
    const { home, timers, platform } = await setup({ types })
    await timers.advance(0)
    const seen: string[] = []
    for (let i = 0; i < names.length; i++) {
      home().header.switchAnimalType()
      await timers.advance(0)
      seen.push(home().header.state.animalType)
    }
    expect(seen).toEqual(names)
    expect(JSON.parse(platform.storage.items.get('ANIMALTYPE')!).text).toBe(names[names.length - 1])
  })

  // A horizontal move of exactly 100 px is too short, while 101 px with 50 px of drift counts.
  // Moving left goes to the next category.
  it.each([
    ['a swipe of 150 px with 60 px down', 150, 60, 0],
    ['a swipe of 150 px with 60 px up', 150, -60, 0],
    ['a swipe of 100 px', -100, 0, 0],
    ['a swipe of 101 px left', -101, 50, 1],
    ['a swipe of 150 px right from the first category', 150, 0, 0],
  ])('%s selects category %i', async (_name, dx, dy, index) => {
    const { home, timers, urls } = await setup()
    await timers.advance(0)
    home().touchStart(200, 300)
    home().touchEnd(200 + dx, 300 + dy)
    await timers.advance(0)
    expect(home().header.state.showCategoryIndex).toBe(index)
    // A swipe that leaves the index unchanged must not reload, so the start-up request stays the
    // only one. A change of category adds one.
    expect(urls('api/goods')).toHaveLength(index ? 2 : 1)
  })

  it('a strip tap shows that category and a pet-type switch goes back to the first', async () => {
    const { home, timers, urls } = await setup()
    await timers.advance(0)
    home().header.tapCategory(1)
    await timers.advance(0)
    expect(urls('api/goods').pop()).toBe('api/goods?categoryId=2102&pageNum=6&page=1&recommend=1')
    home().header.switchAnimalType()
    // The index goes back to 0 before the new categories have arrived, so no timer is advanced
    // here.
    expect(home().header.state.showCategoryIndex).toBe(0)
  })

  // A code is accepted with exactly three parts, the known prefix, a kind listed in the model's
  // state and a non-empty last part. "tmsr:proxy:a:b" fails because it splits into four.
  it.each([
    ['tmsr:proxy:TM2026', 'toBeGeneralize.load {"defaultCode":"TM2026"}'],
    ['tmsr:proxy:a b&c', 'toBeGeneralize.load {"defaultCode":"a b&c"}'],
    ['tmsr:other:TM2026', undefined],
    ['tmsr:proxy:', undefined],
    ['tmsr:proxy:a:b', undefined],
    ['not base64 at all!', undefined],
  ])('a scan of %s', async (text, opened) => {
    const { home, timers, journal, platform } = await setup()
    // btoa accepts only characters up to U+00FF, so the text is first turned into its UTF-8 bytes.
    // The row with "!" is passed raw, as it has to be invalid Base64.
    const result = text.includes('!') ? text : btoa(unescape(encodeURIComponent(text)))
    platform.scanner = { scanCode: async () => ({ result }) }
    home().header.scan()
    await timers.advance(0)
    expect(journal.find((j) => j.startsWith('toBeGeneralize.load'))).toBe(opened)
    expect(platform.feedback.toasts).toEqual(opened ? [] : [{ title: '请扫描正确的二维码', icon: 'none', duration: 1000 }])
  })

  // The opacity is the scroll divided by 180 and capped at 1: 90 px gives 0.5 and 600 px stays at
  // 1.
  it.each([
    [0, 0],
    [90, 0.5],
    [180, 1],
    [600, 1],
  ])('at a scroll of %i px the header background is %d opaque', async (top, value) => {
    const { home } = await setup()
    home().onPageScroll(top)
    expect(home().header.state.transparentValue).toBe(value)
  })
})

describe('home controls', () => {
  it.each([
    [0, 'seckill'],
    [1, 'signin'],
    [2, 'bargain'],
    [3, 'freetrial'],
    [4, 'proxyPoster'],
    [5, undefined],
    [undefined, undefined],
  ])('the shortcut at position %s opens %s', async (position, screen) => {
    const { home, timers, journal } = await setup()
    // The route is the same in each row, yet the screens differ: the position decides, and a
    // position outside 0 to 4 opens nothing.
    home().clickItem({ id: 1, text: '', remark: '', imageSrc: '', routeSrc: '/pages/shopmall/activity/seckill' }, position)
    await timers.advance(0)
    expect(journal.filter((j) => j.endsWith('.load {}'))).toEqual(screen ? [`${screen}.load {}`] : [])
  })

  it('follows notice and goods taps, not a banner without a route', async () => {
    const { home, timers, journal } = await setup()
    await timers.advance(0)
    home().tapBanner(0)
    // A notice may be a bare string instead of an entry; it has no route to follow, so the tap is
    // ignored.
    home().tapNotice('栏目1')
    home().tapNotice(home().state.anbarList[0])
    await timers.advance(0)
    home().clickGoodsItem({ id: 7, image: '', name: '', title: '', light: [], outPrice: 1, orgPrice: 1, paymentNum: 0 })
    await timers.advance(0)
    expect(journal.filter((j) => j.includes('.load'))).toEqual(['signin.load {}', 'goods.load {"goodsId":"7"}'])
  })

  it('a pull-down starts the banners over and stops its indicator when the shortcuts arrive, not when their request fails', async () => {
    const { home, timers, http, navigator } = await setup()
    await timers.advance(0)
    const entry = navigator.top!
    home().swiperChange(2)
    navigator.pullDownRefresh(entry)
    // Read before the timers advance, as the banners start over at once and not when the new
    // answers arrive.
    expect(home().state.currentSwiper).toBe(0)
    await timers.advance(0)
    expect(navigator.top!.refreshing).toBe(false)
    // Replaces the shortcuts' earlier answer, so the second pull-down meets a failing request.
    http.on('GET', 'api/category/1/0', { error: 'request:fail timeout' })
    navigator.pullDownRefresh(entry)
    await timers.advance(0)
    expect(navigator.top!.refreshing).toBe(true)
  })

  it.each([
    ['the pet types', 'api/category/2/0', ['api/category/2/0', 'api/category/2/0', 'api/category/2/2001']],
    ['the categories', /api\/category\/2\/20\d\d$/, ['api/category/2/0', 'api/category/2/2001', 'api/category/2/2001']],
  ])('a pull-down asks again for %s that did not arrive, and the goods list then starts', async (_name, failing, asked) => {
    // The failure is used up by the first matching request, so the pull-down that follows gets the
    // normal answer.
    const { home, timers, navigator, urls } = await setup({ prepare: (app) => app.platform.http.on('GET', failing, { status: 500, body: '' }, true) })
    await timers.advance(0)
    expect(home().goods.state.goodsList).toEqual([])
    navigator.pullDownRefresh(navigator.top!)
    await timers.advance(0)
    expect(urls(/api\/category\/2\/\d+$/)).toEqual(asked)
    expect(home().goods.state.goodsList).toHaveLength(6)
    navigator.pullDownRefresh(navigator.top!)
    await timers.advance(0)
    // Once both have arrived, a further pull-down asks for neither, so the list of requests stays
    // as it was.
    expect(urls(/api\/category\/2\/\d+$/)).toEqual(asked)
  })

  it('reaching the bottom loads the next goods page', async () => {
    const { home, timers, urls } = await setup()
    await timers.advance(0)
    home().onReachBottom()
    await timers.advance(0)
    // The next page keeps the same query as the first one, with only the page number raised.
    expect(urls('api/goods').pop()).toBe('api/goods?pageNum=6&page=2&recommend=1')
  })
})
