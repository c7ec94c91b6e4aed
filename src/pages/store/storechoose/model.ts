// The store choice: the stores of one district of the booking address's city.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { AddressRegion, StoreRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { districtsOf, loadAreaList } from '@/utils/area'
import { DEFAULT_POSITION_NOTE, distanceText, hhmm, locate, type Store } from '@/components/store/store'
import { ScreenLoad, type LoadRequest } from '@/utils/screenLoad'

/**
 * Milliseconds the district list stays open after a tap, with the new choice already marked.
 */
export const CLOSE_LIST_DELAY = 100

export interface StoreRow extends Store {
  distanceString: string
  openText: string
  closeText: string
}

export interface AreaRow {
  label: string
  chosen: boolean
}

export interface StoreChooseState {
  addressExt: Lenient<AddressRegion> | undefined
  /**
   * Province, city and district in that order, from the booking address. A district tap changes
   * areaLable and leaves this alone.
   */
  addressLabel: string[]
  areaLable: string
  areaDataList: AreaRow[]
  isShowArea: boolean
  areaSelectIndex: number
  aroundStoreList: StoreRow[]
  /** The phone gave no position: distances are from the default one. */
  positionNote: string
  loaded: boolean
  loadFailed: boolean
}

/** The region handed over as JSON text, URL-encoded or not; undefined when it is not a readable object. */
export function parseRegion(text: string | undefined): Lenient<AddressRegion> | undefined {
  // An absent and an empty parameter both end here, before any decoding.
  if (!text) return undefined
  let decoded = text
  try {
    // Text such as "%7B%7D" becomes "{}", while already decoded text without percent signs comes
    // through unchanged.
    decoded = decodeURIComponent(text)
  } catch {
    // Already decoded, with a bare "%" in it.
  }
  try {
    return asObject(JSON.parse(decoded)) as Lenient<AddressRegion> | undefined
  } catch {
    return undefined
  }
}

/**
 * Adds the display texts to a copy: a distance of 0.8 shows as "800m" and an openTime of 930 as
 * "09:30".
 */
export function storeRow(store: Store): StoreRow {
  return { ...store, distanceString: distanceText(store.distance), openText: hhmm(store.openTime), closeText: hhmm(store.closeTime) }
}

export class StoreChooseModel extends PageModel<StoreChooseState> {
  readonly state: StoreChooseState = reactive({
    addressExt: undefined,
    addressLabel: [],
    areaLable: '',
    areaDataList: [],
    isShowArea: false,
    areaSelectIndex: 0,
    aroundStoreList: [],
    positionNote: '',
    loaded: false,
    loadFailed: false,
  })
  /**
   * Declared after state because the initialiser passes that object on for its two flags.
   */
  private readonly stores = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  /**
   * The pending close of the district list, undefined until a district is first tapped.
   */
  private closeTimer: number | undefined

  override onLoad(query: Query): void {
    const s = this.state
    const region = parseRegion(query.areaList)
    // Without a region the screen keeps its empty initial state and asks for nothing.
    if (!region) return
    s.addressExt = region
    // "浙江省-杭州市-西湖区" splits into three names. A missing label gives one empty name, and loadStores
    // then returns without a request.
    s.addressLabel = String(region.label ?? '').split('-')
    s.areaLable = s.addressLabel[2] ?? ''
    this.loadStores()
    // Not awaited: stores and districts load side by side, and neither needs the other's answer.
    void this.loadAreas(Array.isArray(region.value) ? region.value.map(Number) : [])
  }

  private loadAreas(value: number[]): Promise<void> {
    const s = this.state
    // A table that fails to load is only logged; the district list stays empty and the stores
    // still show.
    return loadAreaList().then(
      () => {
        // The mark is set by comparing names when the table arrives, so areaLable must be filled
        // before this point.
        s.areaDataList = districtsOf(value).map((label) => ({ label, chosen: label === s.areaLable }))
        const chosen = s.areaDataList.findIndex((a) => a.chosen)
        // When no name matches, findIndex gives -1 and the index keeps its earlier value.
        if (chosen >= 0) s.areaSelectIndex = chosen
      },
      (err: unknown) => this.ctx.platform.log.warn('area table failed to load', err),
    )
  }

  override onUnload(): void {
    // Keeps a close still pending from writing to the state after the screen is gone.
    this.ctx.platform.timers.clearTimeout(this.closeTimer)
  }

  /**
   * Returns true when the press was spent on closing the open list, and false when there was
   * nothing to close.
   */
  onBackPress(): boolean {
    if (!this.state.isShowArea) return false
    this.state.isShowArea = false
    return true
  }

  tapHeader(): void {
    this.state.isShowArea = !this.state.isShowArea
  }

  tapArea(index: number): void {
    const s = this.state
    const row = s.areaDataList[index]
    if (!row) return
    s.areaSelectIndex = index
    s.areaDataList.forEach((a, i) => (a.chosen = i === index))
    // Must be set before loadStores, which reads the district from here.
    s.areaLable = row.label
    this.loadStores()
    const { timers } = this.ctx.platform
    // A second tap within the delay restarts it, so the first tap's timer cannot close the list
    // early.
    timers.clearTimeout(this.closeTimer)
    this.closeTimer = timers.setTimeout(() => (s.isShowArea = false), CLOSE_LIST_DELAY)
  }

  /** "选择": the booking that opened this screen takes the store. */
  choose(index: number): void {
    const store = this.state.aroundStoreList[index]
    // An id of 0 is accepted; only a missing one blocks the choice, since the event must carry an
    // id.
    if (!store || store.id === undefined || store.id === null) return
    this.ctx.bus.emit('onStoreChoose', { store: { id: Number(store.id), name: String(store.name ?? ''), phone: String(store.phone ?? '') } })
    this.ctx.nav.navigateBack(1)
  }

  /**
   * Finds the position first and builds the request from it. Province and city come from the
   * address and the district from areaLable, so it serves both the first load and each district
   * tap.
   */
  async loadStores(): Promise<void> {
    const s = this.state
    const [province = '', city = ''] = s.addressLabel
    // Read before the position is awaited, so this request keeps the district it was started for
    // even if another is tapped meanwhile.
    const region = s.areaLable
    if (!province || !city || !region) return
    // A district tapped since: its own answer decides.
    await this.stores.run<StoreRecord[]>(
      locate(this.ctx).then(({ position, fallback }): LoadRequest<StoreRecord[]> => {
        // Written on each load, so the note disappears once a real position is available.
        s.positionNote = fallback ? DEFAULT_POSITION_NOTE : ''
        const q = new URLSearchParams({ longitude: String(position.longitude), latitude: String(position.latitude), province, city, region })
        return {
          url: `${this.ctx.interfaces.nearby}?${q}`,
          success: (res) => {
            // Leaves the rows already listed in place when the answer is not an array.
            if (!Array.isArray(res.data)) return false
            s.aroundStoreList = res.data.filter((x): x is Store => !!asObject(x)).map(storeRow)
          },
        }
      }),
    )
  }
}
