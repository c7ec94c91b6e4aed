// Goods, their pictures, parameters and variants; the goods lists.
import { KeptLists } from '../lib/kept'
import { inList, listParam, statementsByText, type Sql } from './sql'

export interface GoodsRow {
  id: number
  shop_id: number
  kind: 'goods' | 'service'
  category_id: number | null
  pet_type_id: number | null
  name: string
  title: string
  light: string
  image: string
  out_price: number
  org_price: number
  payment_num: number
  recommend: number
  content: string
  /** Booking notes of a service goods. */
  remark: string
}

export type GoodsListRow = Pick<GoodsRow, 'id' | 'image' | 'name' | 'title' | 'light' | 'out_price' | 'org_price' | 'payment_num'>

export interface SkuOptionRow {
  sku_id: number
  option_id: number
  type: 1 | 2
  key: string
  value: string
}

export interface SkuRow {
  id: number
  goods_id: number
  taste_id: number | null
  spec_id: number | null
  price: number
  stock: number
}

/** -1 ascending, 1 descending, 0 not sorted. */
export type SortDirection = -1 | 0 | 1

/** What a goods list is filtered by; the route works out which one a category id means. */
export type GoodsScope = { by: 'all' } | { by: 'category'; id: number } | { by: 'petType'; id: number }

export interface GoodsQuery {
  scope: GoodsScope
  recommendedOnly: boolean
  keyword?: string
  paymentNumSort: SortDirection
  outPriceSort: SortDirection
  page: number
  pageNum: number
}

/** A LIKE pattern that matches the text literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const LIST_COLUMNS = 'id, image, name, title, light, out_price, org_price, payment_num'

export function createGoods(db: Sql) {
  const one = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?')
  const pictures = db.prepare<[number], { path: string }>('SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY sort')
  const attributes = db.prepare<[number], { name: string; value: string }>('SELECT name, value FROM goods_attributes WHERE goods_id = ? ORDER BY sort')
  const skus = db.prepare<[number], SkuRow>('SELECT id, goods_id, taste_id, spec_id, price, stock FROM skus WHERE goods_id = ? ORDER BY sort, id')
  // Taste before specification, as the variants list them.
  const skuOptions = db.prepare<[number], SkuOptionRow>(
    `SELECT s.id AS sku_id, o.id AS option_id, g.type, g.title AS key, o.text AS value
     FROM skus s JOIN goods_options o ON o.id IN (s.taste_id, s.spec_id) JOIN goods_option_groups g ON g.id = o.group_id
     WHERE s.goods_id = ? ORDER BY s.sort, s.id, g.type`,
  )
  const sku = db.prepare<[number], SkuRow>('SELECT id, goods_id, taste_id, spec_id, price, stock FROM skus WHERE id = ?')
  const skuLabel = db.prepare<[number], { spec: string | null; taste: string | null }>(
    `SELECT (SELECT text FROM goods_options WHERE id = s.spec_id) AS spec,
            (SELECT text FROM goods_options WHERE id = s.taste_id) AS taste
     FROM skus s WHERE s.id = ?`,
  )
  const shop = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM shops WHERE id = ?')
  const category = db.prepare<[number], { id: number; grp: number; parent_id: number; remark: string }>(
    'SELECT id, grp, parent_id, remark FROM categories WHERE id = ?',
  )
  const pictureTitle = db.prepare<[number], { name: string; light: string; kind: GoodsRow['kind'] }>('SELECT name, light, kind FROM goods WHERE id = ?')

  // On SQLite a keyword of three characters or more is looked up in the full-text trigram index; when
  // it matches few goods, just those rows are read and sorted. Otherwise (or for a keyword too short
  // for trigrams) a LIKE walks the goods text. On PostgreSQL the LIKE itself is answered from the
  // trigram index when the keyword has trigrams, and its planner picks between that and a walk.
  const ftsMatches = db.prepare<[string, number], { id: number }>('SELECT rowid AS id FROM goods_fts WHERE goods_fts MATCH ? LIMIT ?')
  const FEW_MATCHES = 2000
  async function matching(needle: string): Promise<number[] | 'scan'> {
    if (db.dialect === 'postgres' || [...needle].length < 3) return 'scan'
    // One phrase: the whole keyword as a substring, quotes doubled.
    const ids = (await ftsMatches.all(`"${needle.replace(/"/g, '""')}"`, FEW_MATCHES + 1)).map((r) => r.id)
    return ids.length > FEW_MATCHES ? 'scan' : ids
  }

  // Lists are kept until the goods change: the ordered ids of every match of a keyword list (a sorted
  // one would otherwise walk far down the sort before its first match, as prices follow categories,
  // and walk again for every further page), and the rows of other lists' pages (the home's and the
  // category tabs' first pages are asked for by everyone). A trigger counts the goods' changes in
  // goods_changes (in slots, hence the sum), which every server instance on the database reads; a change
  // drops all kept lists.
  const changes = db.prepare<[], number>('SELECT SUM(n) FROM goods_changes').pluck()
  const keptMatches = new KeptLists<Int32Array>(256, 1_000_000)
  const keptPages = new KeptLists<readonly GoodsListRow[]>(4096, 40_000)
  let keptAt = -1
  /** The count the kept lists stand for, after dropping them if the goods changed since. */
  async function keptUpToDate(): Promise<number> {
    const now = Number((await changes.get()) ?? 0)
    if (now !== keptAt) {
      keptMatches.clear()
      keptPages.clear()
      keptAt = now
    }
    return now
  }

  function filters(q: GoodsQuery): { where: string[]; params: (number | string)[] } {
    const where = ["kind = 'goods'"]
    const params: (number | string)[] = []
    if (q.scope.by === 'category') {
      where.push('category_id = ?')
      params.push(q.scope.id)
    } else if (q.scope.by === 'petType') {
      where.push('pet_type_id = ?')
      params.push(q.scope.id)
    }
    if (q.recommendedOnly) where.push('recommend = 1')
    return { where, params }
  }

  function orderBy(q: GoodsQuery): string {
    const order: string[] = []
    if (q.paymentNumSort !== 0) order.push(`payment_num ${q.paymentNumSort > 0 ? 'DESC' : 'ASC'}`)
    if (q.outPriceSort !== 0) order.push(`out_price ${q.outPriceSort > 0 ? 'DESC' : 'ASC'}`)
    order.push('id')
    return order.join(', ')
  }

  // One prepared statement per shape of list query (at most a few dozen).
  const prepared = statementsByText(db)

  /** The ids of every goods the keyword list matches, in list order. */
  async function keywordMatches(q: GoodsQuery, keyword: string, epoch: number): Promise<Int32Array> {
    const needle = keyword.toLowerCase()
    const key = JSON.stringify([needle, q.scope, q.recommendedOnly, q.paymentNumSort, q.outPriceSort])
    const hit = keptMatches.get(key)
    if (hit) return hit
    const { where, params } = filters(q)
    const ids = await matching(needle)
    let found = new Int32Array(0)
    if (ids === 'scan' || ids.length) {
      const args: unknown[] = [...params]
      if (ids === 'scan') {
        // search_text is lower-cased, as the pattern is: the match is the same on SQLite, whose LIKE
        // ignores the case of ASCII letters, and on PostgreSQL, whose LIKE does not.
        where.push("search_text LIKE ? ESCAPE '\\'")
        args.push(containsPattern(keyword))
      } else {
        where.push(inList(db, 'id'))
        args.push(listParam(db, ids))
      }
      const text = `SELECT id FROM goods WHERE ${where.join(' AND ')} ORDER BY ${orderBy(q)}`
      found = Int32Array.from(
        await prepared(text)
          .pluck<number>()
          .all(...args),
      )
    }
    if (keptAt === epoch) keptMatches.set(key, found)
    return found
  }

  const rowsById = db.prepare<[unknown], GoodsListRow>(`SELECT ${LIST_COLUMNS} FROM goods WHERE ${inList(db, 'id')}`)

  /** A page of a goods list; the rows are shared with later answers and must not be changed. */
  async function list(q: GoodsQuery): Promise<readonly GoodsListRow[]> {
    const epoch = await keptUpToDate()
    const key = JSON.stringify([q.keyword?.toLowerCase() ?? '', q.scope, q.recommendedOnly, q.paymentNumSort, q.outPriceSort, q.page, q.pageNum])
    const hit = keptPages.get(key)
    if (hit) return hit
    const rows = q.keyword ? await keywordPage(q, q.keyword, epoch) : await listPage(q)
    // Kept only when no change was seen while it was read: a read that began before a change must not
    // be kept as the list after it.
    if (keptAt === epoch) keptPages.set(key, rows)
    return rows
  }

  async function keywordPage(q: GoodsQuery, keyword: string, epoch: number): Promise<GoodsListRow[]> {
    const start = (q.page - 1) * q.pageNum
    const ids = (await keywordMatches(q, keyword, epoch)).subarray(start, start + q.pageNum)
    if (!ids.length) return []
    const rows = new Map((await rowsById.all(listParam(db, Array.from(ids)))).map((row) => [row.id, row]))
    return Array.from(ids, (id) => rows.get(id)).filter((row): row is GoodsListRow => row !== undefined)
  }

  async function listPage(q: GoodsQuery): Promise<GoodsListRow[]> {
    const { where, params } = filters(q)
    const text = `SELECT ${LIST_COLUMNS} FROM goods WHERE ${where.join(' AND ')} ORDER BY ${orderBy(q)} LIMIT ? OFFSET ?`
    return (await prepared(text).all(...params, q.pageNum, (q.page - 1) * q.pageNum)) as GoodsListRow[]
  }

  return {
    get: (id: number): Promise<GoodsRow | undefined> => one.get(id),
    pictures: async (id: number): Promise<string[]> => (await pictures.all(id)).map((r) => r.path),
    attributes: (id: number) => attributes.all(id),
    skus: (goodsId: number): Promise<SkuRow[]> => skus.all(goodsId),
    /** Every variant's options, taste first. */
    skuOptions: (goodsId: number): Promise<SkuOptionRow[]> => skuOptions.all(goodsId),
    sku: (id: number): Promise<SkuRow | undefined> => sku.get(id),
    /** A variant's specification and taste texts ('' for a group it lacks), e.g. for a cart line. */
    async skuLabel(id: number): Promise<{ spec: string; taste: string } | undefined> {
      const row = await skuLabel.get(id)
      return row && { spec: row.spec ?? '', taste: row.taste ?? '' }
    },
    shop: (id: number) => shop.get(id),
    list,
    /** The category entry a list's categoryId names. */
    category: (id: number) => category.get(id),
    /** Name and labels for drawing the goods' CDN pictures. */
    pictureTitle: (id: number) => pictureTitle.get(id),
  }
}

export type Goods = ReturnType<typeof createGoods>
