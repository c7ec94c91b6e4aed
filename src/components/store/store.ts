// What the two store screens share: the phone's position with its fallback, and the store texts.
import type { PageContext } from '@/app/context'
import type { StoreRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'

export type Store = Lenient<StoreRecord>

export interface Position {
  longitude: number
  latitude: number
}

/** Where distances are measured from when the phone will not tell: the sandbox shops' home, West Lake in Hangzhou. */
export const DEFAULT_POSITION: Position = { longitude: 120.1551, latitude: 30.2741 }
export const DEFAULT_POSITION_NOTE = '未能获取您的位置，距离按杭州西湖计算'

/** Metres below 1 km, else kilometres, in the shortest form ("350m", "2.4km", "1km"). */
export function distanceText(distance: unknown): string {
  const km = Number(distance)
  if (!Number.isFinite(km)) return ''
  // toPrecision drops the float noise of × 1000 (0.57 × 1000 is 570.0000000000001).
  if (km < 1) return `${Number((km * 1000).toPrecision(12))}m`
  return `${km}km`
}

/** An hhmm number as "hh:mm": 930 gives "09:30", 1830 "18:30"; anything else an empty text. */
export function hhmm(value: unknown): string {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 2400 || n % 100 > 59) return ''
  return `${String(Math.floor(n / 100)).padStart(2, '0')}:${String(n % 100).padStart(2, '0')}`
}

/**
 * The position known to the app, else the phone's (kept for both store screens), else the default
 * with `fallback` set so the screen can say so.
 */
export async function locate(ctx: Pick<PageContext, 'dataManager' | 'platform'>): Promise<{ position: Position; fallback: boolean }> {
  const known = ctx.dataManager.loactionAdress
  if (known) return { position: known, fallback: false }
  try {
    const device = ctx.platform.device
    if (!device) throw new Error('no location service')
    const found = await device.getLocation()
    const position = { longitude: found.longitude, latitude: found.latitude }
    ctx.dataManager.loactionAdress = position
    return { position, fallback: false }
  } catch (err) {
    ctx.platform.log.warn('position not available, using the default', err)
    return { position: DEFAULT_POSITION, fallback: true }
  }
}
