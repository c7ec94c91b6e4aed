// Gives every request the server's own origin and the CDN base for the absolute URLs it answers.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { hostCheck, withSlash, type HostCheck } from '../lib/urls'

declare module 'fastify' {
  interface FastifyRequest {
    /** "http://host:port" of this server, from the configured base or a Host header that names it. */
    publicOrigin: string
    /** The CDN base with a trailing slash. */
    cdnBase: string
  }
  interface FastifyInstance {
    /** Whether a Host (or an Origin's host) names this server: the configured base's, or an address it listens on. */
    namesServer(host: string): boolean
  }
}

export interface OriginOptions {
  baseUrl?: string
  cdnBase?: string
}

async function originPlugin(app: FastifyInstance, opts: OriginOptions): Promise<void> {
  const configured = opts.baseUrl ? new URL(opts.baseUrl).origin : undefined
  const configuredHost = opts.baseUrl ? new URL(opts.baseUrl).host : undefined
  const cdn = opts.cdnBase ? withSlash(opts.cdnBase) : undefined
  // The address is known only once the server listens; it never changes after that.
  let check: HostCheck | undefined
  const current = () => {
    if (check) return check
    const address = app.server.address()
    if (address && typeof address !== 'string') return (check ??= hostCheck(address))
    return hostCheck(null)
  }

  app.decorate('namesServer', (host: string) => host.toLowerCase() === configuredHost || current().allowed(host))
  app.decorateRequest('publicOrigin', '')
  app.decorateRequest('cdnBase', '')
  app.addHook('onRequest', async (request) => {
    let origin = configured
    if (!origin) {
      const c = current()
      origin = c.allowed(request.host) ? `${request.protocol}://${request.host}` : c.fallback
    }
    request.publicOrigin = origin
    request.cdnBase = cdn ?? `${origin}/`
  })
}

export default fp(originPlugin, { name: 'origin', fastify: '5.x' })
