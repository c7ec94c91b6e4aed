// The shopping cart.
import type { FromSchema } from 'json-schema-to-ts'
import { int, num, object, str } from './shapes'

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
