/*
 * Exercises the ratings list through a real navigator start: paging, label filters, counts,
 * failures and picture previews. Setup scripts the answers by filter and page and returns once the
 * first page has landed, so every test begins with that page loaded. From there a test reaches the
 * bottom or taps a label, advances the timers, and compares the list with the queries sent. Review
 * numbers differ between filters and pages, which shows where a row came from.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { HttpRequest } from '@/platform/types'
import { ratingStars, RatingsModel } from './model'

/**
 * The time is built from local parts, month index 4 being May, and is expected as '2025年5月6日 9:7',
 * with no zero padding.
 */
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  nickname: `用户${n}`,
  header: `h${n}.png`,
  createTime: new Date(2025, 4, 6, 9, 7).getTime(),
  title: '1kg 鸡肉',
  star: 4,
  content: `评价${n}`,
  files: [],
  ...extra,
})
/**
 * reviews(9, 8) yields reviews 9 to 16, the second full page after reviews(1, 8).
 */
const reviews = (from: number, n: number) => Array.from({ length: n }, (_, i) => review(from + i))
/**
 * Sent with every answer whatever the filter. The 全部 number is not among them; it comes from
 * totalCount.
 */
const counts = { levelZeroCount: 9, levelOneCount: 2, levelTwoCount: 1, filesCount: 3 }

/**
 * total defaults to 12, and delay holds an answer back so that it can arrive after a later
 * request's.
 */
type Answer = { list: unknown[]; total?: number; delay?: number }

/** Answers by the request's label and page; unscripted pages are empty. */
async function setup(pages: Record<string, Answer>) {
  let model: RatingsModel | undefined
  // The navigator creates the model, so the factory keeps a reference to it for the tests.
  const screen: ScreenModule<PageContext> = { create: (ctx) => (model = new RatingsModel(ctx)), View: {} }
  const app = createTestApp({ 'pages/shopmall/ratings/ratings': screen })
  const { http, timers } = app.platform
  // Turns a query into a key of pages: level=0 with page=1 gives 'level0/1', files=1 with page=2
  // gives 'files/2', and neither filter gives 'all/1'.
  const keyOf = (req: HttpRequest) => {
    const q = new URL(req.url).searchParams
    return `${q.get('level') !== null ? 'level' + q.get('level') : q.get('files') ? 'files' : 'all'}/${q.get('page')}`
  }
  http.on('GET', 'api/goods/evaluate', (req) => {
    const a = pages[keyOf(req)] ?? { list: [] }
    return { delay: a.delay, body: { code: 200, data: { ...counts, list: a.list }, totalCount: a.total ?? 12, timestamp: timers.now() } }
  })
  app.navigator.start('pages/shopmall/ratings/ratings?goodsId=12')
  await timers.advance(0)
  const m = model!
  // Cuts everything up to the end of the path, leaving the query to compare.
  const asked = () => http.requests.map((r) => r.url.replace(/^.*evaluate/, ''))
  const numbers = () => m.state.labelList.map((l) => `${l.name}(${l.number})`).join(' ')
  return { ...app, m, timers, asked, numbers }
}

describe('ratings', () => {
  it('loads the first page of all reviews and shows the counts', async () => {
    const { m, asked, numbers } = await setup({ 'all/1': { list: reviews(1, 8) } })
    // pageNum is the page size, 8, and page is the page's position, starting at 1.
    expect(asked()).toEqual(['?goodsId=12&sort=create_time&pageNum=8&page=1'])
    expect(numbers()).toBe('全部(12) 好评(9) 中评(2) 差评(1) 有图(3)')
    expect([m.state.ratingsList.length, m.state.loadingText]).toEqual([8, '正在加载中...'])
    expect(m.state.ratingsList[0]).toEqual({ username: '用户1', face: 'h1.png', date: '2025年5月6日 9:7', spec: '1kg 鸡肉', star: 4, first: '评价1', img: [] })
  })

  it('five reviews: one page and 到底啦; the bottom asks page 2, which adds nothing, and then stops', async () => {
    const { m, timers, asked } = await setup({ 'all/1': { list: reviews(1, 5) } })
    // Five is less than a page of 8, so the end text shows although the total says 12.
    expect(m.state.loadingText).toBe('到底啦')
    m.onReachBottom()
    await timers.advance(0)
    m.onReachBottom()
    await timers.advance(0)
    // Splitting on 'page=' does not hit 'pageNum=', and gives the bare number because page comes
    // last in these unfiltered queries.
    expect([asked().map((u) => u.split('page=')[1]), m.state.ratingsList.length]).toEqual([['1', '2'], 5])
  })

  it('有图 after page 3 of 全部 starts again at its page 1 and keeps the filter on later pages', async () => {
    const { m, timers, asked, numbers, platform } = await setup({
      'all/1': { list: reviews(1, 8) },
      'all/2': { list: reviews(9, 8) },
      'all/3': { list: reviews(17, 8) },
      'files/1': { list: reviews(100, 8), total: 3 },
      'files/2': { list: reviews(200, 1), total: 3 },
    })
    m.onReachBottom()
    await timers.advance(0)
    m.onReachBottom()
    await timers.advance(0)
    m.tapLabel(4)
    await timers.advance(0)
    expect([m.state.ratingsList[0]?.username, m.state.ratingsList.length, numbers()]).toEqual(['用户100', 8, '全部(12) 好评(9) 中评(2) 差评(1) 有图(3)'])
    m.onReachBottom()
    await timers.advance(0)
    // The first three requests belong to 全部, so slice(3) leaves the two filtered ones.
    expect(asked().slice(3)).toEqual(['?goodsId=12&sort=create_time&pageNum=8&page=1&files=1', '?goodsId=12&sort=create_time&pageNum=8&page=2&files=1'])
    // 8 + 1 = 9 rows, and the short second page brings the end text. The single toast comes from
    // the label change; loading further pages adds none.
    expect([m.state.ratingsList.length, m.state.loadingText, platform.feedback.toasts]).toEqual([9, '到底啦', [{ title: '切换评论列表', icon: 'success' }]])
  })

  // Level is the label's index minus one, so 好评 is level 0, a value that must not be taken for no
  // filter. The filtered total of 5 must not replace the 12 beside 全部.
  it.each([
    [1, '&level=0', 0],
    [2, '&level=1', 1],
    [3, '&level=2', 2],
  ])('label %i asks %s and sets level %i; the 全部 number stays as it was', async (i, query, level) => {
    const { m, timers, asked, numbers } = await setup({ 'all/1': { list: [] }, [`level${level}/1`]: { list: [], total: 5 } })
    m.tapLabel(i)
    await timers.advance(0)
    expect([asked()[1]?.endsWith(query), m.state.level, numbers()]).toEqual([true, level, '全部(12) 好评(9) 中评(2) 差评(1) 有图(3)'])
  })

  it('a full first page after a short label shows 正在加载中... again, not 到底啦', async () => {
    // Two reviews end the 有图 list; going back to a full page has to clear that end state, or the
    // old text would remain.
    const { m, timers } = await setup({ 'all/1': { list: reviews(1, 8) }, 'files/1': { list: reviews(100, 2), total: 2 } })
    m.tapLabel(4)
    await timers.advance(0)
    expect(m.state.loadingText).toBe('到底啦')
    m.tapLabel(0)
    await timers.advance(0)
    expect([m.state.ratingsList.length, m.state.loadingText]).toEqual([8, '正在加载中...'])
  })

  it('drops an answer of the old label that lands after a label change', async () => {
    // The delayed page 2 of 全部 is still pending when the label changes. Advancing 1000 passes its
    // 500 delay, so it does arrive, and neither the rows nor the page number may change.
    const { m, timers } = await setup({ 'all/1': { list: reviews(1, 8) }, 'all/2': { list: reviews(9, 8), delay: 500 }, 'level0/1': { list: reviews(50, 2) } })
    m.onReachBottom()
    m.tapLabel(1)
    await timers.advance(1000)
    expect(m.state.ratingsList.map((r) => r.username)).toEqual(['用户50', '用户51'])
    expect(m.state.page).toBe(1)
  })

  it('a failed page is asked for again, not skipped', async () => {
    const { m, timers, platform, asked } = await setup({ 'all/1': { list: reviews(1, 8) } })
    platform.http.on('GET', 'page=2', { error: 'request:fail timeout' }, true)
    m.onReachBottom()
    await timers.advance(0)
    m.onReachBottom()
    await timers.advance(0)
    // Had the page number moved on despite the failure, the third request would be for page 3 and
    // eight reviews would be missing.
    expect(asked().map((u) => u.split('page=')[1])).toEqual(['1', '2', '2'])
  })

  it.each([
    ['a 500 answer', { status: 500, body: '' }],
    ['no network', { error: 'request:fail' }],
  ])('after %s the list offers a retry, which loads the page', async (_name, failure) => {
    const { m, timers, platform, asked } = await setup({ 'all/1': { list: reviews(1, 8) }, 'all/2': { list: reviews(9, 8) } })
    platform.http.on('GET', 'page=2', failure, true)
    m.onReachBottom()
    await timers.advance(0)
    expect(m.state.loadFailed).toBe(true)
    m.retry()
    await timers.advance(0)
    // The retry repeats page 2 and appends to what was there, 8 + 8 = 16, rather than starting the
    // list over.
    expect([m.state.loadFailed, m.state.ratingsList.length]).toEqual([false, 16])
    expect(asked().map((u) => u.split('page=')[1])).toEqual(['1', '2', '2'])
  })

  // A missing star counts as five while 0 gives none, so the two must stay distinct; a plain falsy
  // check would merge them.
  it.each<[string, Record<string, unknown>, string, number[]]>([
    ['no nickname', { nickname: '' }, '默认昵称', [1, 2, 3, 4]],
    ['no star', { star: undefined }, '用户1', [1, 2, 3, 4, 5]],
    ['star 0', { star: 0 }, '用户1', []],
  ])('a review with %s', async (_name, extra, username, stars) => {
    const { m } = await setup({ 'all/1': { list: [review(1, extra)] } })
    const r = m.state.ratingsList[0]
    expect([r?.username, ratingStars(r?.star)]).toEqual([username, stars])
  })

  it('opens the preview of a review\u2019s pictures at the tapped one', async () => {
    const { m, platform } = await setup({ 'all/1': { list: [review(1, { files: ['a.png', 'b.png'] })] } })
    // Arguments are the review's index and the picture's index within it, both from 0; the second
    // is passed on as current.
    m.previewPicture(0, 1)
    expect(platform.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})
