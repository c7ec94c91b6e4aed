/*
 * Drives the one-per-line goods list through its public handlers against a fake server, and checks
 * the requests sent, the paging state and the texts shown. `setup` opens a model, which asks for
 * page 1 straight away, and the tests advance the fake timers to let answers arrive. Where a test
 * calls two handlers without advancing in between, it does so to have an answer still on its way
 * when the second one runs.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import type { HttpAnswer } from '@/platform/fake'
import { GoodsWidthListModel } from './model'

/**
 * Ids count up from `from`: `goods(3, 11)` has ids 11, 12 and 13, so the ids in a list tell which
 * pages it holds and in what order.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `g${from + i}`, light: [], outPrice: 1, orgPrice: 2, paymentNum: 0 }))

/** Serves pages by number; `sizes[p - 1]` goods on page p (none past the end). */
function setup(query: Record<string, string>, sizes: number[], answer?: (page: number) => HttpAnswer | undefined) {
  const app = createTestApp()
  const ctx = pageContext(app, 'pages/shopmall/goods/goodsWidthList')
  app.platform.http.on('GET', 'api/goods', (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    // An override that returns undefined falls through to the regular page. With sizes [10, 4],
    // page 2 holds ids 11 to 14 and page 3 is an empty list.
    const special = answer?.(page)
    if (special) return special
    return { body: { code: 200, data: goods(sizes[page - 1] ?? 0, (page - 1) * 10 + 1), timestamp: 0 } }
  })
  const model = new GoodsWidthListModel(ctx)
  // Only the query string is kept, so the expected values pin the order of the parameters as well
  // as their values.
  const urls = () => app.platform.http.requests.map((r) => r.url.replace('https://shop.example/api/goods', ''))
  const pages = () => app.platform.http.requests.map((r) => Number(new URL(r.url).searchParams.get('page')))
  model.onLoad(query)
  return { app, ctx, model, urls, pages, toasts: () => app.platform.feedback.toasts.map((t) => t.title), timers: app.platform.timers }
}

describe('brand and search list requests', () => {
  // The keyword is percent-encoded, so its `&` and `=` cannot split off extra parameters. A search
  // sends no categoryId, although the state starts with '1' in that place.
  it.each([
    [{ id: '2102' }, '?categoryId=2102&pageNum=10&page=1&paymentNumSort=0&outPriceSort=0'],
    [{ isSearch: 'true', keyword: 'a&b=c 猫' }, '?pageNum=10&page=1&paymentNumSort=0&outPriceSort=0&keyword=a%26b%3Dc%20%E7%8C%AB'],
  ])('opened with %j asks %s', async (query, url) => {
    const { urls, timers } = setup(query, [1])
    await timers.advance(0)
    expect(urls()).toEqual([url])
  })
})

describe('brand and search list paging', () => {
  // The presence of the `isSearch` key makes a search, so an empty value counts too. Three goods
  // out of ten end a category, while a search goes on after four out of ten and needs the empty
  // page 3 to end.
  it.each([
    ['a category stops after a short page', { id: '5' }, [10, 3], [1, 2]],
    ['a search asks once more after a short page and stops at an empty one', { isSearch: '', keyword: 'x' }, [10, 4], [1, 2, 3]],
  ])('%s', async (_name, query, sizes, expectedPages) => {
    const { model, pages, timers } = setup(query, sizes)
    // Four rounds are more than either list needs; the surplus ones show that nothing is asked
    // after the end.
    for (let i = 0; i < 4; i++) {
      await timers.advance(0)
      model.onReachBottom()
    }
    await timers.advance(0)
    expect(pages()).toEqual(expectedPages)
    expect(model.state.loadingText).toBe('到底了')
    expect(model.state.goodsList).toHaveLength(sizes[0] + sizes[1])
  })

  it('asks again for a page that failed or came back malformed, and keeps the list', async () => {
    let calls = 0
    const { model, pages, timers, app } = setup({ id: '5' }, [10, 10], (page) => {
      if (page !== 2) return undefined
      // Counts the tries of page 2: the first fails on the network, the second succeeds with data
      // that is no list, and the third gets the regular ten goods.
      calls += 1
      if (calls === 1) return { error: 'request:fail timeout' }
      if (calls === 2) return { body: { code: 200, data: { list: 'oops' } } }
      return undefined
    })
    for (let i = 0; i < 3; i++) {
      await timers.advance(0)
      model.onReachBottom()
    }
    await timers.advance(0)
    // The page number moves on only once a page has been taken, so both bad answers leave page 2
    // as the next one to ask for.
    expect(pages()).toEqual([1, 2, 2, 2])
    expect(model.state.goodsList.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(model.state.getGoodsTypePage).toBe(3)
    // With the delivery failure filtered out, the one warning left is the one `take` logs for data
    // that is not a list.
    expect(app.platform.warnings.filter((w) => w[0] !== 'request not delivered')).toHaveLength(1)
  })

  it.each([
    ['a 500 answer', { status: 500, body: 'oops' }],
    ['a failure envelope', { body: { code: 500, message: 'busy', data: null } }],
    ['no network', { error: 'request:fail' }],
  ])('offers a retry after %s and loads the page when it is taken', async (_name, failure: HttpAnswer) => {
    let failing = true
    // `failing` is read again for each request, so clearing it lets the same page succeed on the
    // retry.
    const { model, pages, timers } = setup({ id: '5' }, [10], () => (failing ? failure : undefined))
    await timers.advance(0)
    expect(model.state.loadFailed).toBe(true)
    failing = false
    model.retry()
    // Checked before the timers move: the retry offer goes away as soon as the page is asked for,
    // not when it arrives.
    expect(model.state.loadFailed).toBe(false)
    await timers.advance(0)
    expect(pages()).toEqual([1, 1])
    expect(model.state.goodsList).toHaveLength(10)
    expect(model.state.loadFailed).toBe(false)
  })

  it('a failure of a page dropped by a restart offers no retry', async () => {
    // The 500 ms delay holds the failure back until the sort tap has restarted the list. Advancing
    // 1000 ms then delivers both the new page 1 and the late failure, which must not raise the
    // flag over a list that did load.
    const { model, timers } = setup({ id: '5' }, [10, 10], (page) => (page === 2 ? { status: 500, body: '', delay: 500 } : undefined))
    await timers.advance(0)
    model.onReachBottom()
    model.tapSort(1)
    await timers.advance(1000)
    expect(model.state.loadFailed).toBe(false)
    expect(model.state.goodsList).toHaveLength(10)
  })

  it.each([
    ['a sort tap', (m: GoodsWidthListModel) => m.tapSort(1)],
    ['a pull-down', (m: GoodsWidthListModel) => m.onPullDownRefresh()],
    ['a new search', (m: GoodsWidthListModel) => m.search()],
  ])('drops a page that was asked for before %s', async (_name, restart) => {
    // The outdated page carries ids 900 to 909, which no regular page here has, so any leak into
    // the new list would show.
    const { model, pages, timers } = setup({ id: '5' }, [10, 10], (page) =>
      page === 2 ? { body: { code: 200, data: goods(10, 900) }, delay: 500 } : undefined,
    )
    await timers.advance(0)
    model.onReachBottom()
    restart(model)
    await timers.advance(1000)
    expect(pages()).toEqual([1, 2, 1])
    expect(model.state.goodsList.map((g) => g.id)).toEqual(goods(10).map((g) => g.id))
  })
})

describe('brand and search list sorting and search', () => {
  it('sorts by sales high then low, price drops the sales order, and 综合 drops both', async () => {
    const { model, urls, toasts, timers } = setup({ id: '5' }, [10])
    await timers.advance(0)
    // The order of the steps matters: each tap flips the direction its own tab picks next. Price
    // still starts high to low after two sales taps because every tab keeps its own `touchNum`.
    const steps: Array<[number, string, string]> = [
      [1, '销量从高到低', 'paymentNumSort=1&outPriceSort=0'],
      [1, '销量从低到高', 'paymentNumSort=-1&outPriceSort=0'],
      [2, '价格从高到低', 'paymentNumSort=0&outPriceSort=1'],
      [2, '价格从低到高', 'paymentNumSort=0&outPriceSort=-1'],
    ]
    const pictures: string[] = []
    for (const [tab, toast, sorts] of steps) {
      model.tapSort(tab)
      await timers.advance(0)
      expect(toasts().at(-1)).toBe(toast)
      expect(urls().at(-1)).toBe(`?categoryId=5&pageNum=10&page=1&${sorts}`)
      pictures.push(model.state.jiageSrc)
    }
    // The sales taps leave the price picture as it was; only the price tab and 综合 set it.
    expect(pictures).toEqual([
      '/static/goodsRes/jiagemoren.png',
      '/static/goodsRes/jiagemoren.png',
      '/static/goodsRes/jiagegao.png',
      '/static/goodsRes/jiagedi.png',
    ])
    // Tab 3 has no order of its own: it takes the active mark and reloads with the price order
    // still in force, and no fifth toast appears.
    model.tapSort(3)
    await timers.advance(0)
    expect(toasts()).toHaveLength(4)
    expect(urls().at(-1)).toContain('paymentNumSort=0&outPriceSort=-1')
    expect(model.state.filterByList.map((t) => t.isActive)).toEqual([false, false, false, true])
    model.tapSort(0)
    await timers.advance(0)
    expect([urls().at(-1), model.state.jiageSrc]).toEqual([
      '?categoryId=5&pageNum=10&page=1&paymentNumSort=0&outPriceSort=0',
      '/static/goodsRes/jiagemoren.png',
    ])
  })

  it('shows the first page in the new order when the sort changes after the end', async () => {
    const { model, pages, timers } = setup({ id: '5' }, [3])
    await timers.advance(0)
    // Three goods out of ten end a category on its first page, so the sort change has to lift that
    // end before page 1 can be asked for again.
    expect(model.state.ispushdown).toBe(true)
    model.tapSort(1)
    expect(model.state.loadingText).toBe('加载中...')
    await timers.advance(0)
    expect(pages()).toEqual([1, 1])
    expect(model.state.goodsList).toHaveLength(3)
  })

  it.each([
    ['the trimmed typed text', '  狗粮 ', '狗粮'],
    ['the opening keyword when nothing is typed', '   ', 'first'],
  ])('a new search after several pages starts at page 1 with %s', async (_name, typed, keyword) => {
    const { model, urls, timers } = setup({ isSearch: 'true', keyword: 'first' }, [10, 10, 10])
    // Three pages are in before the search starts, so a page number left over from the old list
    // would show up as page=4.
    for (let i = 0; i < 2; i++) {
      await timers.advance(0)
      model.onReachBottom()
    }
    await timers.advance(0)
    // Blanks alone are trimmed to an empty text, and the search then falls back to the keyword
    // kept from opening.
    model.setSearchText(typed)
    model.search()
    await timers.advance(0)
    expect(urls().at(-1)).toBe(`?pageNum=10&page=1&paymentNumSort=0&outPriceSort=0&keyword=${encodeURIComponent(keyword)}`)
    expect(model.state.goodsList).toHaveLength(10)
  })

  it('a category list turned into a search keeps its sort and leaves the category out', async () => {
    const { model, urls, timers } = setup({ id: '5' }, [10])
    await timers.advance(0)
    // A restart clears the page number and the list but not the sort, which is why
    // paymentNumSort=1 is still there in the search request.
    model.tapSort(1)
    model.setSearchText('猫砂')
    model.search()
    await timers.advance(0)
    expect(urls().at(-1)).toBe('?pageNum=10&page=1&paymentNumSort=1&outPriceSort=0&keyword=%E7%8C%AB%E7%A0%82')
  })

  it('pull-down reloads from page 1 and stops the indicator at once; the top button shows past 200 px', async () => {
    const { model, ctx, pages, timers } = setup({ id: '5' }, [10, 10])
    await timers.advance(0)
    model.onReachBottom()
    await timers.advance(0)
    model.onPullDownRefresh()
    // The fake page notes the stop call among its titles. It is checked before the timers move, so
    // the indicator does not wait for the reload.
    expect(ctx.titles).toEqual(['(stop refresh)'])
    await timers.advance(0)
    expect(pages()).toEqual([1, 2, 1])
    expect(model.state.goodsList).toHaveLength(10)
    // The limit itself does not count: 200 keeps the button hidden and 201 shows it.
    model.onPageScroll(200)
    expect(model.state.isShowTopButton).toBe(false)
    model.onPageScroll(201)
    expect(model.state.isShowTopButton).toBe(true)
  })
})
