// The refund application of one goods line: reason, explanation, up to three proof pictures, submit.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { encodeGoodinfo, parseGoodinfo, type GoodsInfo } from '@/components/after-sale/afterSale'
import { ReasonDialogModel } from '@/components/order/reasonDialog'
import { ProofPictures } from '@/components/picture-upload/proofPictures'
import type { AfterSaleApplication } from '@/types/api'
import { fenToYuan, fenYuan, lineFen } from '@/utils/money'

export const RETURN_FOLDER = 'order/return/images/'
export const PROOFS_MAX = 3

export interface ApplyDarwbackState {
  goodinfo: GoodsInfo
  orderId: string
  type: string
  reasonStr: string | undefined
  inputStr: string
  isclickFlag: boolean
  /** The reason dialog was created (on the first tap of the reason row). */
  hasDialog: boolean
  sending: boolean
}

export class ApplyDarwbackModel extends PageModel<ApplyDarwbackState> {
  readonly state: ApplyDarwbackState = reactive({
    goodinfo: parseGoodinfo(undefined),
    orderId: '',
    type: '0',
    reasonStr: undefined,
    inputStr: '',
    isclickFlag: false,
    hasDialog: false,
    sending: false,
  })

  readonly proofs = new ProofPictures(this.ctx, { folder: RETURN_FOLDER, count: PROOFS_MAX, quality: 1, maxSize: 520 })
  reasonDialog: ReasonDialogModel | undefined

  /** What is refunded: the whole line as paid, which the server works out the same way. */
  get amountText(): string {
    return fenYuan(this.amountFen)
  }

  private get amountFen(): number {
    const { price, num } = this.state.goodinfo
    return lineFen(price, Math.max(1, num))
  }

  override onLoad(query: Query): void {
    this.state.goodinfo = parseGoodinfo(query.goodinfo)
    this.state.orderId = query.orderId ?? ''
    this.state.type = query.type === '1' ? '1' : '0'
  }

  override onUnload(): void {
    // Pictures of an application never sent would stay on the server for nothing; sent ones are kept.
    this.proofs.leave()
  }

  openReason(): void {
    if (!this.reasonDialog) {
      this.reasonDialog = new ReasonDialogModel(this.ctx, 'getReturnReason')
      this.reasonDialog.load()
      this.state.hasDialog = true
    }
    this.reasonDialog.open()
  }

  /** "确定" of the reason dialog: only now does the reason count. */
  confirmReason(choice: { reason: string }): void {
    this.state.reasonStr = choice.reason
  }

  input(value: string): void {
    this.state.inputStr = value
  }

  submit(): void {
    const s = this.state
    const { platform, request, interfaces, nav, pagespath } = this.ctx
    if (!s.reasonStr) {
      platform.feedback.showToast({ title: '请选择退货理由！', icon: 'none' })
      return
    }
    if (s.sending) return
    const body: AfterSaleApplication = {
      orderId: s.orderId,
      orderItemId: s.goodinfo.itemId,
      returnAmount: fenToYuan(this.amountFen),
      goodsNum: s.goodinfo.num,
      reason: s.reasonStr,
      description: s.inputStr,
      images: this.proofs.serverImgSrc.join(','),
      type: s.type,
    }
    s.sending = true
    request({
      url: interfaces.returnGoods,
      method: 'POST',
      isJson: true,
      data: { ...body },
      success: () => {
        s.isclickFlag = true
        this.proofs.keep()
        nav.navigateTo(
          `${pagespath.RETURNRESULT}?orderId=${encodeURIComponent(s.orderId)}&status=${s.goodinfo.status}&goodinfo=${encodeGoodinfo(s.goodinfo)}&type=${s.type}`,
        )
      },
      complete: () => {
        s.sending = false
      },
    })
  }
}
