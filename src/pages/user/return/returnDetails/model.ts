// The request as it was sent (kind, reason, explanation, proofs) and the return shipment once entered.
import { KIND_TEXT, progressTexts } from '@/components/after-sale/afterSale'
import { RecordScreenModel } from '@/components/after-sale/recordScreen'
import { AFTER_SALE_KIND } from '@contract/lifecycle/afterSale'

/**
 * Turns the record held in infolist into labelled rows and a picture list. Both are getters, so
 * they follow the record whenever it changes.
 */
export class ReturnDetailsModel extends RecordScreenModel {
  /**
   * Rows with empty text are dropped at the end: before a shipment is entered, courier and number
   * join to an empty string and that row disappears. The explanation falls back to 无 and so stays.
   */
  get rows(): Array<{ name: string; text: string }> {
    const r = this.state.infolist
    if (!r) return []
    const kind = Number(r.type)
    return [
      { name: '售后类型', text: kind === AFTER_SALE_KIND.returnGoods ? '退货退款' : (KIND_TEXT[kind] ?? '') },
      { name: '处理状态', text: progressTexts(Number(r.status), kind).title },
      { name: '退款原因', text: String(r.reason ?? '') },
      { name: '退款说明', text: String(r.description ?? '') || '无' },
      { name: '退款金额', text: `￥${r.goodsRealPrice ?? ''}` },
      { name: '申请时间', text: this.time(r.createTime) },
      { name: '退款编号', text: String(r.orderReturnNo ?? '') },
      { name: '退货物流', text: [r.expressCompany, r.expressNo].filter(Boolean).join(' ') },
    ].filter((row) => row.text !== '')
  }

  get pictures(): string[] {
    const list = this.state.infolist?.images
    return Array.isArray(list) ? list.map(String).filter(Boolean) : []
  }

  /**
   * The index counts within the filtered pictures, not the record's raw images.
   */
  preview(index: number): void {
    this.ctx.platform.pictures?.previewImage(this.pictures, index)
  }
}
