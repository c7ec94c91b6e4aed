// The return progress: the request's state with the time the merchant (or the shopper) has left, the
// return address once a return is agreed, withdrawal while waiting, and the way to the shipping form.
import { reactive } from 'vue'
import { CountdownPageModel } from '@/app/CountdownPageModel'
import type { Query } from '@/app/route'
import { encodeGoodinfo, parseGoodinfo, progressTexts, recordUrl, type GoodsInfo, type RecordIn } from '@/components/after-sale/afterSale'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'
import { AFTER_SALE_KIND as K, AFTER_SALE_STATUS as A } from '@contract/lifecycle/afterSale'

export const TIPS = [
  '• 商品寄回地址将在审核通过后以短信形式告知，或在申请记录中查询。',
  '• 提交服务单后，售后专员可能与您电话沟通，请保持手机畅通。',
  '• 退货处理成功后退款金额将原路返回到您的支持账户中。',
] as const

export interface ReturnResultState {
  orderId: string
  goodinfo: GoodsInfo
  status: number
  /** The kind from the query; undefined when the caller gave none. */
  type: number | undefined
  titleStr: string
  statusStr: string | null
  timeStr: string
  isShowTime: boolean
  returnId: number | undefined
  infolist: RecordIn | null
  sending: boolean
}

export class ReturnResultModel extends CountdownPageModel<ReturnResultState> {
  readonly state: ReturnResultState = reactive({
    orderId: '',
    goodinfo: parseGoodinfo(undefined),
    status: 1,
    type: undefined,
    titleStr: '等待商家处理',
    statusStr: '',
    timeStr: '',
    isShowTime: true,
    returnId: undefined,
    infolist: null,
    sending: false,
  })

  private readonly record = new ScreenLoad(this.ctx.request)

  get tips(): readonly string[] {
    return TIPS
  }

  get showAddress(): boolean {
    return this.state.status === A.agreed && this.state.infolist !== null
  }

  /** "收货人:" with exactly two blanks between name and phone. */
  get receiverLine(): string {
    const r = this.state.infolist
    return `收货人:${r?.returnName ?? ''}  ${r?.returnPhone ?? ''}`
  }

  get canShip(): boolean {
    return this.state.status === A.agreed && this.state.type === K.returnGoods && this.state.returnId !== undefined
  }

  get canWithdraw(): boolean {
    return this.state.status === A.applied && this.state.returnId !== undefined
  }

  override onLoad(query: Query): void {
    const s = this.state
    s.orderId = query.orderId ?? ''
    s.goodinfo = parseGoodinfo(query.goodinfo)
    s.status = Number(query.status ?? 0) || 1
    s.type = query.type === undefined || query.type === '' ? undefined : Number(query.type)
    this.load()
  }

  load(): void {
    this.record.run<RecordIn>({
      url: recordUrl(this.ctx.interfaces.returnGoods, this.state.orderId, this.state.goodinfo.itemId),
      success: (res) => {
        if (!res.data || typeof res.data !== 'object') return false
        this.apply(res.data)
      },
    })
  }

  private apply(r: RecordIn): void {
    const s = this.state
    s.infolist = r
    s.returnId = r.id === undefined || r.id === null ? undefined : Number(r.id)
    s.status = Number(r.status ?? s.status)
    const texts = progressTexts(s.status, s.type)
    s.titleStr = texts.title
    s.statusStr = texts.middle
    if (!texts.countdown) s.isShowTime = false
    this.ctx.util.stopCount()
    s.timeStr = ''
    this.startCountdown()
  }

  protected startCountdown(): void {
    const s = this.state
    const end = Number(s.infolist?.autoHandleTime ?? 0)
    if (!this.shown || !s.isShowTime || !s.infolist || !end) return
    this.ctx.util.stopCount()
    this.ctx.util.countDown(1, this.ctx.serverClock.now(), end, (text, finished) => {
      s.timeStr = String(text)
      // The deadline passed: the server has taken its next step.
      if (finished) this.load()
    })
  }

  /** "撤销申请": no question first. */
  withdraw(): void {
    const s = this.state
    if (!this.canWithdraw || s.sending) return
    s.sending = true
    this.ctx.request({
      url: joinPath(this.ctx.interfaces.returnGoods, s.returnId!),
      method: 'POST',
      isJson: true,
      data: { status: A.withdrawn },
      success: () => this.load(),
      complete: () => {
        s.sending = false
      },
    })
  }

  /** "我已寄出": the shipping form. */
  ship(): void {
    const s = this.state
    if (!this.canShip) return
    this.ctx.nav.navigateTo(
      `${this.ctx.pagespath.FILLINWULIU}?goodinfo=${encodeGoodinfo(s.goodinfo)}&orderId=${encodeURIComponent(s.orderId)}&returnId=${s.returnId}&status=${s.status}`,
    )
  }

  /** A refunded request leads on to its refund result. */
  openRefund(): void {
    const s = this.state
    if (s.status !== A.refunded) return
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.RETURNEND}?orderId=${encodeURIComponent(s.orderId)}&orderItemId=${s.goodinfo.itemId}`)
  }

  /** The application as it was sent, with the shipment once entered. */
  openDetails(): void {
    const s = this.state
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.RETURNDETAILS}?orderId=${encodeURIComponent(s.orderId)}&orderItemId=${s.goodinfo.itemId}`)
  }
}
