// The goods lines of an order, as the order screens show them and hand them to the after-sale screens.
import type { OrderGoodsLine } from '@/types/api'
import type { Lenient } from '@/types/lenient'

/** A goods line; these eight fields are the goods info handed to the after-sale screens. */
export interface GoodsLine {
  goodsId: number
  itemId: number
  status: number
  goodsImage: string
  goodsName: string
  titleType: string
  price: number
  num: number
}

/** One blank, then each value followed by one blank. */
export function titleTypeOf(values: unknown): string {
  const list = Array.isArray(values) ? (values as Array<{ value?: unknown } | null>) : []
  return ' ' + list.map((v) => `${String(v?.value ?? '')} `).join('')
}

export function toGoodsLine(g: Lenient<OrderGoodsLine> | null | undefined): GoodsLine {
  const line = g ?? {}
  return {
    goodsId: Number(line.goodsId),
    itemId: Number(line.itemId),
    status: Number(line.status ?? 0),
    goodsImage: String(line.image ?? ''),
    goodsName: String(line.name ?? ''),
    titleType: titleTypeOf(line.attributeValue),
    price: Number(line.price ?? 0),
    num: Number(line.quantity ?? 0),
  }
}

/** The goods info handed to the after-sale screens: the line's JSON, URI-encoded. */
export function goodinfo(line: GoodsLine): string {
  const { goodsId, itemId, status, goodsImage, goodsName, titleType, price, num } = line
  return encodeURIComponent(JSON.stringify({ goodsId, itemId, status, goodsImage, goodsName, titleType, price, num }))
}
