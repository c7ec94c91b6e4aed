// The review of a received order: one item per goods line with a verdict, a text, up to six pictures and
// three star ratings; "发布 " publishes them together once every item is complete.
import { reactive, shallowReactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { titleTypeOf } from '@/components/order/goodsLine'
import { ProofPictures, UploadQueue } from '@/components/picture-upload/proofPictures'
import type { OrderDetail, OrderGoodsLine, ReviewDraft } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'

export const REVIEW_FOLDER = 'goods/evaluate/image/'
export const REVIEW_PICTURES_MAX = 6

/**
 * The position is the verdict's number: tapVerdict takes it and the draft sends it as `level`, so
 * reordering the rows changes what is published.
 */
export const VERDICTS = [
  { text: '好评', picture: '/static/goodsRes/haoping.png', chosenPicture: '/static/goodsRes/haopingpress.png' },
  { text: '中评', picture: '/static/goodsRes/zhongchaping.png', chosenPicture: '/static/goodsRes/zhongchapingpress.png' },
  { text: '差评', picture: '/static/goodsRes/zhongchaping.png', chosenPicture: '/static/goodsRes/zhongchapingpress.png' },
] as const

/**
 * Each key names a field of both the item's state and the draft; StarKey is derived from it, so
 * tapStar can write straight to `state[row]`.
 */
export const STAR_ROWS = [
  { key: 'goodsStar', label: '商品' },
  { key: 'serviceStar', label: '服务' },
  { key: 'logisticsStar', label: '物流' },
] as const
export type StarKey = (typeof STAR_ROWS)[number]['key']

export interface ReviewItemState {
  itemId: number
  goodsId: number
  quantity: number
  image: string
  /** `name` directly followed by `title`. */
  title: string
  /** One blank, then each attribute value followed by one blank. */
  attributes: string
  /**
   * One flag per verdict, at most one of them true; all are false after the chosen one is tapped
   * again.
   */
  chosen: boolean[]
  level: 0 | 1 | 2
  content: string
  goodsStar: number
  serviceStar: number
  logisticsStar: number
}

/** One goods line's review; it reports to the screen after every change. */
export class ReviewItem {
  readonly state: ReviewItemState
  readonly proofs: ProofPictures

  /**
   * `shopId` is a function so that each draft reads the screen's value at that moment, while
   * `orderId` is fixed when the item is built.
   */
  constructor(
    line: Lenient<OrderGoodsLine>,
    private readonly order: { orderId: string; shopId: () => number },
    proofs: ProofPictures,
    private readonly confirm: (report: { itemId: number; stars: boolean; data: ReviewDraft | undefined }) => void,
  ) {
    this.state = reactive({
      itemId: Number(line.itemId),
      goodsId: Number(line.goodsId),
      quantity: Number(line.quantity ?? 0),
      image: String(line.image ?? ''),
      title: `${line.name ?? ''}${line.title ?? ''}`,
      attributes: titleTypeOf(line.attributeValue),
      chosen: [true, false, false],
      level: 0,
      content: '',
      goodsStar: 5,
      serviceStar: 5,
      logisticsStar: 5,
    })
    this.proofs = proofs
    // Uploads finish without a call on this item, so the pictures' change hook must report too;
    // otherwise the screen would not learn that the item became complete.
    proofs.onChange = () => this.report()
  }

  /** With pictures: all uploaded; without: some text. */
  get complete(): boolean {
    // Pictures take precedence over text: an item with text and one picture still uploading is
    // incomplete until that upload is done.
    return this.proofs.imgList.length > 0 ? this.proofs.allUploaded : this.state.content !== ''
  }

  get draft(): ReviewDraft {
    const s = this.state
    // The title sent is the attribute text, not the product title kept in `state.title`.
    return {
      shopId: this.order.shopId(),
      goodsId: s.goodsId,
      orderId: this.order.orderId,
      title: s.attributes,
      files: this.proofs.serverImgSrc,
      content: s.content,
      isVideo: 0,
      level: s.level,
      logisticsStar: s.logisticsStar,
      goodsStar: s.goodsStar,
      serviceStar: s.serviceStar,
    }
  }

  /** Tapping the chosen verdict unchooses it; `level` stays its index. */
  tapVerdict(i: 0 | 1 | 2): void {
    const s = this.state
    s.chosen = s.chosen.map((on, j) => (j === i ? !on : false))
    s.level = i
    this.report()
  }

  tapStar(row: StarKey, n: number): void {
    if (n < 1 || n > 5) return
    this.state[row] = n
    this.report()
  }

  input(text: string): void {
    this.state.content = text
    this.report()
  }

  private report(): void {
    const stars = this.complete
    // The draft goes along only when the item is complete, which lets confirm rely on `data`
    // wherever `stars` is true.
    this.confirm({ itemId: this.state.itemId, stars, data: stars ? this.draft : undefined })
  }
}

export interface CommentsState {
  orderId: string
  shopId: number
  /** The goods lines with each item's last report. */
  serverGoodsList: Array<{ itemId: number; stars: boolean; data: ReviewDraft | undefined }>
  isAllOver: boolean
  /**
   * Valid only while isAllOver is true: it is rebuilt on each report that finds every line
   * complete and keeps its old content otherwise.
   */
  sendAllData: ReviewDraft[]
  isfabu: boolean
  loaded: boolean
  loadFailed: boolean
  sending: boolean
}

/**
 * Holds the order's items and the publish state. load builds one ReviewItem and one
 * serverGoodsList entry per goods line; each change in an item comes back through confirm, which
 * recomputes isAllOver, and the navigation button sends sendAllData only while that is true.
 */
export class CommentsModel extends PageModel<CommentsState> {
  readonly state: CommentsState = reactive({
    orderId: '',
    shopId: 0,
    serverGoodsList: [],
    isAllOver: false,
    sendAllData: [],
    isfabu: false,
    loaded: false,
    loadFailed: false,
    sending: false,
  })

  /**
   * Shallow: Vue tracks adding and replacing items, while each ReviewItem stays a plain instance
   * holding its own reactive state.
   */
  readonly items: ReviewItem[] = shallowReactive([])
  // The items upload through one line: the server takes two pictures of a user at once.
  private readonly queue = new UploadQueue()

  /**
   * Only the failure flag is handed over; `loaded` is set by build once the items are there.
   */
  private readonly detail = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed' })

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    if (this.state.orderId) this.load()
  }

  override onUnload(): void {
    // Unpublished, every picture any item uploaded goes, complete or not.
    for (const item of this.items) item.proofs.leave()
  }

  load(): void {
    this.detail.run<OrderDetail>({
      url: joinPath(this.ctx.interfaces.getOrderDetails, this.state.orderId),
      success: (res) => {
        const d = res.data as Lenient<OrderDetail> | null
        if (!d || typeof d !== 'object') return false
        this.build(d)
      },
    })
  }

  private build(d: Lenient<OrderDetail>): void {
    const s = this.state
    s.orderId = String(d.orderId ?? s.orderId)
    s.shopId = Number(d.shopId ?? 0)
    const lines = (Array.isArray(d.goods) ? d.goods : []).filter((g): g is Lenient<OrderGoodsLine> => !!g && typeof g === 'object')
    // Both lists come from the same filtered lines, and itemId links a report to its entry.
    // Entries start incomplete because a newly built item sends no report.
    s.serverGoodsList = lines.map((g) => ({ itemId: Number(g.itemId), stars: false, data: undefined }))
    const order = { orderId: s.orderId, shopId: () => s.shopId }
    // Replaced in place: this is the array Vue tracks, and a repeated load must not append to the
    // old items.
    this.items.splice(
      0,
      this.items.length,
      ...lines.map(
        (g) =>
          new ReviewItem(
            g,
            order,
            new ProofPictures(this.ctx, { folder: REVIEW_FOLDER, count: REVIEW_PICTURES_MAX, quality: 1, maxSize: 520, queue: this.queue }),
            (r) => this.confirm(r),
          ),
      ),
    )
    s.loaded = true
  }

  /** An item's report: when every line is complete the publish body is rebuilt in line order. */
  confirm(report: { itemId: number; stars: boolean; data: ReviewDraft | undefined }): void {
    const s = this.state
    const line = s.serverGoodsList.find((l) => l.itemId === report.itemId)
    if (!line) return
    line.stars = report.stars
    line.data = report.data
    // every() is true for an empty list, so the length check keeps an order without goods lines
    // from being publishable.
    const all = s.serverGoodsList.length > 0 && s.serverGoodsList.every((l) => l.stars)
    if (all) s.sendAllData = s.serverGoodsList.map((l) => l.data!)
    s.isAllOver = all
  }

  /** "发布 ". */
  onNavigationBarButtonTap(): void {
    const s = this.state
    const { platform, request, interfaces, nav, bus, eventName } = this.ctx
    if (!s.isAllOver) {
      platform.feedback.showToast({ title: '请对商品作出评价', icon: 'none' })
      return
    }
    if (s.sending) return
    s.sending = true
    request({
      url: joinPath(interfaces.published, s.orderId),
      method: 'POST',
      isJson: true,
      data: s.sendAllData.map((d) => ({ ...d })),
      success: () => {
        s.isfabu = true
        // Must come before navigateBack: when the page unloads, onUnload calls leave() on each
        // item, and pictures not yet kept would be deleted although the published review lists
        // them.
        for (const item of this.items) item.proofs.keep()
        platform.feedback.showToast({ title: '评价完成', icon: 'none' })
        nav.navigateBack(1)
        bus.emit(eventName.onRefreshOrder)
      },
      // Runs after a failure too, so the button works again for another try.
      complete: () => {
        s.sending = false
      },
    })
  }
}
