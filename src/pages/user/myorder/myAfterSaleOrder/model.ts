// The after-sale list: every refund and return request of the user, three a page, each leading to its
// progress; refused and refunded ones can be deleted after a question.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import { encodeGoodinfo, KIND_TEXT, type GoodsInfo } from '@/components/after-sale/afterSale'
import { Confirmation } from '@/components/deletetip/confirmation'
import type { AfterSaleEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { PagedList } from '@/utils/pagedList'
import { AFTER_SALE_STATUS as A } from '@contract/lifecycle/afterSale'

/**
 * Sent under the query name `pageNum`, which here carries the size of a page; the page number
 * itself goes as `page`.
 */
export const PAGE_SIZE = 3

export interface AfterSaleCard {
  id: number
  orderId: number
  itemId: number
  type: number
  status: number
  timeText: string
  kindText: string
  image: string
  name: string
  /** `title` directly followed by `name`. */
  text: string
  price: number
  quantity: number
  deletable: boolean
}

export interface MyAfterSaleState {
  /**
   * The last page that arrived, or 0 while page 1 is still awaited after a start or refresh.
   */
  curpage: number
  isbottom: boolean
  menuLists: AfterSaleCard[]
  /**
   * The request that the open question is about; undefined when no answer is awaited.
   */
  curId: number | undefined
  loaded: boolean
  loadFailed: boolean
}

export class MyAfterSaleOrderModel extends PageModel<MyAfterSaleState> {
  /**
   * Has to stay above `paging`, whose initializer reads this object.
   */
  readonly state: MyAfterSaleState = reactive({ curpage: 0, isbottom: false, menuLists: [], curId: undefined, loaded: false, loadFailed: false })
  // `loaded` stays set through a pull-down: the cards shown stay until page 1 replaces them.
  readonly paging = new PagedList<MyAfterSaleState, Lenient<AfterSaleEntry>[]>(
    this.ctx.request,
    this.state,
    { ended: 'isbottom', failed: 'loadFailed' },
    {
      ask: (page) => ({ url: `${this.ctx.interfaces.returnOrderInfo}?page=${page}&pageNum=${PAGE_SIZE}` }),
      take: (res, page) => this.arrived(page, res.data),
    },
  )
  readonly deleteTip = new Confirmation()

  /**
   * An empty array alone is not enough: before the first answer it is empty too. Only an answer
   * that also ended the paging proves that there are no requests.
   */
  get isEmpty(): boolean {
    return this.state.loaded && this.state.isbottom && this.state.menuLists.length === 0
  }

  override onLoad(): void {
    this.paging.more()
  }

  refresh(): void {
    // The restart comes before `more`, which asks for nothing once the list has ended.
    this.paging.restart()
    this.state.curpage = 0
    this.paging.more()
  }

  reachEnd(): void {
    this.paging.more()
  }

  /** The goods info the progress screen reads. */
  static goodinfo(c: AfterSaleCard): GoodsInfo & { titleType: '' } {
    return { goodsImage: c.image, goodsName: c.name, itemId: c.itemId, num: c.quantity, price: c.price, status: c.status, titleType: '' }
  }

  open(c: AfterSaleCard): void {
    const { nav, pagespath } = this.ctx
    const info = encodeGoodinfo(MyAfterSaleOrderModel.goodinfo(c))
    nav.navigateTo(`${pagespath.RETURNRESULT}?orderId=${c.orderId}&status=${c.status}&goodinfo=${info}&type=${c.type}`)
  }

  /** After "确定" the request goes and the list starts again. */
  async askDelete(c: AfterSaleCard): Promise<void> {
    this.state.curId = c.id
    const yes = await this.deleteTip.ask(15, '提示', '确定要删除该订单吗？')
    // The id is taken and cleared before the request goes out, so another call still waiting on a
    // question would find undefined and delete nothing. Answering no clears it as well.
    const id = this.state.curId
    this.state.curId = undefined
    if (!yes || id === undefined) return
    this.ctx.request({
      url: joinPath(this.ctx.interfaces.returnGoods, id),
      method: 'DELETE',
      // Runs on success only; a deletion that fails leaves the cards and the paging as they are.
      success: () => this.refresh(),
    })
  }

  /**
   * Stores one page and tells the paging how to go on. An answer that is not an array returns
   * false and leaves the state untouched; an empty page returns 'end'; anything else returns
   * 'more'. A page of one card out of three still gives 'more', so the end is found only by asking
   * once more.
   */
  private arrived(page: number, data: unknown): 'more' | 'end' | false {
    if (!Array.isArray(data)) return false
    const s = this.state
    s.curpage = page
    s.loaded = true
    // Comes before the check for an empty page, so that after the last request is deleted the
    // empty page 1 also removes the old card.
    if (page === 1) s.menuLists = []
    if (data.length === 0) return 'end'
    s.menuLists = [...s.menuLists, ...(data as Lenient<AfterSaleEntry>[]).map((e) => this.card(e))]
    return 'more'
  }

  /**
   * Fills the gaps of a lenient entry. A missing kind becomes -1 and not 0, since 0 is the refund
   * kind and would put a wrong label on the card; a kind without a text shows ''. Missing status,
   * price and quantity become 0, but a missing id has no default and turns into NaN.
   */
  private card(e: Lenient<AfterSaleEntry>): AfterSaleCard {
    const status = Number(e.status ?? 0)
    const type = Number(e.type ?? -1)
    return {
      id: Number(e.id),
      orderId: Number(e.orderId),
      itemId: Number(e.itemId),
      type,
      status,
      timeText: e.createTime ? this.ctx.util.timestampToTime(Number(e.createTime)) : '',
      kindText: KIND_TEXT[type] ?? '',
      image: String(e.image ?? ''),
      name: String(e.name ?? ''),
      text: `${e.title ?? ''}${e.name ?? ''}`,
      price: Number(e.price ?? 0),
      quantity: Number(e.quantity ?? 0),
      deletable: status === A.refused || status === A.refunded,
    }
  }
}
