// Wire shapes shared by the app and the sandbox server (import type only).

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

/** Shared record shape of api/category/N lists, banners and notices. */
export interface CategoryEntry {
  id: number
  text: string
  remark: string
  imageSrc: string
  routeSrc: string
}

/** One help question of `api/question/{categoryId}`. */
export interface Question {
  title: string
  value: string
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

/** A goods category of one pet type (api/category/2/{petTypeId}). */
export interface GoodsCategoryEntry extends CategoryEntry {
  /** 1: shown in the home header's strip. A `remark` of "1" marks the entry for all recommended goods. */
  recommend: number
}

/** The account as api/user and the login answers describe it; passwords appear only as flags. */
export interface AccountUser {
  userId: number
  header: string
  nickname: string
  gender: number
  phone: string
  realName: string
  idCard: string
  alipay: string
  wechatUnionId: string
  wechatOpenid: string
  qqOpenid: string
  /** Referral level, 1 to 6; 0 for none. */
  level: number
  /** A login password is set. */
  encodePassword: boolean
  /** A payment password is set. */
  encodePayPassword: boolean
}

/** `data` of a login or registration answer: stored whole as "user_data". */
export interface LoginData extends AccountUser {
  token: string
  isProxy: number
}

export interface OrderCount {
  status: number
  count: number
}

/** `data` of GET api/user. A visitor gets `user` with userId 0 and empty fields. */
export interface UserInfo {
  user: AccountUser
  isProxy: number
  systemCode: string
  orderCounts: OrderCount[]
  servicePhone: string
}

/** Fields api/user/update accepts (form-encoded; `code` goes with `phone` or `payPassword`). */
export interface UserUpdateFields {
  nickname?: string
  header?: string
  phone?: string
  code?: string
  payPassword?: string
  realName?: string
  idCard?: string
  alipay?: string
  wechatUnionId?: string
  wechatOpenid?: string
  qqOpenid?: string
  /** With `wechatOpenid` or `qqOpenid`: the sign-in's code (the sandbox's signed ticket) that proves it. */
  ticket?: string
}

export interface ServiceAgent {
  /** The agent's user id; its IM user name is "tamsiro" + id. */
  id: number
  nickname: string
  header: string
}

/** `data` of GET api/user/services. */
export interface ServicesInfo {
  /** 1: open the conversation list; otherwise the chat with the first agent. */
  serviceId: number
  list: ServiceAgent[]
}

/** `data` of POST api/file/multiple; api/file answers the URL itself with `key` in the envelope. */
export interface UploadedFiles {
  successUrls: string[]
}

/** `data` of GET version/valid on the update server. */
export interface VersionInfo {
  /** Latest resource package version. */
  version: string
  package_url: string
  /** "1": the user may skip the resource update; anything else: it cannot be dismissed. */
  updateLevel: string | number
  native_version: string
  native_package_url: string
  native_updateLevel: string | number
  update_content: string
  /** Hex SHA-256 of the resource package; empty when there is none to offer. */
  package_sha256?: string
}

/** An address as api/user/address lists it. */
export interface AddressRecord {
  id: number
  /** Recipient. */
  nickname: string
  phone: string
  /** Display text: region label, "-", detailed address. */
  address: string
  /** The JSON text of the app's address object, as saved. */
  ext: string
  /** 0 the default address, 1 any other. */
  sort: number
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

/** The address api/user/address/default and api/order/ready answer (null when the user has none). */
export interface DefaultAddress {
  id: number
  nickname: string
  phone: string
  address: string
  isDefault: boolean
  /** api/user/address/default only: the address object as JSON text, URL-encoded or not. */
  ext?: string
}

/** One goods item of a goods list (GET api/goods). Prices in yuan. */
export interface GoodsEntry {
  id: number
  image: string
  name: string
  title: string
  light: string[]
  outPrice: number
  orgPrice: number
  paymentNum: number
}

/** One option of a variant: type 1 taste, 2 specification; `key` is the group title. */
export interface GoodsSkuValue {
  /** The option's id. */
  id: number
  type: 1 | 2
  key: string
  value: string
}

/** A variant of a goods item; a two-option variant lists the taste first. */
export interface GoodsSku {
  id: number
  price: number
  stock: number
  value: GoodsSkuValue[]
}

/** The latest review, on the goods detail. */
export interface GoodsLatestReview {
  total: number
  header: string
  nickname: string
  star: number
  content: string
  files: string[]
}

export interface ShopInfo {
  id: number
  name: string
  /** A store's phone, for the service goods offered at a store. */
  phone?: string
}

/** `data` of GET api/goods/{goodsId}. */
export interface GoodsDetail {
  id: number
  banner: string[]
  name: string
  title: string
  outPrice: number
  orgPrice: number
  paymentNum: number
  attributes: { name: string; value: string }[]
  /** Absent when the goods has no review. */
  evaluate?: GoodsLatestReview
  content: string
  /** Present when the caller has the goods as a favourite. */
  favoriteId?: number
  skus: GoodsSku[]
  shopInfo: ShopInfo
  /** Booking notes of a service goods; absent for other goods. */
  remark?: string
}

/** One review of GET api/goods/evaluate. */
export interface ReviewEntry {
  nickname: string
  header: string
  createTime: number
  /** The variant bought. */
  title: string
  star: number
  content: string
  files: string[]
}

/** `data` of GET api/goods/evaluate; the envelope's `totalCount` counts the reviews matching the query. */
export interface ReviewsPage {
  levelZeroCount: number
  levelOneCount: number
  levelTwoCount: number
  filesCount: number
  list: ReviewEntry[]
}

/** One favourite of GET api/goods/favorite. Prices in yuan. */
export interface FavoriteEntry {
  id: number
  goods_id: number
  goods_image: string
  goods_title: string
  goods_name: string
  /** Labels joined by commas; '' for none. */
  light: string
  outPrice: number
  /** Price when marked. */
  goods_price: number
}

/** One priced line of POST api/order/ready. Prices in yuan. */
export interface ReadyLine {
  goodsId: number
  skuId: number
  goodsName: string
  goodsImage: string
  /** The variant's option texts, specification first. */
  value: { value: string }[]
  price: number
  num: number
}

/** `data` of POST api/order/ready: the server's pricing of a buy list. */
export interface OrderReady {
  /** 0: no order exists before the commit. */
  orderId: number
  list: ReadyLine[]
  deliveryCompany: string
  /** The user's default address, null when there is none. */
  address: DefaultAddress | null
  goodsPrice: number
  freight: number
  totalPrice: number
}

/** `data` of POST api/order/commit and api/order/seckill; the envelope's `timestamp` is the server time. */
export interface OrderCommitted {
  /** The order id. */
  id: number
  orderNo: string
  totalPrice: number
  createTime: number
  /** When the unpaid order is cancelled (ms). */
  autoCancelTime: number
}

/** One goods line of GET api/order/{orderId}. */
export interface OrderGoodsLine {
  itemId: number
  goodsId: number
  skuId: number
  /** After-sale status of the line: 0 none. */
  status: number
  image: string
  name: string
  title: string
  attributeValue: { value: string }[]
  price: number
  quantity: number
}

/** `data` of GET api/order/{orderId}. Amounts in yuan, times in ms. */
export interface OrderDetail {
  orderId: number
  /** The shop of the goods lines (reviews are filed under it). */
  shopId: number
  orderNo: string
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 after-sale, 6 completed, 8 refunded. */
  status: number
  goods: OrderGoodsLine[]
  receiverName: string
  receiverPhone: string
  address: string
  goodsAmount: number
  freight: number
  totalAmount: number
  note: string
  createTime: number
  autoCancelTime: number
  payTime: number | null
  /** "wechatpay" or "alipay" once paid, else empty. */
  payChannel: string
  cancelTime: number | null
  cancelReason: string
  /** After-sale applications close at this time; present once the order has been received. */
  serviceApplyEndTime?: number
  /** When the parcel was received (confirmed or by time); null before. */
  receiveTime: number | null
  /** Present on a store order: what was booked, where and when. */
  booking?: BookingInfo
}

/** One order of GET api/order (a page, newest first). */
export interface OrderListEntry {
  orderId: number
  orderNo: string
  createTime: number
  status: number
  totalAmount: number
  goods: { image: string; title: string; name: string; price: number; quantity: number }[]
  /** Present on a store order. */
  booking?: BookingInfo
}

/** One step of a parcel's trace; `acceptTime` is "2020-03-12 16:01:30" in the shop's time. */
export interface TraceStep {
  acceptTime: string
  acceptStation: string
}

/** `data` of GET api/kd/order/{orderId}: the parcel trace, oldest step first. */
export interface OrderTrace {
  /** "0" not shipped, "2" on its way, "3" signed for. */
  state: string
  logisticCode: string
  shipperCode: string
  traces: TraceStep[]
}

/** `data` of POST api/pay/wechatpay/{orderNo}: the WeChat Pay order, plus what a cashier shows. */
export interface WechatPayAnswer {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  /** Seconds. */
  timestamp: number
  /** Signs appid, noncestr, package, partnerid, prepayid and timestamp (the names the phone's service takes). */
  sign: string
  orderNo: string
  amount: number
  channel: 'wechatpay'
  expireTime: number
}

/** `data` of POST api/pay/alipay/{orderNo}: handed unchanged to the phone's payment service. */
export interface AlipayAnswer {
  merchant: string
  orderNo: string
  paymentNo: string
  amount: number
  channel: 'alipay'
  expireTime: number
  nonce: string
  sign: string
}

/** The WeChat Pay order as the app hands it to the phone's payment service (and the cashier settles it). */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

/** `data` of POST sandbox/pay/settle. */
export interface PaySettled {
  orderId: number
  orderNo: string
  amount: number
  channel: 'wechatpay' | 'alipay'
  payTime: number
}

/** `data` of GET sandbox/pay/{paymentNo}: what the cashier sheet shows. */
export interface PayOrderInfo {
  paymentNo: string
  orderNo: string
  merchant: string
  amount: number
  channel: 'wechatpay' | 'alipay'
  expireTime: number
  paid: boolean
}

/** One line of GET api/cart. Prices in yuan. */
export interface CartLine {
  id: number
  num: number
  shopId: number
  goods: { id: number; title: string; name: string; image: string }
  /** `titleType` is the variant's specification option, `flavorName` its taste ('' when the variant has none). */
  sku: { id: number; titleType: string; flavorName: string; price: number; stock: number }
  shop: { id: number; name: string }
}

/** A pet as api/pets lists it; kind and breed are categories of group 5. */
export interface PetRecord {
  id: number
  /** URL of the photo. */
  header: string
  nickname: string
  /** 0 male, 1 female. */
  gender: number
  parentTypeId: number
  parentTypeContent: string
  typeId: number
  typeContent: string
  /** "YYYY-MM-DD" as the date picker gave it. */
  birthday: string
  describe: string
  /** Age in whole months, years and days, by the server's clock. */
  months: number
  age: number
  days: number
}

/** A store as api/business/shop/nearby lists it, nearest first. */
export interface StoreRecord {
  id: number
  name: string
  /** Picture URLs; the first is shown. */
  images: string[]
  star: number
  orderCount: number
  province: string
  city: string
  /** District. */
  region: string
  /** Street address, shown right after the district. */
  address: string
  longitude: number
  latitude: number
  /** Kilometres from the position asked about, to 10 m. */
  distance: number
  /** Opening and closing time as hhmm numbers (930 is 9:30). */
  openTime: number
  closeTime: number
  phone: string
}

/** One goods item of the present flash-sale slot (GET api/activity/seckillList). Prices in yuan, times in ms. */
export interface SeckillItem {
  goodsId: number
  goodsImage: string
  goodsName: string
  light: string[]
  outPrice: number
  orgPrice: number
  goodsStock: number
  goodsTotalStock: number
  startTime: number
  finishTime: number
  finishDate: number
}

/** One bargain offer (GET api/activity/bargain/list); the last four only where the user has a bargain on it. */
export interface BargainGoods {
  id: number
  goodsId: number
  activityId: number
  goodsImage: string
  goodsName: string
  goodsOutPrice: number
  totalCount: number
  postCounts: number
  finishDate: number
  postFinishTime?: number
  useMoney?: number
  unUseMoney?: number
  code?: string
}

export interface BargainCut {
  header: string
  nickname: string
  money: number
}

/** One bargain by its code (GET api/activity/bargain/list/{code}). */
export interface BargainInfo {
  goodsImage: string
  goodsName: string
  goodsOutPrice: number
  finishTime: number
  header: string
  nickname: string
  cells: BargainCut[]
}

/** An item of a store's service package. Prices in yuan. */
export interface ServicePackageItem {
  id: number
  title: string
  amount: number
  /** 1: part of the package that cannot be left out. */
  force: 0 | 1
}

/** One element of GET api/goods/service/{shopId}: a single service or (servicesId 0) a package. */
export interface ServiceRecord {
  id: number
  servicesId: number
  name: string
  /** A single service's price; a package's price when all its items are taken. */
  outPrice: number
  items?: ServicePackageItem[]
}

/** One element of GET api/business/shop/times. */
export interface TimeSlot {
  id: number
  showName: string
  limitCount: number
  /** Places taken on the day asked about. */
  useCount?: number
  /** 1: the slot has started on that day and takes no booking. */
  expired?: 1
}

/** The package part of a prepared booking; `items` names the taken items of partly taken packages. */
export interface SetMealPart {
  list: number[]
  goodsId?: number
  skuId?: string
  full?: 1
  items?: number[]
}

/** Where and when a booking is, and for whom; days are "YYYY-MM-DD" of the shop, times ms. */
export interface BookingWhere {
  shopId: number
  shopName: string
  shopAddress: string
  shopPhone: string
  /** The slot's day: the wash's day, a stay's check-in day. */
  date: string
  /** A stay's days and nights; empty texts and 0 for a wash. */
  checkIn: string
  checkOut: string
  nights: number
  timeName: string
  startTime: number
  endTime: number
  setMealName: string
  petName: string
  petHeader: string
}

/** `data` of POST api/order/ready/service: the booking as the server prices it (yuan). */
export interface ServiceReady extends BookingWhere {
  /** Without the pick-up, whose price comes on top when it is chosen. */
  totalPrice: number
  pickUpPrice: number
}

/** A store order's booking in the order list and details (yuan). */
export interface BookingInfo extends BookingWhere {
  goodsId: number
  lines: { name: string; price: number }[]
  pickUp: 0 | 1
  pickUpPrice: number
}

/** One request of GET api/order/return/items (a page, newest first). */
export interface AfterSaleEntry {
  id: number
  orderId: number
  itemId: number
  createTime: number
  /** 0 refund only, 1 return and refund. */
  type: number
  /** 1 applied, 2 agreed, 3 refused, 4 withdrawn, 5 shipped back, 6 received, 7 refunding, 8 refunded. */
  status: number
  image: string
  title: string
  name: string
  /** The refund, yuan. */
  price: number
  quantity: number
}

/** `data` of GET api/order/return?orderId&orderItemId: the line's latest request. */
export interface AfterSaleRecord {
  id: number
  orderId: number
  orderItemId: number
  type: number
  status: number
  /** End of the current waiting period (ms); the time reached for a finished request. */
  autoHandleTime: number
  returnName: string
  returnPhone: string
  returnAddress: string
  goodsRealPrice: number
  goodsNum: number
  goodsPic: string
  goodsName: string
  reason: string
  description: string
  images: string[]
  createTime: number
  orderReturnNo: string
  expressCompany: string
  expressNo: string
}

/** Body of POST api/order/return. */
export interface AfterSaleApplication {
  orderId: string
  orderItemId: number
  /** Ignored: the server refunds what the line was paid. */
  returnAmount?: number
  goodsNum?: number
  reason: string
  description: string
  /** Uploaded picture URLs joined with ",". */
  images: string
  type: string
}

/** One element of the body of POST api/goods/evaluate/{orderId}, in the order's line order. */
export interface ReviewDraft {
  shopId: number
  goodsId: number
  orderId: number | string
  title: string
  files: string[]
  content: string
  isVideo: 0
  level: 0 | 1 | 2
  logisticsStar: number
  goodsStar: number
  serviceStar: number
}

/** A sign-in reward step (api/signin/setting): `key` consecutive days earn `value` yuan of commission. */
export interface SigninStep {
  key: number
  value: number
  name: string
}

/** A signed day (api/signin); `sum` is the run of consecutive days up to it. */
export interface SigninRecord {
  year: number
  month: number
  day: number
  sum: number
}

/** The agent above the user (api/proxy/parent). */
export interface UpperAgent {
  header: string
  nickname: string
  phone: string
}

/** One user brought in by an agent. */
export interface ProxyMember {
  header: string
  nickname: string
  level: number
  registerTime: number
  childCount: number
  orderCount: number
}

/** GET api/proxy: a page of direct invitees with the day and team counts. */
export interface InviteList {
  list: ProxyMember[]
  nowCount: number
  perCount: number
  childCount: number
  teamCount: number
}

/** api/proxy/balance/info, in yuan. */
export interface IncomeSummary {
  amount: number
  inStream: number
  outStream: number
  readyReward: number
}

export interface IncomeOrders {
  orderCount: number
  orderAmount: number
}

/** api/proxy/balance/record?type=period. */
export interface PeriodIncome {
  readyReward: number
  child: IncomeOrders
  childs: IncomeOrders
}

/** A line of the balance stream (api/proxy/profit/streams); `content` is the signed change as text. */
export interface BalanceStreamItem {
  title: string
  createTime: number
  content: string
}

/** A withdrawal (api/proxy/profit/records): `accountType` 1 Alipay, 2 WeChat; amounts as texts. */
export interface WithdrawalRecord {
  accountType: number
  account: string
  money: string
  serviceMoney: string
  createTime: number
  finishTime?: number
  streamNo: string
  status: number
}

/** api/proxy/qrcode: the agent's QR picture (a data URL) and invitation code. */
export interface ProxyQrcode {
  qrcode: string
  code: string
}
