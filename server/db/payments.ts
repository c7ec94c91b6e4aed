// Payment orders handed to the phone's payment service, and their one settlement.
import { orderRefusal, type OrderRefusal, type OrderStatus } from '../../contract/lifecycle/order'
import { fromSql, stepSql } from './statusSql'
import { durably } from './open'
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'
import type { OrderRow } from './orders'

export type PayChannel = 'wechatpay' | 'alipay'

export interface PaymentRow {
  id: number
  payment_no: string
  order_id: number
  user_id: number
  channel: PayChannel
  amount: number
  nonce: string
  issued_at: number
  expires_at: number
  settled_at: number | null
}

export interface NewPayment {
  paymentNo: string
  order: OrderRow
  channel: PayChannel
  nonce: string
  now: number
  expiresAt: number
}

export function createPayments(sql: Sql) {
  const db = sqliteOf(sql)
  const insert = db.prepare(
    `INSERT INTO payments (payment_no, order_id, user_id, channel, amount, nonce, issued_at, expires_at)
     VALUES (@paymentNo, @orderId, @userId, @channel, @amount, @nonce, @now, @expiresAt)`,
  )
  const byNo = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE payment_no = ?')
  const markSettled = db.prepare<[number, number]>('UPDATE payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  const markPaid = db.prepare<[number, string, number]>(`UPDATE orders SET ${stepSql('pay')}, paid_at = ?, pay_channel = ? WHERE id = ? AND ${fromSql('pay')}`)
  const orderStatus = db.prepare<[number], { status: OrderStatus }>('SELECT status FROM orders WHERE id = ?')
  // The favourites' "bought" tab and the goods' buyer count follow paid orders.
  const bought = db.prepare<[number, number]>(
    `INSERT INTO goods_purchases (user_id, goods_id, bought_at)
     SELECT o.user_id, i.goods_id, ? FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.id = ?
     GROUP BY i.goods_id
     ON CONFLICT (user_id, goods_id) DO UPDATE SET bought_at = excluded.bought_at`,
  )
  const buyers = db.prepare<[number]>('UPDATE goods SET payment_num = payment_num + 1 WHERE id IN (SELECT goods_id FROM order_items WHERE order_id = ?)')

  return {
    issue(p: NewPayment): PaymentRow {
      insert.run({
        paymentNo: p.paymentNo,
        orderId: p.order.id,
        userId: p.order.user_id,
        channel: p.channel,
        amount: p.order.total_amount,
        nonce: p.nonce,
        now: p.now,
        expiresAt: p.expiresAt,
      })
      return byNo.get(p.paymentNo) as PaymentRow
    },
    byNo: (paymentNo: string): PaymentRow | null => byNo.get(paymentNo) ?? null,
    /** Marks the order paid through this payment; a second settlement of the order is refused. */
    settle: durably(
      db,
      db.transaction((payment: PaymentRow, now: number): OrderRefusal | null => {
        const status = orderStatus.get(payment.order_id)?.status
        const why = status === undefined ? 'alreadyPaid' : orderRefusal('pay', status)
        if (why) return why
        if (now > payment.expires_at) return 'paymentExpired'
        if (markPaid.run(now, payment.channel, payment.order_id).changes === 0) return 'alreadyPaid'
        markSettled.run(now, payment.id)
        bought.run(now, payment.order_id)
        buyers.run(payment.order_id)
        return null
      }),
    ),
  }
}

export type Payments = ReturnType<typeof createPayments>
