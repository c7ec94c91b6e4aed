// After-sale requests per order line: applying, the shopper's and the merchant's steps, and the deadlines
// the sandbox clock applies lazily. The order shows its after-sale status while a request of it is open.
import { randomInt } from 'node:crypto'
import {
  AFTER_SALE_KIND as KIND,
  AFTER_SALE_OPEN,
  AFTER_SALE_STATUS as A,
  applyRefusal,
  isFinal,
  merchantNext,
  shipBackRefusal,
  timedNext,
  withdrawRefusal,
  type AfterSaleKind,
  type AfterSaleRefusal,
  type AfterSaleStatus,
  type LineStatus,
  type MerchantAction,
} from '../../contract/lifecycle/afterSale'
import { ORDER_STATUS as O, type OrderStatus } from '../../contract/lifecycle/order'
import { forUpdate, type Sql } from './sql'
import { shopStamp } from '../lib/days'
import type { OrderItemRow, OrderRow } from './orders'
import { sqlList } from './statusSql'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** How long each waiting status lasts before the sandbox takes its next step by itself. */
export const AFTER_SALE_WAIT = {
  /** The merchant agrees by himself when he has not answered. */
  merchantReply: 2 * DAY,
  /** An agreed refund (or received return) is paid out. */
  refund: 1 * DAY,
  /** The shopper must ship an agreed return back, or the request lapses. */
  shipBack: 7 * DAY,
  /** A parcel sent back counts as received. */
  receive: 7 * DAY,
  /** The received goods are checked before the refund starts. */
  inspect: 2 * HOUR,
} as const

/** How long a request may wait in `status` before its deadline moves it on (0: a final status). */
function waitIn(status: AfterSaleStatus, kind: number): number {
  switch (status) {
    case A.applied:
      return AFTER_SALE_WAIT.merchantReply
    case A.agreed:
      return kind === KIND.returnGoods ? AFTER_SALE_WAIT.shipBack : AFTER_SALE_WAIT.refund
    case A.shippedBack:
      return AFTER_SALE_WAIT.receive
    case A.received:
      return AFTER_SALE_WAIT.inspect
    case A.refunding:
      return AFTER_SALE_WAIT.refund
    default:
      return 0
  }
}

const OPEN_SQL = sqlList(AFTER_SALE_OPEN)

export const RETURN_CONTACT = { name: 'Tamsiro售后部', phone: '0571-88886666', address: '浙江省杭州市西湖区文三路88号 Tamsiro仓库退货组' }

export interface AfterSaleRow {
  id: number
  return_no: string
  user_id: number
  order_id: number
  item_id: number
  kind: AfterSaleKind
  status: AfterSaleStatus
  amount: number
  goods_num: number
  reason: string
  description: string
  images: string
  express_company: string
  express_code: string
  express_no: string
  express_phone: string
  express_note: string
  express_images: string
  created_at: number
  auto_handle_at: number
  hidden: number
}

export interface AfterSaleWithLine extends AfterSaleRow {
  name: string
  title: string
  image: string
  quantity: number
}

export interface Application {
  userId: number
  orderId: number
  itemId: number
  kind: AfterSaleKind
  reason: string
  description: string
  images: string[]
  now: number
}

export interface Shipment {
  company: string
  code: string
  number: string
  phone: string
  note: string
  images: string[]
}

export type { MerchantAction }

function returnNumber(now: number): string {
  return `R${shopStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function createAfterSales(db: Sql) {
  const orderById = db.prepare<[number], OrderRow & { status_before_after_sale: OrderStatus | null }>('SELECT * FROM orders WHERE id = ?')
  const itemById = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE id = ?')
  const byId = db.prepare<[number], AfterSaleRow>('SELECT * FROM after_sales WHERE id = ?')
  const latestOfLine = db.prepare<[number], AfterSaleRow>('SELECT * FROM after_sales WHERE item_id = ? ORDER BY id DESC LIMIT 1')
  // Every step on an order's requests holds the order first: one request per line, and the order leaving
  // its after-sale status once its last open request ends, hold however many requests run side by side.
  const holdOrder = db.prepare<[number]>(`SELECT id FROM orders WHERE id = ?${forUpdate(db)}`)
  const insert = db.prepare<unknown[], { id: number }>(
    `INSERT INTO after_sales (return_no, user_id, order_id, item_id, kind, status, amount, goods_num, reason, description,
       images, created_at, auto_handle_at)
     VALUES (@returnNo, @userId, @orderId, @itemId, @kind, ${A.applied}, @amount, @goodsNum, @reason, @description, @images, @now, @due)
     RETURNING id`,
  )
  const noTaken = db.prepare<[string], { id: number }>('SELECT id FROM after_sales WHERE return_no = ?')
  const setStatus = db.prepare<[AfterSaleStatus, number, number]>('UPDATE after_sales SET status = ?, auto_handle_at = ? WHERE id = ?')
  const setLineStatus = db.prepare<[LineStatus, number]>('UPDATE order_items SET status = ? WHERE id = ?')
  const setShipment = db.prepare(
    `UPDATE after_sales SET express_company = @company, express_code = @code, express_no = @number, express_phone = @phone,
       express_note = @note, express_images = @images WHERE id = @id`,
  )
  const due = db.prepare<[number], AfterSaleRow>(`SELECT * FROM after_sales WHERE status IN (${OPEN_SQL}) AND auto_handle_at <= ? ORDER BY auto_handle_at, id`)
  const activeOfOrder = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ? AND status IN (${OPEN_SQL})`)
  const unrefundedLines = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND status <> ${A.refunded}`)
  const enterAfterSale = db.prepare<[number]>(
    `UPDATE orders SET status_before_after_sale = status, status = ${O.afterSale} WHERE id = ? AND status <> ${O.afterSale}`,
  )
  const leaveAfterSale = db.prepare<[OrderStatus, number]>(
    `UPDATE orders SET status = ?, status_before_after_sale = NULL WHERE id = ? AND status = ${O.afterSale}`,
  )
  const page = db.prepare<[number, number, number], AfterSaleWithLine>(
    `SELECT a.*, i.name, i.title, i.image, i.quantity FROM after_sales a JOIN order_items i ON i.id = a.item_id
     WHERE a.user_id = ? AND a.hidden = 0 ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const all = db.prepare<[number], AfterSaleWithLine>(
    `SELECT a.*, i.name, i.title, i.image, i.quantity FROM after_sales a JOIN order_items i ON i.id = a.item_id
     ORDER BY a.id DESC LIMIT ?`,
  )
  const hide = db.prepare<[number]>('UPDATE after_sales SET hidden = 1 WHERE id = ?')

  /** The order's own status, which its after-sale status hides while a request is open. */
  const baseStatus = (order: OrderRow & { status_before_after_sale: OrderStatus | null }): OrderStatus =>
    order.status === O.afterSale ? (order.status_before_after_sale ?? O.received) : order.status

  const hold = async (orderId: number): Promise<void> => {
    if (db.dialect === 'postgres') await holdOrder.get(orderId)
  }

  /** The request as it stands once its order is held. */
  async function held(id: number): Promise<AfterSaleRow | null> {
    const first = await byId.get(id)
    if (!first) return null
    await hold(first.order_id)
    return (await byId.get(id)) ?? null
  }

  /** Moves a request (and its line) to `to`; when the order's last active request ends, the order follows. */
  async function move(row: AfterSaleRow, to: AfterSaleStatus, dueAt: number): Promise<void> {
    await setStatus.run(to, dueAt, row.id)
    await setLineStatus.run(to, row.item_id)
    if (!isFinal(to) || (await activeOfOrder.get(row.order_id))!.n > 0) return
    const order = (await orderById.get(row.order_id))!
    await leaveAfterSale.run((await unrefundedLines.get(row.order_id))!.n === 0 ? O.refunded : baseStatus(order), row.order_id)
  }

  /** Every deadline that passed by `now`, step after step: each step's wait starts where the last ended. */
  const sweep = db.transaction(async (now: number): Promise<void> => {
    // Orders are held in id order, so sweeps running side by side wait for each other rather than deadlock;
    // an order's own requests keep their deadline order.
    const rows = (await due.all(now)).sort((a, b) => a.order_id - b.order_id)
    for (const first of rows) {
      // Another sweep may have moved it meanwhile: it goes on from where it stands.
      let row = await held(first.id)
      while (row && row.auto_handle_at <= now) {
        const to = timedNext(row)
        if (to === null) break
        await move(row, to, row.auto_handle_at + waitIn(to, row.kind))
        row = (await byId.get(row.id)) ?? null
      }
    }
  })

  const own = async (userId: number, id: number): Promise<AfterSaleRow | null> => {
    const row = await held(id)
    return row && row.user_id === userId ? row : null
  }

  // Each step answers why it was refused, or what it made (null: nothing to show) once it is taken.
  return {
    sweep,
    byId: async (id: number): Promise<AfterSaleRow | null> => (await byId.get(id)) ?? null,
    /** The latest request of one of the user's lines. */
    async ofLine(userId: number, orderId: number, itemId: number): Promise<AfterSaleRow | null> {
      const row = await latestOfLine.get(itemId)
      if (!row || row.user_id !== userId || row.order_id !== orderId) return null
      return row
    },
    line: async (itemId: number): Promise<OrderItemRow | null> => (await itemById.get(itemId)) ?? null,
    page(userId: number, pageNo: number, pageNum: number): Promise<AfterSaleWithLine[]> {
      return page.all(userId, pageNum, (pageNo - 1) * pageNum)
    },
    recent: (limit: number): Promise<AfterSaleWithLine[]> => all.all(limit),

    /** A new request for one of the user's lines; the amount is what the line was paid. */
    apply: db.transaction(async (a: Application): Promise<AfterSaleRow | AfterSaleRefusal> => {
      await hold(a.orderId)
      const order = await orderById.get(a.orderId)
      if (!order || order.user_id !== a.userId) return 'orderNotFound'
      const item = await itemById.get(a.itemId)
      if (!item || item.order_id !== order.id) return 'lineNotFound'
      const why = applyRefusal(a.kind, baseStatus(order), item.status, order.service_end_at, a.now)
      if (why) return why
      let returnNo = returnNumber(a.now)
      while (await noTaken.get(returnNo)) returnNo = returnNumber(a.now)
      const inserted = await insert.get({
        returnNo,
        userId: a.userId,
        orderId: order.id,
        itemId: item.id,
        kind: a.kind,
        amount: item.price * item.quantity,
        goodsNum: item.quantity,
        reason: a.reason,
        description: a.description,
        images: JSON.stringify(a.images),
        now: a.now,
        due: a.now + waitIn(A.applied, a.kind),
      })
      await setLineStatus.run(A.applied, item.id)
      await enterAfterSale.run(order.id)
      return (await byId.get(inserted!.id))!
    }),

    /** Applied → withdrawn by the shopper. */
    withdraw: db.transaction(async (userId: number, id: number, now: number): Promise<AfterSaleRefusal | null> => {
      const row = await own(userId, id)
      const why = row ? withdrawRefusal(row) : 'notFound'
      if (row && !why) await move(row, A.withdrawn, now)
      return why
    }),

    /** Agreed → shipped back for a return: the shopper's parcel is on its way back. */
    shipBack: db.transaction(async (userId: number, id: number, s: Shipment, now: number): Promise<AfterSaleRefusal | null> => {
      const row = await own(userId, id)
      const why = row ? shipBackRefusal(row) : 'notFound'
      if (!row || why) return why
      await setShipment.run({ ...s, images: JSON.stringify(s.images), id })
      await move(row, A.shippedBack, now + waitIn(A.shippedBack, row.kind))
      return null
    }),

    /** Hides a finished request from the shopper's list. */
    async remove(userId: number, id: number): Promise<AfterSaleRefusal | null> {
      const row = await byId.get(id)
      const mine = row && row.user_id === userId ? row : null
      const why = !mine ? 'notFound' : isFinal(mine.status) ? null : 'stillOpen'
      if (!why) await hide.run(id)
      return why
    },

    /** The sandbox merchant's hand: agree or refuse a new request, receive a parcel, pay a refund. */
    merchant: db.transaction(async (id: number, action: MerchantAction, now: number): Promise<AfterSaleRow | AfterSaleRefusal> => {
      const row = await held(id)
      if (!row) return 'notFound'
      const to = merchantNext(row, action)
      if (to === null) return 'merchantCannot'
      await move(row, to, now + waitIn(to, row.kind))
      return (await byId.get(id))!
    }),
  }
}

export type AfterSales = ReturnType<typeof createAfterSales>
