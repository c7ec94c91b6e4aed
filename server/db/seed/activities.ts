// The demo activities: flash-sale slots around the clock with their goods, bargain offers, and the demo
// account's own bargains.
import type { Db } from '../open'
import { EXPIRED_BARGAIN_CODE, LIVE_BARGAIN_CODE } from './goods'

const DAY = 24 * 3600 * 1000

/** The day's flash-sale slots as minutes after the shop's midnight: one is always on. */
const SLOTS: [start: number, finish: number][] = [
  [0, 600],
  [600, 840],
  [840, 1200],
  [1200, 1440],
]
const LIGHTS = [['限时特价', '包邮'], ['爆款'], ['新品', '限量']]

export interface ActivitySeedOptions {
  now: number
  demoUserId: number
}

export function seedActivities(db: Db, opts: ActivitySeedOptions): void {
  // Goods with their cheapest variant, in a fixed order.
  const goods = db
    .prepare<[], { id: number; out_price: number; sku_id: number; price: number }>(
      `SELECT g.id, g.out_price, s.id AS sku_id, s.price FROM goods g
       JOIN skus s ON s.id = (SELECT id FROM skus WHERE goods_id = g.id ORDER BY price, id LIMIT 1)
       WHERE g.kind = 'goods' ORDER BY g.id LIMIT 40`,
    )
    .all()
  const insertSlot = db.prepare<[number, number]>('INSERT INTO seckill_slots (start_minute, finish_minute) VALUES (?, ?)')
  const insertItem = db.prepare<[number, number, number, number, string, number]>(
    'INSERT INTO seckill_items (slot_id, goods_id, price, total_stock, light, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  SLOTS.forEach(([start, finish], s) => {
    const slotId = Number(insertSlot.run(start, finish).lastInsertRowid)
    goods.slice(10 + s * 4, 14 + s * 4).forEach((g, i) => {
      // About half price, in whole jiao.
      const price = Math.max(10, Math.round((g.price * 0.5) / 10) * 10)
      insertItem.run(slotId, g.id, price, 20 + 10 * i, JSON.stringify(LIGHTS[(s + i) % LIGHTS.length]), i)
    })
  })

  const insertOffer = db.prepare<[number, number, number, number, number, number, number]>(
    'INSERT INTO bargain_offers (activity_id, goods_id, sku_id, value, total_count, finish_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const offers = goods.slice(0, 6).map((g, i) => {
    // The last offer has ended, so the list shows that state too.
    const finishAt = i === 5 ? opts.now - DAY : opts.now + 400 * DAY
    const id = Number(insertOffer.run(1, g.id, g.sku_id, g.price, 30 + 10 * i, finishAt, i).lastInsertRowid)
    return { id, goodsId: g.id, value: g.price }
  })

  const address = db
    .prepare<[number], { id: number; nickname: string; phone: string; address: string }>(
      'SELECT id, nickname, phone, address FROM addresses WHERE user_id = ? ORDER BY sort, id LIMIT 1',
    )
    .get(opts.demoUserId)
  const insertBargain = db.prepare(
    `INSERT INTO bargains (code, goods_id, user_id, created_at, expires_at, offer_id, value, address_id,
       receiver_name, receiver_phone, address)
     VALUES (@code, @goodsId, @userId, @createdAt, @expiresAt, @offerId, @value, @addressId, @name, @phone, @address)`,
  )
  const bargain = (code: string, offer: (typeof offers)[number], createdAt: number, expiresAt: number) =>
    insertBargain.run({
      code,
      goodsId: offer.goodsId,
      userId: opts.demoUserId,
      createdAt,
      expiresAt,
      offerId: offer.id,
      value: offer.value,
      addressId: address?.id ?? null,
      name: address?.nickname ?? '',
      phone: address?.phone ?? '',
      address: address?.address ?? '',
    })
  const live = Number(bargain(LIVE_BARGAIN_CODE, offers[0], opts.now, opts.now + 20 * 3600_000).lastInsertRowid)
  bargain(EXPIRED_BARGAIN_CODE, offers[1], opts.now - 3 * DAY, opts.now - DAY)
  // Two cuts by the service staff, so the live bargain shows a record and some progress.
  const staff = db.prepare<[], { id: number }>("SELECT id FROM users WHERE role = 'service' ORDER BY id LIMIT 2").all()
  const insertCut = db.prepare<[number, number, number, number]>('INSERT INTO bargain_cuts (bargain_id, user_id, money, created_at) VALUES (?, ?, ?, ?)')
  let cut = 0
  staff.forEach((u, i) => {
    const money = Math.floor((offers[0].value - cut) * 0.3)
    insertCut.run(live, u.id, money, opts.now - (2 - i) * 3600_000)
    cut += money
  })
  db.prepare<[number, number]>('UPDATE bargains SET cut = ? WHERE id = ?').run(cut, live)
}
