/*
 * Checks how a favourite entry becomes a list row, and how the screen pages, changes tabs, selects
 * and deletes. Answers are set up on the test app's http, a model method is called, and the tick
 * has to be awaited before the list or the sent addresses are read. Lists are mostly compared by
 * goods_id in order, which would show a repeated or lost page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import type { FavoriteEntry } from '@/types/api'
import { MyCollectModel, toFavorite } from './model'

/**
 * The entry's own id is 100 above its goods_id, so a delete that sent the wrong one would show:
 * goods 8 has id 108, and the swipe below expects an address ending in 8.
 */
const fav = (goods_id: number, extra: Partial<FavoriteEntry> = {}): FavoriteEntry => ({
  id: goods_id + 100,
  goods_id,
  goods_image: 'https://cdn/g.png',
  goods_title: '标题',
  goods_name: '猫粮',
  light: '',
  outPrice: 25,
  goods_price: 25,
  ...extra,
})
const cut = (t: string, n: number) => Array.from(t).slice(0, n).join('')

function setup() {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const http = app.platform.http
  const model = new MyCollectModel(pageContext(app))
  const gets = () => http.requests.filter((r) => r.method === 'GET').map((r) => r.url.replace('https://shop.example/', ''))
  return { app, http, model, gets, platform: app.platform, tick: () => app.platform.timers.advance(0) }
}

describe('a favourite', () => {
  it.each([
    [30, 25, '比收藏时降价5元'],
    [9.9, 5, '比收藏时降价4.9元'],
    [25, 25, ''],
    [20, 25, ''],
  ])('marked at %f and now at %f reads "%s"', (marked, now, text) => {
    // goods_price is the price when marked, outPrice the price now. 30 and 25 give a drop of 5; 20
    // and 25 give -5, which reads as empty just like no change.
    expect(toFavorite(fav(1, { goods_price: marked, outPrice: now }), cut).dropText).toBe(text)
  })

  it('splits its tags at commas, and cuts the title to 30 characters before the name', () => {
    expect(toFavorite(fav(1, { light: '包邮,新品' }), cut).taglist).toEqual(['包邮', '新品'])
    // A bare split(',') of an empty string would give one blank tag instead of none.
    expect(toFavorite(fav(1, { light: '' }), cut).taglist).toEqual([])
    expect(toFavorite(fav(1, { goods_title: '一'.repeat(35), goods_name: '猫粮' }), cut).titleText).toBe(`${'一'.repeat(30)}猫粮`)
  })
})

describe('favourites screen', () => {
  it('pages the shown tab five at a time, asks by type on the filter tabs, and reloads the shown tab when tapped', async () => {
    const s = setup()
    s.http.ok('GET', 'api/goods/favorite?page=1', [fav(1), fav(2)])
    s.http.ok('GET', 'api/goods/favorite?page=2', [])
    s.model.onLoad()
    await s.tick()
    s.model.reachEnd()
    await s.tick()
    expect(s.model.state.isbottom).toBe(true)
    // type is the tab's own value, not its index: tab 1 asks for type=0, which must not be dropped
    // as falsy.
    s.http.ok('GET', 'api/goods/favorite?type=0&page=1', [fav(3, { goods_price: 30 })])
    s.model.tapTab(1)
    await s.tick()
    expect(s.model.state.collectList.map((f) => f.goods_id)).toEqual([3])
    s.http.ok('GET', 'api/goods/favorite?type=1&page=1', [fav(4)])
    s.model.tapTab(2)
    // This tap comes before the first one's answer. Both requests are sent, yet goods 4 may appear
    // just once, so the overtaken answer must not be appended.
    s.model.tapTab(2)
    await s.tick()
    expect(s.gets()).toEqual([
      'api/goods/favorite?page=1&pageNum=5',
      'api/goods/favorite?page=2&pageNum=5',
      'api/goods/favorite?type=0&page=1&pageNum=5',
      'api/goods/favorite?type=1&page=1&pageNum=5',
      'api/goods/favorite?type=1&page=1&pageNum=5',
    ])
    expect(s.model.state.collectList.map((f) => f.goods_id)).toEqual([4])
  })

  it('starts again at page 1 on a pull after the end was reached', async () => {
    const s = setup()
    s.http.ok('GET', 'api/goods/favorite?page=1', [])
    s.model.onLoad()
    await s.tick()
    expect(s.model.isEmpty).toBe(true)
    s.http.ok('GET', 'api/goods/favorite?page=1', [fav(5)])
    s.model.refresh()
    await s.tick()
    expect(s.model.state.collectList.map((f) => f.goods_id)).toEqual([5])
  })

  it('removes one by swiping, and the selected ones with a trailing comma, even with none selected', async () => {
    const s = setup()
    s.http.ok('GET', 'api/goods/favorite?page=1', [fav(7), fav(8), fav(9)])
    s.model.onLoad()
    await s.tick()
    s.http.ok('DELETE', 'api/goods/favorite', 1)
    s.model.swipeDelete(1)
    await s.tick()
    expect(s.http.last()?.url).toBe('https://shop.example/api/goods/favorite/8')
    expect(s.model.state.collectList.map((f) => f.goods_id)).toEqual([7, 9])

    s.model.toggleManage()
    s.model.deleteSelected()
    await s.tick()
    // With no ids the address ends in a bare slash. The request still goes out and its success is
    // shown, but both rows stay.
    expect(s.http.last()?.url).toBe('https://shop.example/api/goods/favorite/')
    expect(s.platform.feedback.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    expect(s.model.state.collectList).toHaveLength(2)

    s.model.toggleAll()
    s.model.toggleSelected(s.model.state.collectList[0])
    // The select-all mark does not follow single taps.
    expect(s.model.state.isAllSelected).toBe(true)
    // Leaving manage mode and entering it again keeps the marks, so 7 stays unselected and the
    // delete sends "9,".
    s.model.toggleManage()
    s.model.toggleManage()
    expect(s.model.state.collectList.map((f) => f.isSelected)).toEqual([false, true])
    s.model.deleteSelected()
    await s.tick()
    expect(s.http.last()?.url).toBe('https://shop.example/api/goods/favorite/9,')
    expect(s.model.state.collectList.map((f) => f.goods_id)).toEqual([7])
  })

  it('keeps the list when a delete is refused, and opens the goods on a tap', async () => {
    const s = setup()
    s.http.ok('GET', 'api/goods/favorite?page=1', [fav(7)])
    s.model.onLoad()
    await s.tick()
    // The refusal is a code in the answer's body. Rows are removed in the success callback, so the
    // list stays whole.
    s.http.on('DELETE', 'api/goods/favorite', { body: { code: 400, message: '请求参数有误' } })
    s.model.swipeDelete(0)
    await s.tick()
    expect(s.model.state.collectList).toHaveLength(1)
    s.model.openGoods(s.model.state.collectList[0])
    await s.tick()
    expect(s.app.navigator.top?.query).toEqual({ goodsId: '7' })
  })
})
