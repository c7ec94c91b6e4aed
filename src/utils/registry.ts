// The page registry: every screen of the app with its window settings.

export interface PageDef {
  route: string
  constant?: string
  /** System title bar text; null when the screen draws its own top area. */
  title: string | null
  pullDown?: boolean
  /** Distance from the end (px) at which reach-bottom fires. */
  reachBottom?: number
  /** A transparent window drawn over the page beneath it. */
  transparent?: boolean
  /** Text of a button on the right of the system title bar. */
  titleButton?: string
}

const P = <C extends string | undefined>(constant: C, route: string, title: string | null, extra: Partial<PageDef> = {}) => ({
  ...extra, constant, route, title,
}) as PageDef & { constant: C }

export const pages = [
  P('GUIDES', 'pages/shopmall/guide/guides', null),
  P('HOMEPATH', 'pages/tabBar/home', null, { pullDown: true }),
  P('STORES', 'pages/tabBar/stores', null),
  P('SHOPCART', 'pages/tabBar/shopCart', null),
  P('USER', 'pages/tabBar/user', null),
  P('CATEGORY', 'pages/tabBar/category', null),
  P('GOODSWIDTHLIST', 'pages/shopmall/goods/goodsWidthList', null),
  P('GOODS', 'pages/shopmall/goods/goods', null),
  P(undefined, 'pages/shopmall/goods/goodsList', '', { pullDown: true, reachBottom: 0 }),
  P('GOODSCART', 'pages/shopmall/goods/goodsCart', null),
  P('COMMENTS', 'pages/shopmall/comments/comments', '发表评论', { titleButton: '发布 ' }),
  P('MYCOLLECT', 'pages/user/service/myCollect', null),
  P('SET', 'pages/user/set/set', '设置'),
  P('MYORDER', 'pages/user/myorder/myOrder', '订单管理'),
  P('MYAFTERSALEORDER', 'pages/user/myorder/myAfterSaleOrder', '退款/售后'),
  P('HELPCENTER', 'pages/user/help/helpcenter', '帮助中心'),
  P('PROBLEMS', 'pages/user/help/problems', '常见问题'),
  P('UPDATETIPS', 'pages/update/updatepopup', null, { transparent: true }),
  P('PETHOTEL', 'pages/store/petHotel', 'Tamsiro寄养酒店'),
  P('PETWASH', 'pages/store/petwash', '宠物洗澡'),
  P('STORECHOOSE', 'pages/store/storechoose', '选择门店'),
  P('PETCHOOSE', 'pages/store/petChoose', '宠物选择', { titleButton: '完成' }),
  P('STOREORDER', 'pages/store/orderdetails', '订单详情'),
  P('SERVICECHOOSE', 'pages/store/serviceChoose', null),
  P('TIMEAPPOINTMENT', 'pages/store/timeAppointment', '门店预约'),
  P('SECKILL', 'pages/shopmall/activity/seckill', '秒杀专区'),
  P('SIGININ', 'pages/shopmall/activity/signin', null),
  P('BARGAIN', 'pages/shopmall/activity/bargain/bargain', null),
  P('MYBARGAIN', 'pages/shopmall/activity/bargain/myBargain', null),
  P('HELPBARGAIN', 'pages/shopmall/activity/bargain/helpBargain', null),
  P('PROXYPOSTER', 'pages/shopmall/activity/proxyPoster', null),
  P('FreeTrial', 'pages/shopmall/activity/freetrial', null),
  P('LOGIN', 'pages/login/login/login', null),
  P('XIEYI', 'pages/login/login/xieyi', '用户协议'),
  P('REGIST', 'pages/login/regist/regist', '注册'),
  P('FORGETPASSWORD', 'pages/login/forgetPassword/forgetPassword', '找回密码'),
  P('ANIMALTYPE', 'pages/shopmall/changType/animalType', '选择宠物分类'),
  P('CHATLIST', 'pages/user/message/chatList', '会话列表'),
  P('CHATVIEW', 'pages/user/message/chatView', '会话'),
  P('WULIU', 'pages/user/message/wuliu', null),
  P('MSGLIST', 'pages/user/message/msgList', null),
  P('MSGITEM', 'pages/user/message/msgItem', null),
  P('CHAT', 'pages/user/message/chat', null),
  P('KEFULIST', 'pages/user/message/kefuList', '客服列表'),
  P('RETURNSERVICE', 'pages/user/return/returnService', '选择服务类型'),
  P('APPLYDARWBACK', 'pages/user/return/applyDarwback', '申请退款'),
  P('RETURNRESULT', 'pages/user/return/returnResult', '退款详情'),
  P('RETURNDETAILS', 'pages/user/return/returnDetails', '退款详情'),
  P('FILLINWULIU', 'pages/user/return/fillInWuliu', '填写退货物流'),
  P('RETURNEND', 'pages/user/return/returnEnd', '退款结果'),
  P('MYGENERALIZE', 'pages/user/generalize/myGeneralize', null),
  P('MYINCOME', 'pages/user/generalize/myIncome', null),
  P('MYINCOMEDETAILS', 'pages/user/generalize/myIncomeDetails', null),
  P('INCOMEWITHDRAW', 'pages/user/generalize/IncomeWithdraw', null),
  P('MYQRCODE', 'pages/user/generalize/myQrcode', null),
  P('TOBEGENERALIZE', 'pages/user/generalize/toBeGeneralize', '绑定邀请码'),
  P('CHANGENICKNAME', 'pages/user/binding/changeNickname', null),
  P('BINGPHONE', 'pages/user/binding/bindPhone', '绑定手机号'),
  P('BINGDEALPSD', 'pages/user/binding/bindDealPsd', '修改支付密码'),
  P('BINGLOGINPSD', 'pages/user/binding/bindLoginPsd', '修改登录密码'),
  P('ORDERPAY', 'pages/shopmall/order/orderPay', '付款详情'),
  P('PAYRESULT', 'pages/shopmall/order/paysuccessorfail', '支付订单'),
  P('CONFIRMATION', 'pages/shopmall/order/confirmation', '确定订单'),
  P('ORDERDETAILS', 'pages/shopmall/order/orderdetails', '订单详情'),
  P('ADDRESSMANAGE', 'pages/user/address/addressManage', '地址管理'),
  P('EDIT', 'pages/user/address/edit', '编辑地址'),
  P('MYPETS', 'pages/user/cutePet/myPets', '我的萌宠'),
  P('ADDPET', 'pages/user/cutePet/addPet', '添加爱宠'),
  P('GREEDCHOOSE', 'pages/user/cutePet/greedChoose', '品种选择'),
  P('WEBVIEW', 'pages/webview/webview', '页面跳转'),
  P('SEARCH', 'pages/shopmall/search/search', null),
  P('RATINGS', 'pages/shopmall/ratings/ratings', null),
] as const

export type PageConstant = Extract<(typeof pages)[number]['constant'], string>

/** The four tab-bar routes, in bar order; only these count as tabs. */
export const tabs = [
  { route: 'pages/tabBar/home', text: '商城', icon: 'home' },
  { route: 'pages/tabBar/category', text: '分类', icon: 'category' },
  { route: 'pages/tabBar/shopCart', text: '购物车', icon: 'cart' },
  { route: 'pages/tabBar/user', text: '我的', icon: 'user' },
] as const

export { ENTRY_ROUTE, HOME_ROUTE } from './entryRoutes'

const byRoute = new Map<string, PageDef>(pages.map((p) => [p.route, p]))

/** Normalises a route ("/pages/x", "pages/x") to its registry form, or undefined. */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export function isTab(route: string): boolean {
  const r = route.replace(/^\/+/, '')
  return tabs.some((t) => t.route === r)
}
