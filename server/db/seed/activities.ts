// The demo activities: flash-sale slots around the clock with their goods, bargain offers, and the demo
// account's own bargains.
import type { Sql } from '../sql'
import { EXPIRED_BARGAIN_CODE, LIVE_BARGAIN_CODE } from './goods'
import { SeedRows } from './rows'

const DAY = 24 * 3600 * 1000

/** The day's flash-sale slots as minutes after the shop's midnight: one is always on. */
const SLOTS: [start: number, finish: number][] = [
  [0, 600],
  [600, 840],
  [840, 1200],
  [1200, 1440],
]
/**
 * Sets of labels handed out in turn to the flash-sale items and stored as JSON text.
 */
const LIGHTS = [['限时特价', '包邮'], ['爆款'], ['新品', '限量']]

/**
 * now is the base for the offer, bargain and cut times below, so the demo data is as fresh as the
 * value passed in.
 */
export interface ActivitySeedOptions {
  now: number
  demoUserId: number
}

export async function seedActivities(db: Sql, opts: ActivitySeedOptions): Promise<void> {
  // Goods with their cheapest variant, in a fixed order.
  const goods = await db
    .prepare<[], { id: number; out_price: number; sku_id: number; price: number }>(
      `SELECT g.id, g.out_price, s.id AS sku_id, s.price FROM goods g
       JOIN skus s ON s.id = (SELECT id FROM skus WHERE goods_id = g.id ORDER BY price, id LIMIT 1)
       WHERE g.kind = 'goods' ORDER BY g.id LIMIT 40`,
    )
    .all()
  const address = await db
    .prepare<[number], { id: number; nickname: string; phone: string; address: string }>(
      'SELECT id, nickname, phone, address FROM addresses WHERE user_id = ? ORDER BY sort, id LIMIT 1',
    )
    .get(opts.demoUserId)
  const staff = await db.prepare<[], { id: number }>("SELECT id FROM users WHERE role = 'service' ORDER BY id LIMIT 2").all()

  const out = new SeedRows(db)
  const slots = out.table('seckill_slots', ['id', 'start_minute', 'finish_minute'])
  const items = out.table('seckill_items', ['id', 'slot_id', 'goods_id', 'price', 'total_stock', 'light', 'sort'])
  const offerRows = out.table('bargain_offers', ['id', 'activity_id', 'goods_id', 'sku_id', 'value', 'total_count', 'finish_at', 'sort'])
  const bargains = out.table('bargains', [
    'id',
    'code',
    'goods_id',
    'user_id',
    'created_at',
    'expires_at',
    'offer_id',
    'value',
    'cut',
    'address_id',
    'receiver_name',
    'receiver_phone',
    'address',
  ])
  const cuts = out.table('bargain_cuts', ['id', 'bargain_id', 'user_id', 'money', 'created_at'])

  SLOTS.forEach(([start, finish], s) => {
    const slotId = slots.add([start, finish])
    goods.slice(10 + s * 4, 14 + s * 4).forEach((g, i) => {
      // About half price, in whole jiao.
      const price = Math.max(10, Math.round((g.price * 0.5) / 10) * 10)
      items.add([slotId, g.id, price, 20 + 10 * i, JSON.stringify(LIGHTS[(s + i) % LIGHTS.length]), i])
    })
  })

  const offers = goods.slice(0, 6).map((g, i) => {
    // The last offer has ended, so the list shows that state too.
    const finishAt = i === 5 ? opts.now - DAY : opts.now + 400 * DAY
    const id = offerRows.add([1, g.id, g.sku_id, g.price, 30 + 10 * i, finishAt, i])
    return { id, goodsId: g.id, value: g.price }
  })

  // Two cuts by the service staff, so the live bargain shows a record and some progress.
  let cut = 0
  const liveCuts = staff.map((u, i) => {
    const money = Math.floor((offers[0].value - cut) * 0.3)
    cut += money
    return [u.id, money, opts.now - (2 - i) * 3600_000] as const
  })
  const bargain = (code: string, offer: (typeof offers)[number], createdAt: number, expiresAt: number, cutSoFar: number) =>
    bargains.add([
      code,
      offer.goodsId,
      opts.demoUserId,
      createdAt,
      expiresAt,
      offer.id,
      offer.value,
      cutSoFar,
      address?.id ?? null,
      address?.nickname ?? '',
      address?.phone ?? '',
      address?.address ?? '',
    ])
  const live = bargain(LIVE_BARGAIN_CODE, offers[0], opts.now, opts.now + 20 * 3600_000, cut)
  bargain(EXPIRED_BARGAIN_CODE, offers[1], opts.now - 3 * DAY, opts.now - DAY, 0)
  for (const [userId, money, at] of liveCuts) cuts.add([live, userId, money, at])
  await out.flush()
}
