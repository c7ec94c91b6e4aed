// Orders moving through their lifecycle: the shopper's and the sandbox's steps, the time rules the sandbox
// clock applies lazily (shipping, automatic receipt), and the courier trace of a shipped order.
import { ORDER_STATUS as S, orderRefusal, type OrderAction, type OrderRefusal, type OrderStatus } from '../../contract/lifecycle/order'
import type { OrderTrace } from '../../contract/wire/orders'
import type { AddressRow } from './address'
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'
import { shopTime } from '../lib/days'
import type { OrderItemRow, OrderRow } from './orders'
import type { Settings } from './settings'
import { fromSql, stepSql } from './statusSql'

export interface OrderTiming {
  /** A paid order ships this long after payment. */
  shipAfterMs: number
  /** A shipped order counts as received this long after shipping, unless the shopper confirms sooner. */
  receiveAfterMs: number
  /** After-sale applications stay open this long after receipt. */
  serviceWindowMs: number
}

const HOUR = 3600_000
const DAY = 24 * HOUR

export const DEFAULT_ORDER_TIMING: OrderTiming = { shipAfterMs: 2 * HOUR, receiveAfterMs: 10 * DAY, serviceWindowMs: 7 * DAY }

const TIMING_KEYS: Record<keyof OrderTiming, string> = {
  shipAfterMs: 'order_ship_after_ms',
  receiveAfterMs: 'order_receive_after_ms',
  serviceWindowMs: 'order_service_window_ms',
}

/** Written at every start, so a setting left out goes back to its default rather than an old value. */
export function storeOrderTiming(settings: Settings, timing: Partial<OrderTiming> = {}): void {
  for (const key of Object.keys(TIMING_KEYS) as (keyof OrderTiming)[]) {
    settings.set(TIMING_KEYS[key], String(timing[key] ?? DEFAULT_ORDER_TIMING[key]))
  }
}

/** The courier's steps after shipping: when (ms after shipping) and what. */
const ROUTE_STEPS: [number, string][] = [
  [0, '商家已发货，等待快递员揽收'],
  [1 * HOUR, '【杭州市】顺丰速运 杭州西湖营业点 已揽收'],
  [3 * HOUR, '【杭州市】快件已发往 杭州转运中心'],
  [9 * HOUR, '【杭州市】快件已到达 杭州转运中心'],
  [12 * HOUR, '【杭州市】快件已发往 {city}'],
  [28 * HOUR, '【{city}】快件已到达 {city}营业点'],
  [32 * HOUR, '【{city}】快递员 陈师傅（13812345678）正在为您派件'],
  [36 * HOUR, '【{city}】快件已存放至快递柜，请及时取件'],
]
const SIGNED = '【{city}】已签收，签收人：本人。感谢使用顺丰速运，期待再次为您服务'
const SHIPPER_CODE = 'SF'

/** The city of a copied address ("浙江省-杭州市-西湖区-..."), for the trace's texts. */
function cityOf(address: string): string {
  const parts = address.split('-')
  const city = parts.length >= 3 ? parts[1] : ''
  return city || '收件城市'
}

/** The trace as the courier would report it at `now`, oldest step first. */
export function traceOf(order: Pick<OrderRow, 'order_no' | 'address' | 'shipped_at' | 'received_at'>, now: number): OrderTrace {
  const logisticCode = order.shipped_at === null ? '' : `SF${order.order_no.slice(-12)}`
  if (order.shipped_at === null) return { state: '0', logisticCode, shipperCode: SHIPPER_CODE, traces: [] }
  const city = cityOf(order.address)
  const text = (s: string) => s.replaceAll('{city}', city)
  const shipped = order.shipped_at
  // A confirmed receipt ends the parcel's journey at that moment.
  const until = order.received_at === null ? now : Math.min(now, order.received_at)
  const traces = ROUTE_STEPS.filter(([after]) => shipped + after <= until).map(([after, station]) => ({
    acceptTime: shopTime(shipped + after),
    acceptStation: text(station),
  }))
  if (order.received_at !== null && order.received_at <= now) {
    traces.push({ acceptTime: shopTime(order.received_at), acceptStation: text(SIGNED) })
    return { state: '3', logisticCode, shipperCode: SHIPPER_CODE, traces }
  }
  return { state: '2', logisticCode, shipperCode: SHIPPER_CODE, traces }
}

export function createOrderFlow(sql: Sql) {
  const db = sqliteOf(sql)
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const timing = (): OrderTiming => {
    const read = (key: keyof OrderTiming) => {
      const n = Number(setting.get(TIMING_KEYS[key])?.value)
      return Number.isFinite(n) && n >= 0 ? n : DEFAULT_ORDER_TIMING[key]
    }
    return { shipAfterMs: read('shipAfterMs'), receiveAfterMs: read('receiveAfterMs'), serviceWindowMs: read('serviceWindowMs') }
  }

  const shipDue = db.prepare<[number, number]>(
    // Store orders are served at the store, never shipped.
    `UPDATE orders SET status = ${S.shipped}, shipped_at = paid_at + ? WHERE status = ${S.paid} AND paid_at <= ? AND id NOT IN (SELECT order_id FROM bookings)`,
  )
  const receiveDue = db.prepare<[number, number, number, number]>(
    `UPDATE orders SET status = ${S.received}, received_at = shipped_at + ?, service_end_at = shipped_at + ? + ?
     WHERE status = ${S.shipped} AND shipped_at <= ?`,
  )
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const page = db.prepare<[number, number, number], OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const pageOfStatus = db.prepare<[number, number, number, number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const items = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
  const setCancelled = db.prepare<[number, string, number]>(
    `UPDATE orders SET ${stepSql('cancel')}, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND ${fromSql('cancel')}`,
  )
  const putBack = db.prepare<[number, number]>('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const setReceived = db.prepare<[number, number, number]>(
    `UPDATE orders SET ${stepSql('confirm')}, received_at = ?, service_end_at = ? WHERE id = ? AND ${fromSql('confirm')}`,
  )
  const setShipped = db.prepare<[number, number]>(`UPDATE orders SET ${stepSql('ship')}, shipped_at = ? WHERE id = ? AND ${fromSql('ship')}`)
  const setReviewed = db.prepare<[number]>(`UPDATE orders SET ${stepSql('review')} WHERE id = ? AND ${fromSql('review')}`)
  const setAddress = db.prepare<[number, string, string, string, number]>(
    'UPDATE orders SET address_id = ?, receiver_name = ?, receiver_phone = ?, address = ? WHERE id = ?',
  )
  const deleteOrder = db.prepare<[number]>('DELETE FROM orders WHERE id = ?')

  /** Ships paid orders and receives shipped ones whose time has come; the order sweep runs it. */
  function applyTimeRules(now: number): void {
    const t = timing()
    shipDue.run(t.shipAfterMs, now - t.shipAfterMs)
    receiveDue.run(t.receiveAfterMs, t.receiveAfterMs, t.serviceWindowMs, now - t.receiveAfterMs)
  }

  /** Why the caller cannot take `action` on the order: it is missing, another user's or in the wrong status. */
  function refusalFor(userId: number | null, orderId: number, action: OrderAction): OrderRefusal | null {
    const order = byId.get(orderId)
    if (!order) return 'notFound'
    if (userId !== null && order.user_id !== userId) return 'notYours'
    return orderRefusal(action, order.status)
  }

  // Each step answers why it was refused, or null once it is taken.
  return {
    timing,
    applyTimeRules,
    byId: (id: number): OrderRow | null => byId.get(id) ?? null,
    items: (orderId: number): OrderItemRow[] => items.all(orderId),

    /** The user's orders newest first, optionally of one status. */
    list(userId: number, status: OrderStatus | undefined, pageNo: number, pageNum: number): OrderRow[] {
      const offset = (pageNo - 1) * pageNum
      return status === undefined ? page.all(userId, pageNum, offset) : pageOfStatus.all(userId, status, pageNum, offset)
    },

    /** Unpaid → cancelled by the shopper, with the stock going back. */
    cancel: db.transaction((userId: number, orderId: number, reason: string, now: number): OrderRefusal | null => {
      const why = refusalFor(userId, orderId, 'cancel')
      if (why) return why
      setCancelled.run(now, reason, orderId)
      for (const item of items.all(orderId)) putBack.run(item.quantity, item.sku_id)
      return null
    }),

    /** Shipped → received: the parcel arrived; after-sale stays open for the window from now. */
    confirm(userId: number, orderId: number, now: number): OrderRefusal | null {
      const why = refusalFor(userId, orderId, 'confirm')
      if (!why) setReceived.run(now, now + timing().serviceWindowMs, orderId)
      return why
    },

    /** Paid → shipped at once: the sandbox's "ship now" for tests and demos. */
    shipNow(orderId: number, now: number): OrderRefusal | null {
      const why = refusalFor(null, orderId, 'ship')
      if (!why) setShipped.run(now, orderId)
      return why
    },

    /** Received → completed once the goods are reviewed. */
    markReviewed(userId: number, orderId: number): OrderRefusal | null {
      const why = refusalFor(userId, orderId, 'review')
      if (!why) setReviewed.run(orderId)
      return why
    },

    /** Sends the parcel to another of the shopper's addresses while it has not left. */
    changeAddress(userId: number, orderId: number, address: AddressRow): OrderRefusal | null {
      const why = refusalFor(userId, orderId, 'changeAddress') ?? (address.user_id === userId ? null : 'addressNotYours')
      if (!why) setAddress.run(address.id, address.nickname, address.phone, address.address, orderId)
      return why
    },

    /** Only received or finished orders go; their lines and payments go with them. */
    remove(userId: number, orderId: number): OrderRefusal | null {
      const why = refusalFor(userId, orderId, 'remove')
      if (!why) deleteOrder.run(orderId)
      return why
    },
  }
}

export type OrderFlow = ReturnType<typeof createOrderFlow>
