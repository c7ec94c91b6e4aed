// Sandbox-only routes, outside the API catalogue: the clock and the SMS inbox.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { clockAdvanceBody } from '../../contract/wire/sandbox'
import { ok } from '../lib/envelope'
import { clockAnswer, smsInboxAnswer } from '../schemas/answers'
import { phone } from '../schemas/common'

/**
 * Every route here takes its times from app.clock, so moving the clock through the POST also
 * changes which codes the inbox shows as valid.
 */
export default async function sandboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  // A function rather than a stored object, so each answer reads the clock afresh; the POST needs
  // the offset as it stands after the advance.
  const clockState = () => ({ now: app.clock.now(), offsetMs: app.clock.offset() })

  app.get('/sandbox/clock', { schema: { response: { 200: clockAnswer } } }, async () => ok(app.clock.now(), clockState()))

  app.post(
    '/sandbox/clock',
    {
      schema: {
        body: clockAdvanceBody,
        response: { 200: clockAnswer },
      },
    },
    async (request) => {
      // Awaited before the answer is built, so both the envelope's time and clockState() show the
      // moved clock.
      await app.clock.advance(request.body.advanceMs)
      return ok(app.clock.now(), clockState())
    },
  )

  app.get(
    '/sandbox/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { phone, limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
        } as const,
        response: { 200: smsInboxAnswer },
      },
    },
    async (request) => {
      // Read once, so each row's validity and the answer's own timestamp refer to the same moment.
      const now = app.clock.now()
      // A code is valid only while unused and strictly before its expiry: one expiring at exactly
      // `now` is already shown as invalid.
      const list = (await app.repos.sms.inbox(request.query.phone, request.query.limit ?? 20)).map((row) => ({
        phone: row.phone,
        type: row.type,
        code: row.code,
        sentAt: row.created_at,
        expiresAt: row.expires_at,
        used: row.used_at !== null,
        valid: row.used_at === null && row.expires_at > now,
      }))
      return ok(now, list)
    },
  )
}
