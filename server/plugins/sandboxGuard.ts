// The sandbox-only routes move the clock, read every SMS code, settle payments and publish releases:
// they answer clients on this machine, or a client that sends the sandbox admin secret, and only
// requests that a page of another site cannot make in the developer's own browser.
import { timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SANDBOX_REQUEST_HEADER } from '../../contract/sandboxRequest'
import { fail } from '../lib/envelope'
import { isLoopback } from '../lib/urls'

export const ADMIN_SECRET_HEADER = 'x-sandbox-secret'
export { SANDBOX_REQUEST_HEADER }

export interface SandboxGuardOptions {
  adminSecret?: string
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

const READS = new Set(['GET', 'HEAD'])

/** Why a request from this machine is still not the developer's own, or null when it is. */
function crossSite(app: FastifyInstance, request: FastifyRequest): string | null {
  // A page whose name was rebound to this machine sends its own name as the Host.
  if (!app.namesServer(request.host)) return `Host ${request.host}`
  const origin = request.headers.origin
  if (origin !== undefined) {
    let host: string | null = null
    try {
      const url = new URL(origin)
      if (url.protocol === 'http:' || url.protocol === 'https:') host = url.host
    } catch {
      // "null" and other opaque origins are another site's.
    }
    if (host === null || !app.namesServer(host)) return `Origin ${origin.slice(0, 200)}`
  }
  // Browsers mark every request with where it comes from: a picture or script of another site's page
  // reading /sandbox/im/threads would silence the built-in agent. Opening a console from a link still works.
  const site = request.headers['sec-fetch-site']
  const navigation = request.method === 'GET' && request.headers['sec-fetch-mode'] === 'navigate'
  if ((site === 'cross-site' || site === 'same-site') && !navigation) return `Sec-Fetch-Site ${site}`
  if (READS.has(request.method)) return null
  // Forms and text/plain go across sites without asking; a custom header or JSON makes the browser ask first.
  const type = request.headers['content-type']
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return `content-type ${type.slice(0, 100)}`
  if (!request.headers[SANDBOX_REQUEST_HEADER]) return `no ${SANDBOX_REQUEST_HEADER} header`
  return null
}

async function sandboxGuardPlugin(app: FastifyInstance, opts: SandboxGuardOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    // The route the request reached, not the URL as sent: "/%73andbox/clock" reaches the same route.
    if (!request.routeOptions.url?.startsWith('/sandbox/')) return
    const path = `${request.method} ${request.url.split('?')[0]}`
    // The socket's own address: no forwarded header is trusted.
    const trusted = isLoopback(request.socket.remoteAddress) || (opts.adminSecret && sameSecret(request.headers[ADMIN_SECRET_HEADER], opts.adminSecret))
    if (!trusted) {
      request.log.warn(`sandbox route refused to ${request.socket.remoteAddress}: ${path}`)
      return reply.send(fail(app.clock.now(), 403, '沙盒接口仅限本机访问'))
    }
    const why = crossSite(app, request)
    if (why) {
      request.log.warn(`sandbox route refused a cross-site request (${why}): ${path}`)
      return reply.send(fail(app.clock.now(), 403, '沙盒接口只接受本机页面发出的请求'))
    }
  })
}

export default fp(sandboxGuardPlugin, { name: 'sandbox-guard', fastify: '5.x', dependencies: ['db', 'origin'] })
