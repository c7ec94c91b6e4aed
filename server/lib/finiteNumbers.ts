// Ajv coerces "Infinity" or "1e999" from a query or form to a number and then skips minimum/maximum for it,
// so a schema's range alone lets ±Infinity through to the handlers and the database. This refuses them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fieldNames } from '../schemas/common'
import { ApiError, MESSAGES } from './envelope'

/** The name of the first non-finite number in a request part, searched a few levels deep. */
function nonFinite(value: unknown, key: string, depth: number): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : key
  if (depth === 0 || value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = nonFinite(v, Array.isArray(value) ? key : k, depth - 1)
    if (found !== null) return found
  }
  return null
}

export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  // preHandler runs after validation, so it sees the coerced values.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    for (const part of [request.params, request.query, request.body]) {
      const key = nonFinite(part, '', 3)
      if (key === null) continue
      const name = fieldNames[key]
      throw new ApiError(400, name ? `${name}格式不正确` : MESSAGES.badInput)
    }
  })
}
