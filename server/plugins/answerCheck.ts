// For tests: an answer whose serialised JSON differs from what the handler returned fails loudly. The
// serializer silently drops a field its schema does not carry (and rounds a number declared integer), so a
// route that sets such a field would otherwise pass every type check and lose it on the wire.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { isDeepStrictEqual } from 'node:util'

declare module 'fastify' {
  interface FastifyRequest {
    returnedAnswer?: string
  }
}

/** The paths where `sent` differs from `returned`, as "data[0].sku.extra". */
function answerDrift(returned: unknown, sent: unknown, path = ''): string[] {
  if (isDeepStrictEqual(returned, sent)) return []
  if (returned && sent && typeof returned === 'object' && typeof sent === 'object' && Array.isArray(returned) === Array.isArray(sent)) {
    const keys = new Set([...Object.keys(returned), ...Object.keys(sent)])
    return [...keys].flatMap((k) => {
      const at = Array.isArray(returned) ? `${path}[${k}]` : path ? `${path}.${k}` : k
      return answerDrift((returned as Record<string, unknown>)[k], (sent as Record<string, unknown>)[k], at)
    })
  }
  return [path || '(answer)']
}

async function answerCheckPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    request.returnedAnswer = JSON.stringify(payload)
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const returned = request.returnedAnswer
    request.returnedAnswer = undefined
    if (returned === undefined || typeof payload !== 'string') return payload
    const drift = answerDrift(JSON.parse(returned), JSON.parse(payload))
    if (drift.length === 0) return payload
    const where = `${request.method} ${request.routeOptions.url ?? request.url}`
    app.log.error(`answer of ${where} differs from its schema at ${drift.join(', ')}`)
    return JSON.stringify({ code: 500, message: `answer of ${where} differs from its schema at ${drift.join(', ')}`, data: null, timestamp: 0 })
  })
}

export default fp(answerCheckPlugin, { name: 'answer-check', fastify: '5.x' })
