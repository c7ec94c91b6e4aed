/*
 * Checks that rate limits, sign-in tickets and SMS codes hold when one client's requests are
 * spread over two app instances on one database. The table test alternates its attempts between
 * the instances, so a count kept in one process's memory would be too low to refuse in time.
 * Further tests cover counting in Redis, the batched removal of expired rows and a race for one
 * SMS code.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SWEEP_BATCH } from '../db/counters'
import type { Limits } from '../lib/limitSettings'
import { DEMO_PASSWORD, DEMO_PHONE, envelope, makeApp, makeSecondApp, md5 } from '../test/helpers'

const MINUTE = 60_000
/** A Redis to count the request rates in, when there is one (redis://…). */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || undefined

/**
 * Requests come from one fixed address unless a test passes another, so by default they share the
 * per-address counts.
 */
const send = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, fields?: Record<string, string>, remoteAddress = '10.7.7.7') =>
  envelope(
    await app.inject({
      method,
      url,
      remoteAddress,
      ...(fields && { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() }),
    }),
  )

const login = (app: FastifyInstance, phone: string, password: string, from?: string) =>
  send(app, 'POST', '/api/auth/password', { phone, password: md5(password) }, from)

/** Two instances on one database, the way the load balancer spreads one client's requests. */
async function twoInstances(limits: Partial<Limits> = {}) {
  // Both instances get the same limits, because each one is built with its own copy of the
  // settings.
  const first = await makeApp({ limits })
  return [first.app, await makeSecondApp(first, { limits })] as const
}

describe('limits per client across instances', () => {
  it.each([
    {
      what: 'password logins per address',
      limits: { logins: { max: 4, windowMs: MINUTE } },
      allowed: 4,
      // Each attempt names another phone, 13900000000, 13900000001 and so on, so the address is
      // the only thing the attempts share.
      attempt: (app: FastifyInstance, i: number) => login(app, `1390000${String(i).padStart(4, '0')}`, 'x'),
    },
    {
      what: 'SMS codes per address',
      limits: { smsPerAddress: { max: 3, windowMs: 10 * MINUTE } },
      allowed: 3,
      // A new phone each time here too, which keeps the per-phone limit and the resend wait out of
      // the result.
      attempt: (app: FastifyInstance, i: number) => send(app, 'GET', `/api/sms/1390000${String(i).padStart(4, '0')}/1`),
    },
    {
      what: 'SMS codes per phone, from many addresses',
      limits: { smsPerPhone: { max: 2, windowMs: 10 * MINUTE } },
      allowed: 2,
      // Codes of different types, which the resend wait of one phone and type does not hold back.
      attempt: (app: FastifyInstance, i: number) => send(app, 'GET', `/api/sms/13900000401/${i + 1}`, undefined, `10.8.8.${i}`),
    },
    {
      what: 'wrong passwords per phone, then even the right one',
      limits: {},
      allowed: 5,
      // Attempts 0 to 4 guess wrong and attempt 5 sends the right password. Each comes from its
      // own address, so the refusal of the right one can only come from the count kept for the
      // phone.
      attempt: (app: FastifyInstance, i: number) => login(app, DEMO_PHONE, i < 5 ? `guess${i}` : DEMO_PASSWORD, `10.9.9.${i}`),
    },
  ])('counts $what on both instances together', async ({ limits, allowed, attempt }) => {
    // With 4 allowed, attempts 0 to 3 go to the first, second, first and second instance, and the
    // fifth goes to the first. That instance has seen only two itself, so its 429 needs the shared
    // count.
    const apps = await twoInstances(limits)
    // Anything but 429 will do, since a login with a wrong password fails for a reason of its own.
    for (let i = 0; i < allowed; i++) expect((await attempt(apps[i % 2], i)).code).not.toBe(429)
    expect((await attempt(apps[allowed % 2], allowed)).code).toBe(429)
  })

  it('counts each route apart', async () => {
    const [a, b] = await twoInstances({ logins: { max: 2, windowMs: MINUTE }, registrations: { max: 2, windowMs: MINUTE } })
    // One failed login on each instance uses up the 2 that are allowed.
    for (const app of [a, b]) expect((await login(app, '13900000501', 'x')).code).toBe(400)
    // The registration comes from the same address after its logins are spent. It is refused for
    // its code and not for its rate, so it has a counter of its own.
    const registration = await send(a, 'POST', '/api/auth/phone/register', { phone: '13900000502', code: '000000', password: md5('x') })
    expect(registration).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
    expect((await login(b, '13900000501', 'x')).code).toBe(429)
  })

  it.skipIf(!TEST_REDIS_URL)('counts request rates in Redis when it is set, and not in the database', async () => {
    const opts = { limits: { logins: { max: 2, windowMs: MINUTE } }, redisUrl: TEST_REDIS_URL }
    const first = await makeApp(opts)
    const apps = [first.app, await makeSecondApp(first, opts)]
    // An address of its own: the Redis outlives the test.
    const from = `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}`
    // One login on each instance reaches the limit of 2, and the next is refused.
    for (const app of apps) expect((await login(app, '13900000901', 'x', from)).code).toBe(400)
    expect((await login(apps[0], '13900000901', 'x', from)).code).toBe(429)
    // Without this check the test would also pass with the counts still kept in the shared
    // database.
    expect(await first.app.db.prepare("SELECT COUNT(*) FROM limit_counters WHERE key LIKE 'rate:%'").pluck().get()).toBe(0)
  })

  it('redeems a sign-in ticket on another instance than the one that issued it, once', async () => {
    const [a, b] = await twoInstances()
    const sheet = envelope<{ userInfo: { openId: string; nickName: string }; ticket: string }>(await a.inject('/sandbox/oauth/qq/profile'))
    const fields = { openid: sheet.data!.userInfo.openId, nickname: sheet.data!.userInfo.nickName, ticket: sheet.data!.ticket }
    // The ticket came from the first instance and is spent on the second. Trying it again on the
    // first gives 403, so the spending is seen by both.
    expect((await send(b, 'POST', '/api/auth/union/qq', fields)).code).toBe(200)
    expect((await send(a, 'POST', '/api/auth/union/qq', fields)).code).toBe(403)
  })
})

describe('expired counters and tickets', () => {
  it('go in batches, and the running ones stay', async () => {
    const { app } = await makeApp()
    const now = app.clock.now()
    // A one-minute window begun two minutes ago ended a minute ago. There are 20 more of these
    // than one batch takes.
    for (let i = 0; i < SWEEP_BATCH + 20; i++) await app.counters.hit(`old:${i}`, now - 2 * MINUTE, MINUTE)
    // Begun half a minute ago, this window has half a minute left and must survive the sweep.
    await app.counters.hit('live', now - MINUTE / 2, MINUTE)
    await app.counters.addTicket('spent', 'qqOpenid', 'o', '', now - 1)
    await app.counters.addTicket('good', 'qqOpenid', 'o', '', now + MINUTE)
    const batches: boolean[] = []
    // Sweeps for as long as the last call reported more to do. The cap of 5 keeps a sweep that
    // keeps answering true from hanging the test.
    while (batches.length < 5 && (batches.length === 0 || batches.at(-1))) batches.push(await app.counters.sweep(now))
    expect(batches).toEqual([true, false])
    expect(await app.db.prepare('SELECT key FROM limit_counters').pluck().all()).toEqual(['live'])
    expect(await app.counters.peek('live', now)).toMatchObject({ count: 1 })
    expect(await app.db.prepare('SELECT digest FROM oauth_tickets').pluck().all()).toEqual(['good'])
  })
})

describe('SMS codes asked for at once', () => {
  it('send one code for a phone and type, however many requests race', async () => {
    const { app } = await makeApp()
    // Four addresses ask at once, so the limit per address cannot be what refuses three of them.
    const answers = await Promise.all(Array.from({ length: 4 }, (_, i) => send(app, 'GET', '/api/sms/13900000801/1', undefined, `10.6.6.${i}`)))
    // Sorted because any of the four may win the race.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 429, 429, 429])
    expect(await app.db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13900000801'").pluck().get()).toBe(1)
  })
})
