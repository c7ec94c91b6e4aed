// The after-sale list: every refund and return request of the user, three a page, each leading to its
// progress; refused and refunded ones can be deleted after a question.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import { encodeGoodinfo, KIND_TEXT, type GoodsInfo } from '@/components/after-sale/afterSale'
import type { DeleteTip } from '@/components/deletetip/model'
import type { AfterSaleEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { PageCursor, type PageTicket } from '@/utils/pageCursor'

/**
 * Goes out as `pageNum`. A page shorter than this does not end the list; only an empty one does.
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
   * The last page accepted, 0 before the first; the page to request comes from the cursor, not
   * from here.
   */
  curpage: number
  isbottom: boolean
  menuLists: AfterSaleCard[]
  /**
   * The id of the request the open question is about, not its order id.
   */
  curId: number | undefined
  loaded: boolean
  loadFailed: boolean
}

export class MyAfterSaleOrderModel extends PageModel<MyAfterSaleState> {
  readonly state: MyAfterSaleState = reactive({ curpage: 0, isbottom: false, menuLists: [], curId: undefined, loaded: false, loadFailed: false })
  private readonly cursor = new PageCursor()
  /**
   * While no tip is attached, askDelete stores the id but shows no question.
   */
  private tip: DeleteTip | undefined

  attachTip(tip: DeleteTip | undefined): void {
    this.tip = tip
  }

  /**
   * True only once an empty page has arrived, so a list still loading or failed at page 1 does not
   * pass for empty.
   */
  get isEmpty(): boolean {
    return this.state.loaded && this.state.isbottom && this.state.menuLists.length === 0
  }

  override onLoad(): void {
    this.loadPage()
  }

  /**
   * `isbottom` has to be cleared before loadPage, which otherwise returns at once. The old cards
   * stay on screen until page 1 arrives and replaces them.
   */
  refresh(): void {
    this.cursor.restart()
    this.state.curpage = 0
    this.state.isbottom = false
    this.loadPage()
  }

  reachEnd(): void {
    this.loadPage()
  }

  /** The goods info the progress screen reads. */
  static goodinfo(c: AfterSaleCard): GoodsInfo & { titleType: '' } {
    return { goodsImage: c.image, goodsName: c.name, itemId: c.itemId, num: c.quantity, price: c.price, status: c.status, titleType: '' }
  }

  open(c: AfterSaleCard): void {
    const { nav, pagespath } = this.ctx
    const info = encodeGoodinfo(MyAfterSaleOrderModel.goodinfo(c))
    // The goods info travels encoded as one query value, beside the plain ids and codes.
    nav.navigateTo(`${pagespath.RETURNRESULT}?orderId=${c.orderId}&status=${c.status}&goodinfo=${info}&type=${c.type}`)
  }

  askDelete(c: AfterSaleCard): void {
    this.state.curId = c.id
    this.tip?.open(15, '提示', '确定要删除该订单吗？')
  }

  cancelTip(): void {
    this.state.curId = undefined
  }

  /** "确定": the popup has closed itself; the request goes and the list starts again. */
  enterTip(): void {
    const id = this.state.curId
    // Cleared before the request goes, so a second confirmation finds no id and cannot delete
    // twice.
    this.state.curId = undefined
    if (id === undefined) return
    this.ctx.request({
      url: joinPath(this.ctx.interfaces.returnGoods, id),
      method: 'DELETE',
      // Only a successful deletion reloads the list; after a failure the cards stay as they are.
      success: () => this.refresh(),
    })
  }

  /**
   * First load, refresh and reaching the end all pass through here. The cursor issues a ticket
   * naming the page, `arrived` offers it back with the data, and `complete` settles it; without a
   * ticket no request is sent.
   */
  private loadPage(): void {
    if (this.state.isbottom) return
    const ticket = this.cursor.next()
    if (!ticket) return
    this.state.loadFailed = false
    this.ctx.request<Lenient<AfterSaleEntry>[]>({
      url: `${this.ctx.interfaces.returnOrderInfo}?page=${ticket.page}&pageNum=${PAGE_SIZE}`,
      success: (res) => this.arrived(ticket, res.data),
      complete: () => {
        if (this.cursor.settle(ticket)) this.state.loadFailed = true
      },
    })
  }

  private arrived(ticket: PageTicket, data: unknown): void {
    // The array check comes first, so an answer of another shape is never accepted and the ticket
    // is still open when `complete` settles it. A ticket the cursor turns down changes nothing.
    if (!Array.isArray(data) || !this.cursor.accept(ticket)) return
    const s = this.state
    s.curpage = ticket.page
    s.loaded = true
    // Runs before the check for an empty page, so an empty page 1 also clears the old cards and
    // makes `isEmpty` true.
    if (ticket.page === 1) s.menuLists = []
    if (data.length === 0) {
      s.isbottom = true
      return
    }
    // Later pages are added behind the earlier ones: after pages 1 and 2 with three entries each,
    // six cards are shown.
    s.menuLists = [...s.menuLists, ...(data as Lenient<AfterSaleEntry>[]).map((e) => this.card(e))]
  }

  private card(e: Lenient<AfterSaleEntry>): AfterSaleCard {
    const status = Number(e.status ?? 0)
    // A missing kind becomes -1 instead of 0, because 0 is a real kind with its own text.
    const type = Number(e.type ?? -1)
    // Texts and amounts fall back to '' or 0, but the three ids have no fallback: a missing one
    // becomes NaN.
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
      deletable: status === 3 || status === 8,
    }
  }
}
