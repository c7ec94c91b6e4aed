// The recommended goods list of the home screen (also a screen of its own):
// follows the goods category chosen in the home header, two goods per line.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { PagedList } from '@/utils/pagedList'
import { readGoodsPage, type GoodsEntry } from './goodsEntry'
import { HOME_GOODS_PAGE_SIZE, homeReads, isAllRecommended } from '@/utils/homeReads'

export const LOADING_TEXT = '正在加载....'
export const END_TEXT = '到底了'

export interface GoodsListState {
  gethomeGoodsNum: number
  gethomeGoodsPage: number
  goodsList: GoodsEntry[]
  goodsListCopy: GoodsEntry[][]
  loadingText: string
  ispushdown: boolean
  animalGoodsTypeId: number
  /** The last page asked for did not arrive: the list offers a retry. */
  loadFailed: boolean
  /** The first page of the current category has been answered; until then the list shows placeholders. */
  answered: boolean
}

export { isAllRecommended }

export class GoodsListModel {
  readonly state: GoodsListState = reactive({
    gethomeGoodsNum: HOME_GOODS_PAGE_SIZE,
    gethomeGoodsPage: 1,
    goodsList: [],
    goodsListCopy: [],
    loadingText: LOADING_TEXT,
    ispushdown: false,
    animalGoodsTypeId: 1,
    loadFailed: false,
    answered: false,
  })

  readonly paging: PagedList<GoodsListState, GoodsEntry[]>

  /** `owner` is the screen the listeners belong to: they go when it unloads. */
  constructor(
    private readonly ctx: PageContext,
    private readonly owner: object,
  ) {
    this.paging = new PagedList<GoodsListState, GoodsEntry[]>(
      this.ctx.request,
      this.state,
      { page: 'gethomeGoodsPage', ended: 'ispushdown', failed: 'loadFailed', loaded: 'answered', text: 'loadingText' },
      {
        ask: (page) => {
          const category = this.ctx.dataManager.currentAnimalTypeData
          if (!category) return undefined
          this.state.animalGoodsTypeId = category.id
          return { url: homeReads.goods(this.ctx.interfaces, category, page, this.state.gethomeGoodsNum) }
        },
        take: (res) => this.arrived(res.data),
        texts: { more: LOADING_TEXT, end: END_TEXT },
      },
    )
  }

  /** Creation: listen to the header and load the first page at once. */
  start(): void {
    const { bus, eventName } = this.ctx
    bus.on(eventName.updateAnimalGoodsType, () => this.restart(), this.owner)
    bus.on(eventName.onReachBottomHomeVue, () => this.nextPage(), this.owner)
    this.paging.more()
  }

  /** A category has been chosen: start again from page 1. */
  restart(): void {
    this.paging.restart()
    this.state.goodsList = []
    this.state.goodsListCopy = []
    // The paging writes page 1 into gethomeGoodsPage as it asks.
    this.paging.more()
  }

  nextPage(): void {
    this.paging.more()
  }

  /** Asks again for the page that did not arrive. */
  retry(): void {
    this.paging.more()
  }

  /** True while no category has been chosen, so nothing can load. */
  get waitingForCategory(): boolean {
    return !this.ctx.dataManager.currentAnimalTypeData
  }

  /** What stands under the list: placeholders until the first answer, "暂无商品" only for an empty one. */
  get shows(): 'placeholders' | 'failed' | 'empty' | 'more' {
    const { state } = this
    if (state.loadFailed) return 'failed'
    if (state.goodsList.length) return 'more'
    return state.answered ? 'empty' : 'placeholders'
  }

  private arrived(data: unknown): 'more' | 'end' | false {
    const page = readGoodsPage(data)
    if (!page) {
      this.ctx.platform.log.warn('goods page is not a list', data)
      return false
    }
    if (page.size === 0) return 'end'
    const { state } = this
    state.goodsList = [...state.goodsList, ...page.goods]
    state.goodsListCopy = this.ctx.util.reSetData(state.goodsList, 2)
    return page.size < state.gethomeGoodsNum ? 'end' : 'more'
  }
}
