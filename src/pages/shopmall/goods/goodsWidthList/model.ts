// Brand and search goods list: one goods per line, sorted by sales or price.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { goodsQuery, readGoodsPage, type GoodsEntry } from '@/components/goods/goodsEntry'
import { PageCursor } from '@/utils/pageCursor'

/**
 * 1 sorts from high to low, -1 from low to high, and 0 leaves that order off; the number goes into
 * the request as it is.
 */
export type SortOrder = 1 | -1 | 0

export interface SortTab {
  name: '综合' | '销量' | '价格' | '好评'
  isActive: boolean
  /** Which direction the next tap picks: true high to low. */
  touchNum: boolean
}

export const PRICE_PICTURES = {
  none: '/static/goodsRes/jiagemoren.png',
  high: '/static/goodsRes/jiagegao.png',
  low: '/static/goodsRes/jiagedi.png',
} as const

/**
 * keyword is the text sent with a search, while copyKeyWord keeps the opening one as the fallback
 * for an empty box. getGoodsTypePage just mirrors the cursor; the page requested comes from the
 * cursor's ticket.
 */
export interface GoodsWidthListState {
  animalGoodsTypeId: string
  isSearch: boolean
  keyword: string
  copyKeyWord: string
  searchText: string
  paymentNumSort: SortOrder
  outPriceSort: SortOrder
  filterByList: SortTab[]
  jiageSrc: string
  gethomeGoodsNum: number
  getGoodsTypePage: number
  goodsList: GoodsEntry[]
  loadingText: string
  /**
   * Set once the end is reached; loadPage then sends nothing until restart clears it.
   */
  ispushdown: boolean
  isShowTopButton: boolean
  /** The last page asked for did not arrive: the list offers a retry. */
  loadFailed: boolean
}

const PAGE_SIZE = 10

export class GoodsWidthListModel extends PageModel<GoodsWidthListState> {
  readonly state: GoodsWidthListState = reactive({
    animalGoodsTypeId: '1',
    isSearch: false,
    keyword: '',
    copyKeyWord: '',
    searchText: '',
    paymentNumSort: 0,
    outPriceSort: 0,
    filterByList: (['综合', '销量', '价格', '好评'] as const).map((name, i) => ({ name, isActive: i === 0, touchNum: true })),
    jiageSrc: PRICE_PICTURES.none,
    gethomeGoodsNum: PAGE_SIZE,
    getGoodsTypePage: 1,
    goodsList: [],
    loadingText: '正在加载....',
    ispushdown: false,
    isShowTopButton: false,
    loadFailed: false,
  })

  /**
   * Hands out a ticket per page request and decides whether an answer still belongs to the current
   * list.
   */
  private cursor = new PageCursor()

  /** Nothing to show once the server has said so. */
  get isEmpty(): boolean {
    // The text check keeps a list still waiting for its first answer from counting as empty, since
    // 到底了 is set by an answer.
    return this.state.goodsList.length === 0 && this.state.loadingText === '到底了'
  }

  override onLoad(query: Query): void {
    if (query.id) this.state.animalGoodsTypeId = query.id
    // The key's presence decides, so even an empty isSearch opens a search.
    this.state.isSearch = 'isSearch' in query
    if (this.state.isSearch) {
      this.state.keyword = query.keyword ?? ''
      this.state.copyKeyWord = this.state.keyword
    }
    this.loadPage()
  }

  onReachBottom(): void {
    this.loadPage()
  }

  onPullDownRefresh(): void {
    // Must come before loadPage, which would otherwise return at once on a list that had reached
    // its end.
    this.restart()
    this.loadPage()
    this.ctx.page.stopPullDownRefresh()
  }

  onPageScroll(top: number): void {
    this.state.isShowTopButton = top > 200
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  toTop(): void {
    this.ctx.page.pageScrollTo(0, 300)
  }

  /** What is typed in the search box. */
  setSearchText(text: string): void {
    this.state.searchText = text.trim()
  }

  search(): void {
    // A list opened by category has no opening keyword, so an empty box there searches for the
    // empty text.
    this.state.keyword = this.state.searchText || this.state.copyKeyWord
    this.state.isSearch = true
    this.restart()
    this.loadPage()
  }

  tapSort(index: number): void {
    const tab = this.state.filterByList[index]
    if (!tab) return
    this.state.filterByList.forEach((t, i) => (t.isActive = i === index))
    this.restart()
    if (index === 1) {
      // touchNum is read for the order and the toast before it flips: the first tap gives 1, the
      // second -1, the third 1 again.
      this.state.paymentNumSort = tab.touchNum ? 1 : -1
      this.toast(tab.touchNum ? '销量从高到低' : '销量从低到高')
      tab.touchNum = !tab.touchNum
      this.state.outPriceSort = 0
    } else if (index === 2) {
      this.state.paymentNumSort = 0
      this.state.outPriceSort = tab.touchNum ? 1 : -1
      this.toast(tab.touchNum ? '价格从高到低' : '价格从低到高')
      this.state.jiageSrc = tab.touchNum ? PRICE_PICTURES.high : PRICE_PICTURES.low
      tab.touchNum = !tab.touchNum
    } else if (index === 0) {
      // "综合" is the unsorted list: no sales or price order may linger under its mark.
      this.state.paymentNumSort = 0
      this.state.outPriceSort = 0
      this.state.jiageSrc = PRICE_PICTURES.none
    }
    this.state.loadingText = '加载中...'
    // Comes last because loadPage reads both sort fields when it builds the query.
    this.loadPage()
  }

  /** Asks again for the page that did not arrive. */
  retry(): void {
    this.loadPage()
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none', duration: 1000 })
  }

  private restart(): void {
    // Outdates the tickets still under way, so late answers cannot add old goods to the list
    // emptied below.
    this.cursor.restart()
    this.state.loadFailed = false
    this.state.getGoodsTypePage = 1
    this.state.ispushdown = false
    this.state.goodsList = []
  }

  private loadPage(): void {
    if (this.state.ispushdown) return
    const { state } = this
    const search = state.isSearch
    if (!search && !state.animalGoodsTypeId) return
    // No ticket means no request. The page number is taken from the ticket, so a page that did not
    // arrive is asked for again under the same number.
    const ticket = this.cursor.next()
    if (!ticket) return
    state.loadFailed = false
    const sorts: Array<[string, number]> = [['paymentNumSort', state.paymentNumSort], ['outPriceSort', state.outPriceSort]]
    const query = search
      ? goodsQuery([['pageNum', PAGE_SIZE], ['page', ticket.page], ...sorts, ['keyword', state.keyword]])
      : goodsQuery([['categoryId', state.animalGoodsTypeId], ['pageNum', PAGE_SIZE], ['page', ticket.page], ...sorts])
    this.ctx.request<GoodsEntry[]>({
      url: this.ctx.interfaces.getShopItmes + query,
      success: (res) => {
        const page = readGoodsPage(res.data)
        if (!page) {
          // Returning before accept means the page does not count as arrived, and the next load
          // asks for it again.
          this.ctx.platform.log.warn('goods list: data is not a list', res.data)
          return
        }
        // Refuses a page asked for before a restart; without this its goods would mix with the new
        // order or search.
        if (!this.cursor.accept(ticket)) return
        // After page 1 has arrived this is 2, the page to ask for next.
        state.getGoodsTypePage = this.cursor.arrived + 1
        if (page.size === 0) {
          state.loadingText = '到底了'
          state.ispushdown = true
          return
        }
        if (page.size < PAGE_SIZE) {
          state.loadingText = '到底了'
          // A short search page is not taken as the end: the next reach-bottom asks again.
          if (!search) state.ispushdown = true
        }
        // Reached by short pages too, so the last few goods are still shown.
        state.goodsList.push(...page.goods)
      },
      complete: () => {
        // A failure the request client reported (or dropped) must not leave "加载中" on screen.
        if (this.cursor.settle(ticket)) state.loadFailed = true
      },
    })
  }
}
