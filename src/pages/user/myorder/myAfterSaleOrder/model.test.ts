/*
 * Exercises the after-sale list from loading through paging, refresh, deletion and opening a card.
 * The shared setup answers page 1 with three requests and page 2 with none, and the cases compare
 * the page queries sent so far with the cards in the state. Timers are advanced after each step
 * that waits for an answer, because answers arrive asynchronously.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSaleKind, AfterSaleStatus } from '@contract/lifecycle/afterSale'
import { createTestApp, pageContext } from '@/app/testing'
import type { AfterSaleEntry } from '@/types/api'
import { MyAfterSaleOrderModel } from './model'

// Codes as another backend may send them, unknown ones included.
const entry = (id: number, status: number, type = 0): AfterSaleEntry => ({
  id,
  orderId: 900,
  itemId: 30 + id,
  createTime: 1_700_000_000_000,
  type: type as AfterSaleKind,
  status: status as AfterSaleStatus,
  image: 'https://cdn/p.png',
  title: '冻干',
  name: '猫粮',
  price: 25,
  quantity: 2,
})

/**
 * The three entries differ in kind (0, 1, 2) and status (1, 3, 8), so one page covers both
 * labelled kinds, one without a label, and both deletable statuses. `pages` is a function, so it
 * reads the requests made up to the moment of the call.
 */
function setup() {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const { http, timers } = app.platform
  http.ok('GET', 'page=1&pageNum=3', [entry(1, 1), entry(2, 3, 1), entry(3, 8, 2)])
  http.ok('GET', 'page=2&pageNum=3', [])
  const model = new MyAfterSaleOrderModel(pageContext(app))
  const pages = () => http.requests.filter((r) => r.url.includes('api/order/return/items')).map((r) => r.url.split('?')[1])
  return { app, model, http, timers, pages }
}

describe('the after-sale list', () => {
  it('shows the kind, offers deletion for refused and refunded requests only, and stops at the first empty page', async () => {
    const { model, timers, pages } = setup()
    model.onLoad()
    await timers.advance(0)
    // Kind 2 has no text and shows ''. Statuses 3 and 8 allow deletion, status 1 does not.
    expect(model.state.menuLists.map((c) => [c.kindText, c.deletable, c.text])).toEqual([
      ['退款', false, '冻干猫粮'],
      ['退货', true, '冻干猫粮'],
      ['', true, '冻干猫粮'],
    ])
    model.reachEnd()
    await timers.advance(0)
    model.reachEnd()
    // Two calls of `reachEnd` led to one request: the empty page 2 set `isbottom`, and the second
    // call asked nothing.
    expect([pages(), model.state.isbottom]).toEqual([['page=1&pageNum=3', 'page=2&pageNum=3'], true])
    // A pull starts again at page 1, which replaces the list.
    model.refresh()
    await timers.advance(0)
    expect([pages().at(-1), model.state.menuLists.length]).toEqual(['page=1&pageNum=3', 3])
  })

  it('asks before deleting, then deletes and reloads page 1; a card opens its progress with the kind', async () => {
    const { app, model, http, timers, pages } = setup()
    model.onLoad()
    await timers.advance(0)
    http.ok('DELETE', 'api/order/return/2', null)
    // Not awaited, because the promise waits for the `reply` below; awaiting it here would block
    // the test.
    void model.askDelete(model.state.menuLists[1]!)
    expect(model.deleteTip.state.asking).toEqual({ alertClass: 15, title: '提示', content: '确定要删除该订单吗？' })
    model.deleteTip.reply(true)
    await timers.advance(0)
    expect(http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['https://shop.example/api/order/return/2'])
    // The second entry is the reload after the deletion, at page 1 again rather than page 2.
    expect(pages()).toEqual(['page=1&pageNum=3', 'page=1&pageNum=3'])
    model.open(model.state.menuLists[1]!)
    await timers.advance(0)
    const top = app.navigator.top!
    expect([top.route, top.query.type, top.query.status]).toEqual(['pages/user/return/returnResult', '1', '3'])
    // The goods info travels as JSON within one query value, so its numbers stay numbers, while
    // `type` and `status` above arrive as strings. Item 32 is 30 plus id 2.
    expect(JSON.parse(top.query.goodinfo!)).toEqual({
      goodsImage: 'https://cdn/p.png',
      goodsName: '猫粮',
      itemId: 32,
      num: 2,
      price: 25,
      status: 3,
      titleType: '',
    })
  })
})
