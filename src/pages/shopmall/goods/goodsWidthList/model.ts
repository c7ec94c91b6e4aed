// Brand and search goods list: one goods per line, sorted by sales or price.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { goodsQuery, readGoodsPage, type GoodsEntry } from '@/components/goods/goodsEntry'
import { PagedList } from '@/utils/pagedList'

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

  // The texts follow the rules of each kind of list, so the screen writes them itself.
  readonly paging = new PagedList<GoodsWidthListState, GoodsEntry[]>(
    this.ctx.request,
    this.state,
    { ended: 'ispushdown', failed: 'loadFailed' },
    {
      ask: (page) => this.ask(page),
      take: (res, page) => this.take(page, res.data),
    },
  )

  /** Nothing to show once the server has said so. */
  get isEmpty(): boolean {
    // The text check keeps a list still waiting for its first answer from counting as empty, since
    // 到底了 is set by an answer.
    return this.state.goodsList.length === 0 && this.state.loadingText === '到底了'
  }

  override onLoad(query: Query): void {
    if (query.id) this.state.animalGoodsTypeId = query.id
    this.state.isSearch = 'isSearch' in query
    if (this.state.isSearch) {
      this.state.keyword = query.keyword ?? ''
      this.state.copyKeyWord = this.state.keyword
    }
    this.paging.more()
  }

  onReachBottom(): void {
    this.paging.more()
  }

  onPullDownRefresh(): void {
    this.restart()
    this.paging.more()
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
    this.state.keyword = this.state.searchText || this.state.copyKeyWord
    this.state.isSearch = true
    this.restart()
    this.paging.more()
  }

  tapSort(index: number): void {
    const tab = this.state.filterByList[index]
    if (!tab) return
    this.state.filterByList.forEach((t, i) => (t.isActive = i === index))
    this.restart()
    if (index === 1) {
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
    this.paging.more()
  }

  /** Asks again for the page that did not arrive. */
  retry(): void {
    this.paging.more()
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none', duration: 1000 })
  }

  private restart(): void {
    this.paging.restart()
    this.state.getGoodsTypePage = 1
    this.state.goodsList = []
  }

  private ask(page: number) {
    const { state } = this
    const search = state.isSearch
    if (!search && !state.animalGoodsTypeId) return undefined
    const sorts: Array<[string, number]> = [
      ['paymentNumSort', state.paymentNumSort],
      ['outPriceSort', state.outPriceSort],
    ]
    const query = search
      ? goodsQuery([['pageNum', PAGE_SIZE], ['page', page], ...sorts, ['keyword', state.keyword]])
      : goodsQuery([['categoryId', state.animalGoodsTypeId], ['pageNum', PAGE_SIZE], ['page', page], ...sorts])
    return { url: this.ctx.interfaces.getShopItmes + query }
  }

  private take(pageNo: number, data: unknown): 'more' | 'end' | false {
    const page = readGoodsPage(data)
    if (!page) {
      this.ctx.platform.log.warn('goods list: data is not a list', data)
      return false
    }
    const { state } = this
    state.getGoodsTypePage = pageNo + 1
    if (page.size === 0) {
      state.loadingText = '到底了'
      return 'end'
    }
    state.goodsList.push(...page.goods)
    if (page.size >= PAGE_SIZE) return 'more'
    state.loadingText = '到底了'
    // A short search page is not taken as the end: the next reach-bottom asks again.
    return state.isSearch ? 'more' : 'end'
  }
}
