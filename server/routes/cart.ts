// The cart: the caller's lines, adding a variant, quantity changes and deletions.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { cartAddBody, cartUpdateBody, MAX_CART_NUM, type CartLine } from '../../contract/wire/cart'
import type { CartItemRow, CartLineRow } from '../db/cart'
import { ApiError, ok } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl } from '../lib/urls'
import { cartAnswer, idAnswer, okAnswer } from '../schemas/answers'

export { MAX_CART_NUM }

/** Most lines one delete may name. */
const DELETE_MAX = 200

/**
 * Nests the flat joined row into the shape the app reads. Missing variant texts become empty
 * strings, so the client gets no null there, and the price goes from fen to yuan, 1990 becoming
 * 19.9.
 */
function cartLine(row: CartLineRow, cdn: string): CartLine {
  return {
    id: row.id,
    num: row.num,
    shopId: row.shop_id,
    goods: { id: row.goods_id, title: row.goods_title, name: row.goods_name, image: cdnUrl(cdn, row.goods_image) },
    sku: {
      id: row.sku_id,
      titleType: row.spec_text ?? '',
      flavorName: row.taste_text ?? '',
      price: fenToYuan(row.price),
      stock: row.stock,
    },
    shop: { id: row.shop_id, name: row.shop_name },
  }
}

export default async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  // The type provider derives the types of request.body and request.params from each route's
  // schema. That is why the inline params schema is marked as const: with its literals widened to
  // string, the types could no longer be inferred.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { goods, cart } = app.repos

  /** The caller's own line: 404 when there is none, 403 when it is somebody else's. */
  const ownLine = async (userId: number, lineId: number): Promise<CartItemRow> => {
    // The lookup is by line id alone, without the user, which is what lets the two refusals below
    // be told apart.
    const line = await cart.byId(lineId)
    if (!line) throw new ApiError(404, '购物车中没有该商品')
    if (line.user_id !== userId) throw new ApiError(403, '无权操作该购物车商品')
    return line
  }

  // The stock shown includes what timed-out orders give back.
  app.get('/api/cart', { config: { session: true, sweep: true }, schema: { response: { 200: cartAnswer } } }, async (request) => {
    const cdn = cdnBase(request)
    return ok(
      app.clock.now(),
      (await cart.lines(request.userId)).map((row) => cartLine(row, cdn)),
    )
  })

  app.post(
    '/api/cart/update',
    {
      config: { session: true, sweep: true },
      schema: {
        body: cartUpdateBody,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      const { num } = request.body
      // This num replaces the line's quantity and is not added to it. The range is checked before
      // the line is looked up, so a bad number answers 400 even for an id that doesn't exist.
      if (!Number.isInteger(num) || num < 1 || num > MAX_CART_NUM) throw new ApiError(400, '商品数量须为正整数')
      const line = await ownLine(request.userId, request.body.id)
      // A falsy result means the quantity was not taken, as when 6 is asked of a stock of 5.
      if (!(await cart.setNum(line, num))) throw new ApiError(409, '商品数量达到上限')
      return ok(app.clock.now(), null)
    },
  )

  // "12,15," from the cart's manage mode: the trailing comma is part of what the app sends.
  app.delete(
    '/api/cart/:ids',
    {
      config: { session: true },
      schema: {
        params: { type: 'object', required: ['ids'], properties: { ids: { type: 'string', pattern: '^[0-9]{1,10}(,[0-9]{1,10})*,?$' } } } as const,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      // "12,15," splits into "12", "15" and an empty string, which the filter drops. Duplicates go
      // after the conversion to numbers, so "012,12" names one line, and the limit below counts
      // distinct ids.
      const ids = [...new Set(request.params.ids.split(',').filter(Boolean).map(Number))]
      // The path pattern lets "0" through, and as a non-empty string it also passes the filter, so
      // it has to be refused here.
      if (ids.length > DELETE_MAX || ids.some((n) => n < 1)) throw new ApiError(400, '请求参数有误')
      // Lines already gone count as deleted (a swipe delete may have taken one); somebody else's refuse all.
      const lines = (await Promise.all(ids.map((n) => cart.byId(n)))).filter((l): l is CartItemRow => l !== undefined)
      // Ownership of all the lines is settled before anything is removed, so one foreign id leaves
      // the caller's own lines in place too. When every named line is already gone, the check
      // passes and remove gets an empty list.
      if (lines.some((l) => l.user_id !== request.userId)) throw new ApiError(403, '无权操作该购物车商品')
      await cart.remove(lines.map((l) => l.id))
      return ok(app.clock.now(), null)
    },
  )

  app.post(
    '/api/cart',
    {
      config: { session: true, sweep: true },
      schema: {
        body: cartAddBody,
        response: { 200: idAnswer },
      },
    },
    async (request) => {
      const { shopId, goodsId, skuId, num } = request.body
      const row = await goods.get(goodsId)
      if (!row) throw new ApiError(404, '商品不存在')
      if (row.kind !== 'goods') throw new ApiError(400, '服务类商品请到门店预约')
      if (row.shop_id !== shopId) throw new ApiError(400, '商品不属于该店铺')
      const sku = await goods.sku(skuId)
      // An unknown variant and one of other goods get the same answer. Without the second test, a
      // line could pair these goods with another item's variant.
      if (!sku || sku.goods_id !== goodsId) throw new ApiError(400, '请选择商品规格')
      const now = app.clock.now()
      // num is the amount to add, and the stock passed along limits the line's total: 2 on the
      // line and 3 more give 5. No line comes back when the total would not fit.
      const line = await cart.add({ userId: request.userId, shopId, goodsId, skuId, num, now }, sku.stock)
      if (!line) throw new ApiError(409, '库存不足')
      // Adding a variant the cart already holds answers with the id of the existing line.
      return ok(now, line.id)
    },
  )
}
