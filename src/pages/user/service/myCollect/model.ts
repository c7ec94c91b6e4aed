// Favourites: the goods the shopper marked, under three tabs, page by page, with price drops since
// marking; removed one by one by swiping, or several at once in manage mode.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import type { FavoriteEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { yuan } from '@/utils/money'
import { PagedList } from '@/utils/pagedList'

/**
 * Goods asked for per page, sent as pageNum.
 */
export const PAGE_SIZE = 5
const TITLE_CHARS = 30

export const COLLECT_TABS: ReadonlyArray<{ label: string; type?: number }> = [{ label: '全部' }, { label: '有优惠', type: 0 }, { label: '已买过', type: 1 }]

type FavoriteIn = Lenient<FavoriteEntry> | null

export interface Favorite {
  goods_id: number
  goods_image: string
  /** The first 30 characters of the title, then the name. */
  titleText: string
  taglist: string[]
  outPrice: number
  goods_price: number
  /** "比收藏时降价X元" when cheaper now than when marked, else empty. */
  dropText: string
  isSelected: boolean
}

export interface MyCollectState {
  showCategoryIndex: number
  curpage: number
  isbottom: boolean
  collectList: Favorite[]
  isManage: boolean
  isAllSelected: boolean
  loaded: boolean
  loadFailed: boolean
}

/** Nearest fen, so a difference never reads 4.899999999999999. */
const fen = (x: number) => Math.round(x * 100) / 100

/**
 * The empty case is handled apart because splitting an empty string gives one empty tag instead of
 * none. Null and undefined count as empty too.
 */
export function tagsOf(light: unknown): string[] {
  const text = String(light ?? '')
  return text === '' ? [] : text.split(',')
}

/**
 * Turns one server entry into a list row, with defaults for absent texts and prices. The cutting
 * function is passed in, so the conversion needs no page context.
 */
export function toFavorite(f: FavoriteIn, cut: (text: string, n: number) => string): Favorite {
  const e = f ?? {}
  const outPrice = Number(e.outPrice ?? 0)
  const marked = Number(e.goods_price ?? 0)
  // Marked at 30 and now at 25 gives 5. A price that rose gives a negative number, which leaves
  // dropText empty.
  const drop = fen(marked - outPrice)
  return {
    goods_id: Number(e.goods_id),
    goods_image: String(e.goods_image ?? ''),
    titleText: `${cut(String(e.goods_title ?? ''), TITLE_CHARS)}${e.goods_name ?? ''}`,
    taglist: tagsOf(e.light),
    outPrice,
    goods_price: marked,
    dropText: drop > 0 ? `比收藏时降价${yuan(drop)}元` : '',
    isSelected: false,
  }
}

export class MyCollectModel extends PageModel<MyCollectState> {
  readonly state: MyCollectState = reactive({
    showCategoryIndex: 0,
    curpage: 0,
    isbottom: false,
    collectList: [],
    isManage: false,
    isAllSelected: false,
    loaded: false,
    loadFailed: false,
  })

  readonly tabs = COLLECT_TABS
  readonly titleinfo: TitleInfo = { titleStr: '我的收藏', isSpecial: true, specialBtnStr1: '管理', specialBtnStr2: '完成', color: '#ffffff' }
  /** Scroll back to the top when the page on its way arrives (a tab change). */
  private scrollUp = false
  readonly paging = new PagedList<MyCollectState, FavoriteEntry[]>(
    this.ctx.request,
    this.state,
    { page: 'curpage', ended: 'isbottom', failed: 'loadFailed', loaded: 'loaded' },
    {
      ask: (page) => {
        const type = COLLECT_TABS[this.state.showCategoryIndex]?.type
        const query = [type === undefined ? '' : `type=${type}`, `page=${page}`, `pageNum=${PAGE_SIZE}`].filter(Boolean).join('&')
        return { url: `${this.ctx.interfaces.collect}?${query}` }
      },
      take: (res) => this.arrived(res.data),
    },
  )

  override onLoad(): void {
    this.loadPage(false)
  }

  /**
   * True only after an empty page was accepted with nothing before it, so the empty notice does
   * not appear while the first page is on its way or has failed.
   */
  get isEmpty(): boolean {
    return this.state.loaded && this.state.isbottom && this.state.collectList.length === 0
  }

  /**
   * Tapping the tab already shown reloads it. The restart has to come before loadPage, which does
   * nothing while isbottom is set, and the index before both, since loadPage reads the type from
   * it.
   */
  tapTab(index: number): void {
    if (!COLLECT_TABS[index]) return
    this.state.showCategoryIndex = index
    this.restart()
    this.loadPage(true)
    this.ctx.page.pageScrollTo(0, 0)
  }

  /** Pull to refresh; the frame's pull animation is ended by the view at once. */
  refresh(): void {
    this.restart()
    this.loadPage(false)
  }

  reachEnd(): void {
    this.loadPage(false)
  }

  /**
   * Does not restart, so the goods already loaded stay in place.
   */
  retry(): void {
    this.loadPage(false)
  }

  openGoods(f: Favorite): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.GOODS}?goodsId=${encodeURIComponent(String(f.goods_id))}`)
  }

  /** The top bar's 管理 / 完成; selections stay as they were. */
  toggleManage(): void {
    this.state.isManage = !this.state.isManage
  }

  toggleSelected(f: Favorite): void {
    f.isSelected = !f.isSelected
  }

  /**
   * Flips its own mark and copies it to every row, whatever the rows held; rows loaded later come
   * in unselected.
   */
  toggleAll(): void {
    this.state.isAllSelected = !this.state.isAllSelected
    for (const f of this.state.collectList) f.isSelected = this.state.isAllSelected
  }

  swipeDelete(index: number): void {
    // The row itself is kept, not its index, because positions may shift before the server
    // answers.
    const f = this.state.collectList[index]
    if (!f) return
    this.remove(String(f.goods_id), (list) => list.filter((x) => x !== f))
  }

  /** The delete picture: every selected goods id followed by a comma, sent even when none is selected. */
  deleteSelected(): void {
    // The selection is fixed at the tap, so a row selected while the request is out is not removed
    // with it.
    const selected = this.state.collectList.filter((f) => f.isSelected)
    const ids = selected.map((f) => `${f.goods_id},`).join('')
    this.remove(ids, (list) => list.filter((f) => !selected.includes(f)))
  }

  /** "分享": the selected goods as a text to send on. */
  share(): void {
    const names = this.state.collectList.filter((f) => f.isSelected).map((f) => f.titleText)
    if (names.length === 0) {
      this.ctx.platform.feedback.showToast({ title: '请选择要分享的商品', icon: 'none' })
      return
    }
    this.ctx.util.share({ type: 1, title: '我在 Tamsiro 收藏的好物', summary: names.join('\n') })
  }

  /**
   * Rows leave the list only once the server confirms. keep runs on the list as it is then, not as
   * it was at the tap, so pages appended in between survive.
   */
  private remove(ids: string, keep: (list: Favorite[]) => Favorite[]): void {
    const { request, interfaces, platform } = this.ctx
    request({
      // The ids go as they are: "7,9," is what the server expects.
      url: `${interfaces.collect}/${ids}`,
      method: 'DELETE',
      success: () => {
        platform.feedback.showToast({ title: '删除成功', icon: 'success' })
        this.state.collectList = keep(this.state.collectList)
      },
    })
  }

  private restart(): void {
    this.paging.restart()
    this.state.collectList = []
    this.state.curpage = 0
  }

  private loadPage(toTop: boolean): void {
    this.scrollUp = toTop
    this.paging.more()
  }

  private arrived(data: unknown): 'more' | 'end' | false {
    if (!Array.isArray(data)) {
      this.ctx.platform.log.warn('favourites page is not a list', data)
      return false
    }
    if (data.length === 0) return 'end'
    const cut = (text: string, n: number) => this.ctx.util.cutString(text, n)
    this.state.collectList = [...this.state.collectList, ...(data as FavoriteIn[]).map((f) => toFavorite(f, cut))]
    if (this.scrollUp) this.ctx.page.pageScrollTo(0, 0)
    return 'more'
  }
}
