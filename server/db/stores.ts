// The physical stores, read by position and district.
import type { Sql } from './sql'

export interface StoreRow {
  id: number
  name: string
  images: string
  star: number
  order_count: number
  province: string
  city: string
  region: string
  address: string
  longitude: number
  latitude: number
  open_time: number
  close_time: number
  phone: string
  /** fen, once per booking */
  pick_up_price: number
}

export interface District {
  province: string
  city: string
  region: string
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres between two WGS84 positions. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // The haversine formula, on angles in radians. One degree of latitude along a meridian gives a =
  // sin²(0.5°) and a result of about 111.195 km. Longitudes on either side of 180° need no
  // wrapping, since a dLng of 359° gives the same squared sine as 1°.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for nearly opposite points; asin would then give NaN,
  // which the sort in nearby could not order.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function createStores(db: Sql) {
  const all = db.prepare<[], StoreRow>('SELECT * FROM stores')
  const inDistrict = db.prepare<[string, string, string], StoreRow>('SELECT * FROM stores WHERE province = ? AND city = ? AND region = ?')
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?')
  const first = db.prepare<[], StoreRow>('SELECT * FROM stores ORDER BY id LIMIT 1')
  return {
    /** Stores nearest first (ties by id), at most `limit`, with their distance. */
    async nearby(lng: number, lat: number, district: District | null, limit: number): Promise<Array<StoreRow & { distance: number }>> {
      // Either way every matching row is loaded: distance is computed here rather than in SQL, so
      // the limit can only cut after the sort. A district matches only when all three names are
      // equal.
      const rows = district ? await inDistrict.all(district.province, district.city, district.region) : await all.all()
      return rows
        .map((row) => ({ ...row, distance: distanceKm(lng, lat, row.longitude, row.latitude) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, limit)
    },
    byId: async (id: number): Promise<StoreRow | null> => (await byId.get(id)) ?? null,
    first: async (): Promise<StoreRow | null> => (await first.get()) ?? null,
  }
}

export type Stores = ReturnType<typeof createStores>
