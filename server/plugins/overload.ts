// Shedding load: while the event loop runs behind, new requests are refused at once with a readable answer,
// so that the ones let in are answered quickly instead of everyone waiting in one long queue.
import underPressure from '@fastify/under-pressure'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { speaksEnvelope } from '../lib/errors'
import { fail } from '../lib/envelope'

export interface OverloadOptions {
  /** Mean event-loop delay (ms) over a sample past which requests are refused. */
  maxEventLoopDelayMs: number
  /** How often the delay is sampled (ms). */
  sampleIntervalMs?: number
}

export const BUSY_MESSAGE = '当前访问人数较多，请稍后再试'
const RETRY_AFTER_S = 2

async function overloadPlugin(app: FastifyInstance, opts: OverloadOptions): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: opts.maxEventLoopDelayMs,
    sampleInterval: opts.sampleIntervalMs ?? 200,
    retryAfter: RETRY_AFTER_S,
    // What it returns is sent as the answer.
    pressureHandler: (request, reply) => {
      reply.header('retry-after', RETRY_AFTER_S)
      // The app reads only HTTP 200 answers: the envelope says what happened; elsewhere a plain 503.
      if (speaksEnvelope(request.url)) {
        reply.status(200).type('application/json; charset=utf-8')
        return JSON.stringify(fail(app.clock.now(), 503, BUSY_MESSAGE)) as unknown as void
      }
      reply.status(503).type('text/plain; charset=utf-8')
      return BUSY_MESSAGE as unknown as void
    },
  })
}

export default fp(overloadPlugin, { name: 'overload', fastify: '5.x', dependencies: ['db'] })
