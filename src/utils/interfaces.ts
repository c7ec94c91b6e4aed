// The endpoint table. Paths never start with a slash: they are appended to
// the API base URL, which ends with one.
import type { Settings } from '@/platform/settings'
import { endpoint, HOME_PATHS, joinPath } from './endpoints'

/**
 * The spread comes first, so a key repeated below would replace the one from HOME_PATHS. `as
 * const` makes the entries readonly, and EndpointKey is derived from the keys, so a new entry
 * extends the type by itself. Two keys may share a path: getOrderDetails and getOrderInfo both
 * hold 'api/order'. Parts that vary are joined on by the caller, as pay.ts does with the payment
 * method and order number.
 */
const PATHS = {
  ...HOME_PATHS,
  getAuthCode: 'api/sms',
  phoneLoginUrl: 'api/auth/phone',
  passwordLoginUrl: 'api/auth/password',
  wechatLogin: 'api/auth/union/wechat',
  qqLogin: 'api/auth/union/qq',
  smallwechat: 'api/auth/wechat/small-app/code2session',
  signin: 'api/signin',
  signinsetting: 'api/signin/setting',
  seckillList: 'api/activity/seckillList',
  bargainGoodsList: 'api/activity/bargain/list',
  postBargain: 'api/activity/bargain/post',
  getBargainInfo: 'api/activity/bargain/list',
  isBargainVaild: 'api/activity/bargain/code/valid',
  bargain: 'api/activity/bargain/member/post',
  phoneRegistUrl: 'api/auth/phone/register',
  resetPasswordUrl: 'api/auth/password/forget',
  logoutUrl: 'api/auth/logout',
  getUserHelp: 'api/category/9',
  getQuestion: 'api/question',
  popularSearch: 'api/category/10',
  getGoodsNum: 'api/goods/sku',
  addToCart: 'api/cart',
  postOrderReady: 'api/order/ready',
  seckillOrderCommit: 'api/order/seckill',
  postOrderCommit: 'api/order/commit',
  getOrderDetails: 'api/order',
  getCancelReason: 'api/category/4',
  getReturnReason: 'api/category/7',
  cancelOrder: 'api/order/cancel',
  confirmOrder: 'api/order/confirm',
  returnOrderInfo: 'api/order/return/items',
  returnGoods: 'api/order/return',
  wuliuCompany: 'api/category/8',
  pay: 'api/pay',
  collect: 'api/goods/favorite',
  publishedReview: 'api/file/multiple',
  publishedOneImg: 'api/file',
  deleteImg: 'api/file/deletes',
  published: 'api/goods/evaluate',
  getEvaluate: 'api/goods/evaluate',
  addAddress: 'api/user/address',
  defaultAddress: 'api/user/address/default',
  orderWuliuInfo: 'api/kd/order',
  getOrderInfo: 'api/order',
  getUserInfo: 'api/user',
  getPetsType: 'api/category/5',
  savePets: 'api/pets',
  getKuFuList: 'api/user/services',
  getWechatKuFuList: 'api/category/15',
  getMyGeneralize: 'api/proxy',
  getMyTeamInfo: 'api/proxy/teams',
  getMyUpperInfo: 'api/proxy/parent',
  withDraw: 'api/proxy/profit',
  qrcode: 'api/proxy/qrcode',
  getWithDrawMoneyList: 'api/category/11',
  getMyAcountMoney: 'api/proxy/balance',
  getMyIncome: 'api/proxy/balance/record',
  getMyIncomeInfo: 'api/proxy/balance/info',
  getMyFreeTrial: 'api/category/12/0',
  petsubscribe: 'api/goods/pet/service',
  getStoreServiceTimeList: 'api/business/shop/times',
  getStoreService: 'api/goods/service',
  checkOrderMoney: 'api/order/ready/service',
  // The store order placed from a priced booking, and the stores of the shopper's own bookings.
  commitServiceOrder: 'api/order/commit/service',
  visitedStores: 'api/business/shop/visited',
  getStoreType: 'api/category/13',
  nearby: 'api/business/shop/nearby',
} as const

/**
 * getPostLink is added by hand because it has no entry in PATHS: its address starts from another
 * base URL.
 */
export type EndpointKey = keyof typeof PATHS | 'getPostLink'
export type Interfaces = Record<EndpointKey, string>

/**
 * The addresses are worked out at the time of the call, so a table made before a settings change
 * keeps the old ones. The update address is a plain concatenation, so updateBaseUrl has to end
 * with a slash itself.
 */
export function createInterfaces(settings: Pick<Settings, 'apiBaseUrl' | 'updateBaseUrl'>): Interfaces {
  // The cast claims a full table while it is still empty. The compiler therefore won't notice a
  // key that is never filled in; the loop and the getPostLink assignment together have to cover
  // every EndpointKey.
  const table = {} as Interfaces
  // Object.entries types its keys as plain strings, hence the cast back to EndpointKey.
  for (const [key, path] of Object.entries(PATHS)) table[key as EndpointKey] = endpoint(settings, path)
  // The one key on the update server.
  table.getPostLink = settings.updateBaseUrl + 'post_link'
  return table
}

export { joinPath }
