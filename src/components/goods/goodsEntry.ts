// Goods entries of the api/goods lists, read defensively: a malformed entry
// shows what it can instead of breaking the list.

import type { GoodsEntry as GoodsRecord } from '@/types/api'

type Amounts = 'id' | 'outPrice' | 'orgPrice' | 'paymentNum'

/** The shared goods entry as the lists draw it: an id or amount that came as text stays text. */
export type GoodsEntry = Omit<GoodsRecord, Amounts> & { [K in Amounts]: number | string }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const amount = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

function entry(raw: unknown): GoodsEntry | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  // Without an id the goods cannot be opened or told apart.
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : undefined
  if (id === undefined) return undefined
  return {
    id,
    image: text(r.image),
    name: text(r.name),
    title: text(r.title),
    light: Array.isArray(r.light) ? r.light.map(text).filter(Boolean) : [],
    outPrice: amount(r.outPrice),
    orgPrice: amount(r.orgPrice),
    paymentNum: amount(r.paymentNum),
  }
}

/** The page's goods, or undefined when `data` is not a list at all. */
export function readGoodsPage(data: unknown): { size: number; goods: GoodsEntry[] } | undefined {
  if (!Array.isArray(data)) return undefined
  const goods: GoodsEntry[] = []
  for (const raw of data) {
    const e = entry(raw)
    if (e) goods.push(e)
  }
  // `size` is what the server sent, so paging follows the server's page even when entries were dropped.
  return { size: data.length, goods }
}

export { goodsQuery } from '@/utils/homeReads'
