// Builds the sandbox server (not listening), so tests and main.ts share one app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import { answerClientError, installErrorHandling, refuseBadPath } from './lib/errors'
import { refuseUnstorableValues } from './lib/storableInput'
import { releasesFolder } from './lib/releases'
import { storeOrderTiming, type OrderTiming } from './db/orderFlow'
import { lazyCompilersFactory } from './lib/lazySchemas'
import { warm } from './lib/warm'
import type { Limits } from './lib/limitSettings'
import answerCheckPlugin from './plugins/answerCheck'
import dbPlugin from './plugins/db'
import limitsPlugin from './plugins/limits'
import originPlugin from './plugins/origin'
import overloadPlugin from './plugins/overload'
import sandboxGuardPlugin from './plugins/sandboxGuard'
import securityPlugin from './plugins/security'
import sessionPlugin from './plugins/session'
import stopPlugin from './plugins/stop'
import sweepPlugin from './plugins/sweep'
import ticketsPlugin from './plugins/tickets'
import addressRoutes from './routes/address'
import afterSaleRoutes from './routes/afterSale'
import afterSaleConsoleRoutes from './routes/afterSaleConsole'
import authRoutes from './routes/auth'
import bargainRoutes from './routes/bargain'
import postLinkRoutes from './routes/postLink'
import cartRoutes from './routes/cart'
import catalogueRoutes from './routes/catalogue'
import cdnRoutes from './routes/cdn'
import goodsRoutes from './routes/goods'
import imRoutes, { chatSocketError, MAX_FRAME_BYTES } from './routes/im'
import fileRoutes, { MAX_PICTURE_BYTES, MAX_PICTURES } from './routes/files'
import orderRoutes from './routes/order'
import orderFlowRoutes from './routes/orderFlow'
import payRoutes from './routes/pay'
import petRoutes from './routes/pets'
import proxyRoutes from './routes/proxy'
import sampleRoutes from './routes/samples'
import sandboxRoutes from './routes/sandbox'
import updateRoutes, { releaseRoots } from './routes/update'
import signinRoutes from './routes/signin'
import siteRoutes from './routes/site'
import storeRoutes from './routes/stores'
import storeServiceRoutes from './routes/storeServices'
import userRoutes from './routes/user'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_DEMO_PHONE = '13800000000'
export const DEFAULT_DEMO_PASSWORD = 'tamsiro123'

export interface AppOptions {
  /** SQLite file, or ":memory:" (the default here; main.ts defaults to .data/sandbox.db). */
  dbPath?: string
  /** A postgres:// URL: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string
  /** PostgreSQL connections this server keeps at most (DATABASE_POOL; 10 when not given). */
  databasePool?: number
  /** A redis:// URL: the request rate limits count there instead of in the database. */
  redisUrl?: string
  /** When set, every SMS code is this value. */
  smsCode?: string
  distDir?: string
  /** Where uploaded pictures go; a fresh temporary folder when not given. */
  uploadDir?: string
  /** Where published release folders live (besides the temporary folder); `.data/releases` when not given. */
  releaseDir?: string
  /** false (the tests' default) or the logger to use. */
  logger?: false | FastifyBaseLogger
  /** One log line per answered request. */
  logRequests?: boolean
  demoPhone?: string
  demoPassword?: string
  /** CDN base URL for pictures and pages; the server's own origin when not given. */
  cdnBase?: string
  /** The server's origin as clients reach it, for absolute URLs; without it, a checked Host header. */
  baseUrl?: string
  /** How many goods a new database is seeded with (main.ts: SANDBOX_GOODS); 180 when not given. */
  goodsCount?: number
  /** Prefix and suffix of the flash-sale `notice`; the app build's VITE_SECKILL_PREFIX / VITE_SECKILL_SUFFIX. */
  seckillPrefix?: string
  seckillSuffix?: string
  /** Key of the payment orders' HMAC. */
  paySecret?: string
  /** When set, a client that sends it in `x-sandbox-secret` may use the sandbox routes from another machine. */
  adminSecret?: string
  /** Other origins the built app talks to (its API, update and CDN bases), for the content policy. */
  appOrigins?: string[]
  /** When paid orders ship and shipped ones count as received (the defaults of orderFlow.ts otherwise). */
  orderTiming?: Partial<OrderTiming>
  /** Compile each route's schemas when the route is first asked (a quicker start), not all at start. */
  lazySchemas?: boolean
  /** Tests: answer 500 when an answer's serialised JSON differs from what its handler returned (plugins/answerCheck.ts). */
  checkAnswers?: boolean
  /** How long the built-in chat agent takes to read a message (it answers after twice this); 1.5 s when not given. */
  imAgentDelayMs?: number
  /** Any limit other than its default (lib/limitSettings.ts). */
  limits?: Partial<Limits>
  /** Refuse requests at once while the event loop runs behind (main.ts; the delay is a limit setting). */
  shedLoad?: boolean
  /** The proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; none when not given. */
  trustProxy?: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures go. */
    uploadDir: string
    /** Readies the server before it listens (lib/warm.ts). */
    warm(): Promise<void>
  }
}

const FORM_BODY_LIMIT = 64 * 1024

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const lazy = opts.lazySchemas ? lazyCompilersFactory() : undefined
  const app: FastifyInstance = Fastify({
    ...(opts.logger ? { loggerInstance: opts.logger } : { logger: false }),
    // Fastify's own two lines per request drown everything else; main.ts may ask for one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Seeding a new database (100 000 goods on PostgreSQL, or waiting for the instance that seeds it)
    // outlasts Fastify's 10 s for a plugin to start.
    pluginTimeout: 0,
    // A request that arrives while the server stops is still answered (plugins/stop.ts ends its connection).
    return503OnClosing: false,
    // Only the proxies named in the settings may say who the client is: anyone else could pick an address
    // for every request and never meet a limit.
    ...(opts.trustProxy?.length ? { trustProxy: opts.trustProxy } : {}),
    // Deleting many cart lines or favourites puts every id into one path segment.
    routerOptions: { maxParamLength: 4096 },
    // A malformed or too long path still answers with the envelope on the API.
    frameworkErrors: (_error, request, reply) => refuseBadPath(app, request, reply),
    // Header too large and the like: answered before any request exists.
    clientErrorHandler: (err, socket) => answerClientError(err as unknown as Error & { code?: string; rawPacket?: Buffer }, socket, () => app.clock.now()),
    // Unknown fields are refused (additionalProperties: false), not silently dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true } },
    ...(lazy ? { schemaController: { compilersFactory: lazy } } : {}),
  })

  // A temporary folder lives as long as this server: removed when it closes (tests, :memory: starts).
  const uploadDir = opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'tamsiro-uploads-'))
  if (!opts.uploadDir) app.addHook('onClose', () => rmSync(uploadDir, { recursive: true, force: true }))
  app.decorate('uploadDir', uploadDir)
  app.decorate('warm', () => warm(app, lazy?.compileAll))

  try {
    await assemble(app, opts, uploadDir)
  } catch (err) {
    // A start that fails (a damaged database, a plugin) leaves nothing behind either.
    if (!opts.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    throw err
  }
  return app
}

async function assemble(app: FastifyInstance, opts: AppOptions, uploadDir: string): Promise<void> {
  await app.register(stopPlugin)
  installErrorHandling(app)
  refuseUnstorableValues(app)
  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  // The app posts forms; every value arrives as text and the schemas coerce numbers.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES, fields: 10, fieldSize: 1024, parts: MAX_PICTURES + 10 },
  })

  await app.register(dbPlugin, {
    dbPath: opts.dbPath ?? ':memory:',
    databaseUrl: opts.databaseUrl,
    databasePool: opts.databasePool,
    demoPhone: opts.demoPhone ?? DEFAULT_DEMO_PHONE,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    goodsCount: opts.goodsCount,
  })
  await app.register(originPlugin, { baseUrl: opts.baseUrl, cdnBase: opts.cdnBase })
  await app.register(securityPlugin, { appOrigins: [...(opts.cdnBase ? [opts.cdnBase] : []), ...(opts.appOrigins ?? [])] })
  await app.register(sandboxGuardPlugin, { adminSecret: opts.adminSecret })
  await app.register(limitsPlugin, { limits: opts.limits, redisUrl: opts.redisUrl })
  if (opts.shedLoad && app.limits.overloadDelayMs > 0) await app.register(overloadPlugin, { maxEventLoopDelayMs: app.limits.overloadDelayMs })
  await app.register(sessionPlugin)
  await app.register(sweepPlugin)
  await app.register(ticketsPlugin)
  if (opts.checkAnswers) await app.register(answerCheckPlugin)
  await storeOrderTiming(app.repos.settings, opts.orderTiming)

  await app.register(catalogueRoutes)
  await app.register(goodsRoutes)
  await app.register(cartRoutes)
  await app.register(bargainRoutes)
  await app.register(authRoutes, { smsCode: opts.smsCode })
  await app.register(userRoutes)
  await app.register(addressRoutes)
  await app.register(petRoutes)
  await app.register(storeRoutes)
  await app.register(storeServiceRoutes)
  await app.register(orderRoutes, { seckillPrefix: opts.seckillPrefix, seckillSuffix: opts.seckillSuffix })
  await app.register(orderFlowRoutes)
  await app.register(afterSaleRoutes)
  await app.register(afterSaleConsoleRoutes)
  await app.register(payRoutes, { paySecret: opts.paySecret })
  await app.register(fileRoutes, { uploadDir })
  await app.register(sampleRoutes)
  await app.register(signinRoutes)
  await app.register(proxyRoutes)
  await app.register(cdnRoutes)
  await app.register(sandboxRoutes)
  await app.register(fastifyWebsocket, { errorHandler: chatSocketError, options: { maxPayload: MAX_FRAME_BYTES } })
  await app.register(imRoutes, { agentDelayMs: opts.imAgentDelayMs })
  await app.register(updateRoutes, { releaseRoots: releaseRoots(opts.releaseDir ?? releasesFolder({}, REPO_ROOT)) })
  await app.register(postLinkRoutes)
  await app.register(siteRoutes, { distDir: opts.distDir ?? join(REPO_ROOT, 'dist') })
}
