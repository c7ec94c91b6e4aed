// Stores near a position, anywhere or in one district; visitors may look too.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { StoreRecord } from '../../contract/wire/stores'
import type { StoreRow } from '../db/stores'
import { ApiError, ok } from '../lib/envelope'
import { cdnBase, cdnUrl } from '../lib/urls'
import { storeListAnswer } from '../schemas/answers'

/** A list is a phone screen's worth, not the whole table. */
const NEARBY_MAX = 50

/**
 * Shared by the three district names. The minimum length refuses an empty `province=` before the
 * handler runs, so a name that arrives there has at least one character.
 */
const place = { type: 'string', minLength: 1, maxLength: 30 } as const

/**
 * Only the position is required here. That the three names come together or not at all is checked
 * in the handler.
 */
const nearbyQuery = {
  type: 'object',
  required: ['longitude', 'latitude'],
  additionalProperties: false,
  properties: {
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    province: place,
    city: place,
    region: place,
  },
} as const

/** Without a position the stores come in id order at distance 0. */
const visitedQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { longitude: nearbyQuery.properties.longitude, latitude: nearbyQuery.properties.latitude },
} as const

/**
 * Turns a row into the wire form. `images` is stored as JSON text: text that does not parse, or
 * parses to something other than an array, gives no pictures, and entries that are not strings are
 * dropped, so one bad row cannot fail the whole list. Distance is rounded to two decimals, 1.236
 * becoming 1.24.
 */
function storeRecord(row: StoreRow & { distance: number }, cdn: string): StoreRecord {
  let images: unknown
  try {
    images = JSON.parse(row.images)
  } catch {
    images = []
  }
  return {
    id: row.id,
    name: row.name,
    images: (Array.isArray(images) ? images : []).filter((p): p is string => typeof p === 'string').map((p) => cdnUrl(cdn, p)),
    star: row.star,
    orderCount: row.order_count,
    province: row.province,
    city: row.city,
    region: row.region,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    distance: Math.round(row.distance * 100) / 100,
    openTime: row.open_time,
    closeTime: row.close_time,
    phone: row.phone,
  }
}

export default async function storeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()

  app.get('/api/business/shop/nearby', { schema: { querystring: nearbyQuery, response: { 200: storeListAnswer } } }, async (request) => {
    const { longitude, latitude, province, city, region } = request.query
    // Counts the names sent: 0 searches everywhere, 3 narrows to one district, and 1 or 2 are
    // refused. A province alone counts 1 and answers 400.
    const given = [province, city, region].filter((p) => p !== undefined).length
    if (given !== 0 && given !== 3) throw new ApiError(400, '请选择完整的省市区')
    // By now the names are all present or all absent; testing them together also narrows their
    // types to plain strings.
    const district = province && city && region ? { province, city, region } : null
    const cdn = cdnBase(request)
    const rows = await app.repos.stores.nearby(longitude, latitude, district, NEARBY_MAX)
    return ok(
      app.clock.now(),
      rows.map((row) => storeRecord(row, cdn)),
    )
  })

  // The stores of the shopper's own paid or finished bookings, nearest first.
  app.get(
    '/api/business/shop/visited',
    {
      config: { session: true, sweep: true },
      schema: { querystring: visitedQuery, response: { 200: storeListAnswer } },
    },
    async (request) => {
      // Both coordinates are optional on this route, and each one left out becomes 0.
      const { longitude = 0, latitude = 0 } = request.query
      const cdn = cdnBase(request)
      // A set, because each nearby row is tested against it below. When it is empty the store
      // query is skipped.
      const visited = new Set(await app.repos.bookings.visitedStoreIds(request.userId))
      const rows = visited.size ? (await app.repos.stores.nearby(longitude, latitude, null, NEARBY_MAX)).filter((row) => visited.has(row.id)) : []
      return ok(
        app.clock.now(),
        rows.map((row) => storeRecord(row, cdn)),
      )
    },
  )
}
