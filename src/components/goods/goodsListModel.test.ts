/*
 * Runs the embedded goods list against a fake goods endpoint that answers by page number. Tests
 * start the list, trigger further loads through bus events or direct calls, and advance fake time
 * to let answers land. They check the queries sent, the collected goods and the loading, end,
 * failure and placeholder states. Much of it concerns answers that arrive after the category has
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import type { HttpAnswer } from '@/platform/fake'
import { GoodsListModel } from './goodsListModel'

/**
 * Ids encode the page: page 1 gives 100, 101 and so on, so it is visible which answer the shown
 * goods came from.
 */
const goods = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, name: `g${page}-${i}`, light: [], outPrice: 9.9 }))

/** `sizes[page]` goods per page; `answer` may override one request's answer. */
function setup(sizes: Record<number, number>, category: { id: number; remark: string } = { id: 2102, remark: '0' }) {
  const app = createTestApp()
  const { http, timers } = app.platform
  const overrides: Array<(page: number) => HttpAnswer | undefined> = []
  http.on('GET', 'api/goods', (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    // The first override that returns an answer wins; otherwise the page is built from `sizes`,
    // and a page missing there is an empty list.
    for (const o of overrides) {
      const a = o(page)
      if (a) return a
    }
    return { body: { code: 200, data: goods(page, sizes[page] ?? 0) } }
  })
  // The chosen category is read from this shared service, so it is set before the list starts.
  app.services.dataManager.currentAnimalTypeData = { text: 'c', imageSrc: '', routeSrc: '', ...category }
  const owner = {}
  const list = new GoodsListModel(pageContext(app), owner)
  const { bus, eventName } = app.services
  return {
    list,
    timers,
    overrides,
    // Only the query string is left of each goods request, ready to be compared or parsed.
    urls: () => http.requests.filter((r) => r.url.includes('api/goods')).map((r) => r.url.replace('https://shop.example/api/goods', '')),
    reachBottom: () => bus.emit(eventName.onReachBottomHomeVue, { msg: '主界面的到底刷新' }),
    newCategory: () => bus.emit(eventName.updateAnimalGoodsType, { msg: '推荐更新' }),
    app,
  }
}

describe('embedded goods list', () => {
  // The category with remark '1' is asked for without a `categoryId`; the rest of the query is the
  // same.
  it.each([
    ['a category', { id: 2102, remark: '0' }, '?categoryId=2102&pageNum=6&page=1&recommend=1'],
    ['the all-recommended category', { id: 2101, remark: '1' }, '?pageNum=6&page=1&recommend=1'],
  ])('asks for %s with its own query', async (_name, category, query) => {
    const { list, urls, timers } = setup({ 1: 6 }, category)
    list.start()
    // Advancing by 0 moves no time but lets an answer without delay arrive.
    await timers.advance(0)
    expect(urls()).toEqual([query])
  })

  it('keeps "正在加载...." after a full page, ends at a short page and then asks nothing more', async () => {
    const { list, urls, timers, reachBottom } = setup({ 1: 6, 2: 3 })
    list.start()
    await timers.advance(0)
    // `goodsListCopy` holds the goods in pairs, so 6 goods make 3 entries.
    expect([list.state.loadingText, list.state.goodsListCopy.length]).toEqual(['正在加载....', 3])
    reachBottom()
    await timers.advance(0)
    expect(list.state.goodsList).toHaveLength(9)
    // 6 + 3 goods make four pairs and a single one. The second page has 3 of the 6 asked for,
    // which marks the end, so the next reach-bottom sends nothing.
    expect(list.state.goodsListCopy.map((pair) => pair.length)).toEqual([2, 2, 2, 2, 1])
    expect([list.state.loadingText, list.state.ispushdown]).toEqual(['到底了', true])
    reachBottom()
    await timers.advance(0)
    expect(urls().map((u) => new URLSearchParams(u).get('page'))).toEqual(['1', '2'])
  })

  // Exactly 6 goods fill page 1, so the end shows only when page 2 comes back empty.
  it('ends at an empty page and starts again from page 1 for a new category', async () => {
    const { list, urls, timers, reachBottom, newCategory } = setup({ 1: 6 })
    list.start()
    await timers.advance(0)
    reachBottom()
    await timers.advance(0)
    expect([list.state.loadingText, list.state.goodsList.length]).toEqual(['到底了', 6])
    newCategory()
    await timers.advance(0)
    expect(urls().map((u) => new URLSearchParams(u).get('page'))).toEqual(['1', '2', '1'])
    expect([list.state.goodsList.length, list.state.ispushdown, list.state.loadingText]).toEqual([6, false, '正在加载....'])
  })

  it('drops a page that was on its way when the category changed', async () => {
    const { list, timers, reachBottom, newCategory, overrides } = setup({ 1: 6, 2: 6 })
    list.start()
    await timers.advance(0)
    // Page 2 of the old category answers late, after the new category's page 1.
    overrides.push((page) => (page === 2 ? { body: { code: 200, data: goods(9, 6) }, delay: 500 } : undefined))
    reachBottom()
    // Sent without advancing time in between, so page 2 of the old category is still on its way
    // when the list restarts.
    newCategory()
    await timers.advance(1000)
    // The late page carries ids from 900 up; only 100 to 105 may remain.
    expect(list.state.goodsList.map((g) => g.id)).toEqual(goods(1, 6).map((g) => g.id))
  })

  it('asks for the same page again after it failed, and once only while it is on its way', async () => {
    const { list, urls, timers, reachBottom, overrides, app } = setup({ 1: 6, 2: 6 })
    list.start()
    await timers.advance(0)
    let failures = 1
    // The counter drops only for page 2, since the page test comes first. The first such request
    // fails and the next gets the normal answer.
    overrides.push((page) => (page === 2 && failures-- > 0 ? { error: 'request:fail timeout', delay: 100 } : undefined))
    reachBottom()
    // The second event comes while page 2 is pending and must not send another request.
    reachBottom()
    await timers.advance(200)
    reachBottom()
    await timers.advance(0)
    // Page 2 appears twice: the failed request and its repeat. A failure must not move the page
    // number on.
    expect(urls().map((u) => new URLSearchParams(u).get('page'))).toEqual(['1', '2', '2'])
    expect(list.state.goodsList).toHaveLength(12)
    expect(app.platform.feedback.modals).toHaveLength(1)
  })

  it.each([
    ['a 500 answer', { status: 500, body: '' }],
    ['a page that is not a list', { body: { code: 200, data: { list: 1 } } }],
  ])('after %s offers a retry, which loads the page; a late failure from before a restart does not', async (_name, failure: HttpAnswer) => {
    const { list, timers, overrides, newCategory } = setup({ 1: 6 })
    let failing = true
    // The flag is read at each request, so clearing it later is enough to make the retry succeed.
    overrides.push(() => (failing ? failure : undefined))
    list.start()
    await timers.advance(0)
    expect(list.state.loadFailed).toBe(true)
    failing = false
    list.retry()
    await timers.advance(0)
    expect([list.state.loadFailed, list.state.goodsList.length]).toEqual([false, 6])
    overrides.push(() => ({ ...failure, delay: 500 }))
    list.nextPage()
    // Emptied before the category changes, so the new page 1 gets a normal answer and the delayed
    // failure belongs to the old run alone.
    overrides.length = 0
    newCategory()
    await timers.advance(1000)
    expect(list.state.loadFailed).toBe(false)
  })

  it('sends nothing until a category has been chosen', async () => {
    const { list, urls, timers, app } = setup({ 1: 6 })
    // Cleared after `setup()`, which always chooses a category, and before `start()`.
    app.services.dataManager.currentAnimalTypeData = undefined
    list.start()
    await timers.advance(0)
    expect(urls()).toEqual([])
    expect(list.waitingForCategory).toBe(true)
    expect(list.shows).toBe('placeholders')
  })

  it('shows placeholders until the first answer, and 暂无商品 only for an empty one', async () => {
    const { list, timers, overrides, newCategory } = setup({ 1: 0 })
    overrides.push(() => ({ body: { code: 200, data: [] }, delay: 3000 }))
    list.start()
    // At 2000 of the 3000 ms there is no answer yet, so the list must not claim to be empty.
    await timers.advance(2000)
    expect(list.shows).toBe('placeholders')
    await timers.advance(1000)
    expect(list.shows).toBe('empty')
    overrides.length = 0
    newCategory()
    // No time is advanced here: the placeholders return as soon as the category changes, before
    // any answer.
    expect(list.shows).toBe('placeholders')
  })
})
