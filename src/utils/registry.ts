// The page registry: every screen of the app with its window settings.

export interface PageDef {
  /**
   * Written without a leading slash, as in 'pages/tabBar/home'. findPage and isTab strip slashes
   * from what they are given, so a route stored with one would never match.
   */
  route: string
  /**
   * The key under which pagespath.ts offers the route. A page without one, like goodsList, is left
   * out there and can be reached only by its route.
   */
  constant?: string
  /** Whether the system title bar is drawn; false when the screen draws its own top area. Its text
   * is in pageTitles.ts. */
  titleBar: boolean
  /**
   * Optional, like the fields below: an entry that doesn't set it has undefined here. For
   * reachBottom that differs from 0, which is a distance goodsList really sets, so test it against
   * undefined and not for truthiness.
   */
  pullDown?: boolean
  /** Distance from the end (px) at which reach-bottom fires. */
  reachBottom?: number
  /** A transparent window drawn over the page beneath it. */
  transparent?: boolean
  /** Text of a button on the right of the system title bar. */
  titleButton?: string
}

/**
 * The type parameter C keeps each constant as its literal type; with a plain string parameter
 * PageConstant would widen to string and pagespath would accept any key. `extra` is spread first,
 * so the three named arguments win over fields of the same name in it.
 */
const P = <C extends string | undefined>(constant: C, route: string, titleBar: boolean, extra: Partial<PageDef> = {}) =>
  ({
    ...extra,
    constant,
    route,
    titleBar,
  }) as PageDef & { constant: C }

/**
 * Constants and routes must each stay unique. pagespath and byRoute are both built from key-value
 * pairs, where a later duplicate silently replaces the earlier one. The constants are keys used in
 * code, so their spelling and case count: 'FreeTrial' is not 'FREETRIAL'. A route under
 * pages/tabBar does not make a screen a tab; STORES is here but not in `tabs`.
 */
export const pages = [
  P('GUIDES', 'pages/shopmall/guide/guides', false),
  P('HOMEPATH', 'pages/tabBar/home', false, { pullDown: true }),
  P('STORES', 'pages/tabBar/stores', false),
  P('SHOPCART', 'pages/tabBar/shopCart', false),
  P('USER', 'pages/tabBar/user', false),
  P('CATEGORY', 'pages/tabBar/category', false),
  P('GOODSWIDTHLIST', 'pages/shopmall/goods/goodsWidthList', false),
  P('GOODS', 'pages/shopmall/goods/goods', false),
  P(undefined, 'pages/shopmall/goods/goodsList', true, { pullDown: true, reachBottom: 0 }),
  P('GOODSCART', 'pages/shopmall/goods/goodsCart', false),
  P('COMMENTS', 'pages/shopmall/comments/comments', true, { titleButton: '发布 ' }),
  P('MYCOLLECT', 'pages/user/service/myCollect', false),
  P('SET', 'pages/user/set/set', true),
  P('MYORDER', 'pages/user/myorder/myOrder', true),
  P('MYAFTERSALEORDER', 'pages/user/myorder/myAfterSaleOrder', true),
  P('HELPCENTER', 'pages/user/help/helpcenter', true),
  P('PROBLEMS', 'pages/user/help/problems', true),
  P('UPDATETIPS', 'pages/update/updatepopup', false, { transparent: true }),
  P('PETHOTEL', 'pages/store/petHotel', true),
  P('PETWASH', 'pages/store/petwash', true),
  P('STORECHOOSE', 'pages/store/storechoose', true),
  P('PETCHOOSE', 'pages/store/petChoose', true, { titleButton: '完成' }),
  P('STOREORDER', 'pages/store/orderdetails', true),
  P('SERVICECHOOSE', 'pages/store/serviceChoose', false),
  P('TIMEAPPOINTMENT', 'pages/store/timeAppointment', true),
  P('SECKILL', 'pages/shopmall/activity/seckill', true),
  P('SIGININ', 'pages/shopmall/activity/signin', false),
  P('BARGAIN', 'pages/shopmall/activity/bargain/bargain', false),
  P('MYBARGAIN', 'pages/shopmall/activity/bargain/myBargain', false),
  P('HELPBARGAIN', 'pages/shopmall/activity/bargain/helpBargain', false),
  P('PROXYPOSTER', 'pages/shopmall/activity/proxyPoster', false),
  P('FreeTrial', 'pages/shopmall/activity/freetrial', false),
  P('LOGIN', 'pages/login/login/login', false),
  P('XIEYI', 'pages/login/login/xieyi', true),
  P('REGIST', 'pages/login/regist/regist', true),
  P('FORGETPASSWORD', 'pages/login/forgetPassword/forgetPassword', true),
  P('ANIMALTYPE', 'pages/shopmall/changType/animalType', true),
  P('CHATLIST', 'pages/user/message/chatList', true),
  P('CHATVIEW', 'pages/user/message/chatView', true),
  P('WULIU', 'pages/user/message/wuliu', false),
  P('MSGLIST', 'pages/user/message/msgList', false),
  P('MSGITEM', 'pages/user/message/msgItem', false),
  P('CHAT', 'pages/user/message/chat', false),
  P('KEFULIST', 'pages/user/message/kefuList', true),
  P('RETURNSERVICE', 'pages/user/return/returnService', true),
  P('APPLYDARWBACK', 'pages/user/return/applyDarwback', true),
  P('RETURNRESULT', 'pages/user/return/returnResult', true),
  P('RETURNDETAILS', 'pages/user/return/returnDetails', true),
  P('FILLINWULIU', 'pages/user/return/fillInWuliu', true),
  P('RETURNEND', 'pages/user/return/returnEnd', true),
  P('MYGENERALIZE', 'pages/user/generalize/myGeneralize', false),
  P('MYINCOME', 'pages/user/generalize/myIncome', false),
  P('MYINCOMEDETAILS', 'pages/user/generalize/myIncomeDetails', false),
  P('INCOMEWITHDRAW', 'pages/user/generalize/IncomeWithdraw', false),
  P('MYQRCODE', 'pages/user/generalize/myQrcode', false),
  P('TOBEGENERALIZE', 'pages/user/generalize/toBeGeneralize', true),
  P('CHANGENICKNAME', 'pages/user/binding/changeNickname', false),
  P('BINGPHONE', 'pages/user/binding/bindPhone', true),
  P('BINGDEALPSD', 'pages/user/binding/bindDealPsd', true),
  P('BINGLOGINPSD', 'pages/user/binding/bindLoginPsd', true),
  P('ORDERPAY', 'pages/shopmall/order/orderPay', true),
  P('PAYRESULT', 'pages/shopmall/order/paysuccessorfail', true),
  P('CONFIRMATION', 'pages/shopmall/order/confirmation', true),
  P('ORDERDETAILS', 'pages/shopmall/order/orderdetails', true),
  P('ADDRESSMANAGE', 'pages/user/address/addressManage', true),
  P('EDIT', 'pages/user/address/edit', true),
  P('MYPETS', 'pages/user/cutePet/myPets', true),
  P('ADDPET', 'pages/user/cutePet/addPet', true),
  P('GREEDCHOOSE', 'pages/user/cutePet/greedChoose', true),
  P('WEBVIEW', 'pages/webview/webview', true),
  P('SEARCH', 'pages/shopmall/search/search', false),
  P('RATINGS', 'pages/shopmall/ratings/ratings', false),
] as const

/**
 * Extract drops the undefined of pages without a constant, leaving a union of the names. A new
 * entry in `pages` joins it without further edits.
 */
export type PageConstant = Extract<(typeof pages)[number]['constant'], string>

/** The four tab-bar routes, in bar order; only these count as tabs. */
export const tabs = [
  { route: 'pages/tabBar/home', text: '商城', icon: 'home' },
  { route: 'pages/tabBar/category', text: '分类', icon: 'category' },
  { route: 'pages/tabBar/shopCart', text: '购物车', icon: 'cart' },
  { route: 'pages/tabBar/user', text: '我的', icon: 'user' },
] as const

export { ENTRY_ROUTE, HOME_ROUTE } from './entryRoutes'

/**
 * Built once when the module loads, so findPage needs no search through the list. The PageDef
 * annotation widens the literal types, which lets the map be asked for any string.
 */
const byRoute = new Map<string, PageDef>(pages.map((p) => [p.route, p]))

/** Normalises a route ("/pages/x", "pages/x") to its registry form, or undefined. */
export function findPage(route: string): PageDef | undefined {
  // Strips every leading slash, so '//pages/tabBar/user' is found too. Nothing else is removed: a
  // route with a query, such as '/pages/login/login/login?from=x', gives undefined, so the caller
  // has to cut the query off first.
  return byRoute.get(route.replace(/^\/+/, ''))
}

/**
 * Decided by `tabs` alone: '/pages/tabBar/user' gives true, while '/pages/tabBar/stores' gives
 * false although findPage knows it. A route found in neither list is simply false.
 */
export function isTab(route: string): boolean {
  // The same normalising as in findPage; keep the two alike, or a route could be known to one and
  // not to the other.
  const r = route.replace(/^\/+/, '')
  return tabs.some((t) => t.route === r)
}
