// The return shipping form: tracking number, courier company, contact phone, explanation and up to three
// proof pictures of the goods sent back. The form is checked before it is sent.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { encodeGoodinfo, parseGoodinfo, type GoodsInfo } from '@/components/after-sale/afterSale'
import { ProofPictures } from '@/components/picture-upload/proofPictures'
import type { AfterSaleStep, AsSent, CategoryEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { RETURN_FOLDER, PROOFS_MAX } from '../applyDarwback/model'

/**
 * Shown until a courier is chosen. The check before sending looks at companyId and companyCode,
 * never at this text.
 */
export const NO_COMPANY = '请选择'

export interface PickerEntry {
  label: string
  value: number
  /**
   * The server's whole entry, kept because the courier code is read from its remark on confirming.
   */
  children: Lenient<CategoryEntry>
}

export interface FillInWuliuState {
  goodinfo: GoodsInfo
  orderId: string
  returnId: string
  status: string
  wuliuNo: string
  companyText: string
  companyCode: string
  companyId: number | undefined
  phone: string
  explain: string
  isSubmit: boolean
  pickerOpen: boolean
  entries: PickerEntry[]
  sending: boolean
}

/** Why the form cannot be sent yet, or null. */
export function shipmentRefusal(s: Pick<FillInWuliuState, 'wuliuNo' | 'companyCode' | 'companyId'>): string | null {
  // The number is checked first, so a form with both parts missing asks for the number. A number
  // made only of blanks counts as missing.
  if (!s.wuliuNo.trim()) return '请填写物流单号'
  // The id is compared with undefined so that 0 would still count as a choice. A courier whose
  // entry has no remark gets an empty code and is refused here too.
  if (s.companyId === undefined || !s.companyCode) return '请选择物流公司'
  return null
}

/**
 * Fields are filled through set and confirmCompany, and submit reads them from the state. The
 * proof pictures live in proofs, whose fate is settled by keep after an accepted send or by leave
 * on unload.
 */
export class FillInWuliuModel extends PageModel<FillInWuliuState> {
  readonly state: FillInWuliuState = reactive({
    goodinfo: parseGoodinfo(undefined),
    orderId: '',
    returnId: '',
    status: '',
    wuliuNo: '',
    companyText: NO_COMPANY,
    companyCode: '',
    companyId: undefined,
    phone: '',
    explain: '',
    isSubmit: false,
    pickerOpen: false,
    entries: [],
    sending: false,
  })

  readonly proofs = new ProofPictures(this.ctx, { folder: RETURN_FOLDER, count: PROOFS_MAX, quality: 1, maxSize: 520 })

  override onLoad(query: Query): void {
    const s = this.state
    s.goodinfo = parseGoodinfo(query.goodinfo)
    s.orderId = query.orderId ?? ''
    s.returnId = query.returnId ?? ''
    s.status = query.status ?? ''
  }

  override onUnload(): void {
    // After an accepted send, keep has already run, and the pictures named in the request must
    // outlive the page.
    this.proofs.leave()
  }

  /** "物流公司": asks the server for the couriers each time, then opens the picker. */
  openCompanies(): void {
    // Emptied before asking, so couriers from an earlier answer are not offered again if this
    // request fails.
    this.state.entries = []
    this.ctx.request<Lenient<CategoryEntry>[]>({
      url: joinPath(this.ctx.interfaces.wuliuCompany, 0),
      success: (res) => {
        const list = Array.isArray(res.data) ? res.data : []
        // Null or non-object entries are dropped, since the mapping below reads fields from each
        // one.
        this.state.entries = list
          .filter((c): c is Lenient<CategoryEntry> => !!c && typeof c === 'object')
          .map((c) => ({ label: String(c.text ?? ''), value: Number(c.id), children: c }))
        // Opened only once the answer is in; an answer that is not a list opens an empty picker.
        this.state.pickerOpen = true
      },
    })
  }

  closePicker(): void {
    this.state.pickerOpen = false
  }

  /**
   * Text, code and id are set together from one entry, so the three always name the same courier.
   */
  confirmCompany(value: number, item: PickerEntry): void {
    const s = this.state
    s.companyId = value
    s.companyText = item.label
    s.companyCode = String(item.children.remark ?? '')
    s.pickerOpen = false
  }

  set(field: 'wuliuNo' | 'phone' | 'explain', value: string): void {
    this.state[field] = value
  }

  submit(): void {
    const s = this.state
    const { platform, request, interfaces, nav, pagespath } = this.ctx
    const why = shipmentRefusal(s)
    if (why) {
      platform.feedback.showToast({ title: why, icon: 'none' })
      return
    }
    // A second tap while a request is on its way does nothing. The return id is part of the URL,
    // so without one nothing is sent.
    if (s.sending || !s.returnId) return
    s.sending = true
    request({
      url: joinPath(interfaces.returnGoods, s.returnId),
      method: 'POST',
      isJson: true,
      data: {
        expressCompany: s.companyText,
        expressCode: s.companyCode,
        expressNo: s.wuliuNo.trim(),
        phone: s.phone.trim(),
        description: s.explain,
        images: this.proofs.serverImgSrc,
      } satisfies AsSent<AfterSaleStep>,
      success: () => {
        s.isSubmit = true
        // Must come before the page is left, or onUnload would treat the pictures as unsent.
        this.proofs.keep()
        nav.navigateTo(
          `${pagespath.RETURNRESULT}?orderId=${encodeURIComponent(s.orderId)}&status=${encodeURIComponent(s.status)}&goodinfo=${encodeGoodinfo(s.goodinfo)}`,
        )
      },
      // Cleared here rather than in success, so a failed send does not leave the form locked.
      complete: () => {
        s.sending = false
      },
    })
  }
}
