// The recommended goods list of the home screen (also a screen of its own):
// follows the goods category chosen in the home header, two goods per line.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { PageCursor, type PageTicket } from '@/utils/pageCursor'
import { goodsQuery, readGoodsPage, type GoodsEntry } from './goodsEntry'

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

/** The category entry that stands for all recommended goods carries remark "1". */
export function isAllRecommended(entry: { remark?: unknown }): boolean {
  return String(entry.remark ?? '') === '1'
}

export class GoodsListModel {
  readonly state: GoodsListState = reactive({
    gethomeGoodsNum: 6,
    gethomeGoodsPage: 1,
    goodsList: [],
    goodsListCopy: [],
    loadingText: LOADING_TEXT,
    ispushdown: false,
    animalGoodsTypeId: 1,
    loadFailed: false,
    answered: false,
  })

  private readonly cursor = new PageCursor()

  /** `owner` is the screen the listeners belong to: they go when it unloads. */
  constructor(
    private readonly ctx: PageContext,
    private readonly owner: object,
  ) {}

  /** Creation: listen to the header and load the first page at once. */
  start(): void {
    const { bus, eventName } = this.ctx
    bus.on(eventName.updateAnimalGoodsType, () => this.restart(), this.owner)
    bus.on(eventName.onReachBottomHomeVue, () => this.nextPage(), this.owner)
    this.loadPage()
  }

  /** A category has been chosen: start again from page 1. */
  restart(): void {
    this.cursor.restart()
    this.state.loadFailed = false
    this.state.goodsList = []
    this.state.goodsListCopy = []
    this.state.gethomeGoodsPage = 1
    this.state.ispushdown = false
    this.state.answered = false
    this.loadPage()
  }

  nextPage(): void {
    this.loadPage()
  }

  /** Asks again for the page that did not arrive. */
  retry(): void {
    this.loadPage()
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

  private loadPage(): void {
    const category = this.ctx.dataManager.currentAnimalTypeData
    if (this.state.ispushdown || !category) return
    const ticket = this.cursor.next()
    if (!ticket) return
    const size = this.state.gethomeGoodsNum
    this.state.gethomeGoodsPage = ticket.page
    this.state.animalGoodsTypeId = category.id
    this.state.loadFailed = false
    const query = isAllRecommended(category)
      ? goodsQuery([['pageNum', size], ['page', ticket.page], ['recommend', 1]])
      : goodsQuery([['categoryId', category.id], ['pageNum', size], ['page', ticket.page], ['recommend', 1]])
    this.ctx.request<GoodsEntry[]>({
      url: this.ctx.interfaces.getShopItmes + query,
      success: (res) => this.arrived(ticket, res.data),
      complete: () => {
        if (this.cursor.settle(ticket)) this.state.loadFailed = true
      },
    })
  }

  private arrived(ticket: PageTicket, data: unknown): void {
    const page = readGoodsPage(data)
    if (!page) {
      this.ctx.platform.log.warn('goods page is not a list', data)
      return
    }
    if (!this.cursor.accept(ticket)) return
    const { state } = this
    state.answered = true
    if (page.size === 0) {
      state.loadingText = END_TEXT
      state.ispushdown = true
      return
    }
    if (page.size < state.gethomeGoodsNum) {
      state.loadingText = END_TEXT
      state.ispushdown = true
    } else {
      state.loadingText = LOADING_TEXT
    }
    state.goodsList = [...state.goodsList, ...page.goods]
    state.goodsListCopy = this.ctx.util.reSetData(state.goodsList, 2)
  }
}
