// Values no database column keeps alike on both engines, refused before a handler sees them:
// - Ajv coerces "Infinity" or "1e999" from a query or form to a number and then skips minimum/maximum for it,
//   so a schema's range alone lets ±Infinity through to the handlers and the database.
// - Text holding U+0000: PostgreSQL's text refuses it (the request would fail), while SQLite keeps it and its
//   LIKE stops reading there (a keyword "\0" would match every goods item).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fieldNames } from '../schemas/common'
import { ApiError, MESSAGES } from './envelope'

const unstorable = (value: unknown) => (typeof value === 'number' && !Number.isFinite(value)) || (typeof value === 'string' && value.includes('\u0000'))

/** The name of the first unstorable value in a request part, searched a few levels deep. */
function firstUnstorable(value: unknown, key: string, depth: number): string | null {
  if (unstorable(value)) return key
  if (depth === 0 || value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = firstUnstorable(v, Array.isArray(value) ? key : k, depth - 1)
    if (found !== null) return found
  }
  return null
}

export function refuseUnstorableValues(app: FastifyInstance): void {
  // preHandler runs after validation, so it sees the coerced values.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    for (const part of [request.params, request.query, request.body]) {
      const key = firstUnstorable(part, '', 3)
      if (key === null) continue
      const name = fieldNames[key]
      throw new ApiError(400, name ? `${name}格式不正确` : MESSAGES.badInput)
    }
  })
}
