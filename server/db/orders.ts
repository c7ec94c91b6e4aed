// Mall orders: pricing a buy list, placing an order with its stock in one step, the lazy automatic cancel.
import { randomInt } from 'node:crypto'
import type { AddressRow } from './address'
import type { LineStatus } from '../../contract/lifecycle/afterSale'
import { ORDER_STATUS as S, type OrderStatus } from '../../contract/lifecycle/order'
import { CLAIMS, tryClaim } from './claims'
import { createOrderFlow } from './orderFlow'
import { fromSql, stepSql } from './statusSql'
import { createSeckill } from './seckill'
import { forUpdate, type Sql } from './sql'
import { shopStamp } from '../lib/days'

/** An unpaid order is cancelled this long after it was placed. */
export const AUTO_CANCEL_MS = 30 * 60_000
export const AUTO_CANCEL_REASON = '超时未支付'
/** Most pieces of one variant in one order: a household's buy, not a reseller's. */
export const MAX_PIECES = 99
/** Unpaid orders one user may hold at once, and the pieces they may hold in them together, so that one
 *  account cannot take a shop's stock out of sale. */
export const MAX_UNPAID_ORDERS = 5
export const MAX_UNPAID_PIECES = 200
/** Run-out orders one sweep cancels besides the caller's own (each puts its stock back). */
export const SWEEP_BATCH = 200

export type OrderKind = 'normal' | 'seckill'

export interface SkuInfo {
  sku_id: number
  goods_id: number
  shop_id: number
  kind: 'goods' | 'service'
  name: string
  title: string
  image: string
  price: number
  stock: number
  spec_text: string | null
  taste_text: string | null
}

export interface QuotedLine {
  sku: SkuInfo
  num: number
  /** Option texts, specification first. */
  values: string[]
}

export interface Quote {
  lines: QuotedLine[]
  goodsAmount: number
  freight: number
  total: number
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  status: OrderStatus
  goods_amount: number
  freight: number
  total_amount: number
  address_id: number | null
  receiver_name: string
  receiver_phone: string
  address: string
  note: string
  created_at: number
  auto_cancel_at: number
  paid_at: number | null
  pay_channel: string
  cancelled_at: number | null
  cancel_reason: string
  shipped_at: number | null
  received_at: number | null
  /** After-sale applications close at this time; set on receipt. */
  service_end_at: number | null
}

export interface OrderItemRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  shop_id: number
  name: string
  title: string
  image: string
  option_values: string
  price: number
  quantity: number
  /** The after-sale status of the line's latest request. */
  status: LineStatus
}

export interface PlaceRequest {
  userId: number
  kind: OrderKind
  entries: [skuId: number, num: number][]
  address: AddressRow
  note: string
  /** The caller's cart lines this order checks out; they go with the order (a buy-now names none). */
  cartIds: number[]
  now: number
  /** A flash-sale purchase: the item, its sale price (fen) and pieces, and the run it is bought in. */
  seckill?: { itemId: number; price: number; totalStock: number; runAt: number }
}

/** Why a buy list cannot be priced or ordered, with what the answer names. */
export type BuyRefusal =
  | { why: 'empty' | 'quantity' | 'gone' | 'service' | 'unpaidPieces' | 'seckillBought' | 'seckillGone' }
  | { why: 'badPrice' | 'soldOut' | 'stockTaken'; name: string }
  | { why: 'short'; name: string; left: number }
  | { why: 'unpaidOrders'; count: number }

export const isBuyRefusal = <T extends object>(r: T | BuyRefusal): r is BuyRefusal => 'why' in r

/** Order numbers: the shop's local time (UTC+8) to the second, then six random digits. */
export function orderNumber(now: number): string {
  return shopStamp(now) + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function optionValues(sku: Pick<SkuInfo, 'spec_text' | 'taste_text'>): string[] {
  return [sku.spec_text, sku.taste_text].filter((v): v is string => !!v)
}

/** The same lines at the flash-sale price. */
function salePriced(q: Quote, price: number): Quote {
  const lines = q.lines.map((l) => ({ ...l, sku: { ...l.sku, price } }))
  const goodsAmount = lines.reduce((sum, l) => sum + l.sku.price * l.num, 0)
  return { lines, goodsAmount, freight: q.freight, total: goodsAmount + q.freight }
}

class StockTaken {
  constructor(readonly name: string) {}
}

/**
 * Holds a user's row until the transaction ends, so that the checks over what the user already holds
 * (unpaid orders, one bargain per offer, daily helps) and the write they allow are one step for that user.
 */
export function userHold(db: Sql): (userId: number) => Promise<void> {
  const hold = db.prepare<[number]>(`SELECT id FROM users WHERE id = ?${forUpdate(db)}`)
  return async (userId) => {
    if (db.dialect === 'postgres') await hold.get(userId)
  }
}

export function createOrders(db: Sql) {
  const skuInfo = db.prepare<[number], SkuInfo>(
    `SELECT s.id AS sku_id, s.goods_id, g.shop_id, g.kind, g.name, g.title, g.image, s.price, s.stock,
            sp.text AS spec_text, ta.text AS taste_text
     FROM skus s JOIN goods g ON g.id = s.goods_id
     LEFT JOIN goods_options sp ON sp.id = s.spec_id
     LEFT JOIN goods_options ta ON ta.id = s.taste_id
     WHERE s.id = ?`,
  )
  const takeStock = db.prepare<[number, number, number]>('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const putBack = db.prepare<[number, number]>('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const insertOrder = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO orders (order_no, user_id, kind, status, goods_amount, freight, total_amount, address_id,
       receiver_name, receiver_phone, address, note, created_at, auto_cancel_at)
     VALUES (@orderNo, @userId, @kind, ${S.unpaid}, @goodsAmount, @freight, @total, @addressId,
       @receiverName, @receiverPhone, @address, @note, @now, @autoCancelAt)
     RETURNING id`,
  )
  const noTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
  const insertItem = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO order_items (order_id, goods_id, sku_id, shop_id, name, title, image, option_values, price, quantity)
     VALUES (@orderId, @goodsId, @skuId, @shopId, @name, @title, @image, @values, @price, @quantity)`,
  )
  // Only the lines checked out go, and only those of a variant the order holds.
  const removeFromCart = db.prepare<[number, number, number]>('DELETE FROM cart_items WHERE id = ? AND user_id = ? AND sku_id = ?')
  const cartLine = db.prepare<[number], { sku_id: number }>('SELECT sku_id FROM cart_items WHERE id = ?')
  // Oldest first, a batch at a time: thousands of orders may run out at the same moment.
  const due = db.prepare<[number, number], { id: number; auto_cancel_at: number }>(
    `SELECT id, auto_cancel_at FROM orders WHERE status = ${S.unpaid} AND auto_cancel_at <= ? ORDER BY auto_cancel_at LIMIT ?`,
  )
  const dueOfUser = db.prepare<[number, number], { id: number; auto_cancel_at: number }>(
    `SELECT id, auto_cancel_at FROM orders WHERE user_id = ? AND status = ${S.unpaid} AND auto_cancel_at <= ?`,
  )
  const cancel = db.prepare<[number, string, number]>(
    `UPDATE orders SET ${stepSql('cancel')}, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND ${fromSql('cancel')}`,
  )
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const byNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?')
  const items = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
  const counts = db.prepare<[number], { status: OrderStatus; count: number }>(
    'SELECT status, COUNT(*) AS count FROM orders WHERE user_id = ? GROUP BY status ORDER BY status',
  )
  const unpaid = db.prepare<[number], { orders: number; pieces: number }>(
    `SELECT COUNT(DISTINCT o.id) AS orders, COALESCE(SUM(i.quantity), 0) AS pieces
     FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.user_id = ? AND o.status = ${S.unpaid}`,
  )
  const markSeckill = db.prepare<[number, number, number]>('UPDATE orders SET seckill_item_id = ?, seckill_run_at = ? WHERE id = ?')
  const seckill = createSeckill(db)
  const holdUser = userHold(db)

  async function quote(entries: [skuId: number, num: number][]): Promise<Quote | BuyRefusal> {
    if (entries.length === 0) return { why: 'empty' }
    const lines: QuotedLine[] = []
    for (const [skuId, num] of entries) {
      if (!Number.isInteger(num) || num < 1 || num > MAX_PIECES) return { why: 'quantity' }
      const sku = await skuInfo.get(skuId)
      if (!sku) return { why: 'gone' }
      if (sku.kind !== 'goods') return { why: 'service' }
      if (sku.price <= 0) return { why: 'badPrice', name: sku.name }
      if (sku.stock === 0) return { why: 'soldOut', name: sku.name }
      if (sku.stock < num) return { why: 'short', name: sku.name, left: sku.stock }
      lines.push({ sku, num, values: optionValues(sku) })
    }
    const goodsAmount = lines.reduce((sum, l) => sum + l.sku.price * l.num, 0)
    const freight = 0
    return { lines, goodsAmount, freight, total: goodsAmount + freight }
  }

  const flow = createOrderFlow(db)

  /**
   * Applies the time rules of the order states up to `now`: cancels unpaid orders whose time is up (their
   * stock goes back), ships paid ones, receives shipped ones. Runs before orders are read or written. It
   * cancels every run-out order of `userId` (the caller, who must see its own orders as they stand) and at
   * most `SWEEP_BATCH` others; answers true when more are left for another batch.
   */
  const sweep = db.transaction(async (now: number, userId?: number): Promise<boolean> => {
    let batch = await due.all(now, SWEEP_BATCH)
    // Everyone's run-out orders are one instance's work at a time; the others meanwhile sweep their callers' own.
    if (batch.length && !(await tryClaim(db, CLAIMS.orderSweep))) batch = []
    const own = userId ? await dueOfUser.all(userId, now) : []
    // Rows are taken in one order (orders by id, then variants by id) by every sweep and every buy, so that
    // sweeps running side by side on several instances wait for each other rather than deadlock.
    const runOut = [...new Map([...own, ...batch].map((o) => [o.id, o])).values()].sort((a, b) => a.id - b.id)
    const back = new Map<number, number>()
    for (const o of runOut) {
      if ((await cancel.run(o.auto_cancel_at, AUTO_CANCEL_REASON, o.id)).changes === 0) continue
      for (const item of await items.all(o.id)) back.set(item.sku_id, (back.get(item.sku_id) ?? 0) + item.quantity)
    }
    for (const skuId of [...back.keys()].sort((a, b) => a - b)) await putBack.run(back.get(skuId)!, skuId)
    await flow.applyTimeRules(now)
    return batch.length === SWEEP_BATCH
  })

  // Prices, takes the stock and writes the order as one transaction: either all of it happens or none.
  const placeAll = db.transaction(async (req: PlaceRequest): Promise<OrderRow | BuyRefusal> => {
    // The caller's unpaid orders and flash-sale buys are counted and added to in one step per user.
    await holdUser(req.userId)
    const quoted = await quote(req.entries)
    if (isBuyRefusal(quoted)) return quoted
    const sale = req.seckill
    const q = sale ? salePriced(quoted, sale.price) : quoted
    const held = (await unpaid.get(req.userId)) ?? { orders: 0, pieces: 0 }
    if (held.orders >= MAX_UNPAID_ORDERS) return { why: 'unpaidOrders', count: held.orders }
    const pieces = q.lines.reduce((sum, l) => sum + l.num, 0)
    if (held.pieces + pieces > MAX_UNPAID_PIECES) return { why: 'unpaidPieces' }
    if (sale) {
      if (await seckill.boughtInRun(req.userId, sale.runAt)) return { why: 'seckillBought' }
      // The item's row is held while its pieces are counted and one is ordered: buyers of one item go in turn.
      if ((await seckill.holdSold(sale.itemId, sale.runAt)) >= sale.totalStock) return { why: 'seckillGone' }
    }
    for (const l of [...q.lines].sort((a, b) => a.sku.sku_id - b.sku.sku_id)) {
      // Stock already taken for earlier lines must go back: the refusal leaves the transaction as an exception.
      if ((await takeStock.run(l.num, l.sku.sku_id, l.num)).changes === 0) throw new StockTaken(l.sku.name)
    }
    let orderNo = orderNumber(req.now)
    while (await noTaken.get(orderNo)) orderNo = orderNumber(req.now)
    const inserted = await insertOrder.get({
      orderNo,
      userId: req.userId,
      kind: req.kind,
      goodsAmount: q.goodsAmount,
      freight: q.freight,
      total: q.total,
      addressId: req.address.id,
      receiverName: req.address.nickname,
      receiverPhone: req.address.phone,
      address: req.address.address,
      note: req.note,
      now: req.now,
      autoCancelAt: req.now + AUTO_CANCEL_MS,
    })
    const orderId = inserted!.id
    if (sale) await markSeckill.run(sale.itemId, sale.runAt, orderId)
    for (const l of q.lines) {
      await insertItem.run({
        orderId,
        goodsId: l.sku.goods_id,
        skuId: l.sku.sku_id,
        shopId: l.sku.shop_id,
        name: l.sku.name,
        title: l.sku.title,
        image: l.sku.image,
        values: JSON.stringify(l.values),
        price: l.sku.price,
        quantity: l.num,
      })
    }
    const ordered = new Set(q.lines.map((l) => l.sku.sku_id))
    for (const cartId of req.cartIds) {
      const line = await cartLine.get(cartId)
      if (line && ordered.has(line.sku_id)) await removeFromCart.run(cartId, req.userId, line.sku_id)
    }
    return (await byId.get(orderId)) as OrderRow
  })

  async function place(req: PlaceRequest): Promise<OrderRow | BuyRefusal> {
    // The caller's run-out orders go first, in a transaction of their own: their stock is for sale again
    // and they no longer count as unpaid.
    await sweep(req.now, req.userId)
    try {
      return await placeAll(req)
    } catch (e) {
      if (e instanceof StockTaken) return { why: 'stockTaken', name: e.name }
      throw e
    }
  }

  return {
    skuInfo: async (skuId: number): Promise<SkuInfo | null> => (await skuInfo.get(skuId)) ?? null,
    quote,
    salePriced,
    sweep,
    place,
    byId: async (id: number): Promise<OrderRow | null> => (await byId.get(id)) ?? null,
    byNo: async (orderNo: string): Promise<OrderRow | null> => (await byNo.get(orderNo)) ?? null,
    items: (orderId: number): Promise<OrderItemRow[]> => items.all(orderId),
    /** How many of the user's orders are in each status (statuses without orders are left out). */
    countsByStatus: (userId: number) => counts.all(userId),
  }
}

export type Orders = ReturnType<typeof createOrders>
