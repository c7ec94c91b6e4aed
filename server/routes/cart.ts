// The cart: adding a variant (the cart list, quantity changes and deletions build on db/cart.ts).
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { id } from '../schemas/common'

export const MAX_CART_NUM = 9999

interface AddBody {
  shopId: number
  goodsId: number
  skuId: number
  num: number
}

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { goods, cart } = app.repos

  app.post<{ Body: AddBody }>(
    '/api/cart',
    {
      config: { session: true },
      schema: {
        body: {
          type: 'object',
          required: ['shopId', 'goodsId', 'skuId', 'num'],
          additionalProperties: false,
          properties: {
            shopId: id,
            goodsId: id,
            skuId: id,
            num: { type: 'integer', minimum: 1, maximum: MAX_CART_NUM },
          },
        },
      },
    },
    async (request) => {
      const { shopId, goodsId, skuId, num } = request.body
      const row = goods.get(goodsId)
      if (!row) throw new ApiError(404, '商品不存在')
      if (row.kind !== 'goods') throw new ApiError(400, '服务类商品请到门店预约')
      if (row.shop_id !== shopId) throw new ApiError(400, '商品不属于该店铺')
      const sku = goods.sku(skuId)
      if (!sku || sku.goods_id !== goodsId) throw new ApiError(400, '请选择商品规格')
      const now = app.clock.now()
      const line = cart.add({ userId: request.userId, shopId, goodsId, skuId, num, now }, (total) => total <= sku.stock)
      if (!line) throw new ApiError(409, '库存不足')
      return ok(now, line.id)
    },
  )
}
