// Security headers on every answer (pages, API, pictures): a content policy the built app passes,
// no framing, no type sniffing, no full referrer to other sites.
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export interface SecurityOptions {
  /** Origins (or base URLs) of the app's API, update server and CDN when they are not this server. */
  appOrigins: string[]
}

async function securityPlugin(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const others = [...new Set(opts.appOrigins.map((u) => new URL(u).origin))]
  await app.register(helmet, {
    // Every directive is listed here; helmet's defaults would add upgrade-insecure-requests, which breaks
    // the sandbox on plain http from another machine.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...others],
        mediaSrc: ["'self'", 'blob:', ...others],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Plain http on a developer's machine: a transport policy would only confuse the browser later.
    strictTransportSecurity: false,
    // The server is also the app's CDN: its pictures may be shown by a page of another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}

export default fp(securityPlugin, { name: 'security', fastify: '5.x' })
