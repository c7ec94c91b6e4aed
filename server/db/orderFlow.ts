// Orders moving through their lifecycle: the shopper's and the sandbox's steps, the time rules the sandbox
// clock applies lazily (shipping, automatic receipt), and the courier trace of a shipped order.
import { ORDER_STATUS as S, orderRefusal, type OrderAction, type OrderRefusal, type OrderStatus } from '../../contract/lifecycle/order'
import type { OrderTrace } from '../../contract/wire/orders'
import type { AddressRow } from './address'
import type { RunResult, Sql } from './sql'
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
export async function storeOrderTiming(settings: Settings, timing: Partial<OrderTiming> = {}): Promise<void> {
  for (const key of Object.keys(TIMING_KEYS) as (keyof OrderTiming)[]) {
    await settings.set(TIMING_KEYS[key], String(timing[key] ?? DEFAULT_ORDER_TIMING[key]))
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

export function createOrderFlow(db: Sql) {
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const timing = async (): Promise<OrderTiming> => {
    const read = async (key: keyof OrderTiming) => {
      const n = Number((await setting.get(TIMING_KEYS[key]))?.value)
      return Number.isFinite(n) && n >= 0 ? n : DEFAULT_ORDER_TIMING[key]
    }
    return { shipAfterMs: await read('shipAfterMs'), receiveAfterMs: await read('receiveAfterMs'), serviceWindowMs: await read('serviceWindowMs') }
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
    `UPDATE orders SET address_id = ?, receiver_name = ?, receiver_phone = ?, address = ? WHERE id = ? AND ${fromSql('changeAddress')}`,
  )
  const deleteOrder = db.prepare<[number]>(`DELETE FROM orders WHERE id = ? AND ${fromSql('remove')}`)

  /** Ships paid orders and receives shipped ones whose time has come; the order sweep runs it. */
  async function applyTimeRules(now: number): Promise<void> {
    const t = await timing()
    await shipDue.run(t.shipAfterMs, now - t.shipAfterMs)
    await receiveDue.run(t.receiveAfterMs, t.receiveAfterMs, t.serviceWindowMs, now - t.receiveAfterMs)
  }

  /** Why the caller cannot take `action` on the order: it is missing, another user's or in the wrong status. */
  async function refusalFor(userId: number | null, orderId: number, action: OrderAction): Promise<OrderRefusal | null> {
    const order = await byId.get(orderId)
    if (!order) return 'notFound'
    if (userId !== null && order.user_id !== userId) return 'notYours'
    return orderRefusal(action, order.status)
  }

  /**
   * Takes a step whose write holds the status condition itself. When another request moved the order
   * between the check and the write, the write changes nothing and the answer is why, as it now stands.
   */
  async function step(userId: number | null, orderId: number, action: OrderAction, write: () => Promise<RunResult>): Promise<OrderRefusal | null> {
    const why = await refusalFor(userId, orderId, action)
    if (why) return why
    if ((await write()).changes > 0) return null
    return (await refusalFor(userId, orderId, action)) ?? 'notFound'
  }

  // Each step answers why it was refused, or null once it is taken.
  return {
    timing,
    applyTimeRules,
    byId: async (id: number): Promise<OrderRow | null> => (await byId.get(id)) ?? null,
    items: (orderId: number): Promise<OrderItemRow[]> => items.all(orderId),

    /** The user's orders newest first, optionally of one status. */
    list(userId: number, status: OrderStatus | undefined, pageNo: number, pageNum: number): Promise<OrderRow[]> {
      const offset = (pageNo - 1) * pageNum
      return status === undefined ? page.all(userId, pageNum, offset) : pageOfStatus.all(userId, status, pageNum, offset)
    },

    /** Unpaid → cancelled by the shopper, with the stock going back; a payment that came first wins. */
    cancel: db.transaction(async (userId: number, orderId: number, reason: string, now: number): Promise<OrderRefusal | null> => {
      const why = await step(userId, orderId, 'cancel', () => setCancelled.run(now, reason, orderId))
      if (why) return why
      const lines = (await items.all(orderId)).sort((a, b) => a.sku_id - b.sku_id)
      for (const item of lines) await putBack.run(item.quantity, item.sku_id)
      return null
    }),

    /** Shipped → received: the parcel arrived; after-sale stays open for the window from now. */
    async confirm(userId: number, orderId: number, now: number): Promise<OrderRefusal | null> {
      const windowMs = (await timing()).serviceWindowMs
      return step(userId, orderId, 'confirm', () => setReceived.run(now, now + windowMs, orderId))
    },

    /** Paid → shipped at once: the sandbox's "ship now" for tests and demos. */
    shipNow: (orderId: number, now: number): Promise<OrderRefusal | null> => step(null, orderId, 'ship', () => setShipped.run(now, orderId)),

    /** Received → completed once the goods are reviewed. */
    markReviewed: (userId: number, orderId: number): Promise<OrderRefusal | null> => step(userId, orderId, 'review', () => setReviewed.run(orderId)),

    /** Sends the parcel to another of the shopper's addresses while it has not left. */
    async changeAddress(userId: number, orderId: number, address: AddressRow): Promise<OrderRefusal | null> {
      if (address.user_id !== userId) return (await refusalFor(userId, orderId, 'changeAddress')) ?? 'addressNotYours'
      return step(userId, orderId, 'changeAddress', () => setAddress.run(address.id, address.nickname, address.phone, address.address, orderId))
    },

    /** Only received or finished orders go; their lines and payments go with them. */
    remove: (userId: number, orderId: number): Promise<OrderRefusal | null> => step(userId, orderId, 'remove', () => deleteOrder.run(orderId)),
  }
}

export type OrderFlow = ReturnType<typeof createOrderFlow>
