// Reviews of goods: the review list with its counts, and the latest review for the goods detail.
import { statementsByText, type Sql } from './sql'

export interface ReviewRow {
  id: number
  nickname: string
  header: string
  level: number
  star: number
  content: string
  /**
   * JSON text: `add` stringifies the picture list, so a reader has to parse it; a review without
   * pictures stores `[]`.
   */
  files: string
  title: string
  created_at: number
}

export interface ReviewFilter {
  /** 0 good, 1 middling, 2 bad. */
  level?: 0 | 1 | 2
  /** Only reviews with pictures. */
  withFiles?: boolean
}

export interface ReviewCounts {
  total: number
  good: number
  middling: number
  bad: number
  withFiles: number
}

export interface NewReview {
  goodsId: number
  skuId: number
  userId: number
  orderId: number
  nickname: string
  header: string
  level: 0 | 1 | 2
  star: number
  serviceStar: number
  logisticsStar: number
  content: string
  files: string[]
  title: string
  now: number
}

const COLUMNS = 'id, nickname, header, level, star, content, files, title, created_at'

export function createReviews(db: Sql) {
  // The quotes around "withFiles" keep its capital on PostgreSQL, which folds unquoted names to
  // lower case. An aggregate without GROUP BY returns one row even when nothing matches, so goods
  // without reviews get five zeros and the cast in the returned `counts` holds.
  const counts = db.prepare<[number], ReviewCounts>(
    `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE level = 0) AS good, COUNT(*) FILTER (WHERE level = 1) AS middling,
            COUNT(*) FILTER (WHERE level = 2) AS bad, COUNT(*) FILTER (WHERE has_files = 1) AS "withFiles"
     FROM reviews WHERE goods_id = ?`,
  )
  const latest = db.prepare<[number], ReviewRow>(`SELECT ${COLUMNS} FROM reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ?')

  // Adds each placeholder together with its value, so `params` stays in the order of the question
  // marks. Level 0 is a real filter, hence the test against undefined: goods 7 with level 0 and
  // pictures gives `goods_id = ? AND level = ? AND has_files = 1` and [7, 0].
  const filtered = (goodsId: number, filter: ReviewFilter): { where: string; params: number[] } => {
    const where = ['goods_id = ?']
    const params = [goodsId]
    if (filter.level !== undefined) {
      where.push('level = ?')
      params.push(filter.level)
    }
    if (filter.withFiles) where.push('has_files = 1')
    return { where: where.join(' AND '), params }
  }
  // Values are bound, never written into the text, so `page` can produce just eight texts: four
  // WHERE clauses, each for rows and for the count.
  const prepared = statementsByText(db)

  const insert = db.prepare(
    `INSERT INTO reviews (goods_id, sku_id, user_id, order_id, nickname, header, level, star, service_star, logistics_star,
       content, files, title, created_at)
     VALUES (@goodsId, @skuId, @userId, @orderId, @nickname, @header, @level, @star, @serviceStar, @logisticsStar,
       @content, @files, @title, @now)`,
  )

  return {
    /** A shopper's review of one bought line, shown at once on the goods' ratings. */
    async add(r: NewReview): Promise<void> {
      await insert.run({ ...r, files: JSON.stringify(r.files) })
    },
    counts: async (goodsId: number): Promise<ReviewCounts> => (await counts.get(goodsId)) as ReviewCounts,
    latest: (goodsId: number): Promise<ReviewRow | undefined> => latest.get(goodsId),
    total: async (goodsId: number): Promise<number> => (await total.get(goodsId))?.n ?? 0,
    /** One page, newest first, and how many reviews match the filter. */
    async page(goodsId: number, filter: ReviewFilter, page: number, pageNum: number): Promise<{ rows: ReviewRow[]; matching: number }> {
      const { where, params } = filtered(goodsId, filter)
      // `page` counts from 1 and `pageNum` is the page size: page 3 of 10 binds LIMIT 10 OFFSET
      // 20. The filter's values go first because its placeholders do.
      const rows = (await prepared(`SELECT ${COLUMNS} FROM reviews WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
        ...params,
        pageNum,
        (page - 1) * pageNum,
      )) as ReviewRow[]
      const matching = ((await prepared(`SELECT COUNT(*) AS n FROM reviews WHERE ${where}`).get(...params)) as { n: number }).n
      return { rows, matching }
    },
  }
}

export type Reviews = ReturnType<typeof createReviews>
