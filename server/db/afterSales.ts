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
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'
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

export function createAfterSales(sql: Sql) {
  const db = sqliteOf(sql)
  const orderById = db.prepare<[number], OrderRow & { status_before_after_sale: OrderStatus | null }>('SELECT * FROM orders WHERE id = ?')
  const itemById = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE id = ?')
  const byId = db.prepare<[number], AfterSaleRow>('SELECT * FROM after_sales WHERE id = ?')
  const latestOfLine = db.prepare<[number], AfterSaleRow>('SELECT * FROM after_sales WHERE item_id = ? ORDER BY id DESC LIMIT 1')
  const insert = db.prepare(
    `INSERT INTO after_sales (return_no, user_id, order_id, item_id, kind, status, amount, goods_num, reason, description,
       images, created_at, auto_handle_at)
     VALUES (@returnNo, @userId, @orderId, @itemId, @kind, ${A.applied}, @amount, @goodsNum, @reason, @description, @images, @now, @due)`,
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

  /** Moves a request (and its line) to `to`; when the order's last active request ends, the order follows. */
  function move(row: AfterSaleRow, to: AfterSaleStatus, dueAt: number): void {
    setStatus.run(to, dueAt, row.id)
    setLineStatus.run(to, row.item_id)
    if (!isFinal(to) || activeOfOrder.get(row.order_id)!.n > 0) return
    const order = orderById.get(row.order_id)!
    leaveAfterSale.run(unrefundedLines.get(row.order_id)!.n === 0 ? O.refunded : baseStatus(order), row.order_id)
  }

  /** Every deadline that passed by `now`, step after step: each step's wait starts where the last ended. */
  const sweep = db.transaction((now: number): void => {
    for (const first of due.all(now)) {
      let row: AfterSaleRow = first
      for (let to = timedNext(row); to !== null && row.auto_handle_at <= now; to = timedNext(row)) {
        move(row, to, row.auto_handle_at + waitIn(to, row.kind))
        row = byId.get(row.id)!
      }
    }
  })

  const own = (userId: number, id: number): AfterSaleRow | null => {
    const row = byId.get(id)
    return row && row.user_id === userId ? row : null
  }

  // Each step answers why it was refused, or what it made (null: nothing to show) once it is taken.
  return {
    sweep,
    byId: (id: number): AfterSaleRow | null => byId.get(id) ?? null,
    /** The latest request of one of the user's lines. */
    ofLine(userId: number, orderId: number, itemId: number): AfterSaleRow | null {
      const row = latestOfLine.get(itemId)
      if (!row || row.user_id !== userId || row.order_id !== orderId) return null
      return row
    },
    line: (itemId: number): OrderItemRow | null => itemById.get(itemId) ?? null,
    page(userId: number, pageNo: number, pageNum: number): AfterSaleWithLine[] {
      return page.all(userId, pageNum, (pageNo - 1) * pageNum)
    },
    recent: (limit: number): AfterSaleWithLine[] => all.all(limit),

    /** A new request for one of the user's lines; the amount is what the line was paid. */
    apply: db.transaction((a: Application): AfterSaleRow | AfterSaleRefusal => {
      const order = orderById.get(a.orderId)
      if (!order || order.user_id !== a.userId) return 'orderNotFound'
      const item = itemById.get(a.itemId)
      if (!item || item.order_id !== order.id) return 'lineNotFound'
      const why = applyRefusal(a.kind, baseStatus(order), item.status, order.service_end_at, a.now)
      if (why) return why
      let returnNo = returnNumber(a.now)
      while (noTaken.get(returnNo)) returnNo = returnNumber(a.now)
      const info = insert.run({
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
      setLineStatus.run(A.applied, item.id)
      enterAfterSale.run(order.id)
      return byId.get(Number(info.lastInsertRowid))!
    }),

    /** Applied → withdrawn by the shopper. */
    withdraw: db.transaction((userId: number, id: number, now: number): AfterSaleRefusal | null => {
      const row = own(userId, id)
      const why = row ? withdrawRefusal(row) : 'notFound'
      if (row && !why) move(row, A.withdrawn, now)
      return why
    }),

    /** Agreed → shipped back for a return: the shopper's parcel is on its way back. */
    shipBack: db.transaction((userId: number, id: number, s: Shipment, now: number): AfterSaleRefusal | null => {
      const row = own(userId, id)
      const why = row ? shipBackRefusal(row) : 'notFound'
      if (!row || why) return why
      setShipment.run({ ...s, images: JSON.stringify(s.images), id })
      move(row, A.shippedBack, now + waitIn(A.shippedBack, row.kind))
      return null
    }),

    /** Hides a finished request from the shopper's list. */
    remove(userId: number, id: number): AfterSaleRefusal | null {
      const row = own(userId, id)
      const why = !row ? 'notFound' : isFinal(row.status) ? null : 'stillOpen'
      if (!why) hide.run(id)
      return why
    },

    /** The sandbox merchant's hand: agree or refuse a new request, receive a parcel, pay a refund. */
    merchant: db.transaction((id: number, action: MerchantAction, now: number): AfterSaleRow | AfterSaleRefusal => {
      const row = byId.get(id)
      if (!row) return 'notFound'
      const to = merchantNext(row, action)
      if (to === null) return 'merchantCannot'
      move(row, to, now + waitIn(to, row.kind))
      return byId.get(id)!
    }),
  }
}

export type AfterSales = ReturnType<typeof createAfterSales>
