// The shopping cart.
import type { FromSchema } from 'json-schema-to-ts'
import { id, int, num, object, positiveId, str } from './shapes'

export const MAX_CART_NUM = 9999

/** One line of GET api/cart. Prices in yuan. */
export const cartLine = object({
  id: int,
  num: int,
  shopId: int,
  goods: object({ id: int, title: str, name: str, image: str }),
  /** `titleType` is the variant's specification option, `flavorName` its taste ('' when the variant has none). */
  sku: object({ id: int, titleType: str, flavorName: str, price: num, stock: int }),
  shop: object({ id: int, name: str }),
})
export type CartLine = FromSchema<typeof cartLine>

/** Body of POST api/cart: a variant into the cart. */
export const cartAddBody = {
  type: 'object',
  required: ['shopId', 'goodsId', 'skuId', 'num'],
  additionalProperties: false,
  properties: {
    shopId: id,
    goodsId: id,
    skuId: id,
    num: { type: 'integer', minimum: 1, maximum: MAX_CART_NUM },
  },
} as const
export type CartAddBody = FromSchema<typeof cartAddBody>

/** Body of POST api/cart/update; the quantity is checked in the handler, so a refusal can say what is wrong. */
export const cartUpdateBody = {
  type: 'object',
  required: ['id', 'num'],
  additionalProperties: false,
  properties: { id: positiveId, num },
} as const
export type CartUpdateBody = FromSchema<typeof cartUpdateBody>
