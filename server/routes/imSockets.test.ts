/*
 * Drives the chat server through real WebSocket connections and, for the socket cap, through plain
 * function calls. A test usually builds an app with narrowed limits, gets its address from
 * `listenChat`, signs phones in with a login's token, then acts and waits for a frame or a close
 * code. Phones of one account share its messages and its send limit, so what one does is asserted
 * on another. Tests with `makeSecondApp` put two instances on one database, to cover what survives
 * a restart or must cross between instances. Source addresses differ within 127.0.0.x wherever the
 * per-address cap matters.
 */
import { connect as connectRaw } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createLogger } from '../lib/logger'
import { agentId, listenChat, openSocket, signedIn, type ChatSocket, type Frame } from '../test/chat'
import { TEST_DATABASE_URL } from '../test/databases'
import { SANDBOX_REQUEST_HEADER } from '../plugins/sandboxGuard'
import { DEMO_PHONE, loginDemo, makeApp, makeSecondApp, md5, postForm, sendSms, SMS_CODE } from '../test/helpers'
import { CLOSE, MAX_FRAME_BYTES } from './im'
import { socketCap } from './imSockets'

const DAY_MS = 24 * 3600_000
/**
 * Phones also get answers, receipts and refusals, so a test waiting for a message has to pick it
 * by type.
 */
const isMsg = (f: { t: string }) => f.t === 'msg'

/** The server's log lines, as `npm start` prints them. */
function capturedLog() {
  // Both writers fill the same array, so a test finds a line whichever output the logger chose, in
  // the order written. At level `warn`, ordinary request lines stay out of the counts.
  const lines: string[] = []
  return {
    lines,
    logger: createLogger(
      'warn',
      (t) => lines.push(t),
      (t) => lines.push(t),
    ),
  }
}

/**
 * What each action of the table below gets to work with. `a` and `b` are two logins of the same
 * account, so they hold separate sessions, and one can end while the other goes on.
 */
interface Phones {
  app: FastifyInstance
  userId: number
  a: ChatSocket
  b: ChatSocket
  authA: string
  authB: string
}

describe('chat sockets over the network', () => {
  // The ping round (30 s by default) rechecks every socket; the first three must not wait for it.
  it.each<[string, string, Array<'a' | 'b'>, (p: Phones) => unknown, number?]>([
    ['logout', 'at once', ['a'], ({ app, authA }) => app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: authA } })],
    [
      'a password reset from the other phone',
      'at once',
      ['a'],
      async ({ app, authB }) => {
        // The reset needs a code that was sent first, so these two calls cannot be swapped.
        await sendSms(app, DEMO_PHONE, 4)
        // The reset goes out with b's token, and the row lists only `a` as ended: the phone that
        // asks for the reset stays signed in.
        await postForm(app, '/api/auth/password/forget', { phone: DEMO_PHONE, code: SMS_CODE, password: md5('another123') }, authB)
      },
    ],
    ['the sessions running out by the sandbox clock', 'at once', ['a', 'b'], ({ app }) => app.clock.advance(31 * DAY_MS)],
    [
      'the account becoming staff',
      'within a ping round',
      ['a', 'b'],
      ({ app, userId }) => app.db.prepare("UPDATE users SET role = 'service' WHERE id = ?").run(userId),
      100,
    ],
  ])('after %s, closes the sockets of ended sessions %s with 4401 and sends them nothing more', async (_name, _when, ended, act, pingMs) => {
    // The long agent delay keeps the built-in agent from answering during the test, which would
    // add frames. Without `pingMs` the default round applies, so a quick close in those cases
    // comes from the action itself.
    const { app } = await makeApp({ imAgentDelayMs: 60_000, limits: pingMs ? { chatPingMs: pingMs } : {} })
    const url = await listenChat(app)
    const first = await loginDemo(app)
    const second = await loginDemo(app)
    const phones: Phones = {
      app,
      userId: first.user.userId,
      a: await signedIn(url, first.auth),
      b: await signedIn(url, second.auth),
      authA: first.auth,
      authB: second.auth,
    }
    await act(phones)
    // `closing` resolves with the close code, here 4401, the one on which the phone stops retrying
    // until the next login.
    for (const name of ended) expect(await phones[name].closing).toBe(CLOSE.refused)
    // A phone still signed in sends on; what it sends reaches no socket of an ended session.
    if (!ended.includes('b')) {
      // A message is pushed to its sender's sockets too, so this one would reach `a` if the hub
      // still listed that socket under the user.
      phones.b.send({ t: 'send', seq: 1, to: `tamsiro${await agentId(app, phones.authB)}`, text: '还在吗', extras: { msg_type: 'text' } })
      expect(await phones.b.next((f) => f.seq === 1)).toMatchObject({ t: 'sent' })
    }
    // An exact list: the refusal is the only frame left, so a chat message delivered before or
    // after it would fail here.
    for (const name of ended) expect(phones[name].frames).toEqual([{ t: 'refused', message: '登录已过期，请重新登录' }])
  })

  it('caps the sockets of an account, of an address and of the server, and refuses readably', async () => {
    // The three caps are set so that each is reached by itself: two per account, two per address,
    // six in all. The steps below keep count: two phones, two from .5, then one each from .6 and
    // .7 make six.
    const { app } = await makeApp({ limits: { chatSocketsPerAccount: 2, chatSocketsPerAddress: 2, chatSockets: 6 } })
    const url = await listenChat(app)
    const { user, auth } = await loginDemo(app)
    // Two addresses, so the account cap is what the third phone meets and not the address cap.
    const phones = [await signedIn(url, auth, '127.0.0.2'), await signedIn(url, auth, '127.0.0.3')]
    const third = await openSocket(url, '127.0.0.4')
    third.send({ t: 'auth', auth, since: 0 })
    // Refused at sign-in: the socket had been accepted from its own address, and the account
    // already held two. It is forgotten at once, so the total is back to two.
    expect(await third.closing).toBe(CLOSE.tooFast)

    // The server takes a socket's row after the upgrade; the next one from there must come after it.
    const rowsOf = async (column: 'address' | 'user_id', value: string | number, n: number) => {
      // The column name goes into the SQL text because a name cannot be a bound parameter; its
      // type allows just these two. The value is bound.
      const count = app.db.prepare<[string | number], { n: number }>(`SELECT COUNT(*) AS n FROM im_sockets WHERE ${column} = ?`)
      // Polls until the count is exactly `n`. It has no limit of its own, so a count that is never
      // reached ends in the test's timeout.
      while ((await count.get(value))!.n !== n) await new Promise((r) => setTimeout(r, 20))
    }
    // Not signed in yet counts too: the address holds its share of the server.
    const here = [await openSocket(url, '127.0.0.5'), await openSocket(url, '127.0.0.5')]
    await rowsOf('address', '127.0.0.5', 2)
    // The third from .5 is upgraded and then closed with 4429. It takes no place, so the server
    // still holds four.
    expect(await (await openSocket(url, '127.0.0.5')).closing).toBe(CLOSE.tooFast)
    await openSocket(url, '127.0.0.6')
    await openSocket(url, '127.0.0.7')
    // With six held, the refusal comes as an HTTP answer and not as a close code, so opening
    // rejects with a status and a body. The catch turns that into a value to check.
    const refused = await openSocket(url, '127.0.0.8').catch((e: { status: number; body: string }) => e)
    expect(refused).toMatchObject({ status: 503 })
    expect(JSON.parse((refused as { body: string }).body)).toMatchObject({ code: 429, message: '当前咨询人数较多，请稍后再试' })
    // Plain requests still get through while the chat is full.
    const port = new URL(url).port
    expect((await fetch(`http://127.0.0.1:${port}/api/notice`)).status).toBe(200)

    // A place freed is a place taken again.
    here[0].ws.close()
    // One socket of the full address and one of the full account are freed, because the sign-in at
    // the end needs a place under both caps.
    phones[0].ws.close()
    await Promise.all([here[0].closing, phones[0].closing])
    // The hub deletes a closed socket's row without anyone waiting for it, so the client's close
    // does not prove that the place is free. The rows do.
    await Promise.all([rowsOf('address', '127.0.0.5', 1), rowsOf('user_id', user.userId, 1)])
    await signedIn(url, auth, '127.0.0.5')
  })

  it('cuts a refused socket that never answers the close, so it does not hold a place uncounted', async () => {
    const { app } = await makeApp({ limits: { chatSocketsPerAddress: 1 } })
    const url = await listenChat(app)
    // Takes the only place of this address, so the raw connection below is over the cap.
    await openSocket(url, '127.0.0.10')
    // A client that upgrades and then never writes again, not even the close's answer.
    const raw = connectRaw({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress: '127.0.0.10' })
    raw.write(
      'GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    )
    let got = ''
    // latin1 turns each byte into one character, so the binary frame after the HTTP headers can be
    // searched as text; utf8 would mangle a byte such as 0x88.
    raw.on('data', (d: Buffer) => (got += d.toString('latin1')))
    // Nothing here ends the connection, so this resolves when the server's two-second grace timer
    // terminates it.
    await new Promise((resolve) => raw.on('close', resolve))
    // Upgraded, told why (4429), and cut without waiting the 30 s a close may take.
    expect(got).toMatch(/^HTTP\/1\.1 101 /)
    // 0x88 is the first byte of a close frame: final fragment, opcode 8.
    expect(got).toContain('\x88')
  })

  it('counts sends per account, whichever phone they come from', async () => {
    // The window has to outlast all five sends, or the count would start afresh before the fifth.
    const { app } = await makeApp({ imAgentDelayMs: 60_000, limits: { chatSends: { max: 4, windowMs: 10_000 } } })
    const url = await listenChat(app)
    const { auth } = await loginDemo(app)
    const to = `tamsiro${await agentId(app, auth)}`
    const phones = [await signedIn(url, auth), await signedIn(url, auth)]
    const answers = []
    for (let seq = 1; seq <= 5; seq++) {
      // The sends alternate: 1, 3 and 5 from the second phone, 2 and 4 from the first. Counted per
      // socket, neither would pass four and the fifth would be sent too.
      const phone = phones[seq % 2]
      phone.send({ t: 'send', seq, to, text: `第${seq}条`, extras: { msg_type: 'text' } })
      // Each answer is awaited before the next send, so it is certain which one is the fifth.
      answers.push((await phone.next((f) => f.seq === seq)).t)
    }
    expect(answers).toEqual(['sent', 'sent', 'sent', 'sent', 'fail'])
  })

  it("closes a phone that stops reading, and the account's other phones go on", async () => {
    const log = capturedLog()
    // The unsent limit is low so that it is reached quickly. The other two are raised out of the
    // way: up to 800 sends stay under 1000, and one stalled phone plus eight senders make nine
    // sockets of the ten allowed.
    const { app } = await makeApp({
      logger: log.logger,
      imAgentDelayMs: 60_000,
      limits: { chatUnsentBytes: 64 * 1024, chatSends: { max: 1000, windowMs: 10_000 }, chatSocketsPerAccount: 10 },
    })
    const url = await listenChat(app)
    const { auth } = await loginDemo(app)
    const to = `tamsiro${await agentId(app, auth)}`
    // Pausing the TCP socket underneath stops the reading but leaves the connection open, so the
    // server sees a phone that is there and takes nothing.
    const stalled = await signedIn(url, auth)
    ;(stalled.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause()
    // Each phone stays under its own frame limit; together they send far more than the socket buffers hold.
    const senders = await Promise.all(Array.from({ length: 8 }, () => signedIn(url, auth)))
    // The character takes three bytes in UTF-8, so each text is 6000 bytes. Once the system's
    // buffers are full, about eleven such frames pass the 65536 bytes the server may hold unsent.
    const text = '慢'.repeat(2000)
    // Ends as soon as the warning is logged, since how much the system buffers differs by machine.
    // The 800 only keeps a failing run from going on forever.
    for (let seq = 0; seq < 800 && !log.lines.some((l) => l.includes('stopped reading')); seq++) {
      const phone = senders[seq % senders.length]
      phone.send({ t: 'send', seq, to, text, extras: { msg_type: 'text' } })
      expect(await phone.next((f) => f.seq === seq)).toMatchObject({ t: 'sent' })
    }
    // One line although more messages may follow: the hub forgets the socket when it cuts it, so
    // later pushes no longer find it.
    expect(log.lines.filter((l) => l.includes('stopped reading'))).toHaveLength(1)
    ;(stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume()
    // 1006 means the connection ended without a close frame, as `terminate` does. The paused
    // socket had to be resumed first, or the client would not notice the end.
    expect(await stalled.closing).toBe(1006)
    expect(senders.every((s) => s.ws.readyState === s.ws.OPEN)).toBe(true)
  })

  it('closes a socket that no longer answers pings, and keeps one that does', async () => {
    // A round marks the socket as not alive and pings it; the next round cuts it if nothing came
    // back. At 100 ms, a silent phone is gone within about two rounds.
    const { app } = await makeApp({ limits: { chatPingMs: 100 } })
    const url = await listenChat(app)
    const { auth } = await loginDemo(app)
    // `autoPong: false` stops the client library from answering pings by itself, which it does for
    // the other phone.
    const gone = await signedIn(url, auth, '127.0.0.1', { autoPong: false })
    const here = await signedIn(url, auth)
    expect(await gone.closing).toBe(1006)
    // An open state alone could be stale; an answer shows that the server still serves this phone.
    here.send({ t: 'user', seq: 1, username: 'admin' })
    expect(await here.next((f) => f.t === 'user')).toMatchObject({ seq: 1 })
  })

  it('logs an oversized frame as one short warning', async () => {
    const log = capturedLog()
    const { app } = await makeApp({ logger: log.logger })
    const url = await listenChat(app)
    // Warnings logged while the app started are left out of the count.
    const startLines = log.lines.length
    for (let i = 0; i < 3; i++) {
      const s = await openSocket(url)
      // One byte over the limit, as each x is a single byte. 1009 is the protocol's code for a
      // message too big.
      s.ws.send('x'.repeat(MAX_FRAME_BYTES + 1))
      expect(await s.closing).toBe(1009)
    }
    const lines = log.lines.slice(startLines)
    expect(lines).toHaveLength(3)
    // Anchored at both ends, so a stack trace or further fields after the message would fail.
    for (const line of lines) expect(line).toMatch(/^\S+ WARN chat socket from 127\.0\.0\.1 closed: Max payload size exceeded$/)
  })
})

describe('chat across instances and restarts', () => {
  it('counts an address over every instance on the database, until an instance stops refreshing its sockets', async () => {
    // This one never refreshes within the test, as if it had been killed.
    const gone = await makeApp()
    await openSocket(await listenChat(gone.app), '127.0.0.9')
    // Rows count as fresh for two ping rounds of the instance that asks. With 1000 ms here, the
    // other's row goes stale after two seconds, long before its own default round would refresh
    // it.
    const app = await makeSecondApp(gone, { limits: { chatSocketsPerAddress: 1, chatPingMs: 1000 } })
    const url = await listenChat(app)
    expect(await (await openSocket(url, '127.0.0.9')).closing).toBe(CLOSE.tooFast)
    // Refused while the other instance's row is fresh, taken once it has gone stale.
    const { auth } = await loginDemo(app)
    // Tries until a sign-in is answered. Any outcome on the way other than the address refusal
    // fails, so the loop cannot hide a different error.
    for (let outcome: unknown; outcome !== 'synced';) {
      const s = await openSocket(url, '127.0.0.9')
      s.send({ t: 'auth', auth, since: 0 })
      outcome = await Promise.race([s.closing, s.next((f) => f.t === 'synced').then(() => 'synced')])
      if (outcome !== 'synced') expect(outcome).toBe(CLOSE.tooFast)
    }
  })

  it.each<['sent' | 'read']>([['sent'], ['read']])('the built-in agent answers a message once when the server stopped after it was %s', async (stopAfter) => {
    // The delay leaves time to stop the server between the frame waited for and the agent's
    // answer.
    const before = await makeApp({ imAgentDelayMs: 200 })
    const { user, auth } = await loginDemo(before.app)
    const agent = await agentId(before.app, auth)
    const phone = await signedIn(await listenChat(before.app), auth)
    phone.send({ t: 'send', seq: 1, to: `tamsiro${agent}`, text: '在吗', extras: { msg_type: 'text' } })
    await phone.next((f) => f.t === stopAfter)
    await before.app.close()

    // Built on the first app's database, where the unanswered message is still stored.
    const app = await makeSecondApp(before, { imAgentDelayMs: 200 })
    const again = await openSocket(await listenChat(app))
    again.send({ t: 'auth', auth, since: 0 })
    // The shopper's own message can come as a `msg` frame too, so the answer is picked by its
    // sender.
    const answer = await again.next((f) => isMsg(f) && (f.msg as { content: { from_id: string } }).content.from_id === `tamsiro${agent}`)
    expect(answer).toMatchObject({ msg: { content: { msg_body: { text: expect.stringContaining('您的问题已收到') } } } })
    // The stored senders in order: one question, one answer. A second answer would add the agent's
    // id again.
    expect((await app.repos.im.between(user.userId, agent)).map((r) => r.from_user)).toEqual([user.userId, agent])
  })

  it('the built-in agent of a running instance answers what a stopped one had read', async () => {
    const stopped = await makeApp({ imAgentDelayMs: 50 })
    const running = await makeSecondApp(stopped, { imAgentDelayMs: 50 })
    const { user, auth } = await loginDemo(running)
    const agent = await agentId(running, auth)
    const here = await signedIn(await listenChat(running), auth)
    // The token was issued by the running instance and signs in on the other: sessions are found
    // through the shared database.
    const there = await signedIn(await listenChat(stopped.app), auth)
    there.send({ t: 'send', seq: 1, to: `tamsiro${agent}`, text: '在吗', extras: { msg_type: 'text' } })
    // Once the receipt is here, the message counts as read, so the instance that stays cannot go
    // by unread messages alone to find what needs an answer.
    await there.next((f) => f.t === 'read')
    await stopped.app.close()
    const fromAgent = (f: Frame) => isMsg(f) && (f.msg as { content: { from_id: string } }).content.from_id === `tamsiro${agent}`
    expect(await here.next(fromAgent)).toMatchObject({ msg: { content: { msg_body: { text: expect.stringContaining('您的问题已收到') } } } })
    expect((await running.repos.im.between(user.userId, agent)).map((r) => r.from_user)).toEqual([user.userId, agent])
  })
})

// Only PostgreSQL serves several instances; on SQLite every socket is on the one instance.
describe.runIf(TEST_DATABASE_URL)('chat between two instances on one database', () => {
  /** One shopper with a phone on each instance, the agent's console on the first. */
  async function twoInstances() {
    // With the agent's delay this long, the agent messages in these tests are the ones sent from
    // the console.
    const first = await makeApp({ imAgentDelayMs: 60_000 })
    const second = await makeSecondApp(first, { imAgentDelayMs: 60_000 })
    // Two logins, so that ending one session leaves the other; both are made on the first instance
    // and the second token is used on the second.
    const [one, two] = [await loginDemo(first.app), await loginDemo(first.app)]
    const agent = await agentId(first.app, one.auth)
    const urls = [await listenChat(first.app), await listenChat(second)]
    const phones = { one: await signedIn(urls[0], one.auth), two: await signedIn(urls[1], two.auth) }
    // The console's routes answer only a Host that names the listening server.
    const atConsole = (n: 0 | 1, path: string, body?: object) =>
      fetch(urls[n].replace(/^ws/, 'http').replace(/\/im$/, path), {
        method: body ? 'POST' : 'GET',
        headers: { [SANDBOX_REQUEST_HEADER]: '1', ...(body && { 'content-type': 'application/json' }) },
        ...(body && { body: JSON.stringify(body) }),
      })
    return { first: first.app, shopper: one.user.userId, agent, phones, auths: { one: one.auth, two: two.auth }, atConsole }
  }
  const textOf = (f: Frame) => (f.msg as { content: { msg_body: { text: string } } }).content.msg_body.text
  // Counts the listening connections to this database by their application name. Two mean that
  // both instances hear each other.
  const listeners = async (app: FastifyInstance) =>
    (await app.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = 'tamsiro-listen' AND datname = current_database()")
      .get())!.n

  it('relays a message and its receipt to the sockets of the other instance', async () => {
    const { shopper, agent, phones, atConsole } = await twoInstances()
    // Stored by the first instance: its own phone gets the message directly, the second phone
    // through the notice sent over the channel.
    await atConsole(0, '/sandbox/im/reply', { shopper, agent, text: '您好，请讲' })
    for (const phone of [phones.one, phones.two]) expect(textOf(await phone.next(isMsg))).toBe('您好，请讲')

    // Sent through the second: the first phone of the same shopper sees it too, and the agent's read comes back to it.
    phones.two.send({ t: 'send', seq: 1, to: `tamsiro${agent}`, text: '我的订单到哪了', extras: { msg_type: 'text' } })
    const sent = (await phones.two.next((f) => f.t === 'sent')) as Frame & { msg: { msg_id: number } }
    expect(textOf(await phones.one.next(isMsg))).toBe('我的订单到哪了')
    // Reading the conversation through the second instance marks it read there, so the receipt has
    // to cross back to the first phone.
    await atConsole(1, `/sandbox/im/messages?shopper=${shopper}&agent=${agent}`)
    expect(await phones.one.next((f) => f.t === 'read')).toEqual({ t: 'read', ids: [sent.msg.msg_id] })
  })

  it.each<[string, Array<'one' | 'two'>, (t: Awaited<ReturnType<typeof twoInstances>>) => Promise<unknown>]>([
    ['a logout', ['two'], ({ first, auths }) => first.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: auths.two } })],
    [
      'a password reset from the first phone',
      ['two'],
      async ({ first, auths }) => {
        await sendSms(first, DEMO_PHONE, 4)
        // Sent with the first phone's token, so that session survives and only the second phone's
        // socket, on the other instance, must close.
        await postForm(first, '/api/auth/password/forget', { phone: DEMO_PHONE, code: SMS_CODE, password: md5('another123') }, auths.one)
      },
    ],
    ['the sandbox clock running the sessions out', ['one', 'two'], ({ first }) => first.clock.advance(31 * DAY_MS)],
  ])('after %s on the first instance, closes the ended sessions’ sockets on the second too', async (_what, ended, act) => {
    const instances = await twoInstances()
    await act(instances)
    // No ping interval is shortened here, so the close has to come from the notice and not from a
    // quick recheck round.
    for (const name of ended) expect(await instances.phones[name].closing).toBe(CLOSE.refused)
    if (!ended.includes('one')) expect(instances.phones.one.ws.readyState).toBe(instances.phones.one.ws.OPEN)
  })

  // Each row leaves one cap to decide. For the account, six sockets come from six addresses, .30
  // to .35; for the address, all share .29 and the account cap is raised to ten.
  it.each<[string, Partial<Record<'chatSocketsPerAccount' | 'chatSocketsPerAddress', number>>, (n: number) => string]>([
    ['an account', { chatSocketsPerAccount: 2 }, (n) => `127.0.0.${30 + n}`],
    ['an address', { chatSocketsPerAddress: 2, chatSocketsPerAccount: 10 }, () => '127.0.0.29'],
  ])('lets in only the share of %s when its sockets sign in on both instances at once', async (_what, limits, from) => {
    const first = await makeApp({ limits })
    const second = await makeSecondApp(first, { limits })
    const urls = [await listenChat(first.app), await listenChat(second)]
    const { auth } = await loginDemo(first.app)
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, async (_, n) => {
        // Even numbers go to the first instance, odd ones to the second, three each and all at
        // once.
        const s = await openSocket(urls[n % 2], from(n))
        s.send({ t: 'auth', auth, since: 0 })
        return Promise.race([s.closing, s.next((f) => f.t === 'synced').then(() => 'synced')])
      }),
    )
    // Two get in over both instances together; if each counted only its own sockets, four would.
    // The default sort compares as text, which puts 4429 before `synced`.
    expect(outcomes.sort()).toEqual([CLOSE.tooFast, CLOSE.tooFast, CLOSE.tooFast, CLOSE.tooFast, 'synced', 'synced'])
  })

  it('hears the other instance again after its listening connection dropped, and delivers what came meanwhile', async () => {
    const { first, shopper, agent, phones, atConsole } = await twoInstances()
    // Ends the listening connections of both instances from the database's side; the connections
    // that serve queries go on.
    await first.db
      .prepare("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tamsiro-listen' AND datname = current_database()")
      .all()
    // Sent without waiting for the reconnect. If the notice is missed, the second instance finds
    // the row by itself when it resumes and catches up.
    await atConsole(0, '/sandbox/im/reply', { shopper, agent, text: '断线时发的' })
    expect(textOf(await phones.two.next(isMsg))).toBe('断线时发的')
    // The second message must go the ordinary way, so it waits until both instances listen again.
    while ((await listeners(first)) < 2) await new Promise((r) => setTimeout(r, 50))
    await atConsole(0, '/sandbox/im/reply', { shopper, agent, text: '重连后发的' })
    expect(textOf(await phones.two.next(isMsg))).toBe('重连后发的')
    // Catching up rereads rows from below the newest id seen, including some already pushed. No
    // message left over means that the ids remembered as pushed kept them from arriving twice.
    expect(phones.two.frames.filter(isMsg)).toEqual([])
  })
})

describe('the chat socket cap of a process', () => {
  // Mimics the kernel's table. The hard limit stays at 20000 while the soft one varies, so reading
  // the wrong column would show in the 1024 cases.
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units     \nMax open files            ${soft}                20000                files     \n`
  // Half the soft limit against the setting, whichever is lower: 20000 gives 10000, so 5000
  // stands; 1024 gives 512. `unlimited` is no number and null means no table, and both leave the
  // setting as it is.
  it.each<[number, string, string | null, number]>([
    [5000, '20000 open files', limits('20000'), 5000],
    [5000, '1024 open files', limits('1024'), 512],
    [100, '1024 open files', limits('1024'), 100],
    [5000, 'no file limit', limits('unlimited'), 5000],
    [5000, 'no /proc', null, 5000],
  ])('with the setting %i and %s takes at most %i', (setting, _label, proc, cap) => {
    expect(socketCap(setting, proc)).toBe(cap)
  })
})
