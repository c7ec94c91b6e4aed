// Cart lines: one per user and variant. The cart list, quantity changes and deletions build on these.
import { inList, listParam, type Sql } from './sql'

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

export function createCart(db: Sql) {
  const bySku = db.prepare<[number, number], CartItemRow>('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?')
  // One statement, so two adds of a variant at once (two phones, two instances) add up and never pass the
  // stock between them: the line is made, or grown only while the new total stays within it.
  const add = db.prepare<[{ user: number; shop: number; goods: number; sku: number; num: number; now: number; max: number }], CartItemRow>(
    `INSERT INTO cart_items (user_id, shop_id, goods_id, sku_id, num, created_at) VALUES (@user, @shop, @goods, @sku, @num, @now)
       ON CONFLICT (user_id, sku_id) DO UPDATE SET num = cart_items.num + excluded.num WHERE cart_items.num + excluded.num <= @max
     RETURNING *`,
  )
  const setNum = db.prepare<[number, number, number]>(
    'UPDATE cart_items SET num = ? WHERE id = ? AND (SELECT stock FROM skus WHERE skus.id = cart_items.sku_id) >= ?',
  )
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
  const remove = db.prepare<[unknown]>(`DELETE FROM cart_items WHERE ${inList(db, 'id')}`)

  return {
    /** The user's line of a variant, if any. */
    line: (userId: number, skuId: number): Promise<CartItemRow | undefined> => bySku.get(userId, skuId),
    /**
     * Adds num pieces of a variant: to its existing line, or as a new line. The caller has checked
     * the variant, its goods and shop; the line's new total may be at most `max` (the stock).
     * Returns the line, or null when it would not fit.
     */
    async add(item: { userId: number; shopId: number; goodsId: number; skuId: number; num: number; now: number }, max: number): Promise<CartItemRow | null> {
      if (item.num > max) return null
      const row = await add.get({ user: item.userId, shop: item.shopId, goods: item.goodsId, sku: item.skuId, num: item.num, now: item.now, max })
      return row ?? null
    },
    /** The user's lines, newest first. */
    lines: (userId: number): Promise<CartLineRow[]> => lines.all(userId),
    byId: (id: number): Promise<CartItemRow | undefined> => byId.get(id),
    /** Sets a line's quantity when its variant has that much in stock; false when it has not. */
    setNum: async (line: CartItemRow, num: number): Promise<boolean> => (await setNum.run(num, line.id, num)).changes > 0,
    /** Deletes lines; the caller has checked they are the user's. */
    async remove(ids: number[]): Promise<void> {
      if (ids.length) await remove.run(listParam(db, ids))
    },
  }
}

export type Cart = ReturnType<typeof createCart>
