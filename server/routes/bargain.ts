// Bargains: the code check the home and stores screens run on a code found in the clipboard.
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'

export default async function bargainRoutes(app: FastifyInstance): Promise<void> {
  // Any text may come out of a clipboard: an unknown or odd code is simply not live (0), never an error.
  app.get<{ Params: { code: string } }>('/api/activity/bargain/code/valid/:code', async (request) =>
    ok(app.clock.now(), app.repos.bargains.liveId(request.params.code, app.clock.now())),
  )
}
