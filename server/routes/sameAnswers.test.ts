// One shop on SQLite and one on PostgreSQL, seeded at the same moment and walked through the same steps,
// must give the same answers: row order, ties, sums and types on the wire all show here.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { addAddress, commit, payOrder, postJson } from '../test/buying'
import { TEST_DATABASE_URL } from '../test/databases'
import { get, loginDemo, makeApp, postForm, sandboxPost } from '../test/helpers'

// Random per answer on any engine: session tokens, order, parcel and payment numbers, signatures.
const RANDOM_KEYS = new Set(['token', 'orderNo', 'logisticCode', 'paymentNo', 'nonceStr', 'sign', 'prepayId'])

function masked(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value), (key, v: unknown) => (RANDOM_KEYS.has(key) ? '…' : v))
}

const READS = [
  '/api/goods',
  '/api/goods?page=2&pageNum=20',
  '/api/goods?paymentNumSort=1&pageNum=50',
  '/api/goods?paymentNumSort=-1&pageNum=50',
  '/api/goods?outPriceSort=1&pageNum=50&page=2',
  '/api/goods?outPriceSort=-1&paymentNumSort=1&pageNum=50',
  '/api/goods?recommend=1&pageNum=50',
  `/api/goods?keyword=${encodeURIComponent('猫')}&pageNum=50`,
  `/api/goods?keyword=${encodeURIComponent('猫粮')}&paymentNumSort=1&pageNum=50`,
  `/api/goods?keyword=${encodeURIComponent('幼猫粮')}&outPriceSort=-1&pageNum=50`,
  '/api/category/2/0',
  '/api/category/3/0',
  '/api/category/5/0',
  '/api/banner/1',
  '/api/notice',
  '/api/goods/1',
  '/api/goods/5',
  '/api/goods/sku/3',
  '/api/goods/evaluate?goodsId=1&pageNum=50',
  '/api/goods/evaluate?goodsId=1&level=0&files=1',
  '/api/activity/seckillList',
  '/api/activity/bargain/list',
  '/api/business/shop/nearby?longitude=120.13&latitude=30.28',
]

// What a stranger may send: numbers past a 64-bit integer, text where a number goes, odd keywords.
const ODD_READS = [
  '/api/goods/99999999999999999999',
  '/api/goods/-1',
  '/api/goods/abc',
  '/api/goods/1.5',
  '/api/goods/sku/9223372036854775808',
  '/api/goods?categoryId=99999999999999999999',
  '/api/goods?page=99999999999',
  '/api/goods?pageNum=0',
  `/api/goods?keyword=${encodeURIComponent('%_\\')}`,
  `/api/goods?keyword=${encodeURIComponent('\'"')}`,
  '/api/goods?keyword=CAT',
  '/api/goods?keyword=%00',
  '/api/goods?keyword=%E7%8C%AB%00%E7%B2%AE',
  '/api/goods/evaluate?goodsId=99999999999999999999',
  '/api/category/99999999999999999999/0',
  '/api/category/2/-1',
  '/api/banner/99999999999999999999',
  '/api/activity/bargain/list/abc',
  '/api/activity/bargain/code/valid/99999999999999999999',
  '/api/business/shop/nearby?longitude=abc&latitude=30',
  '/api/goods/service/99999999999999999999',
  '/api/question/99999999999999999999',
  '/sandbox/im/messages?shopper=99999999999999999999&agent=1',
]

const SIGNED_IN_READS = [
  '/api/user',
  '/api/cart',
  '/api/order?page=1&pageNum=10',
  '/api/order?status=1',
  '/api/goods/favorite?pageNum=50',
  '/api/user/address',
  '/api/user/address/default',
  '/api/activity/bargain/list',
  '/api/signin',
  '/api/proxy/balance/info',
  '/api/proxy/profit/streams?pageNum=50&page=1',
  '/api/proxy/teams?pageNum=6&page=1',
  '/api/proxy/balance/record?type=2',
  '/api/order/return/items?page=1',
  '/api/order/99999999999999999999',
  '/api/order/abc',
  '/api/order?status=99999999999999999999',
  '/api/user/address/99999999999999999999',
  '/api/pets/99999999999999999999',
  '/api/kd/order/99999999999999999999',
  '/api/goods/favorite/99999999999999999999',
  '/api/cart/99999999999999999999',
  '/sandbox/aftersale/list',
  '/sandbox/im/threads',
]

// Tables whose rows the shop lists. Rewriting half their rows in place changes nothing on SQLite but moves
// them on PostgreSQL, whose reads then meet them in another order: a list that leaned on the order rows
// were written in shows it.
const LISTED = ['categories', 'banners', 'notices', 'goods', 'skus', 'goods_options', 'reviews', 'stores', 'seckill_slots', 'seckill_items']
const LISTED_BY_SORT = ['goods_pictures', 'goods_attributes']

/** The same steps on one shop, and every answer read on the way. */
async function walk(app: FastifyInstance): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const table of LISTED) await app.db.prepare(`UPDATE ${table} SET id = id WHERE id % 2 = 0`).run()
  for (const table of LISTED_BY_SORT) await app.db.prepare(`UPDATE ${table} SET sort = sort WHERE sort % 2 = 0`).run()
  for (const url of [...READS, ...ODD_READS]) {
    const res = await get(app, url)
    out[url] = { status: res.statusCode, body: res.json() }
  }
  const { auth } = await loginDemo(app)
  const address = await addAddress(app, auth)
  // The first variants in stock: into the cart, marked, bought.
  const skus = await app.db
    .prepare<[], { id: number; goods_id: number; shop_id: number }>(
      `SELECT s.id, s.goods_id, g.shop_id FROM skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.kind = 'goods' AND s.stock >= 5 ORDER BY s.id LIMIT 3`,
    )
    .all()
  for (const s of skus) {
    const form = { shopId: String(s.shop_id), goodsId: String(s.goods_id), skuId: String(s.id), num: '2' }
    out[`cart ${s.id}`] = (await postForm(app, '/api/cart', form, auth)).json()
    await postForm(app, '/api/goods/favorite', { goodsId: String(s.goods_id) }, auth)
  }
  const order = await commit(app, auth, { addressId: address.id, sku: { [skus[0]!.id]: 1, [skus[1]!.id]: 2 } })
  out.order = order
  await payOrder(app, auth, order.data!.orderNo)
  const orderId = order.data!.id
  out.shipped = (await sandboxPost(app, `/sandbox/order/${orderId}/ship`)).json()
  out.received = (await postForm(app, `/api/order/confirm/${orderId}`, {}, auth)).json()
  const lines = [skus[0]!, skus[1]!].map((s, i) => ({
    shopId: s.shop_id,
    goodsId: s.goods_id,
    orderId: String(orderId),
    title: '',
    files: [],
    content: i ? '一般' : '很好吃',
    isVideo: 0,
    level: i,
    logisticsStar: 5,
    goodsStar: 4 - i,
    serviceStar: 5,
  }))
  out.reviewed = (await postJson(app, `/api/goods/evaluate/${orderId}`, lines, auth)).json()
  for (const url of [
    `/api/order/${orderId}`,
    `/api/kd/order/${orderId}`,
    `/api/goods/evaluate?goodsId=${skus[0]!.goods_id}&pageNum=50`,
    `/api/goods/${skus[1]!.goods_id}`,
  ]) {
    out[url] = (await get(app, url, auth)).json()
  }
  await addAddress(app, auth, '李四')
  await commit(app, auth, { addressId: address.id, sku: { [skus[2]!.id]: 1 } })
  out.signin = (await postForm(app, '/api/signin', {}, auth)).json()
  out.bind = (await postForm(app, '/api/proxy', { code: '100001' }, auth)).json()
  for (const url of SIGNED_IN_READS) {
    const res = await get(app, url, auth)
    out[url] = { status: res.statusCode, body: res.json() }
  }
  return masked(out) as Record<string, unknown>
}

describe.runIf(TEST_DATABASE_URL)('one shop on SQLite and on PostgreSQL', () => {
  let dir = ''
  beforeAll(() => {
    // Both seeds and every step read the same clock, so times on the wire match too.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 2, 0, 0) })
    dir = mkdtempSync(join(tmpdir(), 'tamsiro-same-'))
  })
  afterAll(() => {
    vi.useRealTimers()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers every read alike after the same steps', async () => {
    const sqlite = await makeApp({ dbPath: join(dir, 'shop.db') })
    const postgres = await makeApp()
    const [a, b] = [await walk(sqlite.app), await walk(postgres.app)]
    for (const key of Object.keys(a)) expect(b[key], key).toEqual(a[key])
  })
})
