// A user's favourite goods, with the price each had when it was marked.
import { inList, listParam, type Sql } from './sql'

export interface FavoriteRow {
  id: number
  goods_id: number
  image: string
  name: string
  title: string
  light: string
  out_price: number
  /** Price when marked. */
  price: number
}

/** 0: the price has dropped since it was marked; 1: the user has bought the goods. */
export type FavoriteFilter = 0 | 1

export function createFavorites(db: Sql) {
  const find = db.prepare<[number, number], { id: number }>('SELECT id FROM favorites WHERE user_id = ? AND goods_id = ?')
  const add = db.prepare<[number, number, number]>(
    `INSERT INTO favorites (user_id, goods_id, price, created_at)
     SELECT ?, id, out_price, ? FROM goods WHERE id = ?
     ON CONFLICT (user_id, goods_id) DO NOTHING`,
  )
  const remove = db.prepare<[number, unknown]>(`DELETE FROM favorites WHERE user_id = ? AND ${inList(db, 'goods_id')}`)
  const select = `SELECT f.id, f.goods_id, g.image, g.name, g.title, g.light, g.out_price, f.price
     FROM favorites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?`
  const order = 'ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?'
  const all = db.prepare<[number, number, number], FavoriteRow>(`${select} ${order}`)
  const dropped = db.prepare<[number, number, number], FavoriteRow>(`${select} AND g.out_price < f.price ${order}`)
  const bought = db.prepare<[number, number, number], FavoriteRow>(
    `${select} AND EXISTS (SELECT 1 FROM goods_purchases p WHERE p.user_id = f.user_id AND p.goods_id = f.goods_id) ${order}`,
  )

  return {
    /** The favourite's id, when the user has marked the goods. */
    idOf: async (userId: number, goodsId: number): Promise<number | undefined> => (await find.get(userId, goodsId))?.id,
    /** Marks the goods (once; marking again keeps the first price); the favourite's id, or undefined for unknown goods. */
    async add(userId: number, goodsId: number, now: number): Promise<number | undefined> {
      await add.run(userId, now, goodsId)
      return (await find.get(userId, goodsId))?.id
    },
    /** Unmarks the goods among the ids; the number removed. */
    async remove(userId: number, goodsIds: number[]): Promise<number> {
      if (goodsIds.length === 0) return 0
      return (await remove.run(userId, listParam(db, goodsIds))).changes
    },
    list(userId: number, filter: FavoriteFilter | undefined, page: number, pageNum: number): Promise<FavoriteRow[]> {
      const statement = filter === 0 ? dropped : filter === 1 ? bought : all
      return statement.all(userId, pageNum, (page - 1) * pageNum)
    },
  }
}

export type Favorites = ReturnType<typeof createFavorites>
