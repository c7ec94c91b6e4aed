/*
 * Runs the login, registration, password reset and logout routes against app instances built by
 * the test helpers, and reads the code and message in the answer envelope. Each case makes its own
 * app, requests an SMS code where the route needs one, then sends the request under test. Waiting
 * times and expiries are passed by moving the sandbox clock. The last group puts two instances on
 * one database and uses spies to replay the moment when both have checked but only one has
 * written.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LoginData } from '../../src/types/api'
import {
  authHeader,
  DEMO_PASSWORD,
  DEMO_PHONE,
  envelope,
  get,
  makeApp,
  makeSecondApp,
  md5,
  postForm,
  register,
  sendSms,
  SMS_CODE,
  sandboxPost,
} from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Moves the app's clock forward, so a minute's wait or a five-minute expiry is tested without real
 * waiting.
 */
const advance = (app: App, advanceMs: number) => sandboxPost(app, '/sandbox/clock', { advanceMs })

/**
 * The route receives the md5 digest of the password, never the clear text, so every password sent
 * in these tests is hashed first.
 */
const passwordLogin = async (app: App, phone: string, password: string) =>
  envelope<LoginData>(await postForm(app, '/api/auth/password', { phone, password: md5(password) }))

/**
 * Uses the fixed test code unless another is given. It needs a type 1 code sent beforehand; a type
 * 2 code for the same phone is not accepted.
 */
const smsLogin = async (app: App, phone: string, code = SMS_CODE) => envelope<LoginData>(await postForm(app, '/api/auth/phone', { phone, code }))

describe('SMS codes', () => {
  it('refuse a second code for the same phone and type within a minute', async () => {
    const { app } = await makeApp()
    // The last argument is the type of the code: in these tests 1 goes with login, 2 with
    // registration and 4 with a password reset.
    expect((await sendSms(app, '13900000001', 1)).code).toBe(200)
    expect(await sendSms(app, '13900000001', 1)).toMatchObject({ code: 429, message: '发送太频繁，请稍后再试' })
    // Another type or another phone is not held back.
    expect((await sendSms(app, '13900000001', 2)).code).toBe(200)
    expect((await sendSms(app, '13900000002', 1)).code).toBe(200)
    // A full minute is already enough; the limit does not need one millisecond more.
    await advance(app, 60_000)
    expect((await sendSms(app, '13900000001', 1)).code).toBe(200)
  })

  it('land in the sandbox inbox, random when no fixed code is set', async () => {
    // Clearing the fixed code makes the server draw one, so the test can learn it only from the
    // inbox.
    const { app } = await makeApp({ smsCode: undefined })
    await sendSms(app, '13900000003', 1)
    const inbox = envelope<{ phone: string; type: number; code: string; valid: boolean }[]>(await get(app, '/sandbox/sms?phone=13900000003'))
    expect(inbox.data).toHaveLength(1)
    expect(inbox.data?.[0]).toMatchObject({ phone: '13900000003', type: 1, valid: true })
    const code = inbox.data?.[0].code ?? ''
    expect(code).toMatch(/^\d{6}$/)
    // Logging in with the code read from the inbox shows that it is the one the server checks, not
    // just a well-formed number.
    expect((await smsLogin(app, '13900000003', code)).code).toBe(200)
  })

  it.each([
    ['registration for a registered phone', DEMO_PHONE, 2, 409],
    ['a password reset for an unknown phone', '13900000009', 4, 404],
  ])('are refused for %s', async (_case, phone, type, code) => {
    const { app } = await makeApp()
    expect((await sendSms(app, phone, type)).code).toBe(code)
  })
})

describe('password login', () => {
  it('logs the demo account in with the digest of its password', async () => {
    const { app } = await makeApp()
    const res = await passwordLogin(app, DEMO_PHONE, DEMO_PASSWORD)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ phone: DEMO_PHONE, nickname: expect.any(String), header: '', gender: 0, isProxy: 0 })
    // 64 hex digits, that is 32 bytes. The request that follows shows the token also opens a
    // session for the same user.
    expect(res.data?.token).toMatch(/^[0-9a-f]{64}$/)
    const me = envelope<{ user: { userId: number } }>(await get(app, '/api/user', authHeader(res.data!.userId, res.data!.token)))
    expect(me.data?.user.userId).toBe(res.data?.userId)
  })

  // Both rows expect the same message, so the answer does not tell whether the phone or the
  // password was wrong.
  it.each([
    ['a wrong password', DEMO_PHONE, 'wrong-password', '账号或密码错误'],
    ['an unknown phone', '13911112222', DEMO_PASSWORD, '账号或密码错误'],
  ])('refuses %s with a readable message', async (_case, phone, password, message) => {
    const { app } = await makeApp()
    expect(await passwordLogin(app, phone, password)).toMatchObject({ code: 400, message, data: null })
  })

  it('keeps only salted hashes of passwords and tokens', async () => {
    const { app } = await makeApp()
    const { data } = await passwordLogin(app, DEMO_PHONE, DEMO_PASSWORD)
    const row = (await app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(data!.userId)) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The digest is what a client logs in with, so finding it in the stored value would be as bad
    // as finding the password.
    expect(row.password_hash).not.toContain(md5(DEMO_PASSWORD))
    // Searching the whole table as text catches the token in whichever column it might appear.
    const dump = JSON.stringify(await app.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(data!.token)
  })
})

describe('SMS login', () => {
  it('creates an account for a new phone and finds it again the next time', async () => {
    const { app } = await makeApp()
    await sendSms(app, '13900000010', 1)
    const first = await smsLogin(app, '13900000010')
    expect(first.code).toBe(200)
    // An account made by code login has no password yet, hence false; registration with a password
    // expects true further down.
    expect(first.data).toMatchObject({ phone: '13900000010', encodePassword: false })
    // Passes the one-minute wait between codes of one type, without which the second code would be
    // refused with 429.
    await advance(app, 61_000)
    await sendSms(app, '13900000010', 1)
    expect((await smsLogin(app, '13900000010')).data?.userId).toBe(first.data?.userId)
  })

  it.each([
    ['without a code sent', async () => {}, '验证码已失效，请重新获取'],
    [
      'with a code already used',
      async (app: App) => {
        await sendSms(app, '13900000011', 1)
        await smsLogin(app, '13900000011')
      },
      '验证码已失效，请重新获取',
    ],
    [
      'with a code older than five minutes',
      async (app: App) => {
        await sendSms(app, '13900000011', 1)
        // 300 001 ms, one past the five minutes a code lives.
        await advance(app, 5 * 60_000 + 1)
      },
      '验证码已失效，请重新获取',
    ],
    [
      'with a code of another type',
      async (app: App) => {
        await sendSms(app, '13900000011', 2)
      },
      '验证码已失效，请重新获取',
    ],
  ])('fails %s', async (_case, setup, message) => {
    // Every row ends in the same login with the right code, so only its setup can be the cause of
    // the failure.
    const { app } = await makeApp()
    await setup(app)
    expect(await smsLogin(app, '13900000011')).toMatchObject({ code: 400, message })
  })

  it('burns a code after five wrong guesses', async () => {
    const { app } = await makeApp()
    await sendSms(app, '13900000012', 1)
    // Each of the five guesses still gets the wrong-code message. The right code sent as the sixth
    // try is then refused as expired, so the count makes the code unusable without shortening the
    // answers before it.
    for (let i = 0; i < 5; i++) expect((await smsLogin(app, '13900000012', '000000')).message).toBe('验证码错误')
    expect((await smsLogin(app, '13900000012')).message).toBe('验证码已失效，请重新获取')
  })
})

describe('registration and password reset', () => {
  it('registers, logs in with the new password, and refuses the phone a second time', async () => {
    const { app } = await makeApp()
    const { user } = await register(app, '13900000020', 'first-pass')
    expect(user).toMatchObject({ phone: '13900000020', encodePassword: true, token: expect.any(String) })
    expect((await passwordLogin(app, '13900000020', 'first-pass')).data?.userId).toBe(user.userId)
    // No new code is requested here, yet the answer must be 409 for the taken phone and not a
    // complaint about the code.
    const again = await postForm(app, '/api/auth/phone/register', {
      phone: '13900000020',
      code: SMS_CODE,
      password: md5('other-pass'),
    })
    expect(envelope(again).code).toBe(409)
  })

  it('resets the password with a reset code', async () => {
    const { app } = await makeApp()
    await register(app, '13900000021', 'old-password')
    // Sent right after registering without moving the clock, which works because the one-minute
    // wait is counted per type.
    await sendSms(app, '13900000021', 4)
    const reset = await postForm(app, '/api/auth/password/forget', {
      phone: '13900000021',
      code: SMS_CODE,
      password: md5('new-password'),
    })
    expect(envelope(reset).code).toBe(200)
    // Both logins are needed: the first shows the old password is gone, the second that the new
    // one took its place.
    expect((await passwordLogin(app, '13900000021', 'old-password')).code).toBe(400)
    expect((await passwordLogin(app, '13900000021', 'new-password')).code).toBe(200)
  })
})

describe('sessions that end', () => {
  // Only a 401 counts as ended; any other answer means the session was still recognised.
  const alive = async (app: Awaited<ReturnType<typeof makeApp>>['app'], auth: string) => envelope(await get(app, '/api/user/services', auth)).code !== 401

  // The flag plays two parts: it decides whether the reset is sent with the first session's
  // header, and it is also the expected survival of that session. The second session must end in
  // both rows.
  it.each([
    ['a forgotten-password reset ends every session', false],
    ["a logged-in password change keeps only the caller's session", true],
  ])('%s', async (_case, asCaller) => {
    const { app } = await makeApp()
    const first = await register(app, '13900000040', 'old-password')
    const second = envelope<LoginData>(await postForm(app, '/api/auth/password', { phone: '13900000040', password: md5('old-password') }))
    const secondAuth = authHeader(second.data!.userId, second.data!.token)
    await sendSms(app, '13900000040', 4)
    const fields = { phone: '13900000040', code: SMS_CODE, password: md5('new-password') }
    const reset = envelope(await postForm(app, '/api/auth/password/forget', fields, asCaller ? first.auth : undefined))
    expect(reset.code).toBe(200)
    expect([await alive(app, first.auth), await alive(app, secondAuth)]).toEqual([asCaller, false])
  })

  // Two sessions of one account are opened, so a logout that ended them all would show up in the
  // second.
  it('logout ends the session it is sent with, and only that one', async () => {
    const { app } = await makeApp()
    const first = await register(app, '13900000041', 'password123')
    const second = envelope<LoginData>(await postForm(app, '/api/auth/password', { phone: '13900000041', password: md5('password123') }))
    const secondAuth = authHeader(second.data!.userId, second.data!.token)
    expect(envelope(await postForm(app, '/api/auth/logout', {}, first.auth)).code).toBe(200)
    expect([await alive(app, first.auth), await alive(app, secondAuth)]).toEqual([false, true])
    // Again, or with no session at all: nothing to end, still answered ok.
    expect(envelope(await postForm(app, '/api/auth/logout', {}, first.auth)).code).toBe(200)
    expect(envelope(await postForm(app, '/api/auth/logout', {})).code).toBe(200)
  })
})

describe('two server instances on one database at the same time', () => {
  // The other instance's account is made between this request's check and its write: the check is made to
  // miss it, as it does when the two land that close together.
  it.each([
    ['a code login finds the account and signs in to it', 'byPhone', 1, '/api/auth/phone', 200, '登录成功'],
    ['a registration is refused as ever', 'phoneTaken', 2, '/api/auth/phone/register', 409, '该手机号已注册，请直接登录'],
  ] as const)('when another instance made the account a moment ago, %s', async (_case, check, type, url, code, message) => {
    const first = await makeApp()
    const second = await makeSecondApp(first)
    const phone = '13900000077'
    // Written straight through the first instance's repository, so the account is in the shared
    // database before the second instance is asked.
    const made = await first.app.repos.users.create({ phone, passwordHash: null, nickname: 'first' }, first.app.clock.now())
    const users = second.repos.users
    // For the login only the first lookup misses, so a later one can find the account. For the
    // registration the check misses on every call, since asking for the code would otherwise be
    // refused already; the 409 must then come from the write itself.
    const missed = check === 'byPhone' ? vi.spyOn(users, 'byPhone').mockResolvedValueOnce(null) : vi.spyOn(users, 'phoneTaken').mockResolvedValue(false)
    await sendSms(second, phone, type)
    const fields: Record<string, string> = type === 2 ? { phone, code: SMS_CODE, password: md5('password123') } : { phone, code: SMS_CODE }
    const answer = envelope<LoginData>(await postForm(second, url, fields))
    expect([answer.code, answer.message]).toEqual([code, message])
    // Guards the test: if the route stopped calling the spied check, the race would no longer be
    // replayed.
    expect(missed).toHaveBeenCalled()
    if (code === 200) expect(answer.data?.userId).toBe(made.id)
    // Whatever the answer was, the phone must still have exactly one account.
    expect(await first.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 1 })
  })

  it('let one code into one request only, though both checked it before either used it', async () => {
    const first = await makeApp()
    const second = await makeSecondApp(first)
    await sendSms(first.app, DEMO_PHONE, 1)
    // Keeps the code's record as it was before use. The first instance then spends the code, and
    // the second is handed this old record, so its check passes and the refusal has to come from
    // the step that marks the code as used.
    const unused = await second.repos.sms.latest(DEMO_PHONE, 1)
    expect((await smsLogin(first.app, DEMO_PHONE)).code).toBe(200)
    vi.spyOn(second.repos.sms, 'latest').mockResolvedValueOnce(unused)
    expect(await smsLogin(second, DEMO_PHONE)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })
})
