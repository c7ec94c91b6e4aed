// Limits on what a stranger can make the server do: request rates per client address (checked before the
// body is read), the password hashing that runs on libuv's four threads, and failed password logins.
// Every number is a setting (lib/limitSettings.ts); the client address is the socket's, or the one a trusted
// proxy forwarded (app.ts).
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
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
  check(phone: string, client: string, now: number): void
  /** Records a wrong password; refuses (429) when the client address was already locked. */
  failed(phone: string, client: string, now: number): void
  succeeded(phone: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
    loginGuard: LoginGuard
    /** The limits in force: the defaults with the settings' changes. */
    limits: Limits
  }
}

export interface LimitsOptions {
  limits?: Partial<Limits>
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
    check(phone, client, now) {
      const phoneWait = perPhone.waitMs(phone, now)
      if (phoneWait > 0) refuse(phoneWait)
      // Behind one NAT many shoppers share an address: its lock stops guessing at phones that have failed,
      // not a shopper whose phone has no wrong password at all.
      const addressWait = perAddress.waitMs(client, now)
      if (addressWait > 0 && perPhone.count(phone, now) > 0) refuse(addressWait)
    },
    failed(phone, client, now) {
      perPhone.fail(phone, now)
      perAddress.fail(client, now)
      // A locked address answers a wrong guess with its lock, so it sprays no new phones either.
      const addressWait = perAddress.waitMs(client, now)
      if (addressWait > 0 && perAddress.count(client, now) > perAddress.limit) refuse(addressWait)
    },
    // Only the phone's count: one good account must not clear the way for guessing others.
    succeeded: (phone) => perPhone.reset(phone),
  }
}

async function limitsPlugin(app: FastifyInstance, opts: LimitsOptions): Promise<void> {
  const limits: Limits = { ...defaultLimits(), ...opts.limits }
  app.decorate('limits', limits)
  await app.register(rateLimit, { global: false })
  const hashing = createWorkLimit(limits.hashes, limits.hashQueue, '当前请求较多，请稍后再试')
  app.decorate('passwords', {
    hash: (digest: string) => hashing.run(() => hashPassword(digest)),
    verify: (digest: string, stored: string | null) => hashing.run(() => verifyPassword(digest, stored)),
  })
  const { loginFailuresPerPhone: phone, loginFailuresPerAddress: address } = limits
  app.decorate('loginGuard', loginGuard(createFailureCounter(phone.max, phone.windowMs), createFailureCounter(address.max, address.windowMs)))
}

export default fp(limitsPlugin, { name: 'limits', fastify: '5.x' })
