// Bargains: the code check the home and stores screens run on a code found in the clipboard.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { idAnswer } from '../schemas/answers'

export default async function bargainRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  // Any text may come out of a clipboard: an unknown or odd code is simply not live (0), never an error.
  app.get(
    '/api/activity/bargain/code/valid/:code',
    {
      schema: {
        params: { type: 'object', required: ['code'], properties: { code: { type: 'string' } } } as const,
        response: { 200: idAnswer },
      },
    },
    async (request) => ok(app.clock.now(), app.repos.bargains.liveId(request.params.code, app.clock.now())),
  )
}
