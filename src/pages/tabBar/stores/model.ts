// The stores screen: banners, the store-service entries and the stores near the phone.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PageContext } from '@/app/context'
import { BargainClipboardCheck } from '@/components/activity/bargainClipboard'
import { loadBannersAndEntries } from '@/components/activity/bannersAndEntries'
import { DEFAULT_POSITION_NOTE, distanceText, locate, type Store } from '@/components/store/store'
import type { CategoryEntry, StoreRecord } from '@/types/api'
import { asObject } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import type { PageConstant } from '@/utils/registry'
import { ScreenLoad, type LoadRequest } from '@/utils/screenLoad'

export const VERSION_CHECK_DELAY = 1200
export const NO_VISITED = '还没有光顾过的门店，预约门店服务后会显示在这里'
/** Entry positions 1 to 4 open these screens; position 0 opens the entry's own route. */
export const ENTRY_ROUTES: readonly PageConstant[] = ['SIGININ', 'PETHOTEL', 'FreeTrial', 'PROXYPOSTER']

/**
 * A store plus its distance as display text, worked out once when the list arrives.
 */
export interface StoreListRow extends Store {
  distanceString: string
}

export interface StoresState {
  swiperNum: number
  isOnIndex: 1 | 2
  swiperList: CategoryEntry[]
  categoryList: CategoryEntry[]
  currentSwiper: number
  aroundStoreList: StoreListRow[]
  /** The stores of the shopper's own bookings, once asked for (none for a visitor). */
  visitedStoreList: StoreListRow[]
  visitedLoaded: boolean
  shortcutsLoading: boolean
  /** The phone gave no position: distances are from the default one. */
  positionNote: string
  loaded: boolean
  loadFailed: boolean
}

const rows = (data: unknown[]): StoreListRow[] => data.filter((x): x is Store => !!asObject(x)).map((x) => ({ ...x, distanceString: distanceText(x.distance) }))

export class StoresModel extends PageModel<StoresState> {
  readonly state: StoresState = reactive({
    swiperNum: 4,
    isOnIndex: 1,
    swiperList: [],
    categoryList: [],
    currentSwiper: 0,
    aroundStoreList: [],
    visitedStoreList: [],
    visitedLoaded: false,
    shortcutsLoading: true,
    positionNote: '',
    loaded: false,
    loadFailed: false,
  })
  private readonly stores = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  private readonly clipboardCheck: BargainClipboardCheck
  private versionTimer: number | undefined
  // The first show follows the creation's own requests: asking again then would fetch everything twice.
  private shown = false

  constructor(ctx: PageContext) {
    super(ctx)
    this.clipboardCheck = new BargainClipboardCheck(ctx)
  }

  override onLoad(): void {
    this.refresh()
    void this.loadStores()
    this.versionTimer = this.ctx.platform.timers.setTimeout(() => {
      this.versionTimer = undefined
      this.ctx.update.checkVersion()
    }, VERSION_CHECK_DELAY)
  }

  override onShow(): void {
    // onLoad has already called refresh, so the first show skips it and later shows repeat it. The
    // store list is not reloaded here.
    if (this.shown) this.refresh()
    this.shown = true
    this.clipboardCheck.run()
  }

  override onUnload(): void {
    // Leaving within the 1200 ms would otherwise still start the version check for a closed page.
    this.ctx.platform.timers.clearTimeout(this.versionTimer)
  }

  private refresh(): void {
    loadBannersAndEntries(this.ctx, this.state, joinPath(this.ctx.interfaces.getStoreType, 0))
  }

  async loadStores(): Promise<void> {
    const s = this.state
    await this.stores.run<StoreRecord[]>(
      locate(this.ctx).then(({ position, fallback }): LoadRequest<StoreRecord[]> => {
        s.positionNote = fallback ? DEFAULT_POSITION_NOTE : ''
        const q = new URLSearchParams({ longitude: String(position.longitude), latitude: String(position.latitude) })
        return {
          url: `${this.ctx.interfaces.nearby}?${q}`,
          success: (res) => {
            if (!Array.isArray(res.data)) return false
            s.aroundStoreList = rows(res.data)
          },
        }
      }),
    )
  }

  swiperChange(index: number): void {
    this.state.currentSwiper = index
  }

  tapBanner(index: number): void {
    const banner = this.state.swiperList[index]
    if (banner?.routeSrc) this.ctx.nav.openServerRoute(banner.routeSrc)
  }

  /** An entry tap; entries of the grid's second page come without a position. */
  clickItem(entry: CategoryEntry, position?: number): void {
    if (position === 0) {
      if (entry.routeSrc) this.ctx.nav.openServerRoute(entry.routeSrc)
      return
    }
    if (position === undefined) return
    const constant = ENTRY_ROUTES[position - 1]
    if (constant) this.ctx.nav.navigateTo(this.ctx.pagespath[constant])
    // The entries past the fixed ones lead where their own route says.
    else if (position > ENTRY_ROUTES.length) this.ctx.nav.openServerRoute(entry.routeSrc)
  }

  /** The screen is never a tab: something is always beneath it (a link puts the home there). */
  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  /** "光顾过门店" lists the stores of the shopper's own bookings, asked for each time the tab is chosen. */
  tapTab(index: 1 | 2): void {
    this.state.isOnIndex = index
    if (index === 2) void this.loadVisited()
  }

  get shownStores(): StoreListRow[] {
    return this.state.isOnIndex === 2 ? this.state.visitedStoreList : this.state.aroundStoreList
  }

  async loadVisited(): Promise<void> {
    const s = this.state
    if (!this.ctx.user.getData()?.token) {
      s.visitedStoreList = []
      s.visitedLoaded = true
      return
    }
    const { position } = await locate(this.ctx)
    const q = new URLSearchParams({ longitude: String(position.longitude), latitude: String(position.latitude) })
    this.ctx.request<StoreRecord[]>({
      url: `${this.ctx.interfaces.visitedStores}?${q}`,
      success: (res) => {
        if (!Array.isArray(res.data)) return
        s.visitedStoreList = rows(res.data)
        s.visitedLoaded = true
      },
    })
  }
}
