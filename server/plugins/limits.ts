// Limits on what a stranger can make the server do: request rates per client address (checked before the
// body is read), the password hashing that runs on libuv's four threads, and failed password logins.
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/password'
import { createFailureCounter, createWorkLimit, minutesText, type FailureCounter } from '../lib/throttle'

/** Hashes at once, and waiting: the other threads stay free for files, so pages load during a login flood. */
export const HASH_CONCURRENCY = 2
export const HASH_QUEUE = 8
export const LOGIN_WINDOW_MS = 15 * 60_000
export const LOGIN_FAILURES_PER_PHONE = 5
export const LOGIN_FAILURES_PER_CLIENT = 20

export interface Passwords {
  hash(digest: string): Promise<string>
  verify(digest: string, stored: string | null): Promise<boolean>
}

export interface LoginGuard {
  /** Refuses (429) while the phone or the client has failed too often. */
  check(phone: string, client: string, now: number): void
  failed(phone: string, client: string, now: number): void
  succeeded(phone: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
    loginGuard: LoginGuard
  }
}

/** A per-route rate limit by client address, refused with the envelope's 429 and a readable message. */
export function perClient(max: number, timeWindow: number, message: string) {
  return {
    max,
    timeWindow,
    errorResponseBuilder: (_request: unknown, context: { ttl: number }) =>
      new ApiError(429, `${message}，请${minutesText(context.ttl)}后再试`),
  }
}

function loginGuard(perPhone: FailureCounter, perClientAddress: FailureCounter): LoginGuard {
  return {
    check(phone, client, now) {
      const wait = Math.max(perPhone.waitMs(phone, now), perClientAddress.waitMs(client, now))
      if (wait > 0) throw new ApiError(429, `密码错误次数过多，请${minutesText(wait)}后再试`)
    },
    failed(phone, client, now) {
      perPhone.fail(phone, now)
      perClientAddress.fail(client, now)
    },
    // Only the phone's count: one good account must not clear the way for guessing others.
    succeeded: (phone) => perPhone.reset(phone),
  }
}

async function limitsPlugin(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
  const hashing = createWorkLimit(HASH_CONCURRENCY, HASH_QUEUE, '当前请求较多，请稍后再试')
  app.decorate('passwords', {
    hash: (digest: string) => hashing.run(() => hashPassword(digest)),
    verify: (digest: string, stored: string | null) => hashing.run(() => verifyPassword(digest, stored)),
  })
  app.decorate(
    'loginGuard',
    loginGuard(
      createFailureCounter(LOGIN_FAILURES_PER_PHONE, LOGIN_WINDOW_MS),
      createFailureCounter(LOGIN_FAILURES_PER_CLIENT, LOGIN_WINDOW_MS),
    ),
  )
}

export default fp(limitsPlugin, { name: 'limits', fastify: '5.x' })
