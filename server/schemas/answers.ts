// Response schemas: the envelope around each answer's data. A failure answers data null through the same
// schema, so every data schema also takes null.
import { allRequired } from './common'

const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] as [T['type'], 'null'] })

/** `extra`: the few envelope fields of one answer only (the review list's `totalCount`, the upload's `key`). */
export function envelope<D extends object, E extends Record<string, object> = Record<never, never>>(data: D, extra?: E) {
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

/** Answers whose data is null on success too. */
export const okAnswer = envelope({ type: 'null' })

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const bool = { type: 'boolean' } as const

export const accountUser = {
  userId: int,
  header: str,
  nickname: str,
  gender: int,
  phone: str,
  realName: str,
  idCard: str,
  alipay: str,
  wechatUnionId: str,
  wechatOpenid: str,
  qqOpenid: str,
  level: int,
  encodePassword: bool,
  encodePayPassword: bool,
} as const

const object = allRequired

/** An object whose `optional` properties may be left out. */
const objectWith = <P extends Record<string, unknown>, O extends Record<string, unknown>>(properties: P, optional: O) =>
  ({ ...object(properties), properties: { ...properties, ...optional } }) as const

export const accountAnswer = envelope(nullable(object(accountUser)))
export const loginAnswer = envelope(nullable(object({ ...accountUser, token: str, isProxy: int })))

/** The provider's profile passes through with the provider's own field names. */
export const profileAnswer = envelope(
  nullable({
    type: 'object',
    required: ['userInfo', 'ticket'],
    additionalProperties: false,
    properties: { userInfo: { type: 'object', additionalProperties: true }, ticket: str },
  } as const),
)

export const addressRecord = object({ id: int, nickname: str, phone: str, address: str, ext: str, sort: int })
export const addressListAnswer = envelope(nullable({ type: 'array', items: addressRecord } as const))
export const addressAnswer = envelope(nullable(addressRecord))
export const petRecord = object({
  id: int,
  header: str,
  nickname: str,
  gender: int,
  parentTypeId: int,
  parentTypeContent: str,
  typeId: int,
  typeContent: str,
  birthday: str,
  describe: str,
  months: int,
  age: int,
  days: int,
})
export const petListAnswer = envelope(nullable({ type: 'array', items: petRecord } as const))
export const petAnswer = envelope(nullable(petRecord))
export const storeListAnswer = envelope(
  nullable({
    type: 'array',
    items: object({
      id: int,
      name: str,
      images: { type: 'array', items: str },
      star: { type: 'number' },
      orderCount: int,
      province: str,
      city: str,
      region: str,
      address: str,
      longitude: { type: 'number' },
      latitude: { type: 'number' },
      distance: { type: 'number' },
      openTime: int,
      closeTime: int,
      phone: str,
    }),
  } as const),
)
export const defaultAddressAnswer = envelope(
  nullable(objectWith({ id: int, nickname: str, phone: str, address: str, isDefault: bool }, { ext: str })),
)

const num = { type: 'number' } as const
const strings = { type: 'array', items: str } as const
const list = <I extends object>(items: I) => ({ type: 'array', items }) as const
const valueList = list(object({ value: str }))
const nullableInt = { type: ['integer', 'null'] } as const
/** Numbers for ids that may be answered as a number or a text, as the release levels are. */
const level = { type: ['string', 'integer'] } as const

export const idAnswer = envelope({ type: ['integer', 'null'] } as const)
export const countAnswer = idAnswer
export const urlAnswer = envelope({ type: ['string', 'null'] } as const, { key: str })
export const urlsAnswer = envelope({ type: ['array', 'null'], items: str } as const)

export const userInfoAnswer = envelope(
  nullable(object({ user: object(accountUser), isProxy: int, systemCode: str, orderCounts: list(object({ status: int, count: int })), servicePhone: str })),
)
export const servicesAnswer = envelope(nullable(object({ serviceId: int, list: list(object({ id: int, nickname: str, header: str })) })))
export const uploadedAnswer = envelope(nullable(object({ successUrls: strings })))

const categoryFields = { id: int, text: str, remark: str, imageSrc: str, routeSrc: str } as const
export const categoriesAnswer = envelope(
  nullable(
    // The goods categories of a pet type also say whether the home strip shows them.
    list(objectWith(categoryFields, { recommend: int })),
  ),
)

export const questionsAnswer = envelope(nullable(list(object({ title: str, value: str }))))

export const goodsListAnswer = envelope(
  nullable(list(object({ id: int, image: str, name: str, title: str, light: strings, outPrice: num, orgPrice: num, paymentNum: int }))),
)
export const stockAnswer = idAnswer
const review = object({ nickname: str, header: str, createTime: num, title: str, star: int, content: str, files: strings })
export const reviewsAnswer = envelope(
  nullable(object({ levelZeroCount: int, levelOneCount: int, levelTwoCount: int, filesCount: int, list: list(review) })),
  { totalCount: int },
)
export const favoritesAnswer = envelope(
  nullable(
    list(object({ id: int, goods_id: int, goods_image: str, goods_title: str, goods_name: str, light: str, outPrice: num, goods_price: num })),
  ),
)
const latestReview = object({ total: int, header: str, nickname: str, star: int, content: str, files: strings })
const goodsDetailFields = {
  id: int,
  banner: strings,
  name: str,
  title: str,
  outPrice: num,
  orgPrice: num,
  paymentNum: int,
  attributes: list(object({ name: str, value: str })),
  content: str,
  skus: list(object({ id: int, price: num, stock: int, value: list(object({ id: int, type: int, key: str, value: str })) })),
  shopInfo: objectWith({ id: int, name: str }, { phone: str }),
} as const
export const goodsDetailAnswer = envelope(
  nullable(objectWith(goodsDetailFields, { evaluate: latestReview, favoriteId: int, remark: str })),
)

export const cartAnswer = envelope(
  nullable(
    list(
      object({
        id: int,
        num: int,
        shopId: int,
        goods: object({ id: int, title: str, name: str, image: str }),
        sku: object({ id: int, titleType: str, flavorName: str, price: num, stock: int }),
        shop: object({ id: int, name: str }),
      }),
    ),
  ),
)

const defaultAddress = object({ id: int, nickname: str, phone: str, address: str, isDefault: bool })
export const readyAnswer = envelope(
  nullable(
    object({
      orderId: int,
      list: list(object({ goodsId: int, skuId: int, goodsName: str, goodsImage: str, value: valueList, price: num, num: int })),
      deliveryCompany: str,
      address: nullable(defaultAddress),
      goodsPrice: num,
      freight: num,
      totalPrice: num,
    }),
  ),
)
const bookingWhere = {
  shopId: int, shopName: str, shopAddress: str, shopPhone: str,
  date: str, checkIn: str, checkOut: str, nights: int, timeName: str, startTime: num, endTime: num,
  setMealName: str, petName: str, petHeader: str,
} as const
/** A store order's booking, in the order list and details. */
export const bookingInfo = object({
  ...bookingWhere,
  goodsId: int,
  lines: list(object({ name: str, price: num })),
  pickUp: int,
  pickUpPrice: num,
})
export const committedAnswer = envelope(nullable(object({ id: int, orderNo: str, totalPrice: num, createTime: num, autoCancelTime: num })))
const orderDetailFields = {
  orderId: int,
  shopId: int,
  orderNo: str,
  status: int,
  goods: list(
    object({ itemId: int, goodsId: int, skuId: int, status: int, image: str, name: str, title: str, attributeValue: valueList, price: num, quantity: int }),
  ),
  receiverName: str,
  receiverPhone: str,
  address: str,
  goodsAmount: num,
  freight: num,
  totalAmount: num,
  note: str,
  createTime: num,
  autoCancelTime: num,
  payTime: nullableInt,
  payChannel: str,
  cancelTime: nullableInt,
  cancelReason: str,
  receiveTime: nullableInt,
} as const
export const orderDetailAnswer = envelope(
  nullable(objectWith(orderDetailFields, { serviceApplyEndTime: num, booking: bookingInfo })),
)

export const orderListAnswer = envelope(
  nullable(
    list(
      objectWith(
        {
          orderId: int, orderNo: str, createTime: num, status: int, totalAmount: num,
          goods: list(object({ image: str, title: str, name: str, price: num, quantity: int })),
        },
        { booking: bookingInfo },
      ),
    ),
  ),
)
export const traceAnswer = envelope(
  nullable(object({ state: str, logisticCode: str, shipperCode: str, traces: list(object({ acceptTime: str, acceptStation: str })) })),
)
export const shippedAnswer = envelope(nullable(object({ orderId: int, status: int })))

const wechatPay = object({
  appId: str, partnerId: str, prepayId: str, packageValue: str, nonceStr: str, timestamp: int, sign: str,
  orderNo: str, amount: num, channel: { type: 'string', enum: ['wechatpay'] }, expireTime: num,
})
const alipay = object({
  merchant: str, orderNo: str, paymentNo: str, amount: num, channel: { type: 'string', enum: ['alipay'] }, expireTime: num, nonce: str, sign: str,
})
export const payAnswer = envelope({ anyOf: [wechatPay, alipay, { type: 'null' }] } as const)
const channel = { type: 'string', enum: ['wechatpay', 'alipay'] } as const
export const payOrderAnswer = envelope(
  nullable(object({ paymentNo: str, orderNo: str, merchant: str, amount: num, channel, expireTime: num, paid: bool })),
)
export const settledAnswer = envelope(nullable(object({ orderId: int, orderNo: str, amount: num, channel, payTime: num })))

export const clockAnswer = envelope(nullable(object({ now: num, offsetMs: num })))
export const smsInboxAnswer = envelope(
  nullable(list(object({ phone: str, type: int, code: str, sentAt: num, expiresAt: num, used: bool, valid: bool }))),
)
export const versionAnswer = envelope(
  nullable(
    object({
      version: str, package_url: str, updateLevel: level, native_version: str, native_package_url: str,
      native_updateLevel: level, update_content: str, package_sha256: str,
    }),
  ),
)
export const releaseAnswer = envelope(
  nullable(object({ kind: str, version: str, updateLevel: str, content: str, url: str, sha256: str, files: bool })),
)

export const seckillListAnswer = envelope(
  nullable(
    list(
      object({
        goodsId: int, goodsImage: str, goodsName: str, light: list(str), outPrice: num, orgPrice: num,
        goodsStock: int, goodsTotalStock: int, startTime: num, finishTime: num, finishDate: num,
      }),
    ),
  ),
)
export const bargainGoodsAnswer = envelope(
  nullable(
    list(
      objectWith(
        { id: int, goodsId: int, activityId: int, goodsImage: str, goodsName: str, goodsOutPrice: num, totalCount: int, postCounts: int, finishDate: num },
        { postFinishTime: num, useMoney: num, unUseMoney: num, code: str },
      ),
    ),
  ),
)
export const bargainInfoAnswer = envelope(
  nullable(
    object({
      goodsImage: str, goodsName: str, goodsOutPrice: num, finishTime: num, header: str, nickname: str,
      cells: list(object({ header: str, nickname: str, money: num })),
    }),
  ),
)
export const textAnswer = envelope(nullable(str))
export const amountAnswer = envelope(nullable(num))
const serviceItem = object({ id: int, title: str, amount: num, force: int })
export const serviceListAnswer = envelope(
  nullable(list(objectWith({ id: int, servicesId: int, name: str, outPrice: num }, { items: list(serviceItem) }))),
)
export const timeSlotsAnswer = envelope(
  nullable(list(objectWith({ id: int, showName: str, limitCount: int, useCount: int }, { expired: { type: 'integer', enum: [1] } }))),
)
export const serviceReadyAnswer = envelope(nullable(object({ totalPrice: num, pickUpPrice: num, ...bookingWhere })))
export const afterSaleListAnswer = envelope(
  nullable(
    list(
      object({
        id: int, orderId: int, itemId: int, createTime: num, type: int, status: int,
        image: str, title: str, name: str, price: num, quantity: int,
      }),
    ),
  ),
)
export const afterSaleRecordFields = {
  id: int, orderId: int, orderItemId: int, type: int, status: int, autoHandleTime: num,
  returnName: str, returnPhone: str, returnAddress: str, goodsRealPrice: num, goodsNum: int, goodsPic: str, goodsName: str,
  reason: str, description: str, images: strings, createTime: num, orderReturnNo: str, expressCompany: str, expressNo: str,
} as const
export const afterSaleAnswer = envelope(nullable(object(afterSaleRecordFields)))
export const afterSaleListAllAnswer = envelope(nullable(list(object(afterSaleRecordFields))))

export const signinStepsAnswer = envelope(nullable(list(object({ key: int, value: num, name: str }))))
/** `key` 1: the list holds the user's very first sign-in, made today. */
export const signinAnswer = envelope(nullable(list(object({ year: int, month: int, day: int, sum: int }))), { key: int })
export const signedAnswer = envelope(nullable(object({ sum: int, reward: num })))
const member = object({ header: str, nickname: str, level: int, registerTime: num, childCount: int, orderCount: int })
export const inviteListAnswer = envelope(
  nullable(object({ list: list(member), nowCount: int, perCount: int, childCount: int, teamCount: int })),
)
export const teamAnswer = envelope(nullable(list(member)))
export const upperAnswer = envelope(nullable(object({ header: str, nickname: str, phone: str })))
export const incomeSummaryAnswer = envelope(nullable(object({ amount: num, inStream: num, outStream: num, readyReward: num })))
const incomeOrders = object({ orderCount: int, orderAmount: num })
export const periodIncomeAnswer = envelope(nullable(object({ readyReward: num, child: incomeOrders, childs: incomeOrders })))
export const balanceAnswer = envelope({ type: ['number', 'null'] } as const)
export const streamsAnswer = envelope(nullable(list(object({ title: str, createTime: num, content: str }))))
export const withdrawalsAnswer = envelope(
  nullable(
    list(
      objectWith(
        { accountType: int, account: str, money: str, serviceMoney: str, createTime: num, streamNo: str, status: int },
        { finishTime: num },
      ),
    ),
  ),
)
export const qrcodeAnswer = envelope(nullable(object({ qrcode: str, code: str })))
