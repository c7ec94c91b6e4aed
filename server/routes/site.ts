// The built app: dist/ at the root, with index.html for "/".
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface SiteOptions {
  distDir: string
}

/** Text files the build writes .br and .gz copies of (build/precompress.ts). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)(\.br|\.gz)?$/

/**
 * Files under assets/ carry a content hash in their names, so a browser may
 * keep them for good; everything else (the HTML, pictures under static/) is
 * revalidated against its ETag on each use.
 */
export function cacheControlFor(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep).join('/')
  return path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export default async function siteRoutes(app: FastifyInstance, opts: SiteOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.distDir,
    index: false,
    wildcard: true,
    serve: true,
    // The brotli or gzip copy the build wrote, as Accept-Encoding allows.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(opts.distDir, file))
      // The same URL answers differently by Accept-Encoding: caches must key on it.
      if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'accept-encoding')
    },
  })

  // Looked up on each request, so a build made while the server runs is picked up.
  app.get('/', async (_request, reply) => {
    if (!existsSync(join(opts.distDir, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').send('The app is not built yet. Run `npm run build`, then reload this page.\n')
    }
    return reply.sendFile('index.html')
  })
}
