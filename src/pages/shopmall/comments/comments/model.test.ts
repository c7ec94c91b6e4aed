/*
 * Drives CommentsModel through an order of two goods lines: texts, pictures, verdicts and stars go
 * in through the review items, and the posted bodies and toasts are checked. setup loads the order
 * and moves the fake clock so that the items exist. Uploads take 50 ms of that clock, so a test
 * decides by advancing it whether a picture is still on its way or finished.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import type { OrderGoodsLine } from '@/types/api'
import { CommentsModel } from './model'

const line = (itemId: number, goodsId: number): OrderGoodsLine => ({
  itemId,
  goodsId,
  skuId: 1,
  status: 0,
  image: 'https://cdn/p.png',
  name: '猫粮',
  title: '冻干',
  attributeValue: [{ value: '2kg' }, { value: '牛肉' }],
  price: 10,
  quantity: 1,
})

async function setup() {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  const { http, timers, feedback } = app.platform
  http.ok('GET', 'api/order/900', { orderId: 900, shopId: 4, goods: [line(31, 7), line(32, 8)] })
  http.ok('POST', 'api/goods/evaluate/900', null)
  http.ok('POST', 'api/file/deletes', [])
  // The answer repeats the upload's key in its address, so a picture listed in a review can be
  // recognised by its proof- name.
  http.uploadAnswer = (req) => ({
    delay: 50,
    body: { code: 200, data: `https://shop.example/files/goods/evaluate/image/${req.formData?.key}.jpg`, key: req.formData?.key },
  })
  const model = new CommentsModel(pageContext(app))
  model.onLoad({ orderId: '900' })
  await timers.advance(0)
  const posts = (path: string) => http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path)).map((r) => JSON.parse(r.body!) as unknown)
  const toasts = () => feedback.toasts.map((t) => t.title)
  return { app, model, posts, toasts, timers }
}

describe('the review', () => {
  it('publishes only once every item is complete: text alone, or pictures all uploaded', async () => {
    const { app, model, posts, toasts, timers } = await setup()
    const [a, b] = model.items
    // Every rating starts at 5, yet an untouched item is not complete.
    model.onNavigationBarButtonTap()
    a!.input('好吃')
    app.platform.picks.push(['blob:x'])
    await b!.proofs.add()
    // One item has text, the other a picture still uploading, so this second tap is refused like
    // the first.
    model.onNavigationBarButtonTap()
    expect(toasts()).toEqual(['请对商品作出评价', '请对商品作出评价'])
    await timers.advance(100)
    expect(model.state.isAllOver).toBe(true)
    // Deleting the whole text makes the item incomplete again.
    a!.input('')
    expect(model.state.isAllOver).toBe(false)
    a!.input('好吃')
    // A verdict changed after the text still counts.
    a!.tapVerdict(2)
    b!.tapStar('logisticsStar', 3)
    model.onNavigationBarButtonTap()
    await timers.advance(0)
    // The body follows the order's line order. The item with only a picture goes out with its file
    // and level 0, since its verdict was never tapped.
    expect(posts('api/goods/evaluate/900')).toEqual([
      [
        {
          shopId: 4,
          goodsId: 7,
          orderId: '900',
          title: ' 2kg 牛肉 ',
          files: [],
          content: '好吃',
          isVideo: 0,
          level: 2,
          logisticsStar: 5,
          goodsStar: 5,
          serviceStar: 5,
        },
        {
          shopId: 4,
          goodsId: 8,
          orderId: '900',
          title: ' 2kg 牛肉 ',
          files: [expect.stringMatching(/image\/proof-\d+\.jpg$/)],
          content: '',
          isVideo: 0,
          level: 0,
          logisticsStar: 3,
          goodsStar: 5,
          serviceStar: 5,
        },
      ],
    ])
    expect(toasts().at(-1)).toBe('评价完成')
    // Publishing marked the pictures as kept, so leaving afterwards must not ask for any deletion.
    model.onUnload()
    expect(posts('api/file/deletes')).toEqual([])
  })

  it('left unpublished, deletes the pictures of every item, complete or not', async () => {
    const { app, model, posts, timers } = await setup()
    // Each add takes one list of picks: one picture for the first item and two for the second,
    // hence two delete requests with one and two names.
    app.platform.picks.push(['blob:x'], ['blob:y', 'blob:z'])
    await model.items[0]!.proofs.add()
    await model.items[1]!.proofs.add()
    await timers.advance(200)
    model.onUnload()
    expect(posts('api/file/deletes')).toEqual([[expect.stringContaining('proof-')], [expect.stringContaining('proof-'), expect.stringContaining('proof-')]])
  })

  it('tapping the chosen verdict unchooses it while the level stays', async () => {
    const { model } = await setup()
    const item = model.items[0]!
    // The first verdict is chosen from the start, so this tap clears all three flags, and level 0
    // is still what would be published.
    item.tapVerdict(0)
    expect([item.state.chosen, item.state.level]).toEqual([[false, false, false], 0])
    item.tapVerdict(1)
    expect([item.state.chosen, item.state.level]).toEqual([[false, true, false], 1])
  })
})
