// The CDN part of the sandbox: generated demo pictures and the agreement pages.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { renderArt } from '../cdn/art'
import { emojiSvg } from '../cdn/emojiFace'
import { bargainJumpPage, privacyPolicyPage, protocolPage, webcPage } from '../cdn/pages'
import { pictureFor } from '../cdn/pictures'
import { pictureTitles } from '../db/seed/content'

// A Map, so a page name such as "__proto__" or "toString" finds nothing.
const PAGES = new Map<string, string>([
  ['protocol.html', protocolPage],
  ['bargainJump.html', bargainJumpPage],
  ['privacyPolicy.html', privacyPolicyPage],
  ['webc.html', webcPage],
])

/**
 * The pages' own policy: their one style element and nothing else, and framed only by the app's web view
 * (same origin), where the app's policy allows no framing at all.
 */
function pagePolicy(html: string): string {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? ''
  const hash = createHash('sha256').update(style, 'utf8').digest('base64')
  return `default-src 'none'; style-src 'sha256-${hash}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`
}

export default async function cdnRoutes(app: FastifyInstance): Promise<void> {
  const policies = new Map([...PAGES].map(([name, html]) => [name, pagePolicy(html)]))
  const titleOf = async (path: string) => pictureTitles[path] ?? (await app.repos.catalogue.pictureTitle(path))
  // Drawing is cheap but not free; the same path always gives the same picture.
  const cache = new Map<string, string>()

  app.get<{ Params: { '*': string } }>('/client/*', async (request, reply) => {
    const path = `client/${request.params['*']}`
    let svg = cache.get(path)
    // The chat's emoji picture set: e100.svg … e219.svg.
    const emoji = /^client\/emoji\/e(1[0-9]{2}|20[0-9]|21[0-9])\.svg$/.exec(path)
    if (svg === undefined && emoji) svg = emojiSvg(Number(emoji[1]))
    if (svg === undefined) {
      const art = await pictureFor(path, titleOf)
      if (!art) return reply.callNotFound()
      svg = renderArt(art)
      if (cache.size < 2000) cache.set(path, svg)
    }
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=31536000, immutable').send(svg)
  })

  app.get<{ Params: { page: string } }>('/html/:page', async (request, reply) => {
    const html = PAGES.get(request.params.page)
    if (!html) return reply.callNotFound()
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', policies.get(request.params.page))
      .send(html)
  })
}
