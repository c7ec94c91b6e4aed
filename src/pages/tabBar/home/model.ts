// The home tab: banners, shortcuts, notices, the goods of the chosen category,
// and the start-up duties (version check, consent, shared bargain code).
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PageContext } from '@/app/context'
import type { PageConstant } from '@/utils/registry'
import type { CategoryEntry } from '@/types/api'
import { homeReads } from '@/utils/homeReads'
import type { PagingShown } from '@/utils/loadPhase'
import { GoodsListModel } from '@/components/goods/goodsListModel'
import type { GoodsEntry } from '@/components/goods/goodsEntry'
import { HomeHeaderModel } from './header'
import { BargainClipboardCheck } from '@/components/activity/bargainClipboard'
import { loadBannersAndEntries } from '@/components/activity/bannersAndEntries'
import { homeBackground } from './background'
import { readStored, writeStored } from '@/utils/storedKeys'

export const VERSION_CHECK_DELAY = 1200
/** Shortcut positions 0 to 4 open these activities; the entries' own routes are not used. */
export const SHORTCUT_ROUTES: readonly PageConstant[] = ['SECKILL', 'SIGININ', 'BARGAIN', 'FreeTrial', 'PROXYPOSTER']
export const SWIPE_MAX_VERTICAL = 50
export const SWIPE_MIN_HORIZONTAL = 100

export interface HomeState {
  swiperList: CategoryEntry[]
  categoryList: CategoryEntry[]
  /** Notices; plain placeholder texts until they arrive. */
  anbarList: Array<CategoryEntry | string>
  currentSwiper: number
  startData: { x: number; y: number }
  isshowTip: boolean
  /** The shortcut request is on its way: the grid shows placeholders rather than an empty card. */
  shortcutsLoading: boolean
}

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export class HomeModel extends PageModel<HomeState> {
  readonly state: HomeState = reactive({
    swiperList: [],
    categoryList: [],
    anbarList: ['栏目1', '栏目2', '栏目3', '栏目4'],
    currentSwiper: 0,
    startData: { x: 0, y: 0 },
    isshowTip: false,
    shortcutsLoading: true,
  })

  readonly header: HomeHeaderModel
  readonly goods: GoodsListModel
  private readonly clipboardCheck: BargainClipboardCheck
  private versionTimer: number | undefined
  // The first show follows the creation's own requests: asking again then would fetch everything twice.
  private shown = false

  constructor(ctx: PageContext) {
    super(ctx)
    // Listeners of the header and the list belong to this screen and go with it.
    this.header = new HomeHeaderModel(ctx, this)
    this.goods = new GoodsListModel(ctx, this)
    this.clipboardCheck = new BargainClipboardCheck(ctx)
  }

  get cdnBackground(): string {
    return homeBackground(this.ctx.settings.cdnBaseUrl)
  }

  override onLoad(): void {
    // Creation of the screen and its pieces.
    this.refresh()
    this.header.start()
    this.goods.start()

    const { platform } = this.ctx
    this.versionTimer = platform.timers.setTimeout(() => {
      this.versionTimer = undefined
      this.ctx.update.checkVersion()
    }, VERSION_CHECK_DELAY)
    if (!this.agreed()) this.state.isshowTip = true
  }

  override onShow(): void {
    if (this.shown) this.refresh()
    this.shown = true
    this.clipboardCheck.run()
  }

  override onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.versionTimer)
  }

  onPullDownRefresh(): void {
    this.state.swiperList = []
    // The carousel is drawn afresh from its first banner, and so are its dots.
    this.state.currentSwiper = 0
    this.state.categoryList = []
    this.refresh()
    this.header.reloadMissing()
  }

  get paging(): PagingShown {
    return this.goods.paging
  }

  onReachBottom(): void {
    this.ctx.bus.emit(this.ctx.eventName.onReachBottomHomeVue, { msg: '主界面的到底刷新' })
  }

  onPageScroll(top: number): void {
    this.header.onPageScroll(top)
  }

  private refresh(): void {
    const { request, interfaces, page } = this.ctx
    request<CategoryEntry[]>({
      url: homeReads.notices(interfaces),
      success: (res) => {
        this.state.anbarList = list(res.data)
      },
    })
    loadBannersAndEntries(this.ctx, this.state, homeReads.entries(interfaces), () => page.stopPullDownRefresh())
  }

  // Consent

  private agreed(): boolean {
    try {
      return !!readStored(this.ctx.platform.storage, 'isFirstComming')
    } catch (err) {
      this.ctx.platform.log.warn('consent flag unreadable', err)
      return false
    }
  }

  agree(): void {
    try {
      writeStored(this.ctx.platform.storage, 'isFirstComming', true)
    } catch (err) {
      this.ctx.platform.log.warn('consent flag not stored', err)
    }
  }

  refuse(): void {
    this.ctx.platform.runtime.quit()
  }

  openAgreement(privacy: boolean): void {
    this.ctx.nav.navigateTo(privacy ? `${this.ctx.pagespath.XIEYI}?type=1` : this.ctx.pagespath.XIEYI)
  }

  // Controls

  swiperChange(index: number): void {
    this.state.currentSwiper = index
  }

  tapBanner(index: number): void {
    const banner = this.state.swiperList[index]
    if (banner?.routeSrc) this.ctx.nav.openServerRoute(banner.routeSrc)
  }

  /** A shortcut tap; entries of the grid's second page come without a position. */
  clickItem(_entry: CategoryEntry, position?: number): void {
    const constant = position === undefined ? undefined : SHORTCUT_ROUTES[position]
    if (constant) this.ctx.nav.navigateTo(this.ctx.pagespath[constant])
  }

  tapNotice(notice: CategoryEntry | string): void {
    if (typeof notice === 'object' && notice.routeSrc) this.ctx.nav.openServerRoute(notice.routeSrc)
  }

  clickGoodsItem(goods: GoodsEntry): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.GOODS}?goodsId=${encodeURIComponent(String(goods.id))}`)
  }

  touchStart(x: number, y: number): void {
    this.state.startData = { x, y }
  }

  touchEnd(x: number, y: number): void {
    const dx = x - this.state.startData.x
    const dy = y - this.state.startData.y
    if (Math.abs(dy) > SWIPE_MAX_VERTICAL) return
    if (dx > SWIPE_MIN_HORIZONTAL) this.ctx.bus.emit(this.ctx.eventName.onHomeSwipe, { msg: 'right' })
    else if (dx < -SWIPE_MIN_HORIZONTAL) this.ctx.bus.emit(this.ctx.eventName.onHomeSwipe, { msg: 'left' })
  }
}
