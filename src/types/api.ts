// The app's view of the wire: the answers' shapes come from the wire contract (`contract/wire`, one JSON
// Schema each, the server's response schemas too); what is only the app's (the envelope as it arrives, the
// stored user record, the address object) and the bodies it sends are written here.

export type { AccountUser, LoginData, OrderCount, ServiceAgent, ServicesInfo, UploadedFiles, UserInfo } from '@contract/wire/account'
export type { BargainCut, BargainGoods, BargainInfo, BargainStartBody, SeckillItem, SigninBody, SigninRecord, SigninStep } from '@contract/wire/activity'
export type { AddressRecord, AddressSaveBody, DefaultAddress } from '@contract/wire/address'
export type { AfterSaleApplication, AfterSaleEntry, AfterSaleRecord, AfterSaleStep } from '@contract/wire/afterSale'
export type { CartAddBody, CartLine, CartUpdateBody } from '@contract/wire/cart'
export type {
  CategoryEntry,
  FavoriteBody,
  FavoriteEntry,
  GoodsCategoryEntry,
  GoodsDetail,
  GoodsEntry,
  GoodsLatestReview,
  GoodsSku,
  GoodsSkuValue,
  Question,
  ReviewDraft,
  ReviewEntry,
  ReviewsPage,
  ShopInfo,
} from '@contract/wire/catalogue'
export type {
  OrderCommitBody,
  OrderCommitted,
  OrderDetail,
  OrderGoodsLine,
  OrderListEntry,
  OrderReady,
  OrderTrace,
  ReadyLine,
  SeckillCommitBody,
  TraceStep,
} from '@contract/wire/orders'
export type { AlipayAnswer, PayOrderInfo, PaySettled, WechatPayAnswer } from '@contract/wire/pay'
export type { PetRecord } from '@contract/wire/pets'
export type { AsSent } from '@contract/wire/shapes'
export type {
  BalanceStreamItem,
  IncomeOrders,
  IncomeSummary,
  InviteList,
  PeriodIncome,
  ProxyBindBody,
  ProxyMember,
  ProxyQrcode,
  UpperAgent,
  WithdrawalRecord,
  WithdrawBody,
} from '@contract/wire/referral'
export type { BookingInfo, BookingWhere, ServicePackageItem, ServiceReady, ServiceRecord, SetMealPart, StoreRecord, TimeSlot } from '@contract/wire/stores'
export type { VersionInfo } from '@contract/wire/update'

/** The JSON object of every API answer. */
export interface Envelope<T = unknown> {
  code?: number
  message?: string
  data?: T
  timestamp?: number
  /** Only on the review list. */
  totalCount?: number
  /** Only on the sign-in list. */
  key?: unknown
}

/** The stored user record: the login answer's data, amended field by field. */
export interface UserRecord {
  userId: number
  token?: string
  header?: string
  nickname?: string
  gender?: number
  loginType?: 'weixin' | 'qq'
  phone?: string
  code?: string
  realName?: string
  idCard?: string
  alipay?: string
  wechatUnionId?: string
  wechatOpenid?: string
  qqOpenid?: string
  userName?: string
  uid?: number
  [field: string]: unknown
}

/** The city picker's result: names joined by "-", indexes in the area table, the district's code. */
export interface AddressRegion {
  label: string
  value: number[]
  cityCode: string
}

/** The app's address object: the JSON kept in `ext`, and what "selectAddress" / "address" hold. */
export interface AddressObject {
  name: string
  head: string
  tel: string
  address: { region: AddressRegion; detailed: string }
  isDefault: boolean
  id?: number
}
