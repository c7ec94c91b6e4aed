// The service choice: the store's packages and single services for the pet, with the running total.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { ServicePackageItem, ServiceRecord, SetMealPart } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { toFen } from '@/utils/money'
import type { Pet } from '@/components/pet/petText'
import { nightsOf } from '@/components/store/bookingText'
import { NEED_PET, parseJsonText } from '../serviceBooking'
import { ScreenLoad } from '@/utils/screenLoad'

export const FORCED_ITEM = '套餐内该服务不可取消！'

/**
 * isSelected is added on the client; orderServices sets it on the items of a package, and tapItem
 * switches it afterwards.
 */
export type Item = Lenient<ServicePackageItem> & { isSelected?: boolean }
/**
 * For a package, allPrice is the sum of the items taken and isAllSelected decides whether outPrice
 * is charged instead. For a single service only isSelected matters.
 */
export type Service = Omit<Lenient<ServiceRecord>, 'items'> & {
  items?: Item[]
  isSelected?: boolean
  isAllSelected?: boolean
  allPrice?: number
}

export interface ServiceChooseState {
  serviceList: Service[]
  shopId: string
  /** Shown on the time choice; the booking screen passes the chosen store's name. */
  shopName: string
  shopPhone: string
  /** A hotel stay ("YYYY-MM-DD"), empty for a wash; its nights price the room. */
  checkIn: string
  checkOut: string
  goodsId: string
  skuId: string
  additionalPrice: number
  petInfo: Pet | undefined
  /**
   * The running total including the surcharge, unlike a service's own allPrice, which covers one
   * package's items.
   */
  allPrice: number
  /** Before the services arrive: an empty list. */
  setMealGoods: SetMealPart | []
  noSetMealGoods: number[]
  loaded: boolean
  loadFailed: boolean
}

/**
 * The test is numeric, so 0 and "0" both mark a package, while a missing servicesId becomes NaN
 * and counts as a single service.
 */
export const isPackage = (s: Service): boolean => Number(s.servicesId) === 0

/** Packages to the front as the walk meets them (so in reverse), single services after in their order. */
export function orderServices(list: Service[]): Service[] {
  // The copy keeps the caller's array in its order, but the service objects are shared and the
  // marks below are written onto them.
  const out = [...list]
  for (let i = 0; i < out.length; i++) {
    const s = out[i]!
    // A package without an items array is not moved and gets no marks.
    if (!isPackage(s) || !Array.isArray(s.items)) continue
    s.items.forEach((item) => (item.isSelected = true))
    // The items must be marked first, because takenSum counts only selected ones.
    s.allPrice = takenSum(s)
    s.isAllSelected = true
    // Removing at i and inserting at the front leaves the length and everything after i in place,
    // so the next step neither skips nor repeats an entry.
    out.splice(i, 1)
    out.unshift(s)
  }
  return out
}

/**
 * Sums the amounts of the selected items; an amount that is not a number counts as 0. Items of 30
 * and 20 taken and 10 left out give 50.
 */
const takenSum = (s: Service): number => toFen((s.items ?? []).filter((i) => i.isSelected).reduce((sum, i) => sum + (Number(i.amount) || 0), 0))

export class ServiceChooseModel extends PageModel<ServiceChooseState> {
  readonly state: ServiceChooseState = reactive({
    serviceList: [],
    shopId: '',
    shopName: '',
    shopPhone: '',
    checkIn: '',
    checkOut: '',
    goodsId: '',
    skuId: '',
    additionalPrice: 0,
    petInfo: undefined,
    allPrice: 0,
    setMealGoods: [],
    noSetMealGoods: [],
    loaded: false,
    loadFailed: false,
  })
  /**
   * Must stay below state: field initialisers run in order, and this one hands state over for its
   * loaded and loadFailed flags.
   */
  private readonly services = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  override onLoad(query: Query): void {
    const s = this.state
    s.shopId = query.shopId ?? ''
    s.shopName = query.shopName ?? ''
    s.shopPhone = query.shopPhone ?? ''
    // Both dates are kept or neither, so later code may test checkIn alone. A stay without at
    // least one night is treated as a wash.
    if (nightsOf(query.checkIn, query.checkOut) > 0) {
      s.checkIn = query.checkIn!
      s.checkOut = query.checkOut!
    }
    s.goodsId = query.goodsId ?? ''
    s.skuId = query.skuId ?? ''
    // A missing or unreadable surcharge becomes 0 instead of turning the total into NaN.
    s.additionalPrice = Number.parseFloat(query.additionalPrice ?? '') || 0
    s.petInfo = asObject(parseJsonText(query.petInfo)) as Pet | undefined
    // Shows the surcharge as the total until the services arrive and computeTotal takes over.
    s.allPrice = toFen(s.additionalPrice)
    if (s.shopId) this.loadServices()
  }

  /**
   * Reads only the state, so it can be called again after onLoad. A new answer replaces
   * serviceList and with it the choices made so far.
   */
  loadServices(): void {
    const s = this.state
    const nights = nightsOf(s.checkIn, s.checkOut)
    // Empty parts are filtered out, so a wash sends no nights; sku 71 with three nights gives
    // "?skuId=71&nights=3".
    const params = [s.skuId ? `skuId=${encodeURIComponent(s.skuId)}` : '', nights > 0 ? `nights=${nights}` : ''].filter(Boolean)
    const query = params.length ? `?${params.join('&')}` : ''
    this.services.run<ServiceRecord[]>({
      url: `${this.ctx.interfaces.getStoreService}/${encodeURIComponent(s.shopId)}${query}`,
      success: (res) => {
        // Returns before the state is touched, so a malformed answer leaves the earlier list and
        // total standing.
        if (!Array.isArray(res.data)) return false
        const list = res.data.filter((x): x is Service => !!asObject(x))
        list.forEach((x) => {
          // Entries that are not objects are dropped here because orderServices writes isSelected
          // onto each item.
          if (Array.isArray(x.items)) x.items = x.items.filter((i): i is Item => !!asObject(i))
        })
        s.serviceList = orderServices(list)
        // Has to follow orderServices, which selects the packages in full; the first total already
        // includes them.
        this.computeTotal()
      },
    })
  }

  /**
   * Switches one item of a package and prices the package again. With items of 30, 20 and 10,
   * removing the last gives allPrice 50 and clears isAllSelected; putting it back restores the
   * flag, and with it the package's own price.
   */
  tapItem(serviceIndex: number, itemIndex: number): void {
    const service = this.state.serviceList[serviceIndex]
    const item = service?.items?.[itemIndex]
    if (!service || !item) return
    // The forced check comes before any change, so a refused tap leaves selection and total as
    // they were.
    if (Number(item.force) === 1) return this.ctx.platform.feedback.showToast({ title: FORCED_ITEM, icon: 'none' })
    if (item.isSelected) {
      item.isSelected = undefined
      service.isAllSelected = false
    } else item.isSelected = true
    if (service.items!.every((i) => i.isSelected)) service.isAllSelected = true
    service.allPrice = takenSum(service)
    this.computeTotal()
  }

  tapService(index: number): void {
    const service = this.state.serviceList[index]
    // A package is changed through its items in tapItem, so a tap on the package itself does
    // nothing.
    if (!service || isPackage(service)) return
    service.isSelected = service.isSelected ? undefined : true
    this.computeTotal()
  }

  /**
   * Rebuilds the total and both payload parts from the selection marks instead of adjusting the
   * old values, so it must run after each change of a mark. A full package at 50, singles at 12.5
   * and 0.1 and a surcharge of 0.2 give 62.8.
   */
  private computeTotal(): void {
    const s = this.state
    let total = s.additionalPrice
    const meal: SetMealPart = { list: [] }
    const singles: number[] = []
    const partlyTaken: number[] = []
    for (const service of s.serviceList) {
      if (isPackage(service)) {
        meal.goodsId = Number(service.id)
        meal.skuId = s.skuId
        if (service.isAllSelected) {
          total += Number(service.outPrice) || 0
          meal.full = 1
        } else {
          delete meal.full
          total += service.allPrice ?? 0
          meal.list.push(Number(service.id))
          partlyTaken.push(...(service.items ?? []).filter((i) => i.isSelected).map((i) => Number(i.id)))
        }
      } else if (service.isSelected) {
        total += Number(service.outPrice) || 0
        singles.push(Number(service.id))
      }
    }
    // The server prices a partly taken package by the items it is told were taken.
    if (partlyTaken.length) meal.items = partlyTaken
    s.setMealGoods = meal
    s.noSetMealGoods = singles
    // Rounded once, after the last addition, so that sums such as 0.1 + 0.2 leave no float noise
    // in the total.
    s.allPrice = toFen(total)
  }

  get cdn(): string {
    return this.ctx.settings.cdnBaseUrl
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  /** "立即预约": on to the time choice with the booking; the pet's id goes along for the price check. */
  book(): void {
    const s = this.state
    // Stops before anything is built, because the query below reads the pet.
    if (!s.petInfo) return this.ctx.platform.feedback.showToast({ title: NEED_PET, icon: 'none' })
    const q = [
      `goodsId=${encodeURIComponent(s.goodsId)}`,
      `shopId=${encodeURIComponent(s.shopId)}`,
      `shopName=${encodeURIComponent(s.shopName)}`,
      `shopPhone=${encodeURIComponent(s.shopPhone)}`,
      `petName=${encodeURIComponent(String(s.petInfo.nickname ?? ''))}`,
      `setMealGoods=${encodeURIComponent(JSON.stringify(s.setMealGoods))}`,
      `noSetMealGoods=${encodeURIComponent(JSON.stringify(s.noSetMealGoods))}`,
    ]
    // The explicit checks let an id of 0 through; a pet without an id is booked without petId.
    if (s.petInfo.id !== undefined && s.petInfo.id !== null) q.push(`petId=${encodeURIComponent(String(s.petInfo.id))}`)
    // onLoad sets the two dates together, so checkIn alone tells whether there is a stay to pass
    // on.
    if (s.checkIn) q.push(`checkIn=${s.checkIn}`, `checkOut=${s.checkOut}`)
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.TIMEAPPOINTMENT}?${q.join('&')}`)
  }
}
