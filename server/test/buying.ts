// Small fixtures for the buying tests: a variant with a known price and stock, an address, an order.
import type { FastifyInstance } from 'fastify'
import type { AddressRecord, Envelope, GoodsDetail, OrderCommitted, ServiceRecord, WechatPayAnswer } from '../../src/types/api'
import { envelope, get, postForm, sandboxPost } from './helpers'

export interface Variant {
  shopId: number
  goodsId: number
  skuId: number
}

/** A goods item with one variant ("2kg", "牛肉") of the given price (fen) and stock, outside the seed. */
export async function addVariant(app: FastifyInstance, priceFen: number, stock: number, name = '测试猫粮'): Promise<Variant> {
  const db = app.db
  const id = async (text: string, ...params: unknown[]) => (await db.prepare<unknown[], { id: number }>(`${text} RETURNING id`).get(...params))!.id
  const shopId = await id("INSERT INTO shops (name) VALUES ('测试店')")
  const goodsId = await id(
    `INSERT INTO goods (shop_id, name, title, image, out_price, org_price, created_at)
     VALUES (?, ?, '标题', 'client/goods/test.png', ?, ?, 0)`,
    shopId,
    name,
    priceFen,
    priceFen,
  )
  const option = async (type: number, title: string, text: string) => {
    const group = await id('INSERT INTO goods_option_groups (goods_id, type, title) VALUES (?, ?, ?)', goodsId, type, title)
    return id('INSERT INTO goods_options (group_id, sort, text) VALUES (?, 1, ?)', group, text)
  }
  const tasteId = await option(1, '口味', '牛肉')
  const specId = await option(2, '规格', '2kg')
  const skuId = await id(
    'INSERT INTO skus (goods_id, taste_id, spec_id, sort, price, stock) VALUES (?, ?, ?, 1, ?, ?)',
    goodsId,
    tasteId,
    specId,
    priceFen,
    stock,
  )
  return { shopId, goodsId, skuId }
}

export const stockOf = async (app: FastifyInstance, skuId: number): Promise<number> =>
  (await app.db.prepare<[number], { stock: number }>('SELECT stock FROM skus WHERE id = ?').get(skuId))!.stock

export async function addAddress(app: FastifyInstance, auth: string, nickname = '张三'): Promise<AddressRecord> {
  const res = envelope<AddressRecord>(
    await postForm(
      app,
      '/api/user/address',
      {
        nickname,
        phone: '13900001111',
        address: '浙江省-杭州市-西湖区-文三路1号',
        ext: JSON.stringify({ name: nickname }),
        sort: '0',
      },
      auth,
    ),
  )
  if (!res.data) throw new Error(`address not saved: ${res.message}`)
  return res.data
}

export function postJson(app: FastifyInstance, url: string, payload: object, authorization: string) {
  return app.inject({ method: 'POST', url, headers: { authorization }, payload })
}

export async function commit(
  app: FastifyInstance,
  auth: string,
  body: { addressId: number; sku: Record<string, number>; userId?: unknown; cartIds?: number[] },
): Promise<Envelope<OrderCommitted>> {
  return envelope<OrderCommitted>(await postJson(app, '/api/order/commit', { userId: 0, ...body }, auth))
}

export const advance = (app: FastifyInstance, advanceMs: number) => sandboxPost(app, '/sandbox/clock', { advanceMs })

/**
 * Puts a goods item on flash sale in a slot of its own from `start` to `finish` (minutes after the shop's
 * midnight; the whole day unless given) in place of the seeded slots. Answers the slot id.
 */
export async function addSeckillItem(app: FastifyInstance, goodsId: number, priceFen: number, stock: number, start = 0, finish = 1440): Promise<number> {
  const db = app.db
  await db.exec('DELETE FROM seckill_items; DELETE FROM seckill_slots')
  const slot = await db
    .prepare<[number, number], { id: number }>('INSERT INTO seckill_slots (start_minute, finish_minute) VALUES (?, ?) RETURNING id')
    .get(start, finish)
  await db
    .prepare('INSERT INTO seckill_items (slot_id, goods_id, price, total_stock, light) VALUES (?, ?, ?, ?, \'["爆款"]\')')
    .run(slot!.id, goodsId, priceFen, stock)
  return slot!.id
}

/** The payment order the phone's cashier is handed for an order, as the cashier's settle call takes it. */
export async function paymentOrder(app: FastifyInstance, auth: string, orderNo: string): Promise<Record<string, string>> {
  const res = envelope<WechatPayAnswer>(await postForm(app, `/api/pay/wechatpay/${orderNo}`, { payType: '2' }, auth))
  const d = res.data
  if (!d) throw new Error(`not paid: ${res.message}`)
  return {
    appid: d.appId,
    noncestr: d.nonceStr,
    package: d.packageValue,
    partnerid: d.partnerId,
    prepayid: d.prepayId,
    timestamp: String(d.timestamp),
    sign: d.sign,
  }
}

/** Pays an order the way the phone's cashier does. */
export async function payOrder(app: FastifyInstance, auth: string, orderNo: string): Promise<void> {
  const settled = envelope(await sandboxPost(app, '/sandbox/pay/settle', await paymentOrder(app, auth, orderNo)))
  if (settled.code !== 200) throw new Error(`not settled: ${settled.message}`)
}

/**
 * A service goods as a booking needs it: its first store and weight, the store's package, its slots, and a
 * pet maker. Places of the seed's demo days are cleared, so that counts start at 0.
 */
export async function serviceOf(app: FastifyInstance, goodsId: number) {
  const goods = envelope<GoodsDetail>(await get(app, `/api/goods/${goodsId}`)).data!
  const storeId = goods.shopInfo.id
  const sku = goods.skus[0]!
  const pack = envelope<ServiceRecord[]>(await get(app, `/api/goods/service/${storeId}?skuId=${sku.id}`)).data!.find((s) => s.servicesId === 0)!
  const slots = await app.repos.storeServices.slots(storeId, goodsId)
  const breed = (await app.db.prepare<[], { id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE grp = 5 AND text = '橘猫'").get())!
  const pet = async (userId: number, nickname = '豆豆') =>
    (await app.repos.pets.save(
      userId,
      { header: 'https://cdn.example/pet.png', nickname, gender: 0, parentTypeId: breed.parent_id, typeId: breed.id, birthday: '2021-01-01', describe: '' },
      null,
      app.clock.now(),
    ))!
  await app.db.exec('DELETE FROM slot_days')
  const full = { list: [], goodsId: pack.id, skuId: String(sku.id), full: 1 }
  return { storeId, sku, pack, slots, pet, full }
}
