// Response schemas: the envelope around each answer's data, whose shapes are the wire contract's. A failure
// answers data null through the same schema, so every data schema also takes null.
import { accountUser, loginData, oauthProfile, servicesInfo, uploadedFiles, userInfo } from '../../contract/wire/account'
import { bargainGoods, bargainInfo, seckillItem, signedIn, signinRecord, signinStep } from '../../contract/wire/activity'
import { addressRecord, defaultAddress } from '../../contract/wire/address'
import { afterSaleEntry, afterSaleRecord } from '../../contract/wire/afterSale'
import { cartLine } from '../../contract/wire/cart'
import { categoryListEntry, favoriteEntry, goodsDetail, goodsEntry, question, reviewsPage } from '../../contract/wire/catalogue'
import { orderCommitted, orderDetail, orderListEntry, orderReady, orderShipped, orderTrace } from '../../contract/wire/orders'
import { alipayAnswer, payOrderInfo, paySettled, wechatPayAnswer } from '../../contract/wire/pay'
import { petRecord } from '../../contract/wire/pets'
import {
  balanceStreamItem,
  incomeSummary,
  inviteList,
  periodIncome,
  proxyMember,
  proxyQrcode,
  upperAgent,
  withdrawalRecord,
} from '../../contract/wire/referral'
import { clockInfo, smsEntry } from '../../contract/wire/sandbox'
import { list, num, str } from '../../contract/wire/shapes'
import { serviceReady, serviceRecord, storeRecord, timeSlot } from '../../contract/wire/stores'
import { releaseRecord, versionInfo } from '../../contract/wire/update'

// Typed through Omit: a spread of a generic object would keep its own `type` in an intersection (never).
const nullable = <T extends { type: string }>(schema: T) =>
  ({ ...schema, type: [schema.type, 'null'] }) as Omit<T, 'type'> & { readonly type: readonly [T['type'], 'null'] }

/** `extra`: the few envelope fields of one answer only (the review list's `totalCount`, the upload's `key`). */
export function envelope<D extends object, E extends Record<string, object> = Record<never, never>>(data: D, extra?: E) {
  // `as const` keeps the literal types from which the handlers' answer types are derived; widened
  // to plain strings they would say nothing. All four fixed fields are required, so `data` must be
  // present even when it is null. Fields from `extra` are not added to `required` and stay
  // optional. They are spread last, so an extra named like a fixed field would replace it.
  return {
    type: 'object',
    required: ['code', 'message', 'data', 'timestamp'],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data,
      timestamp: { type: 'number' },
      ...(extra as E),
    },
  } as const
}

/** The answer of one record, or null. */
const one = <T extends { type: string }>(schema: T) => envelope(nullable(schema))
/** The answer of a list of records, or null. */
const many = <I extends object>(items: I) => envelope(nullable(list(items)))

/**
 * Used for the envelope extras, which are never null: an answer without the field leaves it out.
 */
const int = { type: 'integer' } as const

/** Answers whose data is null on success too. */
export const okAnswer = envelope({ type: 'null' } as const)

/**
 * What is exported here must stay a JSON schema that yields a type. The type test excepts only
 * `envelope` by name, and a schema whose type came out as `never` would let its handler answer
 * anything.
 */
export const accountAnswer = one(accountUser)
export const loginAnswer = one(loginData)
export const profileAnswer = one(oauthProfile)
export const userInfoAnswer = one(userInfo)
export const servicesAnswer = one(servicesInfo)
export const uploadedAnswer = one(uploadedFiles)

/**
 * For `many` the null stands beside the whole array, not its items: [] and null both fit, while a
 * list holding null does not match the item schema.
 */
export const addressListAnswer = many(addressRecord)
export const addressAnswer = one(addressRecord)
export const defaultAddressAnswer = one(defaultAddress)
export const petListAnswer = many(petRecord)
export const petAnswer = one(petRecord)
export const storeListAnswer = many(storeRecord)

/**
 * Written out because the literal pair is all it needs; `nullable` would build the same kind of
 * pair from a single type.
 */
export const idAnswer = envelope({ type: ['integer', 'null'] } as const)
/**
 * The same object as `idAnswer`, like `stockAnswer` below. A change to one reaches all three, so a
 * count that needs its own shape needs its own envelope.
 */
export const countAnswer = idAnswer
export const stockAnswer = idAnswer
/**
 * `key` stands beside `data` in the envelope, not inside it, and may be missing.
 */
export const urlAnswer = envelope({ type: ['string', 'null'] } as const, { key: str })
export const urlsAnswer = envelope({ type: ['array', 'null'], items: str } as const)
export const textAnswer = envelope(nullable(str))
export const amountAnswer = envelope(nullable(num))
/**
 * Spelled out instead of using the shared `num`, so a change to that shape reaches `amountAnswer`
 * but not this one.
 */
export const balanceAnswer = envelope({ type: ['number', 'null'] } as const)

export const categoriesAnswer = many(categoryListEntry)
export const questionsAnswer = many(question)
export const goodsListAnswer = many(goodsEntry)
/**
 * `totalCount` is a field of the envelope, so a client reads it next to `data` and not from the
 * page.
 */
export const reviewsAnswer = envelope(nullable(reviewsPage), { totalCount: int })
export const favoritesAnswer = many(favoriteEntry)
export const goodsDetailAnswer = one(goodsDetail)
/**
 * The type test pins this one: a list of whole cart lines must fit, a list of bare ids must not.
 */
export const cartAnswer = many(cartLine)

export const readyAnswer = one(orderReady)
export const committedAnswer = one(orderCommitted)
export const orderDetailAnswer = one(orderDetail)
export const orderListAnswer = many(orderListEntry)
export const traceAnswer = one(orderTrace)
export const shippedAnswer = one(orderShipped)

/**
 * A choice of schemas has no single `type` that `nullable` could widen, so null is a branch of its
 * own. Without it a failed payment request would have no branch for its null data.
 */
export const payAnswer = envelope({ anyOf: [wechatPayAnswer, alipayAnswer, { type: 'null' }] } as const)
export const payOrderAnswer = one(payOrderInfo)
export const settledAnswer = one(paySettled)

export const clockAnswer = one(clockInfo)
export const smsInboxAnswer = many(smsEntry)
export const versionAnswer = one(versionInfo)
export const releaseAnswer = one(releaseRecord)

export const seckillListAnswer = many(seckillItem)
export const bargainGoodsAnswer = many(bargainGoods)
export const bargainInfoAnswer = one(bargainInfo)
export const serviceListAnswer = many(serviceRecord)
export const timeSlotsAnswer = many(timeSlot)
export const serviceReadyAnswer = one(serviceReady)

export const afterSaleListAnswer = many(afterSaleEntry)
export const afterSaleAnswer = one(afterSaleRecord)
/**
 * Carries the full record of `afterSaleAnswer` for each item, where `afterSaleListAnswer` carries
 * the list entry; the two lists are not interchangeable.
 */
export const afterSaleListAllAnswer = many(afterSaleRecord)

export const signinStepsAnswer = many(signinStep)
/** `key` 1: the list holds the user's very first sign-in, made today. */
export const signinAnswer = envelope(nullable(list(signinRecord)), { key: int })
export const signedAnswer = one(signedIn)

/**
 * Built with `one` despite its name: `data` is the `inviteList` schema itself, with no further
 * array around it.
 */
export const inviteListAnswer = one(inviteList)
export const teamAnswer = many(proxyMember)
export const upperAnswer = one(upperAgent)
export const incomeSummaryAnswer = one(incomeSummary)
export const periodIncomeAnswer = one(periodIncome)
export const streamsAnswer = many(balanceStreamItem)
export const withdrawalsAnswer = many(withdrawalRecord)
export const qrcodeAnswer = one(proxyQrcode)
