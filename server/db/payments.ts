// Payment orders handed to the phone's payment service, and their one settlement.
import { orderRefusal, type OrderRefusal, type OrderStatus } from '../../contract/lifecycle/order'
import { fromSql, stepSql } from './statusSql'
import { forUpdate, type Sql } from './sql'
import type { OrderRow } from './orders'

export type PayChannel = 'wechatpay' | 'alipay'

export interface PaymentRow {
  id: number
  payment_no: string
  order_id: number
  user_id: number
  channel: PayChannel
  /**
   * Copied from the order's total_amount when the payment is issued; settle does not compare the
   * two again.
   */
  amount: number
  nonce: string
  issued_at: number
  expires_at: number
  /**
   * Null until settle writes the time of payment.
   */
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

export function createPayments(db: Sql) {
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
     GROUP BY o.user_id, i.goods_id
     ON CONFLICT (user_id, goods_id) DO UPDATE SET bought_at = excluded.bought_at`,
  )
  // Goods of one order are counted in id order, so two payments sharing goods wait rather than deadlock.
  const holdGoods = db.prepare<[number]>(`SELECT id FROM goods WHERE id IN (SELECT goods_id FROM order_items WHERE order_id = ?) ORDER BY id${forUpdate(db)}`)
  const buyers = db.prepare<[number]>('UPDATE goods SET payment_num = payment_num + 1 WHERE id IN (SELECT goods_id FROM order_items WHERE order_id = ?)')

  return {
    async issue(p: NewPayment): Promise<PaymentRow> {
      await insert.run({
        paymentNo: p.paymentNo,
        orderId: p.order.id,
        userId: p.order.user_id,
        channel: p.channel,
        amount: p.order.total_amount,
        nonce: p.nonce,
        now: p.now,
        expiresAt: p.expiresAt,
      })
      return (await byNo.get(p.paymentNo)) as PaymentRow
    },
    byNo: async (paymentNo: string): Promise<PaymentRow | null> => (await byNo.get(paymentNo)) ?? null,
    /** Marks the order paid through this payment; a second settlement of the order is refused. */
    settle: db.transaction(
      async (payment: PaymentRow, now: number): Promise<OrderRefusal | null> => {
        const status = (await orderStatus.get(payment.order_id))?.status
        const why = status === undefined ? 'alreadyPaid' : orderRefusal('pay', status)
        if (why) return why
        if (now > payment.expires_at) return 'paymentExpired'
        // The status condition is in the write: a cancel or another settlement that came first leaves it unchanged.
        if ((await markPaid.run(now, payment.channel, payment.order_id)).changes === 0) {
          const after = (await orderStatus.get(payment.order_id))?.status
          return after === undefined ? 'alreadyPaid' : (orderRefusal('pay', after) ?? 'alreadyPaid')
        }
        await markSettled.run(now, payment.id)
        await bought.run(now, payment.order_id)
        if (db.dialect === 'postgres') await holdGoods.all(payment.order_id)
        await buyers.run(payment.order_id)
        return null
      },
      { durable: true },
    ),
  }
}

export type Payments = ReturnType<typeof createPayments>
