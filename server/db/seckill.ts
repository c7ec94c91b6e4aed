// Flash sales: slots that recur at the same time every day, each with its goods, sale prices and pieces.
import { ORDER_STATUS } from '../../contract/lifecycle/order'
import { shopDayStart } from '../lib/days'
import { forUpdate, type Sql } from './sql'

const MINUTE = 60_000

export interface SeckillRun {
  slotId: number
  /** Today's run of the slot, in ms. */
  startAt: number
  finishAt: number
}

export interface SeckillItemRow {
  id: number
  goods_id: number
  price: number
  total_stock: number
  light: string
  goods_name: string
  goods_image: string
  org_price: number
  /** Pieces of the run taken by orders that were not cancelled. */
  sold: number
}

interface SlotRow {
  id: number
  start_minute: number
  finish_minute: number
}

/** Today's slots as runs: the running one, else the next to start, else the last of the day. */
export function presentRun(slots: readonly SlotRow[], now: number): SeckillRun | null {
  const day = shopDayStart(now)
  const runs = slots
    .map((s) => ({ slotId: s.id, startAt: day + s.start_minute * MINUTE, finishAt: day + s.finish_minute * MINUTE }))
    .sort((a, b) => a.startAt - b.startAt)
  return runs.find((r) => r.startAt <= now && now < r.finishAt) ?? runs.find((r) => r.startAt > now) ?? runs[runs.length - 1] ?? null
}

export function createSeckill(db: Sql) {
  const slots = db.prepare<[], SlotRow>('SELECT id, start_minute, finish_minute FROM seckill_slots ORDER BY start_minute, id')
  const items = db.prepare<[number, number], SeckillItemRow>(
    `SELECT i.id, i.goods_id, i.price, i.total_stock, i.light, g.name AS goods_name, g.image AS goods_image,
            g.org_price AS org_price,
            (SELECT COUNT(*) FROM orders o WHERE o.seckill_item_id = i.id AND o.seckill_run_at = ? AND o.status <> ${ORDER_STATUS.cancelled}) AS sold
     FROM seckill_items i JOIN goods g ON g.id = i.goods_id
     WHERE i.slot_id = ? ORDER BY i.sort, i.id`,
  )
  const runningItem = db.prepare<[number, number], { id: number; price: number; total_stock: number }>(
    'SELECT id, price, total_stock FROM seckill_items WHERE slot_id = ? AND goods_id = ?',
  )
  const sold = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE seckill_item_id = ? AND seckill_run_at = ? AND status <> ${ORDER_STATUS.cancelled}`,
  )
  const holdItem = db.prepare<[number]>(`SELECT id FROM seckill_items WHERE id = ?${forUpdate(db)}`)
  const boughtInRun = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM orders WHERE seckill_run_at = ? AND user_id = ? AND status <> ${ORDER_STATUS.cancelled} LIMIT 1`,
  )

  return {
    presentRun: async (now: number): Promise<SeckillRun | null> => presentRun(await slots.all(), now),
    items: (run: SeckillRun): Promise<SeckillItemRow[]> => items.all(run.startAt, run.slotId),
    /** The item of `goodsId` in the run going on at `now`, or null when none sells it now. */
    async onSale(goodsId: number, now: number): Promise<{ itemId: number; price: number; totalStock: number; runAt: number } | null> {
      const run = presentRun(await slots.all(), now)
      if (!run || now < run.startAt || now >= run.finishAt) return null
      const item = await runningItem.get(run.slotId, goodsId)
      return item ? { itemId: item.id, price: item.price, totalStock: item.total_stock, runAt: run.startAt } : null
    },
    sold: async (itemId: number, runAt: number): Promise<number> => (await sold.get(itemId, runAt))?.n ?? 0,
    /** Pieces of the run sold, with the item held until the transaction ends so that no other buy counts them meanwhile. */
    async holdSold(itemId: number, runAt: number): Promise<number> {
      if (db.dialect === 'postgres') await holdItem.get(itemId)
      return (await sold.get(itemId, runAt))?.n ?? 0
    },
    boughtInRun: async (userId: number, runAt: number): Promise<boolean> => !!(await boughtInRun.get(runAt, userId)),
  }
}

export type Seckill = ReturnType<typeof createSeckill>
