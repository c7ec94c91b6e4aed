// Goods lists, goods detail, variant stock, reviews and favourites; the goods' CDN pictures.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  favoriteBody,
  type FavoriteEntry,
  type GoodsDetail,
  type GoodsEntry,
  type GoodsSku,
  type ReviewEntry,
  type ReviewsPage,
} from '../../contract/wire/catalogue'
import { goodsMotifFor, renderArt } from '../cdn/art'
import type { GoodsListRow, GoodsScope } from '../db/goods'
import type { ReviewRow } from '../db/reviews'
import { ApiError, MESSAGES, ok, okJson } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl, pictureUrl } from '../lib/urls'
import { countAnswer, favoritesAnswer, goodsDetailAnswer, goodsListAnswer, idAnswer, reviewsAnswer, stockAnswer } from '../schemas/answers'
import { id } from '../schemas/common'

const GOODS_NOT_FOUND = '商品不存在'
/** Most favourites one delete may name. */
const FAVORITE_DELETE_MAX = 100
/**
 * Bounds how far a query can skip: at 50 rows a page, the last page starts after 99,999 × 50 =
 * 4,999,950 rows.
 */
const MAX_PAGE = 100_000
/**
 * The literal types kept by as const are what the type provider derives the request's types from;
 * without it these fragments would widen to plain strings and numbers.
 */
const page = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const
const pageNum = (size: number) => ({ type: 'integer', minimum: 1, maximum: 50, default: size }) as const
/**
 * 1 puts the largest first, -1 the smallest first, and 0 leaves the field out of the ordering.
 */
const sort = { type: 'integer', enum: [-1, 0, 1], default: 0 } as const

/** Picture URLs kept as JSON; a bad value shows no pictures rather than failing the answer. */
function parseFiles(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    // Valid JSON of another shape gives no pictures, and items that are not strings are dropped:
    // ["a.png",3] becomes ["a.png"].
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * An empty string needs its own case, since splitting it would give one empty label instead of
 * none.
 */
const labels = (light: string) => (light ? light.split(',') : [])

/** CDN paths in the description's picture sources become URLs of the CDN. */
function absoluteSources(html: string, cdn: string): string {
  // Sources that already start with http:, https:, // or data: are left alone. Otherwise one
  // leading slash is dropped and the base put in front, so the base has to end with a slash. The
  // replacement is a function so that a $ in the base or path is taken literally.
  return html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:|\/\/|data:)\/?([^"]*)"/g, (_m, head: string, path: string) => `${head}${cdn}${path}"`)
}

/** Sizes and tag lines of the goods' pictures: carousel (n), description (detail-n), review (review-r-k). */
const PICTURE = /^(?:(\d{1,2})|detail-(\d{1,2})|review-\d{1,3}-\d)\.(?:png|jpe?g|svg)$/
/**
 * Picked by picture number modulo the length, so picture 2 takes the third tag and picture 5 wraps
 * round to the first. Picture 1 prefers the goods' own first label.
 */
const CAROUSEL_TAGS = ['精选好物', '品质之选', '萌宠最爱', '安心之选', 'Tamsiro甄选']

export default async function goodsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const base = (request: FastifyRequest) => cdnBase(request)
  const { goods, reviews, favorites } = app.repos

  const scopeOf = async (categoryId: number | undefined): Promise<GoodsScope> => {
    if (!categoryId) return { by: 'all' }
    const category = await goods.category(categoryId)
    // A pet type, or its entry that stands for all its recommended goods: the pet type's goods.
    if (category?.grp === 2 && category.parent_id === 0) return { by: 'petType', id: category.id }
    if (category?.grp === 2 && category.remark === '1') return { by: 'petType', id: category.parent_id }
    return { by: 'category', id: categoryId }
  }
  // The categories are written only by the seed, so what an id stands for is looked up once
  // (for a bounded number of ids: any number can be asked for).
  const scopes = new Map<number, GoodsScope>()
  const listScope = async (categoryId: number | undefined): Promise<GoodsScope> => {
    if (!categoryId) return { by: 'all' }
    let scope = scopes.get(categoryId)
    if (!scope) {
      scope = await scopeOf(categoryId)
      if (scopes.size >= 4096) scopes.clear()
      scopes.set(categoryId, scope)
    }
    return scope
  }

  const entry = (row: GoodsListRow, cdn: string): GoodsEntry => ({
    id: row.id,
    image: cdnUrl(cdn, row.image),
    name: row.name,
    title: row.title,
    light: labels(row.light),
    outPrice: fenToYuan(row.out_price),
    orgPrice: fenToYuan(row.org_price),
    paymentNum: row.payment_num,
  })

  // The entries of a page the goods list keeps, made and serialised once for the CDN base they name.
  const entries = new WeakMap<readonly GoodsListRow[], { cdn: string; json: string }>()

  const review = (row: ReviewRow, cdn: string, request: FastifyRequest): ReviewEntry => ({
    nickname: row.nickname,
    header: cdnUrl(cdn, row.header),
    createTime: row.created_at,
    title: row.title,
    star: row.star,
    content: row.content,
    files: parseFiles(row.files).map((f) => pictureUrl(request, f)),
  })

  const knownGoods = async (goodsId: number) => {
    const row = await goods.get(goodsId)
    if (!row) throw new ApiError(404, GOODS_NOT_FOUND)
    return row
  }

  app.get(
    '/api/goods',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            categoryId: id,
            pageNum: pageNum(10),
            page,
            recommend: { type: 'integer', enum: [0, 1] },
            paymentNumSort: sort,
            outPriceSort: sort,
            keyword: { type: 'string', maxLength: 50 },
          },
        } as const,
        response: { 200: goodsListAnswer },
      },
    },
    async (request, reply) => {
      const q = request.query
      const rows = await goods.list({
        scope: await listScope(q.categoryId),
        recommendedOnly: q.recommend === 1,
        keyword: q.keyword?.trim() || undefined,
        paymentNumSort: q.paymentNumSort,
        outPriceSort: q.outPriceSort,
        page: q.page,
        pageNum: q.pageNum,
      })
      const cdn = base(request)
      let made = entries.get(rows)
      if (made?.cdn !== cdn) {
        const list = rows.map((row) => entry(row, cdn))
        // Fastify types a serialiser's input as an object; this schema's is the list.
        const serialize = reply.compileSerializationSchema(goodsListAnswer.properties.data) as (data: unknown) => string
        made = { cdn, json: serialize(list) }
        entries.set(rows, made)
      }
      // Already the envelope's JSON text, which Fastify sends as it stands.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(okJson(app.clock.now(), made.json))
    },
  )

  app.get(
    '/api/goods/sku/:skuId',
    // Stock held by unpaid orders whose time ran out is on sale again.
    {
      config: { sweep: true },
      schema: {
        params: { type: 'object', required: ['skuId'], properties: { skuId: id } } as const,
        // seckill=1: the pieces the running flash-sale slot has left, as its list shows them.
        querystring: { type: 'object', properties: { seckill: { type: 'integer', enum: [1] } } } as const,
        response: { 200: stockAnswer },
      },
    },
    async (request) => {
      const sku = await goods.sku(request.params.skuId)
      if (!sku) throw new ApiError(404, '商品规格不存在')
      const now = app.clock.now()
      if (!request.query.seckill) return ok(now, sku.stock)
      const sale = await app.repos.seckill.onSale(sku.goods_id, now)
      return ok(now, sale ? Math.max(0, sale.totalStock - (await app.repos.seckill.sold(sale.itemId, sale.runAt))) : 0)
    },
  )

  app.get(
    '/api/goods/evaluate',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['goodsId'],
          additionalProperties: false,
          properties: {
            goodsId: id,
            sort: { type: 'string', enum: ['create_time'] },
            pageNum: pageNum(8),
            page,
            level: { type: 'integer', enum: [0, 1, 2] },
            files: { type: 'integer', enum: [0, 1] },
          },
        } as const,
        response: { 200: reviewsAnswer },
      },
    },
    async (request) => {
      const q = request.query
      await knownGoods(q.goodsId)
      const counts = await reviews.counts(q.goodsId)
      const { rows, matching } = await reviews.page(q.goodsId, { level: q.level, withFiles: q.files === 1 }, q.page, q.pageNum)
      const cdn = base(request)
      const data: ReviewsPage = {
        levelZeroCount: counts.good,
        levelOneCount: counts.middling,
        levelTwoCount: counts.bad,
        filesCount: counts.withFiles,
        list: rows.map((row) => review(row, cdn, request)),
      }
      return ok(app.clock.now(), data, '成功', { totalCount: matching })
    },
  )

  app.get(
    '/api/goods/favorite',
    {
      config: { session: true },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { type: { type: 'integer', enum: [0, 1] }, page, pageNum: pageNum(10) },
        } as const,
        response: { 200: favoritesAnswer },
      },
    },
    async (request) => {
      const { type, page: p, pageNum: size } = request.query
      const cdn = base(request)
      const list = (await favorites.list(request.userId, type, p, size)).map((row): FavoriteEntry => ({
        id: row.id,
        goods_id: row.goods_id,
        goods_image: cdnUrl(cdn, row.image),
        goods_title: row.title,
        goods_name: row.name,
        light: row.light,
        outPrice: fenToYuan(row.out_price),
        goods_price: fenToYuan(row.price),
      }))
      return ok(app.clock.now(), list)
    },
  )

  app.post(
    '/api/goods/favorite',
    {
      config: { session: true },
      schema: {
        body: favoriteBody,
        response: { 200: idAnswer },
      },
    },
    async (request) => {
      const favoriteId = await favorites.add(request.userId, request.body.goodsId, app.clock.now())
      if (favoriteId === undefined) throw new ApiError(404, GOODS_NOT_FOUND)
      return ok(app.clock.now(), favoriteId)
    },
  )

  // "7,9," (the list screen's form, trailing comma included), "7", or nothing at all.
  const removeFavorites = async (request: FastifyRequest<{ Params: { goodsIds?: string } }>) => {
    const ids = (request.params.goodsIds ?? '').split(',').filter(Boolean).map(Number)
    if (ids.length > FAVORITE_DELETE_MAX) throw new ApiError(400, MESSAGES.badInput)
    return ok(app.clock.now(), await favorites.remove(request.userId, ids))
  }
  app.delete(
    '/api/goods/favorite/:goodsIds',
    {
      config: { session: true },
      schema: {
        params: {
          type: 'object',
          required: ['goodsIds'],
          // One way only to read a list: a pattern with nested repeats takes exponential time on a near miss.
          properties: { goodsIds: { type: 'string', maxLength: 1100, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*,?$' } },
        } as const,
        response: { 200: countAnswer },
      },
    },
    removeFavorites,
  )
  app.delete('/api/goods/favorite/', { config: { session: true }, schema: { response: { 200: countAnswer } } }, removeFavorites)

  app.get(
    '/api/goods/:goodsId',
    {
      config: { sweep: true },
      schema: {
        params: { type: 'object', required: ['goodsId'], properties: { goodsId: id } } as const,
        // seckill=1: the flash-sale form of the screen, priced as the running slot sells it.
        querystring: { type: 'object', properties: { seckill: { type: 'integer', enum: [1] } } } as const,
        response: { 200: goodsDetailAnswer },
      },
    },
    async (request) => {
      const row = await knownGoods(request.params.goodsId)
      const sale = request.query.seckill ? await app.repos.seckill.onSale(row.id, app.clock.now()) : null
      const cdn = base(request)
      const latest = await reviews.latest(row.id)
      const options = await goods.skuOptions(row.id)
      const skus = (await goods.skus(row.id)).map((sku): GoodsSku => ({
        id: sku.id,
        price: fenToYuan(sale ? sale.price : sku.price),
        stock: sku.stock,
        value: options.filter((o) => o.sku_id === sku.id).map((o) => ({ id: o.option_id, type: o.type, key: o.key, value: o.value })),
      }))
      const shop = await goods.shop(row.shop_id)
      // A service is booked at a store: until the shopper picks one, the first store offers it.
      const store = row.kind === 'service' ? await app.repos.stores.first() : null
      const favoriteId = request.userId ? await favorites.idOf(request.userId, row.id) : undefined
      const data: GoodsDetail = {
        id: row.id,
        banner: (await goods.pictures(row.id)).map((p) => cdnUrl(cdn, p)),
        name: row.name,
        title: row.title,
        outPrice: fenToYuan(sale ? sale.price : row.out_price),
        orgPrice: fenToYuan(row.org_price),
        paymentNum: row.payment_num,
        attributes: await goods.attributes(row.id),
        ...(latest && {
          evaluate: {
            total: await reviews.total(row.id),
            header: cdnUrl(cdn, latest.header),
            nickname: latest.nickname,
            star: latest.star,
            content: latest.content,
            files: parseFiles(latest.files).map((f) => pictureUrl(request, f)),
          },
        }),
        content: absoluteSources(row.content, cdn),
        ...(favoriteId !== undefined && { favoriteId }),
        skus,
        shopInfo: store ? { id: store.id, name: store.name, phone: store.phone } : { id: row.shop_id, name: shop?.name ?? '' },
        ...(row.remark && { remark: absoluteSources(row.remark, cdn) }),
      }
      return ok(app.clock.now(), data)
    },
  )

  // The goods' pictures, drawn like the rest of the CDN artwork but titled with the goods' name.
  const pictures = new Map<string, string>()
  app.get<{ Params: { goodsId: string; file: string } }>('/client/goods/:goodsId/:file', async (request, reply) => {
    const { goodsId, file } = request.params
    const path = `client/goods/${goodsId}/${file}`
    let svg = pictures.get(path)
    if (svg === undefined) {
      const match = PICTURE.exec(file)
      const row = /^[0-9]{1,10}$/.test(goodsId) && match ? await goods.pictureTitle(Number(goodsId)) : undefined
      if (!match || !row) return reply.callNotFound()
      const [, carousel, detail] = match
      const seed = Number(goodsId)
      const motif = goodsMotifFor(row.name, seed)
      const tag = labels(row.light)[0]
      // A service's pictures fill the booking screen's banner (750 × 520 units); goods pictures are square.
      svg = carousel
        ? renderArt({
            path,
            motif,
            width: 750,
            height: row.kind === 'service' ? 520 : 750,
            title: `${row.name} ${carousel === '1' && tag ? tag : CAROUSEL_TAGS[Number(carousel) % CAROUSEL_TAGS.length]}`,
          })
        : detail
          ? renderArt({ path, motif, width: 750, height: 480, title: `${row.name} 细节展示${detail}` })
          : renderArt({ path, motif, width: 400, height: 400, title: '买家秀 实拍' })
      if (pictures.size < 2000) pictures.set(path, svg)
    }
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=31536000, immutable').send(svg)
  })
}
