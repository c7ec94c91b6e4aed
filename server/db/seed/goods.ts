// The demo shop's goods: deterministic (seeded PRNG), scaled by goodsCount for the benchmark.
import type { Sql } from '../sql'
import { categoryId, PET_HOTEL_GOODS_ID, PET_WASH_GOODS_ID } from './ids'
import { petTypes } from './content'
import { mulberry32 } from '../../lib/random'
import { deferredIndexes, SeedRows } from './rows'

export const DEFAULT_GOODS_COUNT = 180

/**
 * The ids are repeated as literals in seedGoods: about four in five ordinary goods go to shop 1
 * and the rest to shop 2, and both services belong to shop 1. Change an id here and there
 * together.
 */
export const SHOPS = [
  { id: 1, name: 'Tamsiro自营旗舰店' },
  { id: 2, name: '萌宠优选专营店' },
] as const

/** Bargain codes of the seed: one live, one expired. */
export const LIVE_BARGAIN_CODE = 'TMSR8888'
export const EXPIRED_BARGAIN_CODE = 'TMSR0000'

/**
 * With the same options and the same tables above, every generated value comes out the same,
 * because randomness is seeded and time enters only through `now`.
 */
export interface GoodsSeedOptions {
  /**
   * Target for ordinary goods. Each planned category gets at least one, so a value below the
   * number of categories is exceeded; the two services come on top.
   */
  goodsCount: number
  /**
   * Milliseconds. All creation times are counted back from it.
   */
  now: number
  /** Owner of the seeded favourites (the demo account). */
  demoUserId: number
}

const DAY = 24 * 3600 * 1000

/**
 * The order of `values` matters: `some` keeps it when it draws a subset, and planVariants charges
 * more for later positions.
 */
interface OptionGroup {
  title: string
  values: string[]
}

/** How the goods of one category are made up. */
interface Kind {
  products: string[]
  /**
   * Kinds without it are sold by specification only.
   */
  taste?: OptionGroup
  spec: OptionGroup
  /** Price of the first specification in yuan; each further one costs about `step` times more. */
  price: [min: number, max: number]
  step: number
  /**
   * Up to two are drawn per goods and joined with commas, so an entry must not contain an ASCII
   * comma itself.
   */
  lights: string[]
  /**
   * Attribute name with its candidate values; one value is drawn per goods.
   */
  attrs: [string, string[]][]
  /**
   * Used in the description as it stands and, without a closing 。, as the start of the title.
   */
  about: string
}

const ORIGINS = ['中国 山东', '中国 江苏', '中国 浙江', '中国 广东', '新西兰', '加拿大', '泰国', '法国', '美国']

const FOOD_LIGHTS = ['无谷配方', '高蛋白', '新品', '包邮', '买二送一', '好评如潮', '冻干双拼', '低敏']
const ITEM_LIGHTS = ['包邮', '新品', '热卖', '品质好物', '七天无理由', '爆款']

function food(products: string[], taste: string[], spec: string[], price: [number, number], about: string): Kind {
  return {
    products,
    taste: { title: '口味', values: taste },
    spec: { title: '规格', values: spec },
    price,
    step: 1.8,
    lights: FOOD_LIGHTS,
    attrs: [
      ['保质期', ['12个月', '18个月', '24个月']],
      ['适用阶段', ['全阶段', '幼年期', '成年期', '老年期']],
    ],
    about,
  }
}

/**
 * `taste` comes last because many of these kinds have none; leaving it out forces the
 * specification-only shape in seedGoods.
 */
function item(products: string[], spec: OptionGroup, price: [number, number], about: string, taste?: OptionGroup): Kind {
  return {
    products,
    taste,
    spec,
    price,
    step: 1.4,
    lights: ITEM_LIGHTS,
    attrs: [['材质', ['食品级PP', '棉麻', '不锈钢', '实木', 'ABS', '硅胶']]],
    about,
  }
}

/**
 * SIZES and COLOURS are shared by reference between several kinds, so they must not be changed in
 * place. `some` builds a new array, which keeps them intact.
 */
const SIZES: OptionGroup = { title: '尺码', values: ['S', 'M', 'L', 'XL'] }
const COLOURS: OptionGroup = { title: '颜色', values: ['樱花粉', '薄荷绿', '天空蓝'] }
const CARE = ['补充营养，呵护健康', '兽医推荐，安心使用']

/**
 * Looked up by the category text from petTypes alone, so equal texts under two pet types share one
 * entry. A planned category without an entry makes seedGoods throw.
 */
const KINDS: Record<string, Kind> = {
  猫粮: food(
    ['全价成猫粮', '幼猫奶糕粮', '无谷冻干双拼猫粮', '室内猫全价粮', '鲜肉烘焙猫粮'],
    ['鸡肉味', '三文鱼味', '鸭肉梨味'],
    ['1.5kg', '2kg', '5kg', '10kg'],
    [39, 129],
    '精选鲜肉为第一原料，适口性好，营养均衡。',
  ),
  狗粮: food(
    ['全价成犬粮', '幼犬粮', '小型犬专用粮', '大型犬全价粮', '冻干双拼犬粮'],
    ['牛肉味', '鸡肉味', '羊肉味'],
    ['1.5kg', '2.5kg', '7.5kg', '15kg'],
    [45, 159],
    '高蛋白配方，助力骨骼与肌肉发育。',
  ),
  猫罐头: food(
    ['白肉主食罐', '金枪鱼零食罐', '慕斯主食罐', '鸡肉汤罐'],
    ['金枪鱼', '鸡肉', '鸡肉虾仁'],
    ['85g×6罐', '85g×12罐', '170g×12罐', '400g×6罐'],
    [29, 69],
    '整块白肉，高含水量，帮助补水。',
  ),
  狗罐头: food(['牛肉主食罐', '鸡肉蔬菜罐', '鸭肉零食罐'], ['牛肉', '鸡肉', '鸭肉'], ['100g×6罐', '375g×6罐', '375g×12罐'], [35, 79], '真肉看得见，拌粮更香。'),
  零食: food(
    ['冻干鸡胸肉', '肉条', '小鱼干', '鸡肉卷', '磨牙棒'],
    ['原味', '鸡肉味', '牛肉味'],
    ['50g', '100g', '200g', '500g'],
    [12, 39],
    '单一肉源，奖励训练两相宜。',
  ),
  洁齿骨: food(
    ['洁齿骨', '牛皮咬胶', '薄荷洁齿棒'],
    ['原味', '薄荷味', '牛奶味'],
    ['小号10支', '中号10支', '大号10支'],
    [19, 49],
    '独特纹理，啃咬间清洁牙齿。',
  ),
  鱼粮: food(['热带鱼粮', '锦鲤增色粮', '金鱼颗粒粮', '孔雀鱼薄片'], ['螺旋藻', '虾粉'], ['50g', '100g', '250g', '500g'], [9, 35], '不浑水配方，营养全面。'),
  兔粮: food(['成兔全价粮', '幼兔粮', '提摩西草颗粒'], ['原味', '苹果味'], ['1kg', '2.5kg', '5kg'], [29, 89], '高纤维配方，呵护肠胃。'),
  仓鼠粮: food(['仓鼠主粮', '混合谷物粮', '面包虫拼配粮'], ['原味', '坚果味'], ['400g', '800g', '1.5kg'], [15, 39], '谷物与坚果科学搭配。'),
  草料: food(['提摩西草', '苜蓿草', '燕麦草'], ['一茬', '二茬'], ['500g', '1kg', '2.5kg'], [19, 59], '晾晒烘干，颜色翠绿，香味浓郁。'),
  鸟粮: food(['鹦鹉混合粮', '文鸟粟子粮', '玄凤营养丸'], ['原味', '水果味'], ['500g', '1kg', '2kg'], [15, 45], '多种谷物均衡搭配，颗粒饱满。'),
  猫砂: item(
    ['豆腐猫砂', '膨润土猫砂', '混合猫砂', '水晶猫砂'],
    { title: '规格', values: ['2.5kg', '6L', '2.5kg×4包', '6L×4包'] },
    [19, 49],
    '结团快，低粉尘，可冲厕所。',
    { title: '香型', values: ['原味', '绿茶', '活性炭'] },
  ),
  玩具: item(
    ['逗猫棒', '猫抓板', '漏食球', '发声毛绒玩具', '飞盘', '耐咬绳结'],
    { title: '规格', values: ['小号', '中号', '大号'] },
    [9, 49],
    '陪伴玩耍，消耗精力。',
    COLOURS,
  ),
  日用: item(['宠物窝', '不锈钢食盆', '自动饮水机', '开结梳', '指甲剪', '宠物湿巾'], SIZES, [15, 199], '居家常备，细节贴心。', COLOURS),
  医疗保健: {
    products: ['体内驱虫药', '体外驱虫滴剂', '营养膏', '化毛膏', '益生菌', '卵磷脂'],
    spec: { title: '规格', values: ['1支装', '3支装', '6支装'] },
    taste: { title: '口味', values: ['原味', '牛肉味'] },
    price: [39, 159],
    step: 1.9,
    lights: ['正品保障', '兽医推荐', '包邮'],
    attrs: [
      ['保质期', ['24个月', '36个月']],
      ['适用对象', ['猫', '犬', '猫犬通用']],
    ],
    about: CARE[0],
  },
  营养保健: {
    products: ['鸟用复合维生素', '钙粉', '羽毛亮丽营养剂'],
    spec: { title: '规格', values: ['20g', '50g', '100g'] },
    price: [19, 49],
    step: 1.6,
    lights: ['正品保障', '包邮'],
    attrs: [['保质期', ['24个月']]],
    about: CARE[1],
  },
  出行: item(['牵引绳', '胸背带', '航空箱', '宠物背包', '宠物推车'], SIZES, [29, 299], '安全出行，轻松遛弯。', COLOURS),
  鱼缸: item(['超白玻璃鱼缸', '生态桌面鱼缸', '龟缸'], { title: '规格', values: ['30cm', '45cm', '60cm', '80cm'] }, [89, 699], '高透玻璃，清晰美观。'),
  水草造景: item(['沉木', '青龙石', '前景草套餐', '水草泥'], { title: '规格', values: ['小号', '中号', '大号'] }, [19, 99], '打造自然水景。'),
  过滤设备: item(['外置过滤桶', '壁挂过滤器', '生化棉'], { title: '功率', values: ['5W', '10W', '20W'] }, [39, 329], '静音运行，水清不浊。'),
  水质调理: item(['硝化细菌', '水质稳定剂', '除氯剂'], { title: '规格', values: ['100ml', '250ml', '500ml'] }, [15, 59], '快速建立生态，养鱼不难。'),
  加热照明: item(['加热棒', 'LED水草灯', '温度计'], { title: '规格', values: ['25W', '50W', '100W'] }, [29, 239], '恒温控制，光照均匀。'),
  垫料: item(['纸棉垫料', '木屑垫料', '玉米芯垫料'], { title: '规格', values: ['1kg', '2.5kg', '5kg'] }, [15, 45], '吸水除臭，柔软舒适。', {
    title: '香型',
    values: ['原味', '柠檬香'],
  }),
  笼舍: item(['双层仓鼠笼', '兔笼', '亚克力展示箱'], { title: '规格', values: ['小号', '中号', '大号'] }, [59, 399], '通风透气，安全防逃。'),
  鸟笼: item(['圆顶鸟笼', '繁殖笼', '便携外出笼'], { title: '规格', values: ['小号', '中号', '大号'] }, [49, 299], '结实耐用，便于清洁。'),
  栖木玩具: item(['天然栖木', '秋千玩具', '啃咬玩具'], { title: '规格', values: ['小号', '中号'] }, [9, 39], '解闷解压，锻炼脚爪。', COLOURS),
  水具食具: item(['自动喂食器', '饮水器', '食杯'], { title: '规格', values: ['单只装', '两只装'] }, [9, 49], '防溅防洒，方便添加。'),
  洗浴用品: item(['沐浴盆', '浴沙', '羽毛清洁喷雾'], { title: '规格', values: ['小号', '大号'] }, [12, 49], '洗护清洁，羽色亮丽。'),
}

/**
 * Keyed by the pet type's remark; a slug with no entry here falls back to the cat brands.
 */
const BRANDS: Record<string, string[]> = {
  cat: ['喵乐仕', '森野', '北境', '鲜谷', '爪爪家', '小橘星'],
  dog: ['汪力', '牧原', '犬道', '骨力', '旺福', '尾巴摇'],
  fish: ['蓝湾', '水漾', '鳞光', '清溪'],
  small: ['萌团', '草原记', '小丸子', '松果'],
  bird: ['啾啾', '林语', '羽乐'],
}

const NICKNAMES = [
  '橘子妈妈',
  '布丁的铲屎官',
  '团子爸爸',
  '小鱼干不够吃',
  '奶茶和咖啡',
  '大黄的主人',
  '喵星来客',
  '豆豆家',
  '柯基屁屁',
  '一只小仓鼠',
  '汤圆麻麻',
  '毛孩子日记',
  '雪球的饭票',
  '阿福',
  'Momo',
  '可乐不加冰',
]

/**
 * Keyed by the review level drawn in addReviews: 0 goes with four or five stars, 1 with three, 2
 * with one or two.
 */
const REVIEWS: Record<0 | 1 | 2, string[]> = {
  0: [
    '包装完好，猫咪很爱吃，已经回购第三次了。',
    '物流很快，隔天就到了，毛孩子吃得很香。',
    '质量不错，和描述的一样，值得购买。',
    '性价比很高，客服回复也很及时，好评！',
    '用了一段时间再来评价，效果挺明显的，会继续支持。',
    '颜值高，做工细致，家里的主子很喜欢。',
  ],
  1: ['还行吧，物流稍微慢了一点。', '东西一般，和图片有点差别，凑合用。', '刚开始不太适应，慢慢在接受了。'],
  2: ['收到时外包装有破损，客服处理还算及时。', '不太满意，我家的完全不感兴趣。', '味道有点大，不会再买了。'],
}

interface PlannedGoods {
  category: number
  petType: number
  petSlug: string
  categoryText: string
  recommendedCategory: boolean
}

/** Every non-"all recommended" goods category, weighted so cats and dogs get more goods. */
function plan(goodsCount: number): PlannedGoods[] {
  // Repeated goods of a category share one slot object in the result, so callers should only read
  // the entries.
  const slots: (PlannedGoods & { weight: number })[] = []
  petTypes.forEach((pet, p) => {
    pet.children.forEach((child, n) => {
      // The skipped child still uses up its index `n`, so the ids of the siblings after it keep
      // matching their position in petTypes.
      if (child.remark === '1') return
      slots.push({
        category: categoryId(2, n + 1, p + 1),
        petType: categoryId(2, p + 1),
        petSlug: pet.remark ?? 'cat',
        categoryText: child.text,
        recommendedCategory: child.recommend === 1,
        weight: pet.remark === 'cat' || pet.remark === 'dog' ? 1.6 : 1,
      })
    })
  })
  const total = slots.reduce((s, c) => s + c.weight, 0)
  const out: PlannedGoods[] = []
  // At least one goods per category; the rest by weight, remainders to the earliest categories.
  const counts = slots.map((c) => Math.max(1, Math.floor((goodsCount * c.weight) / total)))
  // Rounding down leaves a few goods over. For weights 1.6, 1.6 and 1 with a goodsCount of 10, the
  // counts start as 3, 3 and 2, so two are left and the result is 4, 4 and 2. When the minimum of
  // one per category already exceeds goodsCount, this is negative and the loop below does not run.
  let left = goodsCount - counts.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0; i = (i + 1) % counts.length, left--) counts[i]++
  slots.forEach((slot, i) => {
    for (let k = 0; k < counts[i]; k++) out.push(slot)
  })
  return out
}

/**
 * Uses exactly one draw whatever the list's length, so a longer list changes this choice but does
 * not shift later draws. The list must not be empty, or the result is undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]
}

/** k distinct entries of list, keeping the list's order. */
function some<T>(rnd: () => number, list: readonly T[], k: number): T[] {
  const chosen = new Set<number>()
  // The cap at list.length is what ends the loop when k is larger than the list. Repeated indexes
  // are drawn again, so the number of draws varies.
  while (chosen.size < Math.min(k, list.length)) chosen.add(Math.floor(rnd() * list.length))
  // Sorting the indexes restores list order: drawing 3 and then 0 from S, M, L, XL gives S, XL.
  return [...chosen].sort((a, b) => a - b).map((i) => list[i])
}

/**
 * Fisher-Yates shuffle; it reorders the given array in place and returns that same array.
 */
function shuffle<T>(rnd: () => number, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** Prices end in .9 or .0 yuan, kept in fen. */
function fen(yuan: number): number {
  // Above 20 yuan the price is rounded to a whole yuan less 0.10: 39.4 becomes 3890 fen. Up to 20
  // yuan it is rounded to a tenth: 12.34 becomes 1230 fen.
  return yuan > 20 ? Math.round(yuan) * 100 - 10 : Math.round(yuan * 10) * 10
}

/**
 * `specs` receives the tastes when a goods has no specifications, so the list in the HTML has at
 * least one entry.
 */
function describe(name: string, id: number, kind: Kind, specs: string[]): string {
  const pic = (n: number) => `<p><img src="client/goods/${id}/detail-${n}.png" alt="${name} 细节图${n}"></p>`
  return [
    `<h3>产品介绍</h3>`,
    `<p>${name}：${kind.about}</p>`,
    pic(1),
    `<h3>规格说明</h3>`,
    `<ul>${specs.map((s) => `<li>${s}</li>`).join('')}</ul>`,
    pic(2),
    `<h3>温馨提示</h3>`,
    `<p>收到商品后请检查包装是否完好；如有任何问题，请联系在线客服。</p>`,
  ].join('')
}

export async function seedGoods(db: Sql, opts: GoodsSeedOptions): Promise<void> {
  // The fixed seed makes runs repeatable. All draws come from this one sequence, so adding,
  // removing or moving a rnd() call changes everything generated after it.
  const rnd = mulberry32(20240611)
  const out = new SeedRows(db)
  const goodsRows = out.table('goods', [
    'id',
    'shop_id',
    'kind',
    'category_id',
    'pet_type_id',
    'name',
    'title',
    'light',
    'image',
    'out_price',
    'org_price',
    'payment_num',
    'recommend',
    'content',
    'search_text',
    'created_at',
  ])
  // add() takes the columns after `id` and returns the new id without an await, so child rows can
  // refer to it straight away. put() is for rows whose values are all given, such as goods with
  // their planned ids.
  const groupRows = out.table('goods_option_groups', ['id', 'goods_id', 'type', 'title'])
  const optionRows = out.table('goods_options', ['id', 'group_id', 'sort', 'text'])
  const skuRows = out.table('skus', ['id', 'goods_id', 'taste_id', 'spec_id', 'sort', 'price', 'stock'])
  const pictureRows = out.table('goods_pictures', ['goods_id', 'sort', 'path'])
  const attrRows = out.table('goods_attributes', ['goods_id', 'sort', 'name', 'value'])
  const reviewRows = out.table('reviews', ['id', 'goods_id', 'sku_id', 'nickname', 'header', 'level', 'star', 'content', 'files', 'title', 'created_at'])

  interface Variant {
    id: number
    label: string
  }

  // `taste` and `spec` are positions in the goods' chosen lists, not database ids; null means the
  // goods lacks that group. addVariants turns them into option ids.
  interface PlannedSku {
    taste: number | null
    spec: number | null
    price: number
    stock: number
  }

  /** Prices and stock of every variant: all pairs when both groups exist, else one per option. */
  function planVariants(tastes: string[], specs: string[], base: number, step: number): PlannedSku[] {
    // The exponent is the position among the chosen specifications, not in the kind's full list.
    // With base 50 and step 1.8, the third specification and second taste cost 50 × 3.24 + 2 = 164
    // yuan, stored as 16390 fen. About 12% of variants are out of stock; the others have 5 to 404
    // pieces.
    const make = (taste: number | null, spec: number | null): PlannedSku => ({
      taste,
      spec,
      price: fen(base * (spec === null ? 1 : Math.pow(step, spec)) + (taste === null ? 0 : taste * 2)),
      stock: rnd() < 0.12 ? 0 : 5 + Math.floor(rnd() * 400),
    })
    // Tastes form the outer loop, so two tastes and three specifications give six variants, the
    // fourth being the second taste with the first specification. The skus' `sort` follows this
    // order.
    if (tastes.length && specs.length) return tastes.flatMap((_, t) => specs.map((__, sp) => make(t, sp)))
    if (specs.length) return specs.map((_, sp) => make(null, sp))
    return tastes.map((_, t) => make(t, null))
  }

  /** The option groups and variants of a goods. */
  function addVariants(goodsId: number, tastes: string[], tasteTitle: string, specs: string[], specTitle: string, planned: PlannedSku[]): Variant[] {
    const optionIds = (type: 1 | 2, title: string, values: string[]) => {
      // No group row is written for an empty group. The empty result is never indexed, since the
      // planned variants hold null for that group.
      if (values.length === 0) return []
      const group = groupRows.add([goodsId, type, title])
      return values.map((v, i) => optionRows.add([group, i + 1, v]))
    }
    const tasteIds = optionIds(1, tasteTitle, tastes)
    const specIds = optionIds(2, specTitle, specs)
    // Converts list positions to option ids. The label puts the specification first, as in "5kg
    // 鸡肉味", and addReviews copies it into the review's title.
    return planned.map((v, i) => ({
      id: skuRows.add([goodsId, v.taste === null ? null : tasteIds[v.taste], v.spec === null ? null : specIds[v.spec], i + 1, v.price, v.stock]),
      label: [v.spec === null ? '' : specs[v.spec], v.taste === null ? '' : tastes[v.taste]].filter(Boolean).join(' '),
    }))
  }

  // `variants` must not be empty, as every review picks one.
  function addReviews(goodsId: number, variants: Variant[], count: number) {
    for (let r = 0; r < count; r++) {
      const roll = rnd()
      // Gives roughly 72% level 0, 16% level 1 and 12% level 2.
      const level = (roll < 0.72 ? 0 : roll < 0.88 ? 1 : 2) as 0 | 1 | 2
      // About 3% get zero stars whatever their level; otherwise the stars follow the level.
      const star = rnd() < 0.03 ? 0 : level === 0 ? 4 + Math.round(rnd()) : level === 1 ? 3 : 1 + Math.round(rnd())
      const named = rnd() > 0.15
      const nickname = named ? pick(rnd, NICKNAMES) : ''
      const header = rnd() < 0.9 ? `client/avatar/shopper-${1 + Math.floor(rnd() * 12)}.svg` : ''
      const pictures = rnd() < 0.3 ? 1 + Math.floor(rnd() * 3) : 0
      const files = Array.from({ length: pictures }, (_, k) => `client/goods/${goodsId}/review-${r + 1}-${k + 1}.png`)
      const variant = pick(rnd, variants)
      // Between one hour and 180 days plus one hour before `now`, so no review lies in the future.
      const created = opts.now - Math.floor(rnd() * 180 * DAY) - 3600_000
      reviewRows.add([goodsId, variant.id, nickname, header, level, star, pick(rnd, REVIEWS[level]), JSON.stringify(files), variant.label, created])
    }
  }

  // Ids 1, 2, 3 ... in a shuffled order of categories, skipping the reserved service ids.
  const planned = shuffle(rnd, plan(opts.goodsCount))
  const ids: number[] = []
  // The loop counts collected ids, not tried ones, so passing over a reserved id extends the range
  // instead of losing a goods.
  for (let id = 1; ids.length < planned.length; id++) if (id !== PET_HOTEL_GOODS_ID && id !== PET_WASH_GOODS_ID) ids.push(id)

  // Indexes and triggers of the goods tables are set aside while the rows go in and built once
  // afterwards: sorting once is far cheaper than keeping them up to date row by row.
  const deferred = await deferredIndexes(db, ['goods', 'goods_pictures', 'goods_attributes', 'goods_option_groups', 'goods_options', 'skus', 'reviews'])

  // Dropping, filling and rebuilding share one transaction. The order inside matters: drops first,
  // then rows, then the statements that read them back, and index creation last.
  await db.transaction(async () => {
    for (const drop of deferred.drop) await db.exec(drop)
    await db.insertMany(
      'shops',
      ['id', 'name'],
      SHOPS.map((s) => [s.id, s.name]),
    )

    for (const [i, slot] of planned.entries()) {
      const id = ids[i]
      const kind = KINDS[slot.categoryText]
      if (!kind) throw new Error(`no goods kind for category ${slot.categoryText}`)
      const brand = pick(rnd, BRANDS[slot.petSlug] ?? BRANDS.cat)
      const product = pick(rnd, kind.products)
      const name = `${brand}${product}`
      // 0: both groups, 1: specifications only, 2: tastes only (when the kind has tastes).
      const shape = kind.taste ? (rnd() < 0.5 ? 0 : rnd() < 0.6 ? 1 : 2) : 1
      // When the kind has tastes, half the goods get both groups, 30% specifications only and 20%
      // tastes only. At least one entry is drawn for each group in use, so a goods always has a
      // variant, which the lowest price and the reviews rely on.
      const tastes = shape === 1 || !kind.taste ? [] : some(rnd, kind.taste.values, 1 + Math.floor(rnd() * 3))
      const specs = shape === 2 ? [] : some(rnd, kind.spec.values, 1 + Math.floor(rnd() * 4))
      const base = kind.price[0] + rnd() * (kind.price[1] - kind.price[0])
      const skus = planVariants(tastes, specs, base, kind.step)
      // The listed price is that of the cheapest variant, so it matches a real sku; variants
      // without stock count too.
      const low = Math.min(...skus.map((v) => v.price))
      const lights = some(rnd, kind.lights, Math.floor(rnd() * 3))
      // The closing 。 is removed so that the choices can follow: 消耗精力。 with two sizes becomes
      // 消耗精力，小号/大号可选.
      const title = `${kind.about.replace(/。$/, '')}${specs.length ? `，${specs.join('/')}可选` : ''}`
      const pictures = 3 + Math.floor(rnd() * 4)
      // Recommended goods sit in the categories the home strip shows; a few elsewhere, and every
      // category's first goods, so no strip entry is empty.
      const recommend = rnd() < (slot.recommendedCategory ? 0.6 : 0.2) ? 1 : 0
      // Values must follow the column order given to out.table. The original price is 1.15 to 1.65
      // times the lowest, rounded up to a whole yuan: 3890 × 1.3 = 5057 becomes 5100. The
      // exponential spreads sales from 0 to 4913 with most of them low; a draw of 0.5 gives 69.
      goodsRows.put([
        id,
        rnd() < 0.8 ? 1 : 2,
        'goods',
        slot.category,
        slot.petType,
        name,
        title,
        lights.join(','),
        `client/goods/${id}/1.png`,
        low,
        Math.ceil((low * (1.15 + rnd() * 0.5)) / 100) * 100,
        Math.floor(Math.exp(rnd() * 8.5)) - 1,
        recommend,
        describe(name, id, kind, specs.length ? specs : tastes),
        `${name} ${title} ${slot.categoryText}`.toLowerCase(),
        opts.now - Math.floor(rnd() * 365 * DAY),
      ])
      // The fallback title is never stored: it applies only to kinds without tastes, whose empty
      // list creates no group.
      const variants = addVariants(id, tastes, kind.taste?.title ?? '口味', specs, kind.spec.title, skus)
      for (let n = 1; n <= pictures; n++) pictureRows.put([id, n, `client/goods/${id}/${n}.png`])
      const attrs: [string, string][] = [
        ['品牌', brand],
        ['品名', product],
        ['产地', pick(rnd, ORIGINS)],
        ...kind.attrs.map(([k, values]): [string, string] => [k, pick(rnd, values)]),
      ]
      if (specs.length) attrs.push([kind.spec.title, specs.join('、')])
      attrs.forEach(([k, v], n) => attrRows.put([id, n + 1, k, v]))
      // One goods in ten is given no reviews; the others get 0 to 30.
      addReviews(id, variants, rnd() < 0.1 ? 0 : Math.floor(rnd() * 31))
      // Awaited between goods, once all rows of the current one are queued, so a large goodsCount
      // need not be held in memory whole.
      await out.flushWhenFull()
    }

    // Services have no category, pet type or reviews, and a single group of type 2. Prices are
    // given in whole yuan and multiplied by 100, bypassing fen(). The cheapest weight class
    // becomes the selling price and the dearest the original price: 6800 and 15800 for the hotel.
    const service = (id: number, name: string, title: string, specs: [string, number][], about: string) => {
      goodsRows.put([
        id,
        1,
        'service',
        null,
        null,
        name,
        title,
        '门店服务',
        `client/goods/${id}/1.png`,
        Math.min(...specs.map(([, p]) => p)) * 100,
        Math.max(...specs.map(([, p]) => p)) * 100,
        300 + Math.floor(rnd() * 900),
        0,
        `<h3>服务介绍</h3><p>${about}</p><p><img src="client/goods/${id}/detail-1.png" alt="${name}"></p>`,
        `${name} ${title}`.toLowerCase(),
        opts.now - 200 * DAY,
      ])
      for (let n = 1; n <= 3; n++) pictureRows.put([id, n, `client/goods/${id}/${n}.png`])
      const group = groupRows.add([id, 2, '体重'])
      specs.forEach(([text, price], i) => {
        const option = optionRows.add([group, i + 1, text])
        skuRows.add([id, null, option, i + 1, price * 100, 99])
      })
      ;[
        ['服务类型', '到店服务'],
        ['营业时间', '09:00-21:00'],
      ].forEach(([k, v], n) => attrRows.put([id, n + 1, k, v]))
    }
    service(
      PET_HOTEL_GOODS_ID,
      'Tamsiro寄养酒店',
      '独立房间 每日遛弯 实时视频',
      [
        ['5kg以下', 68],
        ['5-10kg', 88],
        ['10-20kg', 118],
        ['20kg以上', 158],
      ],
      '独立空调房间，专人照顾，每天发送照片和视频。',
    )
    service(
      PET_WASH_GOODS_ID,
      '宠物洗澡',
      '专业洗护 吹干梳理 耳道清洁',
      [
        ['5kg以下', 49],
        ['5-10kg', 69],
        ['10-20kg', 99],
        ['20kg以上', 139],
      ],
      '温和洗护，吹干梳理，修剪指甲，清洁耳道。',
    )
    // Writes what is still queued; the UPDATE and SELECT below would otherwise miss those goods.
    await out.flush()
    // Every category's first goods is recommended, so no strip entry is empty.
    await db.exec(`UPDATE goods SET recommend = 1 WHERE id IN (SELECT MIN(id) FROM goods WHERE kind = 'goods' GROUP BY category_id)`)

    // The demo account's favourites, so that screen has something to show.
    const firstGoods = await db.prepare<[], { id: number; out_price: number }>(`SELECT id, out_price FROM goods WHERE kind = 'goods' ORDER BY id LIMIT 8`).all()
    // Positions 0, 2 and 4 store 500 fen more than the current price, so a goods at 3890 is saved
    // at 4390. Dates run from one to six days before `now`.
    await db.insertMany(
      'favorites',
      ['user_id', 'goods_id', 'price', 'created_at'],
      // Every other one was marked at a higher price: it shows as dropped.
      firstGoods.slice(0, 6).map((g, i) => [opts.demoUserId, g.id, i % 2 === 0 ? g.out_price + 500 : g.out_price, opts.now - (i + 1) * DAY]),
    )
    // The triggers were set aside during the inserts, so the SQLite full-text index is rebuilt
    // here in one go from the finished goods rows.
    if (db.dialect === 'sqlite') await db.exec(`INSERT INTO goods_fts (goods_fts) VALUES ('rebuild')`)
    // Must stay after the last write, including the recommend update, so that nothing is
    // maintained row by row.
    for (const create of deferred.create) await db.exec(create)
  })()
}
