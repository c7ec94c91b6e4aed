// Goods detail: pictures, price (or flash-sale countdown), variant choice,
// favourite, cart, buy now, share, customer service, latest review, description.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { hashOf } from '@/app/route'
import { joinPath } from '@/utils/interfaces'
import { yuan } from '@/utils/money'
import type { CountdownValue } from '@/utils/countdown'
import { buildTables, chooseSpec, chooseTaste, chosenTexts, findVariant, normaliseSkus, type Selection, type Sku, type VariantTables } from './variants'
import { BUY_LIST_KEY, writeStoredAsync } from '@/utils/storedKeys'
import type { AsSent, CartAddBody, FavoriteBody, GoodsDetail } from '@/types/api'
import type { Lenient } from '@/types/lenient'

/**
 * Appended to the picture URL as it stands in share(). It starts with "?", so it relies on the URL
 * having no query string of its own.
 */
const SHARE_RESIZE = '?x-oss-process=image/resize,m_lfit,h_300,w_300'
const GOODS_ROUTE = 'pages/shopmall/goods/goods'
const HEADER_UNITS = 100

/**
 * Each popup cycles through '' (not drawn), 'show', 'hide' (closing animation running) and back to
 * ''. The open methods set 'show', the close methods 'hide', and popupClosed() completes the
 * cycle.
 */
export type PopupClass = '' | 'show' | 'hide'

export interface Service {
  name: string
  description: string
}
export interface Parameter {
  name: string
  value: string
}

export interface Comment {
  total: number
  header: string
  nickname: string
  star: number
  content: string
  files: string[]
  /** The star pictures drawn: as many as `star`, five when it is missing or 0. */
  stars: number[]
}

export interface GoodsData {
  name: string
  title: string
  /**
   * The empty text means no price has arrived yet, and priceText then shows "--". Once a variant
   * is matched, this holds that variant's price.
   */
  outPrice: number | string
  orgPrice: number | string
  paymentNum: number | string
  number: number
  /**
   * Both lists are what is on screen, already narrowed by the last choice in the other group.
   * selectSpec and selectTaste index into these, not into the full lists kept in the tables.
   */
  spec: string[]
  taste: string[]
  specTitle: string
  tasteTitle: string
  parameter: Parameter[]
  comment: Comment
  content: string
  service: Service[]
}

export interface Anchor {
  name: string
  top: number
}

export interface GoodsState {
  goodsId: number
  isSeckill: boolean
  finishTime: number
  finishTimeTab: [string, string, string]
  swiperList: string[]
  currentSwiper: number
  swiperHeight: string
  goodsData: GoodsData
  specifications: Sku[]
  shopInfo: { id?: number | string } | undefined
  onlySpec: string[]
  onlyTaste: string[]
  allGoodsSpec: Record<string, string[]>
  allGoodsTaste: Record<string, string[]>
  selectSpec: number
  selectTaste: number
  selectSpecAndTasteTab: [string, string]
  selectedTextLable: string
  /**
   * Id of the last variant matched, 0 until there is one. The cart, the buy list and the stock
   * request use it, and late stock answers are recognised by it.
   */
  currentId: number
  currentGoods: Sku | undefined
  /**
   * Stock of the chosen variant and upper bound for plus(). While a new stock request is under way
   * it still holds the previous number, so read it together with stockKnown.
   */
  selectedGoodsNum: number
  /** The stock of the chosen variant has arrived (0 before it does means nothing yet). */
  stockKnown: boolean
  isKeep: boolean
  specInfo: boolean
  specClass: PopupClass
  serviceClass: PopupClass
  parameterClass: boolean
  anchorlist: Anchor[]
  selectAnchor: number
  /** The server knows no such goods item: the screen says so and offers only the way back. */
  notFound: boolean
}

const SERVICES: readonly Service[] = [
  { name: '正品保证', description: '此商品官方保证为正品' },
  { name: '极速退款', description: '此商品享受退货极速退款服务' },
  { name: '7天退换', description: '此商品享受7天无理由退换服务' },
]

/**
 * Builds new arrays and objects on each call, service entries included, so that no two models
 * share mutable state.
 */
function defaults(): GoodsState {
  return {
    goodsId: 0,
    isSeckill: false,
    finishTime: 0,
    finishTimeTab: ['0', '0', '0'],
    swiperList: [],
    currentSwiper: 0,
    swiperHeight: '375px',
    goodsData: {
      name: '商品标题',
      title: '',
      outPrice: '',
      orgPrice: '999',
      paymentNum: 0,
      number: 1,
      spec: [],
      taste: [],
      specTitle: '',
      tasteTitle: '',
      parameter: [],
      comment: { total: 0, header: '', nickname: '', star: 0, content: '', files: [], stars: [1, 2, 3, 4, 5] },
      content: '',
      service: SERVICES.map((s) => ({ ...s })),
    },
    specifications: [],
    shopInfo: undefined,
    onlySpec: [],
    onlyTaste: [],
    allGoodsSpec: {},
    allGoodsTaste: {},
    selectSpec: 0,
    selectTaste: 0,
    selectSpecAndTasteTab: ['', ''],
    selectedTextLable: '',
    currentId: 0,
    currentGoods: undefined,
    selectedGoodsNum: 0,
    stockKnown: false,
    isKeep: false,
    specInfo: false,
    specClass: '',
    serviceClass: '',
    parameterClass: false,
    anchorlist: ['主图', '评价', '详情'].map((name) => ({ name, top: 0 })),
    selectAnchor: 0,
    notFound: false,
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
const record = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
/**
 * Numeric text is kept as text rather than converted. Empty text and other types give the
 * fallback, so a missing price doesn't wipe the current one.
 */
const amount = (v: unknown, fallback: number | string): number | string => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : fallback)

/**
 * Fractions are rounded down and the count is capped at five: 3.7 gives [1, 2, 3] and 9 gives five
 * entries. Zero, negative or non-numeric input also gives five.
 */
export function starsOf(star: unknown): number[] {
  const n = Math.floor(Number(star))
  const count = Number.isFinite(n) && n > 0 ? Math.min(n, 5) : 5
  return Array.from({ length: count }, (_, i) => i + 1)
}

export class GoodsModel extends PageModel<GoodsState> {
  readonly state: GoodsState = reactive(defaults()) as GoodsState
  /**
   * Full lookup tables for the loaded variants, set by fill() and read at each tap. They stay
   * unnarrowed, because the lists in the state lose entries as choices are made.
   */
  private tables: VariantTables = buildTables([])
  private statusBarHeight = 0
  /**
   * Stands in until the system information arrives, and for good if that call fails. It agrees
   * with the default swiperHeight of 375px.
   */
  private windowWidth = 375

  get priceText(): string {
    const p = this.state.goodsData.outPrice
    return p === '' ? '--' : yuan(p)
  }

  get orgPriceText(): string {
    return yuan(this.state.goodsData.orgPrice)
  }

  get indicator(): string {
    const n = this.state.swiperList.length
    // currentSwiper counts from 0, so the first of four pictures reads "1/4". Without pictures the
    // text is empty.
    return n ? `${this.state.currentSwiper + 1}/${n}` : ''
  }

  /** The chosen variant has no stock: it can be neither bought nor carted. */
  get soldOut(): boolean {
    // An unknown stock doesn't count as sold out, so the buttons aren't refused while the stock
    // request is still running.
    return this.state.stockKnown && this.state.selectedGoodsNum <= 0
  }

  get firstPicture(): string {
    return this.state.swiperList[0] ?? ''
  }

  get seckillBanner(): string {
    return `${this.ctx.settings.cdnBaseUrl}client/activity/skillpic.png`
  }

  override onLoad(query: Query): void {
    const { platform } = this.ctx
    const id = Number(query.goodsId)
    // A missing or non-numeric id becomes 0 and is still requested. The server's refusal then sets
    // notFound.
    this.state.goodsId = Number.isFinite(id) ? id : 0
    // The mere presence of finishTime switches the page to flash-sale mode, even if its value
    // isn't a number. This must come before loadGoods(), which picks the request URL by isSeckill.
    if (query.finishTime !== undefined && query.finishTime !== '') {
      this.state.isSeckill = true
      this.state.finishTime = Number(query.finishTime) || 0
    }
    // Not waited for: the goods request goes out at once, and the sizes are filled in whenever
    // they arrive.
    platform.getSystemInfo().then(
      (info) => {
        this.windowWidth = info.windowWidth
        this.statusBarHeight = info.statusBarHeight
        this.state.swiperHeight = `${info.windowWidth}px`
      },
      (err: unknown) => platform.log.warn('system info unavailable', err),
    )
    this.loadGoods()
  }

  override onShow(): void {
    this.ctx.util.stopCount()
  }

  override onHide(): void {
    this.ctx.util.stopCount()
  }

  override onUnload(): void {
    this.ctx.util.stopCount()
  }

  private loadGoods(): void {
    const { request, interfaces, util } = this.ctx
    request<GoodsDetail>({
      // The flash-sale form shows the slot's price, which the order is charged at.
      url: joinPath(interfaces.getShopItmes, this.state.goodsId) + (this.state.isSeckill ? '?seckill=1' : ''),
      success: (res) => {
        const data = res.data
        // An answer whose body isn't a plain record leaves the defaults on screen and starts no
        // countdown.
        if (!data || !record(data)) return
        if (this.state.isSeckill) {
          // The countdown takes its current time from the server's timestamp, so a wrong device
          // clock doesn't distort the time left. The device clock is used only when the timestamp
          // is missing, zero or not a number.
          util.countDown(
            1,
            Number(res.timestamp) || this.ctx.platform.timers.now(),
            this.state.finishTime,
            (value: CountdownValue) => {
              // Only the array form of a countdown value fits finishTimeTab; other forms are
              // ignored. The copy keeps the state apart from the array passed in.
              if (Array.isArray(value)) this.state.finishTimeTab = [...value]
            },
            2,
          )
        }
        this.fill(data)
      },
      // No such goods (or an id that names none); a refusal such as "too soon" leaves the screen as it is.
      refused: (res) => {
        if (res.code === 404 || res.code === 400) this.state.notFound = true
      },
    })
  }

  // Each field is still checked: an answer may carry any shape where this one is expected.
  private fill(data: Lenient<GoodsDetail>): void {
    const s = this.state
    const g = s.goodsData
    // Empty and non-text entries are dropped, so the indicator counts only usable picture
    // addresses.
    s.swiperList = strings(data.banner)
    s.currentSwiper = 0
    // Provisional price: when variants exist, the closing tapSpec(0) replaces it with the price of
    // the matched variant.
    g.outPrice = amount(data.outPrice, g.outPrice)
    g.orgPrice = amount(data.orgPrice, g.orgPrice)
    g.paymentNum = amount(data.paymentNum, g.paymentNum)
    if (typeof data.name === 'string') g.name = data.name
    g.title = str(data.title)
    g.parameter = (Array.isArray(data.attributes) ? (data.attributes as unknown[]) : [])
      .map(record)
      .filter((a): a is Record<string, unknown> => !!a)
      .map((a) => ({ name: str(a.name), value: str(a.value) }))
    // Without a review record the default comment stays, with a total of 0 and five stars.
    const evaluate = record(data.evaluate)
    if (evaluate) {
      g.comment = {
        total: Number(evaluate.total) || 0,
        header: str(evaluate.header),
        nickname: str(evaluate.nickname),
        star: Number(evaluate.star) || 0,
        content: str(evaluate.content),
        files: strings(evaluate.files),
        stars: starsOf(evaluate.star),
      }
    }
    g.content = str(data.content)
    const favoriteId: unknown = data.favoriteId
    // The answer carries the id of the favourite entry, not a flag. Undefined, null, empty text
    // and 0 mean the item isn't a favourite.
    s.isKeep = favoriteId !== undefined && favoriteId !== null && favoriteId !== '' && favoriteId !== 0
    s.shopInfo = record(data.shopInfo) as GoodsState['shopInfo']
    s.specifications = normaliseSkus(data.skus)
    // Without usable variants the option lists stay empty, and no choice is made and no stock is
    // requested.
    if (!s.specifications.length) return
    const t = buildTables(s.specifications)
    // Must be stored before tapSpec(0) below, which looks the choice up in this.tables.
    this.tables = t
    s.onlySpec = t.onlySpec
    s.onlyTaste = t.onlyTaste
    s.allGoodsSpec = t.allGoodsSpec
    s.allGoodsTaste = t.allGoodsTaste
    g.specTitle = t.specTitle
    g.tasteTitle = t.tasteTitle
    // Appends instead of replacing, so both lists must be empty here, as they are on the one load
    // started by onLoad(). Spreading the entries keeps the table's own arrays separate from the
    // shown ones.
    g.spec.push(...t.spec)
    g.taste.push(...t.taste)
    // Preselects the first specification, which narrows the tastes, finds the variant and requests
    // its stock. For goods with tastes only, spec[0] is undefined, so the taste list stays whole
    // and taste 0 is chosen.
    this.tapSpec(0)
  }

  // Variants
  private selection(): Selection {
    const s = this.state
    return { spec: s.goodsData.spec, taste: s.goodsData.taste, selectSpec: s.selectSpec, selectTaste: s.selectTaste }
  }

  tapSpec(index: number): void {
    // The index refers to the list on screen, so its text is read before apply() replaces that
    // list. The specifications stay as shown, and the tastes are cut down to those that go with
    // the tapped one.
    this.apply(chooseSpec(this.tables, this.selection(), index, this.state.goodsData.spec[index]))
  }

  tapTaste(index: number): void {
    // The mirror of tapSpec(): the tastes stay and the specifications are narrowed. If the tapped
    // taste comes only in 1kg, the specification list becomes ['1kg'] and its index moves to 0.
    this.apply(chooseTaste(this.tables, this.selection(), index, this.state.goodsData.taste[index]))
  }

  /**
   * Takes over a new selection in fixed order: lists and indexes, the chosen texts, the matching
   * variant with its price, then its stock.
   */
  private apply(sel: Selection): void {
    const s = this.state
    s.goodsData.spec = sel.spec
    s.goodsData.taste = sel.taste
    s.selectSpec = sel.selectSpec
    s.selectTaste = sel.selectTaste
    const [specText, tasteText] = chosenTexts(sel)
    s.selectSpecAndTasteTab = [specText, tasteText]
    s.selectedTextLable = `${specText} ${tasteText}`
    const found = findVariant(s.specifications, specText, tasteText)
    // No match keeps the previous variant, its price and its stock.
    if (!found) return
    s.currentGoods = found
    s.currentId = found.id
    s.goodsData.outPrice = found.price
    // Cleared before the request goes out, so that the previous variant's stock can't mark the new
    // one as sold out.
    s.stockKnown = false
    this.ctx.request<number>({
      // The flash-sale form sells the slot's pieces, not the warehouse's.
      url: joinPath(this.ctx.interfaces.getGoodsNum, found.id) + (s.isSeckill ? '?seckill=1' : ''),
      success: (res) => {
        // Drops answers that come too late. If variant 11 is tapped and then 12, the answer for 11
        // finds currentId at 12 and is ignored.
        if (s.currentId !== found.id) return
        const n = Number(res.data)
        // An unreadable stock counts as 0, which makes soldOut true as soon as stockKnown is set.
        s.selectedGoodsNum = Number.isFinite(n) ? n : 0
        s.stockKnown = true
      },
    })
  }

  // Quantity
  minus(): void {
    const g = this.state.goodsData
    // In a flash sale the quantity stays at its initial 1: this button does nothing and plus()
    // answers with a message.
    if (this.state.isSeckill) return
    if (g.number <= 1) return this.toast('商品数量不能少于一件')
    g.number -= 1
  }

  plus(): void {
    const g = this.state.goodsData
    if (this.state.isSeckill) return this.toast('秒杀商品限购一件')
    // With a stock of 3 the quantity stops at 3. Before the first stock answer the bound is 0, so
    // the limit message appears.
    if (g.number < this.state.selectedGoodsNum) g.number += 1
    else this.toast('商品数量达到上限')
  }

  // Favourite, cart, buy
  tapFavourite(): void {
    const { request, interfaces } = this.ctx
    if (this.state.isSeckill) return this.toast('秒杀商品不支持收藏')
    const goodsId = this.state.goodsId
    if (this.state.isKeep) {
      request({
        url: joinPath(interfaces.collect, goodsId),
        method: 'DELETE',
        success: () => {
          // Changed only once the server has accepted, so a failed request leaves the mark as it
          // was. Removing names the goods in the path, adding sends it in the body.
          this.state.isKeep = !this.state.isKeep
          this.toast('取消成功', true)
        },
      })
    } else {
      request({
        url: interfaces.collect,
        method: 'POST',
        data: { goodsId } satisfies AsSent<FavoriteBody>,
        success: () => {
          this.state.isKeep = !this.state.isKeep
          this.toast('收藏成功', true)
        },
      })
    }
  }

  addToCart(): void {
    if (this.state.isSeckill) return this.toast('秒杀不允许加入购物车')
    // Checked before the popup is closed, so that on refusal it stays open for choosing another
    // variant.
    if (this.soldOut) return this.toast('该规格已售罄，请选择其他规格')
    this.closeSpec()
    const s = this.state
    this.ctx.request({
      url: this.ctx.interfaces.addToCart,
      method: 'POST',
      data: { shopId: s.shopInfo?.id ?? '', goodsId: s.goodsId, skuId: s.currentId, num: s.goodsData.number } satisfies AsSent<CartAddBody>,
      success: () => this.toast('已加入购物车', true),
    })
  }

  buyNow(): void {
    const { platform, nav, pagespath } = this.ctx
    if (this.soldOut) return this.toast('该规格已售罄，请选择其他规格')
    this.closeSpec()
    const buylist = { goods: [{ id: this.state.currentId, number: this.state.goodsData.number }] }
    const isSeckill = this.state.isSeckill
    // The goods travel through storage and only isSeckill through the URL, so navigation waits
    // until the list is written. If writing fails, the user stays on this page and the error is
    // logged.
    writeStoredAsync(platform.storage, BUY_LIST_KEY, buylist).then(
      () => nav.navigateTo(`${pagespath.CONFIRMATION}?isSeckill=${isSeckill}`),
      (err: unknown) => platform.log.warn('buylist not stored', err),
    )
  }

  // Popups
  openSpec(oneButton: boolean): void {
    this.state.specInfo = oneButton
    this.state.specClass = 'show'
  }

  closeSpec(): void {
    // Only an open popup may go to 'hide'. Without this check, addToCart() and buyNow() would
    // start a closing phase for a popup that was never opened.
    if (this.state.specClass !== 'show') return
    this.state.specClass = 'hide'
    this.state.specInfo = false
  }

  openService(parameters: boolean): void {
    // Services and parameters share one popup, and this flag picks the content. closeService()
    // leaves it alone, so the content doesn't switch during the closing animation.
    this.state.parameterClass = parameters
    this.state.serviceClass = 'show'
  }

  closeService(): void {
    if (this.state.serviceClass !== 'show') return
    this.state.serviceClass = 'hide'
  }

  /** The popup's closing animation has ended (unless it was opened again meanwhile). */
  popupClosed(which: 'spec' | 'service'): void {
    const key = which === 'spec' ? 'specClass' : 'serviceClass'
    if (this.state[key] === 'hide') this.state[key] = ''
  }

  // Pictures
  swiperChange(index: number): void {
    this.state.currentSwiper = index
  }

  previewBanner(index: number): void {
    // Passes a copy, so the viewer never holds the state's own list. On a platform without picture
    // support nothing happens.
    this.ctx.platform.pictures?.previewImage([...this.state.swiperList], index)
  }

  previewFirst(): void {
    if (this.firstPicture) this.ctx.platform.pictures?.previewImage([this.firstPicture], 0)
  }

  // Header
  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  openCart(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.GOODSCART)
  }

  openMessages(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.MSGLIST}?title=精选活动`)
  }

  openRatings(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.RATINGS}?goodsId=${this.state.goodsId}`)
  }

  openCustomerService(): void {
    this.ctx.util.openChatVue()
  }

  share(): void {
    const { util, settings } = this.ctx
    const id = this.state.goodsId
    const mp = settings.miniProgram
    util.share({
      type: 5,
      title: 'Tamsiro',
      imageUrl: this.firstPicture + SHARE_RESIZE,
      miniProgram: {
        id: mp.id,
        path: `${mp.path}?goodsId=${id}`,
        type: mp.type,
        webUrl: goodsWebUrl(mp.webUrl, id),
      },
    })
  }

  // Section tabs
  /**
   * The reviews block's top and bottom within the scrolled content, in px.
   * The view measures when first drawn and again once the goods answer is
   * drawn, since the title and rows above the block change its place.
   */
  measureSections(blockTop: number, blockBottom: number): void {
    // Header height in px: HEADER_UNITS is measured on a screen 750 units wide. A 375px window
    // gives 50px, and a 20px status bar makes it 70px.
    const header = (HEADER_UNITS * this.windowWidth) / 750 + this.statusBarHeight
    const [, reviews, details] = this.state.anchorlist
    if (!reviews || !details) return
    // The header covers the top of the content, so its height is taken off: a block starting at
    // 600 under a 70px header gets the anchor 530. Negative results become 0.
    reviews.top = Math.max(0, Math.round(blockTop - header))
    details.top = Math.max(0, Math.round(blockBottom - header))
  }

  tapAnchor(index: number): void {
    const anchor = this.state.anchorlist[index]
    if (!anchor) return
    this.state.selectAnchor = index
    this.ctx.page.pageScrollTo(anchor.top, 200)
  }

  onPageScroll(top: number): void {
    const [, reviews, details] = this.state.anchorlist
    if (!reviews || !details) return
    // Tests the lowest section first, as a position past the details is also past the reviews.
    // With tops 530 and 830, scrolling to 600 selects 1 and 830 selects 2. It depends on
    // measureSections() having set the tops.
    this.state.selectAnchor = top >= details.top ? 2 : top >= reviews.top ? 1 : 0
  }

  private toast(title: string, success = false): void {
    this.ctx.platform.feedback.showToast({ title, icon: success ? 'success' : 'none' })
  }
}

/** The app's own deep link to a goods item, for places a mini program cannot open. */
export function goodsWebUrl(appBase: string, goodsId: number): string {
  // Trailing slashes are removed first, so exactly one slash separates the base from the hash
  // route, whether or not the base ends in one.
  return `${appBase.replace(/\/+$/, '')}/${hashOf(GOODS_ROUTE, `goodsId=${goodsId}`)}`
}
