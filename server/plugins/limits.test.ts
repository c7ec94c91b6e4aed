/*
 * Drives the password login and the SMS route through injected requests to check when each starts
 * refusing. Every test makes its own app, so counts do not carry over between tests. Within a
 * test, the phone, the client address and the app's clock are varied one at a time to show which
 * count caused a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LoginData } from '../../src/types/api'
import { NO_ACCOUNT_HASH } from '../lib/password'
import { DEMO_PASSWORD, DEMO_PHONE, envelope, get, makeApp, md5, postForm } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Sends the password as its MD5, the form this route is given in these tests. Calls that name no
 * address share one, so their failures add up on that address as well as on the phone.
 */
const login = (app: App, phone: string, password: string, remoteAddress = '10.1.1.1') =>
  app
    .inject({
      method: 'POST',
      url: '/api/auth/password',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password: md5(password) }).toString(),
    })
    .then((res) => envelope<LoginData>(res))

describe('password login', () => {
  it('locks a phone out after five wrong passwords, even for the right one, until the window passes', async () => {
    const { app } = await makeApp()
    // Five failures are still answered as wrong passwords; the sixth try meets the lock.
    for (let i = 0; i < 5; i++) expect((await login(app, DEMO_PHONE, `guess${i}`)).code).toBe(400)
    // Another client address does not help: the phone's count is its own.
    const locked = await login(app, DEMO_PHONE, DEMO_PASSWORD, '10.9.9.9')
    // The lock is on passwords only, and says so: the code login stays open.
    expect(locked).toMatchObject({ code: 429, message: '密码错误次数过多，请15分钟后再试，或使用短信验证码登录', data: null })
    // Moves the app's own clock, so the fifteen-minute window passes without waiting.
    await app.clock.advance(15 * 60_000)
    expect((await login(app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(200)
  })

  it('starts the count again after a success', async () => {
    const { app } = await makeApp()
    // Four failures on each side of the success make eight. Without a fresh start the second round
    // would reach the limit of five at its first wrong password, and the later tries would answer
    // 429.
    for (let i = 0; i < 4; i++) await login(app, DEMO_PHONE, 'wrong')
    expect((await login(app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await login(app, DEMO_PHONE, 'wrong')).code).toBe(400)
    expect((await login(app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(200)
  })

  it('keeps a locked client address from phones that failed, not from a shopper behind it whose phone never did', async () => {
    const { app } = await makeApp()
    // Twenty different phones, 13900000000 to 13900000019, fail once each: every phone stays far
    // below its own limit of five while the shared address collects twenty failures.
    const phones = Array.from({ length: 20 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const phone of phones) expect((await login(app, phone, 'x')).code).toBe(400)
    // Twenty shoppers behind one NAT mistyped: the demo account behind the same address still gets in.
    expect((await login(app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(200)
    // This phone has failed only once, so the refusal must come from the address.
    expect((await login(app, phones[0], 'y')).code).toBe(429)
    // A wrong guess at a new phone from the locked address meets the lock, and so does the next try.
    expect((await login(app, '13900009999', 'x')).code).toBe(429)
    expect((await login(app, '13900009999', DEMO_PASSWORD)).code).toBe(429)
    // Elsewhere the phone's own count (one failure) is all that counts.
    expect((await login(app, phones[0], 'y', '10.2.2.2')).code).toBe(400)
    // Twenty-five password hashes: slow on a busy machine.
  }, 30_000)

  it('answers an unknown phone, an account without a password and a wrong password alike, after a hash each', async () => {
    const { app } = await makeApp()
    // An account made by an SMS login has no password.
    await get(app, '/api/sms/13900000301/1')
    expect(envelope(await postForm(app, '/api/auth/phone', { phone: '13900000301', code: '123456' })).code).toBe(200)
    // The spy still calls the real `verify`, so it counts the hashes without changing the answers.
    const verify = vi.spyOn(app.passwords, 'verify')
    const answers = [await login(app, '13900000999', 'whatever'), await login(app, '13900000301', 'whatever'), await login(app, DEMO_PHONE, 'whatever')]
    // The timestamp is left out, since it may differ between answers that are otherwise alike.
    expect(answers.map(({ code, message, data }) => ({ code, message, data }))).toEqual(Array(3).fill({ code: 400, message: '账号或密码错误', data: null }))
    expect(verify).toHaveBeenCalledTimes(3)
    // The unknown phone has no stored hash, so its password is checked against this constant: it
    // costs a hash like the others, and the time taken does not tell that the account is missing.
    expect(verify.mock.calls[0][1]).toBe(NO_ACCOUNT_HASH)
  })

  it('hashes a few passwords at a time and turns the rest of a flood away before hashing', async () => {
    const { app } = await makeApp()
    // Each request has its own phone and address, so no count per phone or address can reach its
    // limit. What refuses here is the bound on hashes running and waiting at once.
    const flood = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, `1391111${String(i).padStart(4, '0')}`, 'x', `10.3.0.${i}`)))
    const busy = flood.filter((r) => r.code === 429)
    // Of twenty requests ten get a place, running or queued, and end as wrong passwords; the other
    // ten are refused.
    expect(busy).toHaveLength(10)
    expect(busy[0].message).toBe('当前请求较多，请稍后再试')
    expect(flood.filter((r) => r.code === 400)).toHaveLength(10)
  })
})

describe('SMS codes', () => {
  const sms = (app: App, phone: string, remoteAddress: string) =>
    app.inject({ method: 'GET', url: `/api/sms/${phone}/1`, remoteAddress }).then((res) => envelope(res))

  it('are limited per client address as well as per phone', async () => {
    const { app } = await makeApp()
    // Ten phones get one code each, so neither the one-minute rule nor a phone's quota plays a
    // part; the eleventh request meets the address's limit.
    for (let i = 0; i < 10; i++) expect((await sms(app, `1392222${String(i).padStart(4, '0')}`, '10.4.4.4')).code).toBe(200)
    expect(await sms(app, '13922229999', '10.4.4.4')).toMatchObject({ code: 429, message: '获取验证码太频繁，请10分钟后再试' })
    // The phone just refused succeeds from another address, so the refusal was not held against
    // the phone.
    expect((await sms(app, '13922229999', '10.5.5.5')).code).toBe(200)
    // Ten codes from the first address and one from the second: the refused request stored none.
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 11 })
  })
})

describe('SMS quotas', () => {
  const sms = (app: App, phone: string, type: number, remoteAddress: string, forwarded?: string) =>
    app
      .inject({ method: 'GET', url: `/api/sms/${phone}/${type}`, remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} })
      .then((res) => envelope(res))
  // A quota small enough to reach in a few calls; its window of ten minutes is the wait named in
  // the refusal below.
  const TWO = { max: 2, windowMs: 10 * 60_000 }

  it('count a phone across addresses, so one phone meets its own quota whoever asks', async () => {
    const { app } = await makeApp({ limits: { smsPerPhone: TWO } })
    // The addresses differ so that only the phone's count can add up, and the types differ because
    // a second code of one type within the minute would be refused anyway.
    expect((await sms(app, '13922220001', 1, '10.4.0.1')).code).toBe(200)
    // Type 4 is a password reset, which is refused for a phone that has no account.
    expect((await sms(app, '13922220001', 4, '10.4.0.2')).code).toBe(404)
    expect((await sms(app, DEMO_PHONE, 1, '10.4.0.3')).code).toBe(200)
    expect((await sms(app, DEMO_PHONE, 4, '10.4.0.4')).code).toBe(200)
    // The third send to this phone, after types 1 and 4, is one over its quota of two.
    expect(await sms(app, DEMO_PHONE, 5, '10.4.0.5')).toMatchObject({ code: 429, message: '获取验证码太频繁，请10分钟后再试' })
    // A refusal sent nothing, so it took none of the first phone's quota.
    expect((await sms(app, '13922220001', 4, '10.4.0.6')).code).toBe(404)
    // Only the second send to this phone: the two 404 answers between did not count.
    expect((await sms(app, '13922220001', 5, '10.4.0.6')).code).toBe(200)
  })

  it('take back a send that failed on the server', async () => {
    const { app } = await makeApp({ limits: { smsPerAddress: TWO, smsPerPhone: TWO } })
    // Fails once, inside the `try` of `issueCode`, and then the real `add` is back. This is the
    // path on which the counts must be undone.
    vi.spyOn(app.repos.sms, 'add').mockImplementationOnce(() => {
      throw new Error('database or disk is full')
    })
    expect((await sms(app, DEMO_PHONE, 1, '10.4.1.1')).code).toBe(500)
    // Same phone and type with the clock unmoved: it succeeds only because the failed send was
    // taken out of the one-minute count too.
    expect((await sms(app, DEMO_PHONE, 1, '10.4.1.1')).code).toBe(200)
    expect((await sms(app, DEMO_PHONE, 4, '10.4.1.1')).code).toBe(200)
    // Two codes were really sent, so this one is over the quota. Had the failure counted, the
    // request before it would have been refused already.
    expect((await sms(app, DEMO_PHONE, 5, '10.4.1.1')).code).toBe(429)
  })

  // The last column is the answer to the third request, the only one that depends on which address
  // is counted.
  it.each([
    ['a trusted proxy forwards', ['127.0.0.1'], 200],
    ['no proxy is trusted', undefined, 429],
    ['another proxy is trusted', ['10.8.0.0/16'], 429],
  ])('key on the forwarded address only when %s', async (_, trustProxy, third) => {
    const { app } = await makeApp({ trustProxy, limits: { smsPerAddress: TWO } })
    const answers = []
    for (let i = 1; i <= 3; i++) answers.push((await sms(app, `1392223000${i}`, 1, '127.0.0.1', `203.0.113.${i}`)).code)
    expect(answers).toEqual([200, 200, third])
  })
})
