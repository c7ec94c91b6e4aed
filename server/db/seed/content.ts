// The demo shop's lists: what a visitor sees on the first start.
import { categoryId, PET_HOTEL_GOODS_ID, PET_WASH_GOODS_ID } from './ids'

/**
 * One line of a list. What remark holds depends on the list: pinyin for breeds, a company code for
 * couriers, an account type for withdrawals, "1" or "0" for goods categories. Check the list's own
 * comment before reusing the field.
 */
export interface SeedEntry {
  text: string
  remark?: string
  /** CDN-relative picture path; pictures under client/ are drawn by server/cdn/art.ts. */
  image?: string
  /**
   * A screen path inside the app, with its query where the screen needs one. The lists here take
   * it from R.
   */
  route?: string
  /**
   * Set on the goods categories by goodsCategories; the other lists leave it out.
   */
  recommend?: 0 | 1
}

/**
 * A list entry with a second level under it. Children are plain entries, so the type stops at two
 * levels.
 */
export interface SeedParent extends SeedEntry {
  /**
   * Order matters: the goods categories are numbered by position in their icon names, and
   * R.catFood counts on the cat food staying the second child.
   */
  children: SeedEntry[]
}

/**
 * One place for the screens that grids, banners and notices lead to, so a moved screen is changed
 * once. The hotel, wash and cat food paths are put together from seed ids when the module loads,
 * so they follow those ids if they change.
 */
const R = {
  seckill: '/pages/shopmall/activity/seckill',
  signin: '/pages/shopmall/activity/signin',
  bargain: '/pages/shopmall/activity/bargain/bargain',
  freeTrial: '/pages/shopmall/activity/freetrial',
  proxyPoster: '/pages/shopmall/activity/proxyPoster',
  petHotel: `/pages/store/petHotel?goodsId=${PET_HOTEL_GOODS_ID}`,
  petWash: `/pages/store/petwash?goodsId=${PET_WASH_GOODS_ID}`,
  stores: '/pages/tabBar/stores',
  help: '/pages/user/help/helpcenter',
  search: '/pages/shopmall/search/search',
  // The cat food category: second child of the first pet type.
  catFood: `/pages/shopmall/goods/goodsWidthList?id=${categoryId(2, 2, 1)}`,
} as const

/** Group 1: home shortcut grid; the home screen opens positions 0–4 by position. */
export const homeShortcuts: SeedEntry[] = [
  { text: '限时秒杀', image: 'client/icon/home-seckill.svg', route: R.seckill },
  { text: '每日签到', image: 'client/icon/home-signin.svg', route: R.signin },
  { text: '砍价免费拿', image: 'client/icon/home-bargain.svg', route: R.bargain },
  { text: '免费试用', image: 'client/icon/home-trial.svg', route: R.freeTrial },
  { text: '推广有礼', image: 'client/icon/home-proxy.svg', route: R.proxyPoster },
  { text: '宠物寄养', image: 'client/icon/home-hotel.svg', route: R.petHotel },
  { text: '宠物洗澡', image: 'client/icon/home-wash.svg', route: R.petWash },
  { text: '附近门店', image: 'client/icon/home-stores.svg', route: R.stores },
]

/** Group 13: the stores screen's grid; position 0 opens its own route, 1–4 are fixed by the screen. */
export const storeShortcuts: SeedEntry[] = [
  { text: '宠物洗澡', image: 'client/icon/store-wash.svg', route: R.petWash },
  { text: '每日签到', image: 'client/icon/store-signin.svg', route: R.signin },
  { text: '宠物寄养', image: 'client/icon/store-hotel.svg', route: R.petHotel },
  { text: '免费试用', image: 'client/icon/store-trial.svg', route: R.freeTrial },
  { text: '推广有礼', image: 'client/icon/store-proxy.svg', route: R.proxyPoster },
  { text: '砍价免费拿', image: 'client/icon/store-bargain.svg', route: R.bargain },
  { text: '限时秒杀', image: 'client/icon/store-seckill.svg', route: R.seckill },
  { text: '帮助中心', image: 'client/icon/store-help.svg', route: R.help },
]

// The first goods category of each pet type stands for all its recommended goods (remark "1").
function goodsCategories(slug: string, names: string[], recommendedCount: number): SeedEntry[] {
  // Returns one entry more than names, with the collecting category at position 0. Names are
  // therefore numbered from 1: for the cats the first name gets cat-1.svg. With a recommendedCount
  // of 4 the first four names are recommended as well and the rest get 0. To add a category
  // without renumbering the icons of the others, append it at the end of names.
  return [
    { text: '推荐', remark: '1', recommend: 1, image: `client/icon/${slug}-0.svg` },
    ...names.map((text, i) => ({
      text,
      remark: '0',
      recommend: (i < recommendedCount ? 1 : 0) as 0 | 1,
      image: `client/icon/${slug}-${i + 1}.svg`,
    })),
  ]
}

/** Group 2: pet types, each with its goods categories. */
export const petTypes: SeedParent[] = [
  {
    text: '猫猫',
    remark: 'cat',
    image: 'client/icon/pet-cat.svg',
    children: goodsCategories('cat', ['猫粮', '猫罐头', '猫砂', '零食', '玩具', '日用', '医疗保健', '出行'], 4),
  },
  {
    text: '狗狗',
    remark: 'dog',
    image: 'client/icon/pet-dog.svg',
    children: goodsCategories('dog', ['狗粮', '狗罐头', '零食', '洁齿骨', '玩具', '日用', '医疗保健', '出行'], 4),
  },
  {
    text: '水族',
    remark: 'fish',
    image: 'client/icon/pet-fish.svg',
    children: goodsCategories('fish', ['鱼粮', '鱼缸', '水草造景', '过滤设备', '水质调理', '加热照明', '医疗保健'], 3),
  },
  {
    text: '小宠',
    remark: 'small',
    image: 'client/icon/pet-small.svg',
    children: goodsCategories('small', ['兔粮', '仓鼠粮', '草料', '垫料', '笼舍', '零食', '医疗保健'], 3),
  },
  {
    text: '鸟类',
    remark: 'bird',
    image: 'client/icon/pet-bird.svg',
    children: goodsCategories('bird', ['鸟粮', '鸟笼', '栖木玩具', '营养保健', '水具食具', '洗浴用品'], 3),
  },
]

/**
 * Turns [name, pinyin] pairs into entries, which keeps the long breed lists below compact. Breeds
 * get no picture or route; those fields stay unset.
 */
function breeds(list: [string, string][]): SeedEntry[] {
  return list.map(([text, remark]) => ({ text, remark }))
}

/** Group 5: kinds of pet for the user's pet records, with breeds; remark is the pinyin. */
export const petKinds: SeedParent[] = [
  {
    text: '猫',
    remark: 'mao',
    image: 'client/icon/kind-cat.svg',
    children: breeds([
      ['英国短毛猫', 'yingguoduanmaomao'],
      ['美国短毛猫', 'meiguoduanmaomao'],
      ['布偶猫', 'buoumao'],
      ['暹罗猫', 'xianluomao'],
      ['波斯猫', 'bosimao'],
      ['缅因猫', 'mianyinmao'],
      ['苏格兰折耳猫', 'sugelanzheermao'],
      ['中华田园猫', 'zhonghuatianyuanmao'],
      ['橘猫', 'jumao'],
      ['狸花猫', 'lihuamao'],
      ['加菲猫', 'jiafeimao'],
      ['斯芬克斯猫', 'sifenkesimao'],
      ['俄罗斯蓝猫', 'eluosilanmao'],
      ['孟加拉豹猫', 'mengjialabaomao'],
      ['金吉拉', 'jinjila'],
    ]),
  },
  {
    text: '狗',
    remark: 'gou',
    image: 'client/icon/kind-dog.svg',
    children: breeds([
      ['金毛寻回犬', 'jinmaoxunhuiquan'],
      ['拉布拉多', 'labuladuo'],
      ['泰迪', 'taidi'],
      ['比熊', 'bixiong'],
      ['柯基', 'keji'],
      ['哈士奇', 'hashiqi'],
      ['萨摩耶', 'samoye'],
      ['柴犬', 'chaiquan'],
      ['边境牧羊犬', 'bianjingmuyangquan'],
      ['法国斗牛犬', 'faguodouniuquan'],
      ['博美', 'bomei'],
      ['雪纳瑞', 'xuenarui'],
      ['吉娃娃', 'jiwawa'],
      ['德国牧羊犬', 'deguomuyangquan'],
      ['阿拉斯加', 'alasijia'],
      ['中华田园犬', 'zhonghuatianyuanquan'],
      ['秋田犬', 'qiutianquan'],
      ['约克夏', 'yuekexia'],
    ]),
  },
  {
    text: '兔',
    remark: 'tu',
    image: 'client/icon/kind-rabbit.svg',
    children: breeds([
      ['荷兰垂耳兔', 'helanchuiertu'],
      ['侏儒兔', 'zhurutu'],
      ['狮子兔', 'shizitu'],
      ['安哥拉兔', 'angelatu'],
      ['熊猫兔', 'xiongmaotu'],
      ['公主兔', 'gongzhutu'],
    ]),
  },
  {
    text: '仓鼠',
    remark: 'cangshu',
    image: 'client/icon/kind-hamster.svg',
    children: breeds([
      ['金丝熊', 'jinsixiong'],
      ['三线仓鼠', 'sanxiancangshu'],
      ['一线仓鼠', 'yixiancangshu'],
      ['布丁仓鼠', 'budingcangshu'],
      ['银狐仓鼠', 'yinhucangshu'],
    ]),
  },
  {
    text: '鸟',
    remark: 'niao',
    image: 'client/icon/kind-bird.svg',
    children: breeds([
      ['虎皮鹦鹉', 'hupiyingwu'],
      ['玄凤鹦鹉', 'xuanfengyingwu'],
      ['牡丹鹦鹉', 'mudanyingwu'],
      ['文鸟', 'wenniao'],
      ['金丝雀', 'jinsique'],
      ['八哥', 'bage'],
      ['画眉', 'huamei'],
    ]),
  },
]

/** Group 4. */
export const cancelReasons: SeedEntry[] = [
  { text: '拍错了/多拍了' },
  { text: '地址信息填写错误' },
  { text: '不想要了' },
  { text: '商品降价了' },
  { text: '付款遇到问题' },
  { text: '其他原因' },
]

/** Group 7. */
export const returnReasons: SeedEntry[] = [
  { text: '商品与描述不符' },
  { text: '质量问题' },
  { text: '少件/漏发' },
  { text: '包装破损/商品损坏' },
  { text: '发错货' },
  { text: '不喜欢/不想要了' },
  { text: '其他原因' },
]

/** Group 8: courier companies; remark is the company code sent with a return shipment. */
export const couriers: SeedEntry[] = [
  { text: '顺丰速运', remark: 'SF' },
  { text: '中通快递', remark: 'ZTO' },
  { text: '圆通速递', remark: 'YTO' },
  { text: '韵达快递', remark: 'YD' },
  { text: '申通快递', remark: 'STO' },
  { text: '京东物流', remark: 'JD' },
  { text: '中国邮政EMS', remark: 'EMS' },
  { text: '极兔速递', remark: 'JTSD' },
]

/** Group 9: help-centre topics. */
export const helpTopics: SeedEntry[] = [
  { text: '常见问题' },
  { text: '配送问题' },
  { text: '售后服务' },
  { text: '支付问题' },
  { text: '账户与安全' },
  { text: '门店服务' },
]

/** The questions and answers of each help topic, by the topic's text. */
export const helpQuestions: Record<string, Array<{ title: string; value: string }>> = {
  常见问题: [
    { title: '如何注册Tamsiro账号？', value: '在登录页点击“注册账号”，输入手机号并获取短信验证码，设置8-20位密码即可完成注册。' },
    { title: '忘记密码怎么办？', value: '在登录页点击“忘记密码”，通过手机短信验证码验证后即可设置新密码。' },
    { title: '如何修改昵称？', value: '进入“我的”，点击右上角的“设置”，选择“昵称”，输入新昵称后点击“确定”。' },
  ],
  配送问题: [
    { title: '下单后多久发货？', value: '一般在付款后48小时内发货，节假日可能顺延。' },
    {
      title: '可以修改收货地址吗？',
      value: '订单发货前，在“我的”中点击我的订单的“查看全部”，在订单上（或它的详情中）点击“修改地址”选择新的收货地址；发货后无法修改。',
    },
  ],
  售后服务: [
    {
      title: '如何申请退货退款？',
      value: '在“我的”中点击我的订单的“查看全部”，打开订单详情，点击商品旁的“退款”“退换”或“申请售后”，按提示填写原因并上传凭证，审核通过后按指引寄回商品。',
    },
    { title: '退款多久到账？', value: '商家确认收货后1-3个工作日内原路退回。' },
  ],
  支付问题: [
    { title: '支持哪些支付方式？', value: '目前支持微信支付和支付宝支付。' },
    { title: '订单多久未支付会取消？', value: '订单提交后30分钟内未支付将自动取消。' },
  ],
  账户与安全: [
    { title: '如何设置交易密码？', value: '进入“我的”，点击右上角的“设置”，选择“交易密码”，通过绑定手机号的短信验证码验证后设置。' },
    { title: '手机号可以更换吗？', value: '手机号绑定后不可修改，如有特殊情况请在“我的”-“在线客服”中联系客服。' },
  ],
  门店服务: [
    { title: '如何预约洗护服务？', value: '点击首页轮播图中的“宠物洗澡 到店洗护”，选择门店、宠物和体重后点击“立即预约”，再选择服务项目和时间后提交预约。' },
  ],
}

/** Group 10. */
export const popularSearches: SeedEntry[] = [
  { text: '猫粮' },
  { text: '狗粮' },
  { text: '猫砂' },
  { text: '冻干' },
  { text: '罐头' },
  { text: '逗猫棒' },
  { text: '驱虫药' },
  { text: '宠物窝' },
]

/** Group 11: withdrawal ways (remark = account type: 1 Alipay, 2 WeChat) and their amounts. */
const amounts = ['10', '50', '100', '200', '500'].map((text) => ({ text }))
/**
 * The remark agrees with the account type that withdraw takes in the referral module, where 1 is
 * titled as Alipay and any other value as WeChat. Both ways hold the very same amounts array, so a
 * change made to one at run time would show in the other; give a way its own array if its amounts
 * should differ.
 */
export const withdrawWays: SeedParent[] = [
  { text: '支付宝', remark: '1', image: 'client/icon/withdraw-alipay.svg', children: amounts },
  { text: '微信', remark: '2', image: 'client/icon/withdraw-wechat.svg', children: amounts },
]

/** Group 12: one entry whose text lists the free-trial pictures (expanded to URLs when answered). */
export const freeTrial: SeedEntry[] = [
  {
    text: ['client/trial/trial-1.svg', 'client/trial/trial-2.svg', 'client/trial/trial-3.svg'].join(','),
    remark: '免费试用',
  },
]

/** Group 15: customer-service WeChat cards. */
export const wechatCards: SeedEntry[] = [
  { text: 'tamsiro_kefu01', remark: '售前咨询', image: 'client/kefu/wechat-1.svg' },
  { text: 'tamsiro_kefu02', remark: '售后服务', image: 'client/kefu/wechat-2.svg' },
  { text: 'tamsiro_store', remark: '门店预约', image: 'client/kefu/wechat-3.svg' },
]

/** Titles of pictures that only an entry's text names (its title lives elsewhere). */
export const pictureTitles: Record<string, string> = {
  'client/trial/trial-1.svg': '免费试用 新品先尝',
  'client/trial/trial-2.svg': '申请试用 好评返现',
  'client/trial/trial-3.svg': '试用报告 分享有礼',
}

/**
 * A picture with its title and target. Unlike SeedEntry, all three fields are required, so a
 * banner that leads nowhere has to say so with an empty route.
 */
export interface SeedBanner {
  text: string
  /**
   * Relative path under client/, in the same form as the pictures of the other lists.
   */
  image: string
  route: string
}

/** Banners of the home and stores screens (place 1). */
export const banners: SeedBanner[] = [
  // The home's shortcut row shows five entries: the store services are reached from here.
  { text: '宠物洗澡 到店洗护', image: 'client/banner/wash.svg', route: R.petWash },
  { text: '限时秒杀 每天10点开抢', image: 'client/banner/seckill.svg', route: R.seckill },
  { text: '进口猫粮 会员专享', image: 'client/banner/cat-food.svg', route: R.catFood },
  { text: '宠物寄养 出行无忧', image: 'client/banner/hotel.svg', route: R.petHotel },
  { text: '连续签到 领取佣金', image: 'client/banner/signin.svg', route: R.signin },
]

/** Entry guide pictures (place 2), tall portrait artwork. */
export const guidePictures: SeedBanner[] = [
  { text: '欢迎来到Tamsiro', image: 'client/guide/welcome.svg', route: '' },
  { text: '为爱宠挑选好粮', image: 'client/guide/food.svg', route: R.catFood },
  { text: '洗护寄养 就在身边', image: 'client/guide/stores.svg', route: R.stores },
]

/**
 * Short announcements, some with a screen to open. The flash-sale line names ten o'clock, which is
 * the slot starting at minute 600 in the activity seed (600 / 60 = 10). The first banner says the
 * same, so moving that slot means changing both texts.
 */
export const notices: { text: string; route: string }[] = [
  { text: '这是演示商城：订单不会发货，支付不会扣款', route: '' },
  { text: '限时秒杀每天10点开抢，手慢无', route: R.seckill },
  { text: '每日签到，连续签到领取更多佣金', route: R.signin },
  { text: '宠物寄养服务已上线，欢迎预约', route: R.petHotel },
]

/** Customer-service staff (the agents of the in-app chat). */
export const serviceStaff: { nickname: string; header: string }[] = [
  { nickname: '客服小桃', header: 'client/avatar/kefu-xiaotao.svg' },
  { nickname: '客服阿满', header: 'client/avatar/kefu-aman.svg' },
  { nickname: '客服豆豆', header: 'client/avatar/kefu-doudou.svg' },
]

/**
 * Starting values by key. Each is text, including the numeric ones, so a reader must convert
 * before calculating. The system_code lies below the base of 200000 from which members' invitation
 * codes are built, so with positive user ids no member's code can equal it.
 */
export const defaultSettings: Record<string, string> = {
  clock_offset_ms: '0',
  // 1 opens the conversation list, anything else the chat with the first agent.
  service_id: '2',
  service_phone: '400-880-6688',
  system_code: '100001',
}

/** What the store's staff charge to fetch and bring back a pet, once per booking (yuan). */
export const PICK_UP_PRICE = 30

export interface SeedStore {
  name: string
  star: number
  orderCount: number
  /** Province, city and district as the city picker names them. */
  district: [string, string, string]
  address: string
  longitude: number
  latitude: number
  openTime: number
  closeTime: number
  /** The store's own line, dialled from its bookings. */
  phone: string
}

/** The demo stores: most in Hangzhou, around the sandbox's default position, two in Shanghai. */
export const stores: SeedStore[] = [
  {
    name: '淘喵宠物·西湖店',
    star: 4.9,
    orderCount: 1286,
    district: ['浙江省', '杭州市', '西湖区'],
    address: '北山街32号',
    longitude: 120.1486,
    latitude: 30.2597,
    openTime: 900,
    closeTime: 2100,
    phone: '0571-87961001',
  },
  {
    name: '淘喵宠物·文三路店',
    star: 4.7,
    orderCount: 864,
    district: ['浙江省', '杭州市', '西湖区'],
    address: '文三路259号',
    longitude: 120.1301,
    latitude: 30.2806,
    openTime: 930,
    closeTime: 2030,
    phone: '0571-87961002',
  },
  {
    name: '淘喵宠物·西溪店',
    star: 4.6,
    orderCount: 512,
    district: ['浙江省', '杭州市', '西湖区'],
    address: '紫金港路21号',
    longitude: 120.0833,
    latitude: 30.2768,
    openTime: 1000,
    closeTime: 2200,
    phone: '0571-87961003',
  },
  {
    name: '淘喵宠物·湖滨店',
    star: 4.8,
    orderCount: 1530,
    district: ['浙江省', '杭州市', '上城区'],
    address: '延安路98号',
    longitude: 120.1642,
    latitude: 30.2563,
    openTime: 830,
    closeTime: 1830,
    phone: '0571-87961004',
  },
  {
    name: '淘喵宠物·运河店',
    star: 4.5,
    orderCount: 377,
    district: ['浙江省', '杭州市', '拱墅区'],
    address: '湖墅南路186号',
    longitude: 120.1493,
    latitude: 30.2934,
    openTime: 900,
    closeTime: 2000,
    phone: '0571-87961005',
  },
  {
    name: '淘喵宠物·滨江店',
    star: 4.4,
    orderCount: 295,
    district: ['浙江省', '杭州市', '滨江区'],
    address: '江南大道3850号',
    longitude: 120.2107,
    latitude: 30.2084,
    openTime: 1000,
    closeTime: 2100,
    phone: '0571-87961006',
  },
  {
    name: '淘喵宠物·未来科技城店',
    star: 4.6,
    orderCount: 208,
    district: ['浙江省', '杭州市', '余杭区'],
    address: '文一西路1818号',
    longitude: 120.0012,
    latitude: 30.2872,
    openTime: 930,
    closeTime: 1930,
    phone: '0571-87961007',
  },
  {
    name: '淘喵宠物·徐家汇店',
    star: 4.7,
    orderCount: 941,
    district: ['上海市', '上海市', '徐汇区'],
    address: '漕溪北路88号',
    longitude: 121.4372,
    latitude: 31.1951,
    openTime: 900,
    closeTime: 2130,
    phone: '021-64261008',
  },
  {
    name: '淘喵宠物·陆家嘴店',
    star: 4.8,
    orderCount: 1102,
    district: ['上海市', '上海市', '浦东新区'],
    address: '世纪大道100号',
    longitude: 121.5055,
    latitude: 31.2397,
    openTime: 1000,
    closeTime: 2200,
    phone: '021-58781009',
  },
]

/** Each store's pictures: its front and its grooming room. */
export const storePictures = (n: number): string[] => [`client/store/store-${n}.svg`, `client/store/store-${n}-room.svg`]

// Runs once when the module is first imported and adds two titles per store to pictureTitles, so
// an importer sees the map already filled. It has to stay below pictureTitles, stores and
// storePictures, because a const cannot be read before its declaration has run.
stores.forEach((store, i) => {
  // Pictures are numbered from 1 while the index starts at 0, so the first store gets store-1.svg
  // and store-1-room.svg. Inserting a store in the middle shifts the numbers of those after it.
  const [front, room] = storePictures(i + 1)
  // The front picture carries the plain store name. The ! tells the type checker that the entry
  // exists, which holds because storePictures returns two paths.
  pictureTitles[front!] = store.name
  // The room picture adds the word for grooming room after the name, so the two pictures of a
  // store have different titles.
  pictureTitles[room!] = `${store.name} 美容室`
})
