// Security headers on every answer (pages, API, pictures): a content policy the built app passes,
// no framing, no type sniffing, no full referrer to other sites.
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export interface SecurityOptions {
  /** Origins (or base URLs) of the app's API, update server and CDN when they are not this server. */
  appOrigins: string[]
}

/**
 * The headers helmet sets for these options. None of them depends on the request, so they are worked
 * out once here rather than by helmet's middleware (or @fastify/helmet) on every answer, which costs each
 * request the middleware's work for the same result.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>()
  const response = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return [...headers]
}

async function securityPlugin(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const others = [...new Set(opts.appOrigins.map((u) => new URL(u).origin))]
  const headers = helmetHeaders({
    // Every directive is listed here; helmet's defaults would add upgrade-insecure-requests, which breaks
    // the sandbox on plain http from another machine.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // Style attributes only (Vant's and the description's allow-listed ones); style elements stay 'self'.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        fontSrc: ["'self'", 'data:'],
        // blob: the downloaded update package is read back from its object URL.
        connectSrc: ["'self'", 'blob:', ...others],
        // The web view shows any http(s) page the app opens.
        frameSrc: ["'self'", 'http:', 'https:'],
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
    // Asked of some pages only (the framed agreement pages are sandboxed), Chromium warns about the mix.
    originAgentCluster: false,
  })
  // A route's own header (the agreement pages' policy) replaces one of these.
  const set = Object.fromEntries(headers.map(([name, value]) => [name.toLowerCase(), value]))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(set)
    done()
  })
}

export default fp(securityPlugin, { name: 'security', fastify: '5.x' })
