// Cart lines: one per user and variant. The cart list, quantity changes and deletions build on these.
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export interface CartItemRow {
  id: number
  user_id: number
  shop_id: number
  goods_id: number
  sku_id: number
  num: number
  created_at: number
}

/** A cart line with what the cart screen shows of its goods, variant and shop. */
export interface CartLineRow extends CartItemRow {
  goods_name: string
  goods_title: string
  goods_image: string
  shop_name: string
  price: number
  stock: number
  spec_text: string | null
  taste_text: string | null
}

export function createCart(sql: Sql) {
  const db = sqliteOf(sql)
  const bySku = db.prepare<[number, number], CartItemRow>('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?')
  const insert = db.prepare<[number, number, number, number, number, number]>(
    'INSERT INTO cart_items (user_id, shop_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setNum = db.prepare<[number, number]>('UPDATE cart_items SET num = ? WHERE id = ?')
  const lines = db.prepare<[number], CartLineRow>(
    `SELECT c.*, g.name AS goods_name, g.title AS goods_title, g.image AS goods_image, sh.name AS shop_name,
            s.price, s.stock, sp.text AS spec_text, ta.text AS taste_text
     FROM cart_items c
     JOIN goods g ON g.id = c.goods_id
     JOIN skus s ON s.id = c.sku_id
     JOIN shops sh ON sh.id = c.shop_id
     LEFT JOIN goods_options sp ON sp.id = s.spec_id
     LEFT JOIN goods_options ta ON ta.id = s.taste_id
     WHERE c.user_id = ? ORDER BY c.id DESC`,
  )
  const byId = db.prepare<[number], CartItemRow>('SELECT * FROM cart_items WHERE id = ?')
  const stockOf = db.prepare<[number], { stock: number }>('SELECT stock FROM skus WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM cart_items WHERE id = ?')

  return {
    /** The user's line of a variant, if any. */
    line: (userId: number, skuId: number): CartItemRow | undefined => bySku.get(userId, skuId),
    /**
     * Adds num pieces of a variant: to its existing line, or as a new line. The caller has checked
     * the variant, its goods and shop; `fits(total)` says whether the line's new total is in stock.
     * Returns the line, or null when it would not fit.
     */
    add: db.transaction(
      (
        item: { userId: number; shopId: number; goodsId: number; skuId: number; num: number; now: number },
        fits: (total: number) => boolean,
      ): CartItemRow | null => {
        const existing = bySku.get(item.userId, item.skuId)
        const total = (existing?.num ?? 0) + item.num
        if (!fits(total)) return null
        if (existing) setNum.run(total, existing.id)
        else insert.run(item.userId, item.shopId, item.goodsId, item.skuId, item.num, item.now)
        return bySku.get(item.userId, item.skuId) ?? null
      },
    ),
    /** The user's lines, newest first. */
    lines: (userId: number): CartLineRow[] => lines.all(userId),
    byId: (id: number): CartItemRow | undefined => byId.get(id),
    /** Sets a line's quantity when its variant has that much in stock; false when it has not. */
    setNum: db.transaction((line: CartItemRow, num: number): boolean => {
      if ((stockOf.get(line.sku_id)?.stock ?? 0) < num) return false
      setNum.run(num, line.id)
      return true
    }),
    /** Deletes lines; the caller has checked they are the user's. */
    remove: db.transaction((ids: number[]): void => {
      for (const id of ids) remove.run(id)
    }),
  }
}

export type Cart = ReturnType<typeof createCart>
