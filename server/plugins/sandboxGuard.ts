// The sandbox-only routes move the clock, read every SMS code, settle payments and publish releases:
// they answer clients on this machine, or a client that sends the sandbox admin secret.
import { timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { fail } from '../lib/envelope'
import { isLoopback } from '../lib/urls'

export const ADMIN_SECRET_HEADER = 'x-sandbox-secret'

export interface SandboxGuardOptions {
  adminSecret?: string
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

async function sandboxGuardPlugin(app: FastifyInstance, opts: SandboxGuardOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    // The route the request reached, not the URL as sent: "/%73andbox/clock" reaches the same route.
    if (!request.routeOptions.url?.startsWith('/sandbox/')) return
    // The socket's own address: no forwarded header is trusted.
    if (isLoopback(request.socket.remoteAddress)) return
    if (opts.adminSecret && sameSecret(request.headers[ADMIN_SECRET_HEADER], opts.adminSecret)) return
    request.log.warn(`sandbox route refused to ${request.socket.remoteAddress}: ${request.method} ${request.url.split('?')[0]}`)
    return reply.send(fail(app.clock.now(), 403, '沙盒接口仅限本机访问'))
  })
}

export default fp(sandboxGuardPlugin, { name: 'sandbox-guard', fastify: '5.x', dependencies: ['db'] })
