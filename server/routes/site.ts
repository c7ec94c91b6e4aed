// The built app: dist/ at the root, with index.html for "/".
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface SiteOptions {
  distDir: string
}

export default async function siteRoutes(app: FastifyInstance, opts: SiteOptions): Promise<void> {
  await app.register(fastifyStatic, { root: opts.distDir, index: false, wildcard: true, serve: true })

  // Looked up on each request, so a build made while the server runs is picked up.
  app.get('/', async (_request, reply) => {
    if (!existsSync(join(opts.distDir, 'index.html'))) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run `npm run build`, then reload this page.\n')
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  })
}
