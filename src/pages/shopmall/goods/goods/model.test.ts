/*
 * Runs GoodsModel inside a fake app: setup opens the goods page through the navigator with canned
 * answers for detail, stock, favourite and cart, and the tests then press its buttons. Results are
 * read from the model's state, the requests sent, the toasts shown and a journal of the screens
 * opened. Tests advance the fake clock to let answers and countdown ticks arrive, so a check
 * placed before that sees a request still open. A finishTime in the page query turns the same page
 * into a flash sale.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { GoodsModel, goodsWebUrl, starsOf } from './model'

/**
 * Builders for one attribute of a variant: type 1 fills the taste list and type 2 the spec list.
 */
const T = (value: string) => ({ type: 1, key: '口味', value })
const S = (value: string) => ({ type: 2, key: '规格', value })
/**
 * Only 鱼肉 comes in both sizes; the other two tastes exist as 1kg alone. That gap lets the tests
 * see one list narrow when the other is chosen from.
 */
const goods = {
  banner: ['https://cdn.example/b1.png', 'https://cdn.example/b2.png', 'https://cdn.example/b3.png'],
  name: '鲜肉猫粮',
  title: '成猫全价',
  outPrice: 59.9,
  orgPrice: 79,
  paymentNum: 120,
  attributes: [{ name: '品牌', value: 'Tamsiro' }],
  evaluate: { total: 12, header: 'h.png', nickname: '小白', star: 3, content: '很好', files: ['e1.png'] },
  content: '<p>详情</p>',
  favoriteId: '',
  skus: [
    { id: 11, price: 50, value: [T('鸡肉'), S('1kg')] },
    { id: 12, price: 52, value: [T('牛肉'), S('1kg')] },
    { id: 13, price: 54, value: [T('鱼肉'), S('1kg')] },
    { id: 14, price: 96, value: [T('鱼肉'), S('2kg')] },
  ],
  shopInfo: { id: 7 },
}
/**
 * Pieces by variant id: 11 is the one chosen at the start, and 12 has none left, which the
 * sold-out test needs.
 */
const stock: Record<string, number> = { 11: 3, 12: 0, 13: 8, 14: 2 }

async function setup(data: unknown = goods, query = 'goodsId=12') {
  const journal: string[] = []
  // The navigator creates the screen, so the model is caught in `create`; `model!` below holds
  // because start has run by then.
  let model: GoodsModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (model = new GoodsModel(ctx)), View: {} }
  const app = createTestApp({
    'pages/shopmall/goods/goods': screen,
    'pages/shopmall/order/confirmation': recordingScreen(journal, 'confirmation'),
    'pages/shopmall/goods/goodsCart': recordingScreen(journal, 'cart'),
  })
  const { http, timers } = app.platform
  // Takes the detail address with or without seckill=1, so one answer serves ordinary and
  // flash-sale pages. The timestamp passes the fake clock off as server time.
  http.ok('GET', /api\/goods\/12(\?seckill=1)?$/, data, { timestamp: timers.now() })
  // Looks the stock up by the id at the end of the address. The pattern ends there too, so a stock
  // request with seckill=1 does not match it.
  http.on('GET', /api\/goods\/sku\/\d+$/, (req) => ({ body: { code: 200, data: stock[req.url.split('/').pop()!], timestamp: timers.now() } }))
  http.ok('POST', /api\/goods\/favorite$/, null)
  http.ok('DELETE', /api\/goods\/favorite\/12$/, null)
  http.ok('POST', /api\/cart$/, null)
  app.navigator.start(`pages/shopmall/goods/goods?${query}`)
  await timers.advance(0)
  const sent = (method: string, part: string) => http.requests.filter((r) => r.method === method && r.url.includes(part))
  const toasts = () => app.platform.feedback.toasts.map((t) => `${t.title}${t.icon === 'success' ? ' ✓' : ''}`)
  return { ...app, journal, m: model!, timers, sent, toasts }
}

describe('goods detail: filling the screen', () => {
  it('shows the answer and chooses the first variant with its price and stock', async () => {
    const { m, sent } = await setup()
    const s = m.state
    expect([m.indicator, s.swiperHeight, s.goodsData.name, s.goodsData.title, m.orgPriceText]).toEqual(['1/3', '390px', '鲜肉猫粮', '成猫全价', '79'])
    expect([s.goodsData.specTitle, s.goodsData.spec, s.goodsData.tasteTitle, s.goodsData.taste]).toEqual([
      '规格',
      ['1kg', '2kg'],
      '口味',
      ['鸡肉', '牛肉', '鱼肉'],
    ])
    expect([s.currentId, m.priceText, s.selectedGoodsNum, s.selectedTextLable]).toEqual([11, '50', 3, '1kg 鸡肉'])
    expect(sent('GET', 'api/goods/sku/').map((r) => r.url.split('/').pop())).toEqual(['11'])
    expect([s.goodsData.comment.total, s.goodsData.comment.stars, s.goodsData.parameter, s.isKeep]).toEqual([
      12,
      [1, 2, 3],
      [{ name: '品牌', value: 'Tamsiro' }],
      false,
    ])
    m.swiperChange(1)
    expect(m.indicator).toBe('2/3')
  })

  it('narrows the lists on each choice and refreshes price and stock, leaving the quantity', async () => {
    const { m, timers } = await setup()
    m.plus()
    // Taste 2 is 鱼肉, which has both sizes, so the spec list stays whole and 1kg gives variant 13.
    m.tapTaste(2)
    await timers.advance(0)
    expect([m.state.goodsData.spec, m.state.currentId, m.priceText, m.state.selectedGoodsNum]).toEqual([['1kg', '2kg'], 13, '54', 8])
    m.tapSpec(1)
    await timers.advance(0)
    // 2kg exists for 鱼肉 alone, so the taste list shrinks to that entry and its index moves from 2
    // to 0 while the choice stays the same. The quantity of 2 from the earlier plus survives both
    // choices.
    expect([m.state.goodsData.taste, m.state.selectTaste, m.state.currentId, m.priceText, m.state.selectedGoodsNum, m.state.goodsData.number]).toEqual([
      ['鱼肉'],
      0,
      14,
      '96',
      2,
      2,
    ])
  })

  it.each<[string, unknown]>([
    ['no data', null],
    ['no skus and no banner', { name: '只有名字' }],
    ['skus without value', { skus: [{ id: 5, price: 1 }], banner: 'not a list' }],
    ['fields of the wrong shape', { banner: [null, 3], attributes: 'x', evaluate: 'x', skus: {}, shopInfo: [] }],
  ])('an answer with %s still leaves every button working on variant 0', async (_name, data) => {
    const { m, timers, sent, journal } = await setup(data)
    // For each of these shapes the lists end up empty and the variant id falls back to 0, which
    // the cart then receives.
    expect([m.state.currentId, m.state.goodsData.spec, m.state.swiperList, m.indicator]).toEqual([0, [], [], ''])
    m.addToCart()
    m.buyNow()
    await timers.advance(0)
    expect(sent('POST', 'api/cart')[0]?.data).toMatchObject({ skuId: 0, num: 1 })
    expect(journal).toContain('confirmation.load {"isSeckill":"false"}')
  })

  // Values outside the rating range, and a missing one, draw a full row rather than none.
  it.each([
    [3, [1, 2, 3]],
    [0, [1, 2, 3, 4, 5]],
    [undefined, [1, 2, 3, 4, 5]],
    [9, [1, 2, 3, 4, 5]],
  ])('a review with star %s draws %j', (star, stars) => {
    expect(starsOf(star)).toEqual(stars)
  })
})

describe('goods detail: no such goods', () => {
  it('says so when the server knows no such item, and offers no variant to buy', async () => {
    // Built without setup, whose detail answer is for item 12 only. The goods page is the only one
    // opened here, and back() still lands on the home page.
    const app = createTestApp({ 'pages/shopmall/goods/goods': { create: (ctx) => new GoodsModel(ctx), View: {} } })
    app.platform.http.on('GET', /api\/goods\/999999$/, { body: { code: 404, message: '商品不存在' } })
    app.navigator.start('pages/shopmall/goods/goods?goodsId=999999')
    await app.platform.timers.advance(0)
    const m = app.navigator.top!.model as GoodsModel
    expect([m.state.notFound, m.state.currentId]).toEqual([true, 0])
    m.back()
    expect(app.navigator.top!.route).toBe('pages/tabBar/home')
  })
})

describe('goods detail: quantity', () => {
  // The two numbers are the presses of "+" beforehand and the quantity expected after the tested
  // button. With 3 in stock, two presses give 1 + 2 = 3, so the third is refused.
  it.each<[string, string, 'plus' | 'minus', number, number, string[]]>([
    ['"-" at 1 refuses', 'goodsId=12', 'minus', 0, 1, ['商品数量不能少于一件']],
    ['"+" below the stock adds one', 'goodsId=12', 'plus', 0, 2, []],
    ['"+" at the stock refuses', 'goodsId=12', 'plus', 2, 3, ['商品数量达到上限']],
    ['"+" on a flash sale refuses at 1', 'goodsId=12&finishTime=1767243600000', 'plus', 0, 1, ['秒杀商品限购一件']],
    ['"-" on a flash sale does nothing', 'goodsId=12&finishTime=1767243600000', 'minus', 0, 1, []],
  ])('%s', async (_name, query, button, before, number, toasts) => {
    const { m, toasts: shown } = await setup(goods, query)
    for (let i = 0; i < before; i++) m.plus()
    m[button]()
    expect([m.state.goodsData.number, shown()]).toEqual([number, toasts])
  })
})

describe('goods detail: favourite, cart and buy', () => {
  it('favourite on posts the goods id, off deletes it, each flipping the mark', async () => {
    const { m, timers, sent, toasts } = await setup()
    m.tapFavourite()
    await timers.advance(0)
    // The id comes out of the page query as text but is posted as a number.
    expect([m.state.isKeep, sent('POST', 'api/goods/favorite')[0]?.data]).toEqual([true, { goodsId: 12 }])
    m.tapFavourite()
    await timers.advance(0)
    expect([m.state.isKeep, sent('DELETE', 'api/goods/favorite/12').length, toasts()]).toEqual([false, 1, ['收藏成功 ✓', '取消成功 ✓']])
  })

  it('an item already kept starts marked', async () => {
    const { m } = await setup({ ...goods, favoriteId: 'f1' })
    expect(m.state.isKeep).toBe(true)
  })

  it('adding to the cart closes the popup first, then posts the chosen variant', async () => {
    const { m, timers, sent, toasts } = await setup()
    m.openSpec(false)
    m.plus()
    m.addToCart()
    // Read before the clock moves: the popup is only on its way out here, and popupClosed then
    // reports that it has gone, which clears the class.
    expect(m.state.specClass).toBe('hide')
    m.popupClosed('spec')
    await timers.advance(0)
    expect([m.state.specClass, sent('POST', 'api/cart')[0]?.data, toasts()]).toEqual(['', { shopId: 7, goodsId: 12, skuId: 11, num: 2 }, ['已加入购物车 ✓']])
  })

  it('buy now stores the buy list, then opens the confirmation', async () => {
    const { m, timers, journal, platform } = await setup()
    m.openSpec(true)
    m.tapTaste(2)
    m.buyNow()
    expect(m.state.specInfo).toBe(false)
    await timers.advance(0)
    // The confirmation screen gets only isSeckill in its query; variant and quantity travel in
    // storage under buylist, so they must be there before it opens.
    expect(JSON.parse(platform.storage.items.get('buylist')!)).toEqual({ goods: [{ id: 13, number: 1 }] })
    expect(journal).toContain('confirmation.load {"isSeckill":"false"}')
  })

  it('a sold-out variant is neither carted nor bought', async () => {
    const { m, timers, journal, sent, toasts } = await setup()
    m.tapTaste(1)
    // The stock of 牛肉 is still being asked, and a stock not yet known does not count as sold out;
    // the 0 arrives with the next advance.
    expect(m.soldOut).toBe(false)
    await timers.advance(0)
    expect([m.state.currentId, m.soldOut]).toEqual([12, true])
    m.addToCart()
    m.buyNow()
    await timers.advance(0)
    expect([sent('POST', 'api/cart'), journal.filter((j) => j.startsWith('confirmation')), toasts()]).toEqual([
      [],
      [],
      ['该规格已售罄，请选择其他规格', '该规格已售罄，请选择其他规格'],
    ])
  })
})

describe('goods detail: flash sale', () => {
  // 3723 seconds are 1 h 2 min 3 s, counted from the fake clock's start, so one second later the
  // countdown shows 01:02:02.
  const query = 'goodsId=12&finishTime=' + (Date.UTC(2026, 0, 1, 4, 0, 0) + 3723_000)

  it('counts down from the server time, refuses cart and favourite, and buys as a flash sale', async () => {
    const { m, timers, sent, toasts, journal } = await setup(goods, query)
    await timers.advance(1000)
    expect(m.state.finishTimeTab).toEqual(['01', '02', '02'])
    // Asked for in its flash-sale form, so the price shown is the one charged.
    expect(sent('GET', 'api/goods/12').map((r) => r.url)).toEqual([expect.stringMatching(/api\/goods\/12\?seckill=1$/)])
    m.tapFavourite()
    m.addToCart()
    expect([sent('POST', 'api/cart').length, sent('POST', 'favorite').length, toasts()]).toEqual([0, 0, ['秒杀商品不支持收藏', '秒杀不允许加入购物车']])
    m.buyNow()
    await timers.advance(0)
    expect(journal).toContain('confirmation.load {"isSeckill":"true"}')
  })

  it('shows the slot’s pieces left as the variant’s stock, not the warehouse’s', async () => {
    const { m, platform, timers } = await setup(goods, query)
    // 20 differs from the 3 in the ordinary table, so the number shown proves which address was
    // asked.
    platform.http.ok('GET', /api\/goods\/sku\/\d+\?seckill=1$/, 20)
    m.tapTaste(0)
    await timers.advance(0)
    expect([m.state.currentId, m.state.selectedGoodsNum]).toEqual([11, 20])
  })

  it('coming back from another screen leaves the countdown frozen', async () => {
    const { m, timers, navigator } = await setup(goods, query)
    await timers.advance(2000)
    m.openCart()
    await timers.advance(0)
    navigator.navigateBack()
    // Five more seconds after the return must not move the countdown from 01:02:01, and no timer
    // may be left pending.
    await timers.advance(5000)
    expect(m.state.finishTimeTab).toEqual(['01', '02', '01'])
    expect(timers.pending).toBe(0)
  })
})

describe('goods detail: header, share and sections', () => {
  it('shares a mini-program card with the first picture resized and the goods path', async () => {
    const { m, platform, timers, services } = await setup()
    const { settings } = services
    m.share()
    await timers.advance(0)
    expect(platform.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: 'Tamsiro',
        imageUrl: 'https://cdn.example/b1.png?x-oss-process=image/resize,m_lfit,h_300,w_300',
        miniProgram: {
          ...settings.miniProgram,
          path: `${settings.miniProgram.path}?goodsId=12`,
          webUrl: 'https://shop.example/#/pages/shopmall/goods/goods?goodsId=12',
        },
      },
    ])
    expect(goodsWebUrl('https://a.example/shop/', 3)).toBe('https://a.example/shop/#/pages/shopmall/goods/goods?goodsId=3')
  })

  it('previews the carousel at the tapped picture and the popup picture alone', async () => {
    const { m, platform } = await setup()
    m.previewBanner(2)
    m.previewFirst()
    expect(platform.previews).toEqual([
      { urls: goods.banner, current: 2 },
      { urls: [goods.banner[0]], current: 0 },
    ])
  })

  it('section tabs take the reviews block less the header, scroll in 200 ms and follow the scroll', async () => {
    const { m, navigator } = await setup()
    // 100 units of 390 px plus the 24 px status bar: 76 px.
    m.measureSections(600, 900)
    // 600 - 76 = 524 and 900 - 76 = 824; the first section stays at 0.
    expect(m.state.anchorlist.map((a) => a.top)).toEqual([0, 524, 824])
    m.tapAnchor(2)
    expect([m.state.selectAnchor, navigator.top!.scrollRequest.top, navigator.top!.scrollRequest.duration]).toEqual([2, 824, 200])
    // A section becomes current exactly at its own top: 523 is still section 0, 524 is section 1.
    // The comma expression scrolls first and then reads the result.
    expect([0, 523, 524, 823, 824].map((top) => (m.onPageScroll(top), m.state.selectAnchor))).toEqual([0, 0, 1, 1, 2])
  })

  it('cart, messages and ratings open their screens', async () => {
    const { m, timers, navigator } = await setup()
    const routes: string[] = []
    // Each screen is closed again before the next, so that every button is pressed from the goods
    // page. The test itself adds the question mark, hence the bare one after the cart route.
    for (const open of [() => m.openCart(), () => m.openMessages(), () => m.openRatings()]) {
      open()
      await timers.advance(0)
      routes.push(`${navigator.top!.route}?${navigator.top!.search}`)
      navigator.navigateBack()
    }
    expect(routes).toEqual(['pages/shopmall/goods/goodsCart?', 'pages/user/message/msgList?title=精选活动', 'pages/shopmall/ratings/ratings?goodsId=12'])
  })
})
