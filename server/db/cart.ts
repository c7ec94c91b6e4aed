// Cart lines: one per user and variant. The cart list, quantity changes and deletions build on these.
import type { Db } from './open'

export interface CartItemRow {
  id: number
  user_id: number
  shop_id: number
  goods_id: number
  sku_id: number
  num: number
  created_at: number
}

export function createCart(db: Db) {
  const bySku = db.prepare<[number, number], CartItemRow>('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?')
  const insert = db.prepare<[number, number, number, number, number, number]>(
    'INSERT INTO cart_items (user_id, shop_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setNum = db.prepare<[number, number]>('UPDATE cart_items SET num = ? WHERE id = ?')

  return {
    /** The user's line of a variant, if any. */
    line: (userId: number, skuId: number): CartItemRow | undefined => bySku.get(userId, skuId),
    /**
     * Adds num pieces of a variant: to its existing line, or as a new line. The caller has checked
     * the variant, its goods and shop; `fits(total)` says whether the line's new total is in stock.
     * Returns the line, or null when it would not fit.
     */
    add: db.transaction(
      (item: { userId: number; shopId: number; goodsId: number; skuId: number; num: number; now: number },
        fits: (total: number) => boolean): CartItemRow | null => {
        const existing = bySku.get(item.userId, item.skuId)
        const total = (existing?.num ?? 0) + item.num
        if (!fits(total)) return null
        if (existing) setNum.run(total, existing.id)
        else insert.run(item.userId, item.shopId, item.goodsId, item.skuId, item.num, item.now)
        return bySku.get(item.userId, item.skuId) ?? null
      },
    ),
  }
}

export type Cart = ReturnType<typeof createCart>
