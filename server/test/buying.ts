// Small fixtures for the buying tests: a variant with a known price and stock, an address, an order.
import type { FastifyInstance } from 'fastify'
import type { AddressRecord, Envelope, OrderCommitted, WechatPayAnswer } from '../../src/types/api'
import { envelope, postForm, sandboxPost } from './helpers'

export interface Variant {
  shopId: number
  goodsId: number
  skuId: number
}

/** A goods item with one variant ("2kg", "牛肉") of the given price (fen) and stock, outside the seed. */
export function addVariant(app: FastifyInstance, priceFen: number, stock: number, name = '测试猫粮'): Variant {
  const db = app.sqlite
  const shopId = Number(db.prepare("INSERT INTO shops (name) VALUES ('测试店')").run().lastInsertRowid)
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (shop_id, name, title, image, out_price, org_price, created_at)
         VALUES (?, ?, '标题', 'client/goods/test.png', ?, ?, 0)`,
      )
      .run(shopId, name, priceFen, priceFen).lastInsertRowid,
  )
  const option = (type: number, title: string, text: string) => {
    const group = Number(db.prepare('INSERT INTO goods_option_groups (goods_id, type, title) VALUES (?, ?, ?)').run(goodsId, type, title).lastInsertRowid)
    return Number(db.prepare('INSERT INTO goods_options (group_id, sort, text) VALUES (?, 1, ?)').run(group, text).lastInsertRowid)
  }
  const tasteId = option(1, '口味', '牛肉')
  const specId = option(2, '规格', '2kg')
  const skuId = Number(
    db.prepare('INSERT INTO skus (goods_id, taste_id, spec_id, sort, price, stock) VALUES (?, ?, ?, 1, ?, ?)').run(goodsId, tasteId, specId, priceFen, stock)
      .lastInsertRowid,
  )
  return { shopId, goodsId, skuId }
}

export const stockOf = (app: FastifyInstance, skuId: number): number =>
  (app.sqlite.prepare('SELECT stock FROM skus WHERE id = ?').get(skuId) as { stock: number }).stock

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
export function addSeckillItem(app: FastifyInstance, goodsId: number, priceFen: number, stock: number, start = 0, finish = 1440): number {
  const db = app.sqlite
  db.exec('DELETE FROM seckill_items; DELETE FROM seckill_slots')
  const slotId = Number(db.prepare('INSERT INTO seckill_slots (start_minute, finish_minute) VALUES (?, ?)').run(start, finish).lastInsertRowid)
  db.prepare('INSERT INTO seckill_items (slot_id, goods_id, price, total_stock, light) VALUES (?, ?, ?, ?, \'["爆款"]\')').run(slotId, goodsId, priceFen, stock)
  return slotId
}

/** Pays an order the way the phone's cashier does. */
export async function payOrder(app: FastifyInstance, auth: string, orderNo: string): Promise<void> {
  const res = envelope<WechatPayAnswer>(await postForm(app, `/api/pay/wechatpay/${orderNo}`, { payType: '2' }, auth))
  const d = res.data
  if (!d) throw new Error(`not paid: ${res.message}`)
  const phoneOrder = {
    appid: d.appId,
    noncestr: d.nonceStr,
    package: d.packageValue,
    partnerid: d.partnerId,
    prepayid: d.prepayId,
    timestamp: String(d.timestamp),
    sign: d.sign,
  }
  const settled = envelope(await sandboxPost(app, '/sandbox/pay/settle', phoneOrder))
  if (settled.code !== 200) throw new Error(`not settled: ${settled.message}`)
}
