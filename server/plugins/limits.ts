// Limits on what a stranger can make the server do: request rates per client address (checked before the
// body is read), the password hashing that runs on libuv's four threads, and failed password logins.
// Every number is a setting (lib/limitSettings.ts); the client address is the socket's, or the one a trusted
// proxy forwarded (app.ts). The counts per client are rows of the database, shared by every instance on it;
// the hashing queue is this process's own.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'
import type { FastifyInstance } from 'fastify'
import { createCounters, type Counters } from '../db/counters'
import { ApiError } from '../lib/envelope'
import { defaultLimits, type Limits, type Rate } from '../lib/limitSettings'
import { hashPassword, verifyPassword } from '../lib/password'
import { createFailureCounter, createWorkLimit, minutesText, type FailureCounter } from '../lib/throttle'

export interface Passwords {
  hash(digest: string): Promise<string>
  verify(digest: string, stored: string | null): Promise<boolean>
}

export interface LoginGuard {
  /** Refuses (429) while the phone is locked, or the client address is and this phone has failed too. */
  check(phone: string, client: string, now: number): Promise<void>
  /** Records a wrong password; refuses (429) when the client address was already locked. */
  failed(phone: string, client: string, now: number): Promise<void>
  succeeded(phone: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
    loginGuard: LoginGuard
    /** The limits in force: the defaults with the settings' changes. */
    limits: Limits
    /** Counts per client and one-time tickets, in the database. */
    counters: Counters
  }
}

export interface LimitsOptions {
  limits?: Partial<Limits>
  /** Count the request rates in this Redis (the plugin's own store) rather than in the database. */
  redisUrl?: string
}

/** A per-route rate limit by client address, refused with the envelope's 429 and a readable message. */
export function perClient(rate: Rate, message: string) {
  return {
    max: rate.max,
    timeWindow: rate.windowMs,
    errorResponseBuilder: (_request: unknown, context: { ttl: number }) => new ApiError(429, `${message}，请${minutesText(context.ttl)}后再试`),
  }
}

function loginGuard(perPhone: FailureCounter, perAddress: FailureCounter): LoginGuard {
  const refuse = (wait: number) => {
    // The lock is on password guesses only: the shopper can still get in with a code.
    throw new ApiError(429, `密码错误次数过多，请${minutesText(wait)}后再试，或使用短信验证码登录`)
  }
  return {
    async check(phone, client, now) {
      const phoneWait = await perPhone.waitMs(phone, now)
      if (phoneWait > 0) refuse(phoneWait)
      // Behind one NAT many shoppers share an address: its lock stops guessing at phones that have failed,
      // not a shopper whose phone has no wrong password at all.
      const addressWait = await perAddress.waitMs(client, now)
      if (addressWait > 0 && (await perPhone.count(phone, now)) > 0) refuse(addressWait)
    },
    async failed(phone, client, now) {
      await perPhone.fail(phone, now)
      const address = await perAddress.fail(client, now)
      // A locked address answers a wrong guess with its lock, so it sprays no new phones either.
      if (address.count > perAddress.limit) refuse(address.resetAt - now)
    },
    // Only the phone's count: one good account must not clear the way for guessing others.
    succeeded: (phone) => perPhone.reset(phone),
  }
}

/**
 * The rate limiter's store on the database: each route's counts under a key of its own, one statement per
 * request, so a client's requests count the same whichever instance they reach.
 */
function databaseStore(counters: Counters, now: () => number): FastifyRateLimitStoreCtor {
  const store = (prefix: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      const at = now()
      counters.hit(`rate:${prefix}${key}`, at, timeWindow).then(
        (c) => callback(null, { current: c.count, ttl: c.resetAt - at }),
        (err: Error) => callback(err),
      )
    },
    // Handed the route's merged limit settings, with the route itself under `routeInfo`.
    child: (params) => {
      const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return store(`${String(route?.method)}:${String(route?.url)}:`)
    },
  })
  return function DatabaseStore() {
    return store('')
  } as unknown as FastifyRateLimitStoreCtor
}

/**
 * The Redis the rate limiter counts in. A request fails (500) rather than goes uncounted while Redis is away,
 * as it would with the database; the client reconnects by itself.
 */
async function connectRedis(app: FastifyInstance, url: string): Promise<Redis> {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, enableOfflineQueue: false, lazyConnect: true })
  redis.on('error', (err: Error) => app.log.warn(`Redis ${url.replace(/\/\/[^@/]*@/, '//')}: ${err.message}`))
  await redis.connect()
  app.addHook('onClose', async () => {
    await redis.quit()
  })
  return redis
}

/** How often expired counters and tickets are cleared, a batch at a time. */
const SWEEP_EVERY_MS = 60_000

async function limitsPlugin(app: FastifyInstance, opts: LimitsOptions): Promise<void> {
  const limits: Limits = { ...defaultLimits(), ...opts.limits }
  app.decorate('limits', limits)
  const counters = createCounters(app.db)
  app.decorate('counters', counters)
  await app.register(rateLimit, {
    global: false,
    ...(opts.redisUrl ? { redis: await connectRedis(app, opts.redisUrl) } : { store: databaseStore(counters, () => app.clock.now()) }),
  })
  sweepExpired(app, counters)
  const hashing = createWorkLimit(limits.hashes, limits.hashQueue, '当前请求较多，请稍后再试')
  app.decorate('passwords', {
    hash: (digest: string) => hashing.run(() => hashPassword(digest)),
    verify: (digest: string, stored: string | null) => hashing.run(() => verifyPassword(digest, stored)),
  })
  const { loginFailuresPerPhone: phone, loginFailuresPerAddress: address } = limits
  app.decorate(
    'loginGuard',
    loginGuard(
      createFailureCounter(counters, 'login-phone', phone.max, phone.windowMs),
      createFailureCounter(counters, 'login-address', address.max, address.windowMs),
    ),
  )
}

/** Clears expired rows now and then; every instance may, as a row goes once whoever deletes it. */
function sweepExpired(app: FastifyInstance, counters: Counters): void {
  let closed = false
  let running: Promise<void> | null = null
  const sweep = async () => {
    while (!closed && (await counters.sweep(app.clock.now()))) await new Promise((resolve) => setImmediate(resolve))
  }
  const timer = setInterval(() => {
    running ??= sweep()
      .catch((err: unknown) => app.log.warn({ err }, 'clearing expired counters failed'))
      .finally(() => (running = null))
  }, SWEEP_EVERY_MS)
  timer.unref()
  // Before the database closes.
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}

export default fp(limitsPlugin, { name: 'limits', fastify: '5.x', dependencies: ['db'] })
