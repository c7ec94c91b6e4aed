// What the pet hotel and the pet wash share: the service goods, pet, weight, address and store rows, and the price.
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { AddressRegion, DefaultAddress, GoodsDetail, GoodsSku } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { fen, fenToYuan } from '@/utils/money'
import { removeStored } from '@/utils/storedKeys'
import type { Pet } from '@/components/pet/petText'

export const CLOSE_WEIGHT_DELAY = 100
export const NO_DEFAULT_ADDRESS = '暂无默认地址，请添加地址'
export const PLACEHOLDER_BANNER = '/static/generalize/bannerbg.png'
export const NEED_PET = '请选择宠物'
export const NEED_WEIGHT = '请选择体重'

export interface ChoiceRow {
  name: string
  title: string
}

/**
 * One entry per sku, at the same index as in skuList. The price is in yuan.
 */
export interface WeightClass {
  text: string
  id: number | undefined
  price: number
  chosen: boolean
}

export interface BookingState {
  goodsId: string
  swiperList: string[]
  /**
   * The rows are addressed by position: 0 pet, 1 breed, 2 weight, 3 address, 4 store. A new row in
   * between would shift the titles and the taps.
   */
  rowList: ChoiceRow[]
  weightList: WeightClass[]
  /**
   * Starts at 0 although nothing is chosen yet; curSkuId tells whether a choice was made.
   */
  weightSelectIndex: number
  isShowWeight: boolean
  petWashTitle: readonly string[]
  petWashSelectIndex: number
  descriptionTab: string[]
  /**
   * Set on leaving for the address list and cleared at the next show.
   */
  isChangAddress: boolean
  myAddress: Lenient<DefaultAddress> | Record<string, never>
  /**
   * The region of the address as JSON text, empty until a readable one is known.
   */
  addressExt: string
  petInfo: Pet | undefined
  price: number
  additionalPrice: number
  shopInfo: { id?: number; name?: string; phone?: string }
  skuList: Lenient<GoodsSku>[]
  /** The variant of the chosen weight class; undefined until one is chosen. */
  curSkuId: number | undefined
  loaded: boolean
  loadFailed: boolean
}

/**
 * Builds new arrays and rows at each call, since the models write titles into the rows in place
 * and must not share them.
 */
export function initialBookingState(): BookingState {
  return {
    goodsId: '',
    swiperList: [PLACEHOLDER_BANNER],
    rowList: [
      { name: '宠物', title: '请选择宠物' },
      { name: '品种', title: '选择品种' },
      { name: '体重', title: '请选择体重' },
      { name: '地址', title: '湖南省长沙市岳麓区涉外经济学院' },
      { name: '门店', title: '麓谷科创店' },
    ],
    weightList: [],
    weightSelectIndex: 0,
    isShowWeight: false,
    petWashTitle: ['服务介绍', '预约须知', '服务评价'],
    petWashSelectIndex: 0,
    descriptionTab: [],
    isChangAddress: false,
    myAddress: {},
    addressExt: '',
    petInfo: undefined,
    price: 0,
    additionalPrice: 0,
    shopInfo: {},
    skuList: [],
    curSkuId: undefined,
    loaded: false,
    loadFailed: false,
  }
}

/** JSON text that may also be URL-encoded; undefined when it does not parse. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  // The raw text goes first because decoding can damage valid JSON: {"a":"%22"} parses as it
  // stands but not once decoded. Text such as %7B%22a%22%3A1%7D fails raw and parses in the second
  // round.
  for (const candidate of [text, safeDecode(text)]) {
    try {
      return JSON.parse(candidate)
    } catch {
      // Try the decoded form next.
    }
  }
  return undefined
}

/**
 * A malformed escape such as a lone % makes decodeURIComponent throw; the text then comes back as
 * it was.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The sample review of the third tab: part of the screen, not loaded. */
export const SAMPLE_REVIEW = {
  name: 'zoz',
  date: '2020-05-20',
  text: '真的非常好，鼓励大家都来买，我们家猫猫吃完特别喜欢，也很乖。鼓励大家都来买。再也不吵不闹了，推荐给我哦同事算的',
  pictures: ['/static/generalize/bannerbg.png', '/static/img/face.jpg'],
  setMeal: '高级美容套餐',
  time: '服务时间：2020-05-19 16:00',
}

/**
 * A subclass supplies state after super() has returned and then calls startListening, whose
 * handlers write to that state. Loading the page starts the goods and address requests
 * independently of each other, so their answers may come in either order. Taps and bus events
 * change the choice and lead to computePrice, while book turns the collected state into the route
 * of the service choice.
 */
export abstract class ServiceBookingModel<S extends BookingState = BookingState> extends PageModel<S> {
  private closeTimer: number | undefined
  /**
   * Number of the latest surcharge request, against which a late answer is checked.
   */
  private surchargeSeq = 0

  /** The goods to show when the route names none. */
  protected defaultGoodsId(): string {
    // An empty id makes loadGoods return without a request.
    return ''
  }

  protected startListening(): void {
    this.listen('onPetsChoose', ({ petInfo }) => this.choosePet(petInfo))
    this.listen('onStoreChoose', ({ store }) => {
      this.state.shopInfo = { id: store.id, name: store.name, phone: store.phone }
      this.state.rowList[4]!.title = store.name
    })
  }

  override onLoad(query: Query): void {
    this.state.goodsId = query.goodsId || this.defaultGoodsId()
    this.loadGoods()
    this.loadDefaultAddress()
  }

  override onShow(): void {
    this.finishAddressChoice()
  }

  override onUnload(): void {
    // Keeps a pending close of the weight list from running once the page is gone.
    this.ctx.platform.timers.clearTimeout(this.closeTimer)
  }

  /**
   * True means the press was used up by closing the weight list. The hotel looks at its calendar
   * before coming here.
   */
  onBackPress(): boolean {
    if (!this.state.isShowWeight) return false
    this.state.isShowWeight = false
    return true
  }

  loadGoods(): void {
    const s = this.state
    if (!s.goodsId) return
    // A reply whose body is no object leaves this false, so it ends as a failed load just like a
    // request that did not succeed.
    let arrived = false
    s.loadFailed = false
    this.ctx.request<GoodsDetail>({
      url: `${this.ctx.interfaces.getShopItmes}/${encodeURIComponent(s.goodsId)}`,
      success: (res) => {
        const goods = asObject(res.data) as Lenient<GoodsDetail> | undefined
        if (!goods) return
        arrived = true
        const banner = Array.isArray(goods.banner) ? goods.banner.filter((b): b is string => typeof b === 'string') : []
        // An empty banner list keeps the pictures already shown, at first the placeholder.
        if (banner.length) s.swiperList = banner
        s.descriptionTab = [String(goods.content ?? ''), String(goods.remark ?? '')]
        const shop = asObject(goods.shopInfo)
        // A store picked on the store choice in the meantime stays.
        if (shop && s.shopInfo.id === undefined) {
          s.shopInfo = { id: Number(shop.id), name: String(shop.name ?? ''), phone: String(shop.phone ?? '') }
          if (shop.name) s.rowList[4]!.title = String(shop.name)
        }
        // Entries that are no objects are dropped before weightList is built from the result,
        // which keeps the two lists in step index by index.
        s.skuList = Array.isArray(goods.skus) ? goods.skus.filter((x): x is Lenient<GoodsSku> => !!asObject(x)) : []
        s.weightList = s.skuList.map((sku) => {
          const value = Array.isArray(sku.value) ? asObject(sku.value[0]) : undefined
          // A price that is not a number becomes 0, so it cannot turn the total into NaN.
          return { text: String(value?.value ?? ''), id: value?.id === undefined ? undefined : Number(value.id), price: Number(sku.price) || 0, chosen: false }
        })
        s.loaded = true
      },
      complete: () => {
        if (!arrived) s.loadFailed = true
      },
    })
  }

  private loadDefaultAddress(): void {
    const s = this.state
    // A visitor may look at the service first; the pet choice asks them to log in.
    if (!this.ctx.user.getData()?.token) {
      s.rowList[3]!.title = NO_DEFAULT_ADDRESS
      return
    }
    this.ctx.request<DefaultAddress | null>({
      url: this.ctx.interfaces.defaultAddress,
      success: (res) => {
        const address = asObject(res.data) as Lenient<DefaultAddress> | undefined
        if (!address) {
          s.myAddress = {}
          s.rowList[3]!.title = NO_DEFAULT_ADDRESS
          return
        }
        s.myAddress = address
        // Walks ext, address and region one step at a time, so a gap at one level ends as
        // undefined instead of throwing.
        const region = asObject(asObject(asObject(parseJsonText(address.ext))?.address)?.region)
        if (!region) {
          this.ctx.platform.log.warn('default address without a readable region', address.id)
          return
        }
        s.addressExt = JSON.stringify(region)
        s.rowList[3]!.title = String(address.address ?? '')
      },
    })
  }

  private finishAddressChoice(): void {
    const s = this.state
    // The page is also shown after trips to other pages; a stored address counts just after a trip
    // to the address list.
    if (!s.isChangAddress) return
    s.isChangAddress = false
    const chosen = this.ctx.dataManager.getData('selectAddress')
    const region = chosen?.address?.region as Lenient<AddressRegion> | undefined
    if (!chosen || !region) return
    s.rowList[3]!.title = `${region.label ?? ''}-${chosen.address?.detailed ?? ''}`
    s.addressExt = JSON.stringify(region)
    // Left in storage, the address would be applied again after a later visit that ended without a
    // choice.
    removeStored(this.ctx.platform.storage, 'selectAddress')
  }

  /**
   * Row 1 has no action, as the breed follows from the pet. The region is encoded because its JSON
   * travels inside a query.
   */
  tapRow(index: number): void {
    const { nav, pagespath } = this.ctx
    if (index === 0) nav.navigateTo(pagespath.PETCHOOSE)
    else if (index === 2) this.state.isShowWeight = !this.state.isShowWeight
    else if (index === 3) {
      this.state.isChangAddress = true
      nav.navigateTo(`${pagespath.ADDRESSMANAGE}?type=select`)
    } else if (index === 4) nav.navigateTo(`${pagespath.STORECHOOSE}?areaList=${encodeURIComponent(this.state.addressExt)}`)
  }

  tapWeight(index: number): void {
    const s = this.state
    const weight = s.weightList[index]
    if (!weight) return
    s.weightSelectIndex = index
    const sku = s.skuList[index]
    // Must precede computePrice, which counts the weight as 0 while no sku is set.
    if (sku) s.curSkuId = Number(sku.id)
    s.weightList.forEach((w, i) => (w.chosen = i === index))
    s.rowList[2]!.title = weight.text
    this.computePrice()
    const { timers } = this.ctx.platform
    // Restarts the delay, so the list closes 100 ms after the last tap and not after the first.
    timers.clearTimeout(this.closeTimer)
    this.closeTimer = timers.setTimeout(() => (s.isShowWeight = false), CLOSE_WEIGHT_DELAY)
  }

  tapTab(index: number): void {
    this.state.petWashSelectIndex = index
  }

  previewReview(index: number): void {
    this.ctx.platform.pictures?.previewImage(SAMPLE_REVIEW.pictures, index)
  }

  private choosePet(petInfo: unknown): void {
    const pet = asObject(petInfo) as Pet | undefined
    // An empty pet list reports undefined, and the pet chosen earlier then stays.
    if (!pet) return
    const s = this.state
    s.petInfo = pet
    s.rowList[0]!.title = String(pet.nickname ?? '')
    s.rowList[1]!.title = String(pet.typeContent ?? '')
    // If pet A takes number 1 and pet B number 2, a late answer for A finds 2 here and is dropped.
    const seq = ++this.surchargeSeq
    this.ctx.request<number>({
      url: `${this.ctx.interfaces.petsubscribe}/${encodeURIComponent(String(pet.typeId ?? ''))}`,
      success: (res) => {
        // Another pet chosen since: its own surcharge decides.
        if (seq !== this.surchargeSeq) return
        s.additionalPrice = Number(res.data) || 0
        this.computePrice()
      },
    })
  }

  /** How many times the weight's price counts: the hotel's nights. */
  protected weightTimes(): number {
    return 1
  }

  protected computePrice(): void {
    const s = this.state
    const weight = s.curSkuId === undefined ? 0 : (s.weightList[s.weightSelectIndex]?.price ?? 0)
    // Adding in whole fen avoids fractions of floating point. Three nights at 88 with a surcharge
    // of 20 give 8800 × 3 + 2000 = 28400 fen, shown as 284; the surcharge counts once per stay,
    // not per night.
    s.price = fenToYuan(fen(weight) * this.weightTimes() + fen(s.additionalPrice))
  }

  /** What the booking adds to the service choice's route: the hotel's stay. */
  protected stayQuery(): string[] {
    return []
  }

  /** "立即预约": a booking needs a pet and a weight class; both go on to the service choice. */
  book(): void {
    const s = this.state
    const { feedback } = this.ctx.platform
    // The pet is checked before the weight, so a booking lacking both shows one toast, the one for
    // the pet.
    if (!s.petInfo) return feedback.showToast({ title: NEED_PET, icon: 'none' })
    if (s.curSkuId === undefined) return feedback.showToast({ title: NEED_WEIGHT, icon: 'none' })
    // Free text and JSON are encoded so that a & or = in a name cannot split the query. A store
    // without an id goes on as an empty shopId.
    const q = [
      `shopId=${s.shopInfo.id ?? ''}`,
      `shopName=${encodeURIComponent(s.shopInfo.name ?? '')}`,
      `additionalPrice=${s.additionalPrice}`,
      `petInfo=${encodeURIComponent(JSON.stringify(s.petInfo))}`,
      `goodsId=${encodeURIComponent(s.goodsId)}`,
      `skuId=${s.curSkuId}`,
      `shopPhone=${encodeURIComponent(s.shopInfo.phone ?? '')}`,
      ...this.stayQuery(),
    ]
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.SERVICECHOOSE}?${q.join('&')}`)
  }
}
