/*
 * Drives the category tab's model against an in-memory app, with no view mounted. A shared builder
 * seeds storage and the held category list, scripts the goods answers, and hands back the model
 * before it is loaded, so a test can still change what the model will read. Requests start when
 * the model is loaded, scrolled, retried or switched, and their answers land when the fake timers
 * are advanced. The tests then compare the model's state with the exact list of URLs asked for,
 * which is how duplicate or skipped requests show up.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import type { HttpAnswer } from '@/platform/fake'
import { CategoryModel } from './model'

const cat = { id: 2001, text: '猫猫', remark: 'cat', imageSrc: '', routeSrc: '' }
const dog = { id: 2002, text: '狗狗', remark: 'dog', imageSrc: '', routeSrc: '' }
const catCategories = [
  { id: 2101, text: '推荐', remark: '1', imageSrc: '', routeSrc: '', recommend: 1 },
  { id: 2102, text: '猫粮', remark: '0', imageSrc: '', routeSrc: '', recommend: 1 },
  { id: 2103, text: '猫砂', remark: '0', imageSrc: '', routeSrc: '', recommend: 0 },
]
/**
 * The entry for all recommended goods comes second here and has a numeric remark. It must still be
 * recognised, because the check converts with Number, and the first column line is then index 0
 * instead of 1.
 */
const dogCategories = [
  { id: 2202, text: '狗粮', remark: '0', imageSrc: '', routeSrc: '', recommend: 0 },
  { id: 2201, text: '推荐', remark: 1 as unknown as string, imageSrc: '', routeSrc: '', recommend: 1 },
]
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `g${from + i}`, light: ['包邮'], outPrice: 9.9, paymentNum: 1 }))

interface Setup {
  held?: unknown
  stored?: unknown
  sizes?: number[]
  answer?: (page: number, categoryId: string | null) => HttpAnswer | undefined
}

/**
 * Builds the app with cat as the stored pet type. onLoad is left to the caller, since the model
 * reads storage and the held list at that moment.
 */
function setup({ held = catCategories, stored, sizes = [10, 3], answer }: Setup = {}) {
  const app = createTestApp()
  const ctx = pageContext(app, 'pages/tabBar/category')
  const { dataManager } = app.services
  app.platform.storage.items.set('ANIMALTYPELIST', JSON.stringify([cat, dog]))
  app.platform.storage.items.set('ANIMALTYPE', JSON.stringify(cat))
  if (stored !== undefined) app.platform.storage.items.set('allAnimalTypeData', JSON.stringify(stored))
  if (held !== undefined) dataManager.allAnimalTypeData = held as typeof catCategories
  app.platform.http.on('GET', 'api/goods', (req) => {
    const params = new URL(req.url).searchParams
    const page = Number(params.get('page'))
    // Ids start at page * 100, so goods 100 to 109 can be told from page 2's, which begin at 200.
    // An answer hook that returns undefined falls through to this default.
    return answer?.(page, params.get('categoryId')) ?? { body: { code: 200, data: goods(sizes[page - 1] ?? 0, page * 100) } }
  })
  // The dog's categories alone are served by default; a test that needs the cat's from the server
  // has to register them itself.
  app.platform.http.ok('GET', 'api/category/2/2002', dogCategories)
  const model = new CategoryModel(ctx)
  const goodsUrls = () => app.platform.http.requests.filter((r) => r.url.includes('api/goods')).map((r) => r.url.replace('https://shop.example/api/goods', ''))
  const pages = () => goodsUrls().map((u) => Number(new URLSearchParams(u).get('page')))
  return { app, ctx, model, dataManager, goodsUrls, pages, timers: app.platform.timers }
}

describe('category tab start', () => {
  it('lists the first line of the column in the hot mode and marks it, hiding the remark 1 entry', async () => {
    const { model, goodsUrls, timers } = setup()
    model.onLoad()
    await timers.advance(0)
    expect(model.state.animalType).toBe('猫猫')
    // Entry 0 has remark "1" and is left out of the column, so the first line is index 1, id 2102.
    // Hot mode is ismore false, which is sent as recommend=1.
    expect(goodsUrls()).toEqual(['?categoryId=2102&pageNum=10&page=1&recommend=1'])
    expect(model.columnEntries.map((c) => [c.index, c.entry.text])).toEqual([
      [1, '猫粮'],
      [2, '猫砂'],
    ])
    expect(model.state.showCategoryIndex).toBe(1)
    // Ten goods split two per line give five rows.
    expect(model.state.goodsListCopy.map((p) => p.length)).toEqual([2, 2, 2, 2, 2])
  })

  // An empty held list falls back to storage. A stored empty list counts as an answer and raises
  // the modal, while an absent or non-list value leaves categoryList undefined, so the model asks
  // the server instead and shows no modal.
  it.each([
    ['held in memory', { held: catCategories }, 1, 0],
    ['only stored, as the held list is empty', { held: [], stored: catCategories }, 1, 0],
    ['an empty stored list', { held: [], stored: [] }, 0, 1],
    ['nothing anywhere', { held: [] }, 0, 0],
    ['a stored value that is not a list', { held: [], stored: { x: 1 } }, 0, 0],
  ])('categories %s: %d goods requests, %d modals', async (_name, opts, requests, modals) => {
    const { model, goodsUrls, app, timers } = setup(opts as Setup)
    model.onLoad()
    await timers.advance(0)
    expect(goodsUrls()).toHaveLength(requests)
    expect(app.platform.feedback.modals).toEqual(modals ? [{ content: '没有获取到分类', showCancel: false }] : [])
  })
})

describe('category tab opened before the home header loaded anything', () => {
  it.each([
    ['a stored pet type', true, ['api/category/2/2001']],
    ['no pet type yet', false, ['api/category/2/0', 'api/category/2/2001']],
  ])('with %s asks for the categories itself, after a failure through the retry', async (_name, storedType, asked) => {
    const { model, app, timers, goodsUrls } = setup({ held: [] })
    if (!storedType) app.platform.storage.items.delete('ANIMALTYPE')
    app.platform.http.ok('GET', 'api/category/2/0', [cat, dog])
    app.platform.http.ok('GET', 'api/category/2/2001', catCategories)
    // The trailing true limits this failure to one request; the retry then gets the list
    // registered just above.
    app.platform.http.on('GET', 'api/category/2/2001', { status: 500, body: '' }, true)
    model.onLoad()
    await timers.advance(0)
    expect([model.state.loadFailed, model.state.categoryList]).toEqual([true, undefined])
    model.retry()
    await timers.advance(0)
    const categoryUrls = app.platform.http.requests.map((r) => r.url.replace('https://shop.example/', '')).filter((u) => u.startsWith('api/category'))
    // The retry adds a single request in both cases. Where the pet types had to be fetched first,
    // the chosen type is already held by then, so they are not asked for again.
    expect(categoryUrls).toEqual([...asked, 'api/category/2/2001'])
    expect([model.state.loadFailed, model.state.animalType, model.columnEntries.length]).toEqual([false, '猫猫', 2])
    expect(goodsUrls()).toEqual(['?categoryId=2102&pageNum=10&page=1&recommend=1'])
  })
})

describe('category tab paging', () => {
  it('keeps loading after 10 goods, stops after 3 with 到底啦, and a new category starts at page 1 keeping the text', async () => {
    const { model, pages, goodsUrls, timers } = setup()
    model.onLoad()
    await timers.advance(0)
    expect(model.state.loadingText).toBe('正在努力加载中....')
    model.scrollToLower()
    await timers.advance(0)
    expect(model.state.loadingText).toBe('到底啦')
    // The three goods of page 2 fall short of the page size of 10 and end the list, so this scroll
    // must not ask for page 3.
    model.scrollToLower()
    await timers.advance(0)
    expect(pages()).toEqual([1, 2])
    expect(model.state.goodsList).toHaveLength(13)
    model.selectCategory(2)
    await timers.advance(0)
    expect(goodsUrls().at(-1)).toBe('?categoryId=2103&pageNum=10&page=1&recommend=1')
    // The text changes when a short page arrives and is not reset by a restart, so it stays
    // although the new category's first page was full.
    expect(model.state.loadingText).toBe('到底啦')
    expect(model.state.goodsList).toHaveLength(10)
    model.selectMode(true)
    await timers.advance(0)
    expect(goodsUrls().at(-1)).toBe('?categoryId=2103&pageNum=10&page=1&recommend=0')
  })

  it('drops a page asked for before another category was chosen, and asks again for a failed or malformed page', async () => {
    let second = 0
    const { model, pages, timers, app } = setup({
      sizes: [10, 10],
      answer: (page, id) => {
        if (id === '2102' && page === 2) {
          second += 1
          if (second === 1) return { error: 'request:fail' }
          if (second === 2) return { body: { code: 200, data: 'nope' } }
          return { body: { code: 200, data: goods(10, 900) }, delay: 500 }
        }
        return undefined
      },
    })
    model.onLoad()
    // Each round settles the pending request and scrolls again: page 1 arrives, page 2 fails, page
    // 2 comes back malformed, and the third request for page 2 is left in flight with its 500 ms
    // delay.
    for (let i = 0; i < 3; i++) {
      await timers.advance(0)
      model.scrollToLower()
    }
    model.selectCategory(2)
    // Long enough for the delayed page to land after the category change; its ids from 900 must
    // not appear in the list.
    await timers.advance(1000)
    expect(pages()).toEqual([1, 2, 2, 2, 1])
    expect(model.state.foodType?.id).toBe(2103)
    expect(model.state.goodsList.map((g) => g.id)).toEqual(goods(10, 100).map((g) => g.id))
    // The malformed page logs one warning of the model's own. The undelivered request logs
    // separately and is filtered out.
    expect(app.platform.warnings.filter((w) => w[0] !== 'request not delivered')).toHaveLength(1)
  })

  it('a first page that failed offers a retry, and the retry fills the panel', async () => {
    let failing = true
    const { model, pages, timers } = setup({ answer: () => (failing ? { status: 500, body: '' } : undefined) })
    model.onLoad()
    await timers.advance(0)
    // isEmpty also needs the end of the list to be reached, so a failed first page is not
    // presented as an empty category.
    expect([model.state.loadFailed, model.isEmpty]).toEqual([true, false])
    failing = false
    model.retry()
    await timers.advance(0)
    expect([model.state.loadFailed, model.state.goodsList.length]).toEqual([false, 10])
    expect(pages()).toEqual([1, 1])
  })
})

describe('category tab pet type', () => {
  it('switches to the other pet type, tells the home header, and shows the new categories from page 1', async () => {
    const { model, dataManager, app, goodsUrls, timers } = setup()
    const heard: unknown[] = []
    app.services.bus.on('UPDATEANMALTYPE', (p) => heard.push(p), {})
    model.onLoad()
    await timers.advance(0)
    model.selectCategory(2)
    model.switchAnimalType()
    // Checked before the timers advance: the event and the new choice must be in place at once,
    // without waiting for the categories.
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(dataManager.changAnimalTypeData).toEqual(dog)
    await timers.advance(0)
    expect(JSON.parse(app.platform.storage.items.get('ANIMALTYPE')!)).toEqual(dog)
    expect(JSON.parse(app.platform.storage.items.get('allAnimalTypeData')!)).toEqual(dogCategories)
    expect(model.state).toMatchObject({ animalType: '狗狗', showCategoryIndex: 0, ismore: false })
    expect(goodsUrls().at(-1)).toBe('?categoryId=2202&pageNum=10&page=1&recommend=1')
    expect(model.columnEntries.map((c) => c.entry.text)).toEqual(['狗粮'])
  })

  it('reloads on updateAnimalGoodsType with the list the home header now holds, marking what it shows', async () => {
    const { model, dataManager, app, goodsUrls, timers } = setup()
    model.onLoad()
    await timers.advance(0)
    // Reversed on a copy, because reverse works in place and the fixture is shared. The all-goods
    // entry now leads, which moves 2202 to index 1.
    dataManager.allAnimalTypeData = dogCategories.slice().reverse()
    app.services.bus.emit('UPDATEANMALGOODSTYPE', { msg: '推荐更新' })
    await timers.advance(0)
    expect([goodsUrls().at(-1), model.state.showCategoryIndex]).toEqual(['?categoryId=2202&pageNum=10&page=1&recommend=1', 1])
  })

  it('does nothing when no other pet type is known', async () => {
    const { model, app, timers } = setup()
    // Must come before onLoad, which copies the stored pet types into the model's state.
    app.platform.storage.items.set('ANIMALTYPELIST', JSON.stringify([cat]))
    model.onLoad()
    await timers.advance(0)
    const before = app.platform.http.requests.length
    model.switchAnimalType()
    await timers.advance(0)
    expect(app.platform.http.requests).toHaveLength(before)
  })
})
