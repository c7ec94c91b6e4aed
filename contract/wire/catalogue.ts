// What the shop shows anyone: categories, help, goods lists and details, reviews, favourites.
import type { FromSchema } from 'json-schema-to-ts'
import { id, int, list, num, object, objectWith, oneOf, picturePath, positiveId, str, strings, text, type AsSent } from './shapes'

const categoryFields = { id: int, text: str, remark: str, imageSrc: str, routeSrc: str } as const

/** Shared record shape of api/category/N lists, banners and notices. */
export const categoryEntry = object(categoryFields)
export type CategoryEntry = FromSchema<typeof categoryEntry>

/**
 * A category list entry; a goods category of one pet type (api/category/2/{petTypeId}) also carries
 * `recommend` (1: shown in the home header's strip). A `remark` of "1" marks the entry for all recommended goods.
 */
export const categoryListEntry = objectWith(categoryFields, { recommend: int })
export type GoodsCategoryEntry = Required<FromSchema<typeof categoryListEntry>>

/** One help question of `api/question/{categoryId}`. */
export const question = object({ title: str, value: str })
export type Question = FromSchema<typeof question>

/** One goods item of a goods list (GET api/goods). Prices in yuan. */
export const goodsEntry = object({ id: int, image: str, name: str, title: str, light: strings, outPrice: num, orgPrice: num, paymentNum: int })
export type GoodsEntry = FromSchema<typeof goodsEntry>

/** One option of a variant: type 1 taste, 2 specification; `key` is the group title, `id` the option's. */
export const goodsSkuValue = object({ id: int, type: oneOf([1, 2] as const), key: str, value: str })
export type GoodsSkuValue = FromSchema<typeof goodsSkuValue>

/** A variant of a goods item; a two-option variant lists the taste first. */
export const goodsSku = object({ id: int, price: num, stock: int, value: list(goodsSkuValue) })
export type GoodsSku = FromSchema<typeof goodsSku>

/** The latest review, on the goods detail. */
export const goodsLatestReview = object({ total: int, header: str, nickname: str, star: int, content: str, files: strings })
export type GoodsLatestReview = FromSchema<typeof goodsLatestReview>

/** `phone`: a store's phone, for the service goods offered at a store. */
export const shopInfo = objectWith({ id: int, name: str }, { phone: str })
export type ShopInfo = FromSchema<typeof shopInfo>

/** `data` of GET api/goods/{goodsId}. */
export const goodsDetail = objectWith(
  {
    id: int,
    banner: strings,
    name: str,
    title: str,
    outPrice: num,
    orgPrice: num,
    paymentNum: int,
    attributes: list(object({ name: str, value: str })),
    content: str,
    skus: list(goodsSku),
    shopInfo,
  },
  {
    /** Absent when the goods has no review. */
    evaluate: goodsLatestReview,
    /** Present when the caller has the goods as a favourite. */
    favoriteId: int,
    /** Booking notes of a service goods; absent for other goods. */
    remark: str,
  },
)
export type GoodsDetail = FromSchema<typeof goodsDetail>

/** One review of GET api/goods/evaluate; `title` is the variant bought. */
export const reviewEntry = object({ nickname: str, header: str, createTime: num, title: str, star: int, content: str, files: strings })
export type ReviewEntry = FromSchema<typeof reviewEntry>

/** `data` of GET api/goods/evaluate; the envelope's `totalCount` counts the reviews matching the query. */
export const reviewsPage = object({ levelZeroCount: int, levelOneCount: int, levelTwoCount: int, filesCount: int, list: list(reviewEntry) })
export type ReviewsPage = FromSchema<typeof reviewsPage>

/** One favourite of GET api/goods/favorite. Prices in yuan; `light` labels joined by commas ('' for none); `goods_price` the price when marked. */
export const favoriteEntry = object({
  id: int,
  goods_id: int,
  goods_image: str,
  goods_title: str,
  goods_name: str,
  light: str,
  outPrice: num,
  goods_price: num,
})
export type FavoriteEntry = FromSchema<typeof favoriteEntry>

export const MAX_REVIEW_PICTURES = 6
export const REVIEW_MAX = 500
const star = { type: 'integer', minimum: 1, maximum: 5 } as const

/** Body of POST api/goods/evaluate/{orderId}: one review per goods line, in the order's line order. */
export const reviewDrafts = {
  type: 'array',
  minItems: 1,
  maxItems: 50,
  items: {
    type: 'object',
    required: ['goodsId', 'content', 'level', 'goodsStar', 'serviceStar', 'logisticsStar'],
    additionalProperties: false,
    properties: {
      shopId: id,
      goodsId: positiveId,
      orderId: text(20),
      title: text(200),
      files: { type: 'array', maxItems: MAX_REVIEW_PICTURES, items: picturePath },
      content: text(REVIEW_MAX),
      isVideo: oneOf([0] as const),
      level: oneOf([0, 1, 2] as const),
      goodsStar: star,
      serviceStar: star,
      logisticsStar: star,
    },
  },
} as const
export type ReviewDraft = AsSent<FromSchema<typeof reviewDrafts>[number]>

/** Body of POST api/goods/favorite. */
export const favoriteBody = { type: 'object', required: ['goodsId'], additionalProperties: false, properties: { goodsId: id } } as const
export type FavoriteBody = FromSchema<typeof favoriteBody>

/** Body of POST post_link: the page address to shorten for a share. */
export const postLinkBody = { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: 1000 } } } as const
