// After-sale requests per order line: applying, the shopper's and the merchant's steps, and the deadlines
// the sandbox clock applies lazily. The order shows 5 while a request of it is active.
import { randomInt } from 'node:crypto'
import { ApiError } from '../lib/envelope'
import type { Db } from './open'
import type { OrderItemRow, OrderRow } from './orders'

export const AFTER_SALE = {
  applied: 1,
  agreed: 2,
  refused: 3,
  withdrawn: 4,
  shippedBack: 5,
  received: 6,
  refunding: 7,
  refunded: 8,
} as const

export const KIND = { refund: 0, returnGoods: 1 } as const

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

const ACTIVE: readonly number[] = [1, 2, 5, 6, 7]
const FINAL: readonly number[] = [3, 4, 8]

export const RETURN_CONTACT = { name: 'Tamsiro售后部', phone: '0571-88886666', address: '浙江省杭州市西湖区文三路88号 Tamsiro仓库退货组' }

export interface AfterSaleRow {
  id: number
  return_no: string
  user_id: number
  order_id: number
  item_id: number
  kind: number
  status: number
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
  kind: number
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

export type MerchantAction = 'agree' | 'refuse' | 'receive' | 'refund'

/** Where a deadline leads from each waiting status, and the next wait. */
function timedStep(row: Pick<AfterSaleRow, 'status' | 'kind'>): { to: number; wait: number } | null {
  switch (row.status) {
    case 1:
      return { to: 2, wait: row.kind === KIND.returnGoods ? AFTER_SALE_WAIT.shipBack : AFTER_SALE_WAIT.refund }
    case 2:
      return row.kind === KIND.returnGoods ? { to: 4, wait: 0 } : { to: 8, wait: 0 }
    case 5:
      return { to: 6, wait: AFTER_SALE_WAIT.inspect }
    case 6:
      return { to: 7, wait: AFTER_SALE_WAIT.refund }
    case 7:
      return { to: 8, wait: 0 }
    default:
      return null
  }
}

/** Why the line cannot take a request of this kind now, in words a shopper reads; null when it can. */
export function applyRefusal(kind: number, orderStatus: number, lineStatus: number, serviceEnd: number | null, now: number): string | null {
  if (ACTIVE.includes(lineStatus)) return '该商品已有售后申请在处理中'
  if (lineStatus === 8) return '该商品已退款'
  if (orderStatus === 0) return '订单尚未付款'
  if (orderStatus === 4) return '订单已取消'
  if (orderStatus === 8) return '订单已退款'
  const received = orderStatus === 3 || orderStatus === 6
  if (kind === KIND.refund) return received ? '您已确认收货，请选择退货退款！' : null
  if (!received) return '您的订单尚未确认收货，请确认收货后申请退货退款！'
  if (serviceEnd !== null && now > serviceEnd) return '已超过售后期限，不能申请退货'
  return null
}

function returnNumber(now: number): string {
  const t = new Date(now + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14)
  return `R${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function createAfterSales(db: Db) {
  const orderById = db.prepare<[number], OrderRow & { status_before_after_sale: number | null }>('SELECT * FROM orders WHERE id = ?')
  const itemById = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE id = ?')
  const byId = db.prepare<[number], AfterSaleRow>('SELECT * FROM after_sales WHERE id = ?')
  const latestOfLine = db.prepare<[number], AfterSaleRow>('SELECT * FROM after_sales WHERE item_id = ? ORDER BY id DESC LIMIT 1')
  const insert = db.prepare(
    `INSERT INTO after_sales (return_no, user_id, order_id, item_id, kind, status, amount, goods_num, reason, description,
       images, created_at, auto_handle_at)
     VALUES (@returnNo, @userId, @orderId, @itemId, @kind, 1, @amount, @goodsNum, @reason, @description, @images, @now, @due)`,
  )
  const noTaken = db.prepare<[string], { id: number }>('SELECT id FROM after_sales WHERE return_no = ?')
  const setStatus = db.prepare<[number, number, number]>('UPDATE after_sales SET status = ?, auto_handle_at = ? WHERE id = ?')
  const setLineStatus = db.prepare<[number, number]>('UPDATE order_items SET status = ? WHERE id = ?')
  const setShipment = db.prepare(
    `UPDATE after_sales SET express_company = @company, express_code = @code, express_no = @number, express_phone = @phone,
       express_note = @note, express_images = @images WHERE id = @id`,
  )
  const due = db.prepare<[number], AfterSaleRow>(
    'SELECT * FROM after_sales WHERE status IN (1, 2, 5, 6, 7) AND auto_handle_at <= ? ORDER BY auto_handle_at, id',
  )
  const activeOfOrder = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ? AND status IN (1, 2, 5, 6, 7)',
  )
  const unrefundedLines = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND status <> 8')
  const enterAfterSale = db.prepare<[number]>(
    'UPDATE orders SET status_before_after_sale = status, status = 5 WHERE id = ? AND status <> 5',
  )
  const leaveAfterSale = db.prepare<[number, number]>(
    'UPDATE orders SET status = ?, status_before_after_sale = NULL WHERE id = ? AND status = 5',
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

  /** The order's own status while no request is active (5 hides it). */
  const baseStatus = (order: OrderRow & { status_before_after_sale: number | null }): number =>
    order.status === 5 ? (order.status_before_after_sale ?? 3) : order.status

  /** Moves a request (and its line) to `to`; when the order's last active request ends, the order follows. */
  function move(row: AfterSaleRow, to: number, dueAt: number): void {
    setStatus.run(to, dueAt, row.id)
    setLineStatus.run(to, row.item_id)
    if (!FINAL.includes(to) || activeOfOrder.get(row.order_id)!.n > 0) return
    const order = orderById.get(row.order_id)!
    leaveAfterSale.run(unrefundedLines.get(row.order_id)!.n === 0 ? 8 : baseStatus(order), row.order_id)
  }

  /** Every deadline that passed by `now`, step after step: each step's wait starts where the last ended. */
  const sweep = db.transaction((now: number): void => {
    for (const first of due.all(now)) {
      let row: AfterSaleRow = first
      for (let step = timedStep(row); step && row.auto_handle_at <= now; step = timedStep(row)) {
        const at = row.auto_handle_at
        move(row, step.to, at + step.wait)
        row = byId.get(row.id)!
      }
    }
  })

  function own(userId: number, id: number): AfterSaleRow {
    const row = byId.get(id)
    if (!row || row.user_id !== userId) throw new ApiError(404, '售后申请不存在')
    return row
  }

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
    apply: db.transaction((a: Application): AfterSaleRow => {
      const order = orderById.get(a.orderId)
      if (!order || order.user_id !== a.userId) throw new ApiError(404, '订单不存在')
      const item = itemById.get(a.itemId)
      if (!item || item.order_id !== order.id) throw new ApiError(404, '订单中没有该商品')
      const why = applyRefusal(a.kind, baseStatus(order), item.status, order.service_end_at, a.now)
      if (why) throw new ApiError(409, why)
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
        due: a.now + AFTER_SALE_WAIT.merchantReply,
      })
      setLineStatus.run(1, item.id)
      enterAfterSale.run(order.id)
      return byId.get(Number(info.lastInsertRowid))!
    }),

    /** 1 → 4 by the shopper. */
    withdraw: db.transaction((userId: number, id: number, now: number): void => {
      const row = own(userId, id)
      if (row.status !== 1) throw new ApiError(409, row.status === 4 ? '申请已撤销' : '商家已处理该申请，不能撤销')
      move(row, 4, now)
    }),

    /** 2 → 5 for a return: the shopper's parcel is on its way back. */
    shipBack: db.transaction((userId: number, id: number, s: Shipment, now: number): void => {
      const row = own(userId, id)
      if (row.kind !== KIND.returnGoods) throw new ApiError(409, '仅退款的申请无需寄回商品')
      if (row.status !== 2) throw new ApiError(409, row.status === 1 ? '请等待商家同意后再寄回商品' : '该申请不能填写物流')
      setShipment.run({ ...s, images: JSON.stringify(s.images), id })
      move(row, 5, now + AFTER_SALE_WAIT.receive)
    }),

    /** Hides a finished request from the shopper's list. */
    remove(userId: number, id: number): void {
      const row = own(userId, id)
      if (!FINAL.includes(row.status)) throw new ApiError(409, '售后处理中，不能删除')
      hide.run(id)
    },

    /** The sandbox merchant's hand: agree or refuse a new request, receive a parcel, pay a refund. */
    merchant: db.transaction((id: number, action: MerchantAction, now: number): AfterSaleRow => {
      const row = byId.get(id)
      if (!row) throw new ApiError(404, '售后申请不存在')
      const next = ((): { to: number; wait: number } | null => {
        if (action === 'agree' && row.status === 1) return timedStep(row)
        if (action === 'refuse' && row.status === 1) return { to: 3, wait: 0 }
        if (action === 'receive' && row.status === 5) return { to: 6, wait: AFTER_SALE_WAIT.inspect }
        if (action === 'refund' && ((row.status === 2 && row.kind === KIND.refund) || row.status === 6 || row.status === 7)) {
          return { to: 8, wait: 0 }
        }
        return null
      })()
      if (!next) throw new ApiError(409, '该申请当前不能这样处理')
      move(row, next.to, now + next.wait)
      return byId.get(id)!
    }),
  }
}

export type AfterSales = ReturnType<typeof createAfterSales>
