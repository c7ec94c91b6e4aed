// What the after-sale screens share: the goods info they hand on, and the texts of each after-sale status.
import { AFTER_SALE_KIND as K, AFTER_SALE_STATUS as A, LINE_NO_AFTER_SALE, type AfterSaleKind } from '@contract/lifecycle/afterSale'
import type { AfterSaleRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { GoodsLine } from '@/components/order/goodsLine'

/** The goods line handed from the order details or the after-sale list (a JSON text in the query). */
export type GoodsInfo = Omit<GoodsLine, 'goodsId'> & { goodsId?: number }

/** The query's goods info; it may arrive decoded once or still encoded. */
export function parseGoodinfo(text: string | undefined): GoodsInfo {
  const tryParse = (t: string): Lenient<GoodsInfo> | null => {
    try {
      const v = JSON.parse(t) as unknown
      return v && typeof v === 'object' ? (v as Lenient<GoodsInfo>) : null
    } catch {
      return null
    }
  }
  let raw = text ? tryParse(text) : null
  if (!raw && text) {
    try {
      raw = tryParse(decodeURIComponent(text))
    } catch {
      raw = null
    }
  }
  const g = raw ?? {}
  return {
    ...(g.goodsId === undefined ? {} : { goodsId: Number(g.goodsId) }),
    itemId: Number(g.itemId ?? 0),
    status: Number(g.status ?? 0),
    goodsImage: String(g.goodsImage ?? ''),
    goodsName: String(g.goodsName ?? ''),
    titleType: String(g.titleType ?? ''),
    price: Number(g.price ?? 0),
    num: Number(g.num ?? 0),
  }
}

export const encodeGoodinfo = (g: GoodsInfo): string => encodeURIComponent(JSON.stringify(g))

export const KIND_TEXT: Readonly<Partial<Record<number, string>>> = { [K.refund]: '退款', [K.returnGoods]: '退货' } satisfies Record<AfterSaleKind, string>

export interface ProgressTexts {
  title: string
  /** null: nothing under the title. */
  middle: string | null
  countdown: boolean
}

/** The return progress's title, middle text and countdown by status; a return only counts when its kind was given. */
export function progressTexts(status: number, kind: number | undefined): ProgressTexts {
  switch (status) {
    case LINE_NO_AFTER_SALE:
    case A.applied:
      return { title: '等待商家处理', middle: '您已经成功发起退款申请，请耐心等待商家处理', countdown: true }
    case A.agreed:
      return kind === K.returnGoods
        ? { title: '请退货并填写物流单号', middle: '商家已同意退款申请，请尽早退货', countdown: true }
        : { title: '商家正在处理您的退款申请', middle: '商家已同意退款申请，正在处理您的订单', countdown: true }
    case A.refused:
      return { title: '商家已经拒绝您的退款申请', middle: null, countdown: false }
    case A.withdrawn:
      return { title: '您已经取消您的退款申请', middle: '您已经取消您的退款申请', countdown: false }
    case A.shippedBack:
      return { title: '请等待商家收货并退款', middle: '如果商家收到货并验货无误，将操作退款给您', countdown: false }
    case A.received:
    case A.refunding:
      return { title: '商家已经收到货物,正在处理退款', middle: '商家已经收到货物,正在处理退款', countdown: false }
    default:
      return { title: '您的退款已经完成', middle: '您的退款已经完成', countdown: false }
  }
}

export type RecordIn = Lenient<AfterSaleRecord>

/** The record URL of one order line. */
export function recordUrl(base: string, orderId: string, itemId: number | string): string {
  return `${base}?orderId=${encodeURIComponent(orderId)}&orderItemId=${encodeURIComponent(String(itemId))}`
}
