/*
 * Drives the chat socket from the outside: a case builds its own app, signs a shopper in, opens a
 * socket with connect, sends frames and waits for the answers by predicate. The waits matter,
 * because next takes the frame it matched out of frames and leaves the others there. So a later
 * look at frames shows what came without being asked for, and several cases end by checking that
 * nothing did. The agent's delay is set per case, short where its answer is wanted or must be
 * proved absent, long where it would get in the way.
 */
import { describe, expect, it } from 'vitest'
import { agentId, connect, type Frame } from '../test/chat'
import { authHeader, envelope, get, loginDemo, makeApp, register, sandboxPost } from '../test/helpers'
import { defaultLimits } from '../lib/limitSettings'
import { CLOSE, MAX_FRAME_BYTES } from './im'

describe('chat transport', () => {
  it('refuses a socket without a valid session, and one whose session ended since', async () => {
    const { app } = await makeApp({ imAgentDelayMs: 10 })
    const { user, auth } = await loginDemo(app)
    // A real user with a made-up token, a value that is no header at all, and user id 0: each must
    // get the refused frame first and the close code after it.
    for (const bad of [authHeader(user.userId, 'f'.repeat(64)), 'not base64!', authHeader(0, 'visitor')]) {
      const s = await connect(app, bad)
      expect(await s.next((f) => f.t === 'refused')).toMatchObject({ message: '登录已过期，请重新登录' })
      expect(await s.closing).toBe(CLOSE.refused)
    }
    const s = await connect(app, auth)
    await s.next((f) => f.t === 'ready')
    // The session ends while the socket stays open, so the check made at connect is not enough:
    // the frame sent next must end in the refused close code.
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: auth } })
    s.send({ t: 'user', seq: 1, username: 'admin' })
    expect(await s.closing).toBe(CLOSE.refused)
  })

  it('stores and relays a message, the agent reads and answers it, and a new connect replays what came after', async () => {
    const { app } = await makeApp({ imAgentDelayMs: 5 })
    const { user, auth } = await loginDemo(app)
    const agent = await agentId(app, auth)
    const phone = await connect(app, auth)
    const ready = await phone.next((f) => f.t === 'ready')
    expect(ready.username).toBe(`tamsiro${user.userId}`)

    // The seq is the sender's own number; it comes back in the sent frame, which ties the answer
    // to this send.
    phone.send({ t: 'send', seq: 7, to: `tamsiro${agent}`, text: '在吗[微笑]', extras: { msg_type: 'text', id_: 1 } })
    const sent = (await phone.next((f) => f.t === 'sent')) as Frame & { seq: number; msg: { msg_id: number } }
    expect(sent).toMatchObject({
      seq: 7,
      msg: { content: { from_id: `tamsiro${user.userId}`, target_id: `tamsiro${agent}`, msg_body: { text: '在吗[微笑]' } } },
    })
    expect(await phone.next((f) => f.t === 'read')).toEqual({ t: 'read', ids: [sent.msg.msg_id] })
    const answer = (await phone.next((f) => f.t === 'msg' && (f.msg as { content: { from_id: string } }).content.from_id === `tamsiro${agent}`)) as Frame & {
      msg: { msg_id: number }
    }

    // A second phone that knew everything up to the own message gets only the answer (read on the first), and the receipt.
    phone.send({ t: 'receipt', ids: [answer.msg.msg_id] })
    // The receipt gets no answer to wait for, so this gives it time to be stored. A second phone
    // connecting too early could be sent the answer with seen still false.
    await new Promise((r) => setTimeout(r, 20))
    // The third argument is the last message id this phone knows; only messages after it are
    // replayed.
    const other = await connect(app, auth, sent.msg.msg_id)
    await other.next((f) => f.t === 'ready')
    const replay = await other.next((f) => f.t === 'msg')
    expect(replay).toMatchObject({ replay: true, seen: true, msg: { msg_id: answer.msg.msg_id } })
    expect(await other.next((f) => f.t === 'read')).toEqual({ t: 'read', ids: [sent.msg.msg_id] })
    // The one replayed message was taken out by next above, so an empty list means the phone's own
    // message was not sent again.
    expect(other.frames.filter((f) => f.t === 'msg')).toEqual([])
  })

  // All three lie beyond the signed 64-bit range, whose largest value is 2 ** 63 - 1.
  it.each([1e20, 2 ** 63, 1e300])('signs a phone in that says it knew messages up to %s: nothing to replay', async (since) => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    const phone = await connect(app, auth, since)
    await phone.next((f) => f.t === 'synced')
    // Taking synced out leaves the frames that came before it: ready alone, with no message or
    // read receipt between them.
    expect(phone.frames.map((f) => f.t)).toEqual(['ready'])
  })

  it('answers user info for agents, oneself and the notices, but not for another shopper', async () => {
    const { app } = await makeApp()
    const { user, auth } = await loginDemo(app)
    const stranger = await register(app, '13900000011')
    const agent = await agentId(app, auth)
    const phone = await connect(app, auth)
    const ask = async (username: string, seq: number) => {
      phone.send({ t: 'user', seq, username })
      return (await phone.next((f) => f.t === 'user' && f.seq === seq)).info
    }
    expect(await ask(`tamsiro${agent}`, 1)).toMatchObject({ username: `tamsiro${agent}`, nickname: '客服小桃', extras: { uid: agent } })
    expect(await ask(`tamsiro${user.userId}`, 2)).toMatchObject({ extras: { uid: user.userId } })
    expect(await ask('admin', 3)).toEqual({ username: 'admin', nickname: '系统通知', extras: {} })
    // The stranger is a registered shopper, yet the answer has an empty nickname and no uid.
    expect(await ask(`tamsiro${stranger.user.userId}`, 4)).toEqual({ username: `tamsiro${stranger.user.userId}`, nickname: '', extras: {} })
  })

  it('refuses messages to a shopper, malformed extras, long texts and a burst beyond the limit', async () => {
    // A minute's delay keeps the agent's answers out of the frames counted below.
    const { app } = await makeApp({ imAgentDelayMs: 60_000 })
    const { auth } = await loginDemo(app)
    const stranger = await register(app, '13900000012')
    const agent = `tamsiro${await agentId(app, auth)}`
    const phone = await connect(app, auth)
    await phone.next((f) => f.t === 'ready')
    const cases: Array<[object, string]> = [
      [{ to: `tamsiro${stranger.user.userId}`, text: 'hi', extras: { msg_type: 'text' } }, '该客服不存在'],
      [{ to: agent, text: 'x', extras: { msg_type: 'img', img_url: 'javascript:alert(1)', w: 1, h: 1 } }, '消息格式有误'],
      [{ to: agent, text: 'x', extras: { msg_type: 'video' } }, '消息格式有误'],
      [{ to: agent, text: 'x'.repeat(2001), extras: { msg_type: 'text' } }, '消息太长了'],
      [{ to: agent, text: '  ', extras: { msg_type: 'text' } }, '消息不能为空'],
    ]
    // The index serves as seq, 0 to 4 here; the burst starts at 100 and the last send is 999, so
    // no answer can be mistaken for another's.
    for (const [i, [frame, message]] of cases.entries()) {
      phone.send({ t: 'send', seq: i, ...frame })
      expect(await phone.next((f) => f.seq === i)).toEqual({ t: 'fail', seq: i, message })
    }
    // The five refused sends above have used part of the limit, so the last five of this burst
    // fail as well: a limit of 20 would let 15 through.
    for (let i = 0; i < defaultLimits().chatSends.max; i++) phone.send({ t: 'send', seq: 100 + i, to: agent, text: `m${i}`, extras: { msg_type: 'text' } })
    phone.send({ t: 'send', seq: 999, to: agent, text: 'one too many', extras: { msg_type: 'text' } })
    expect(await phone.next((f) => f.seq === 999)).toEqual({ t: 'fail', seq: 999, message: '发送太频繁，请稍后再试' })
    // Refused sends count against the limit too.
    expect(phone.frames.filter((f) => f.t === 'sent')).toHaveLength(defaultLimits().chatSends.max - cases.length)
    // A frame over the size limit ends the connection.
    phone.ws.send('x'.repeat(MAX_FRAME_BYTES + 1))
    // 1009 is the WebSocket protocol's own code for a message too big, not one of CLOSE.
    expect(await phone.closing).toBe(1009)
  })

  it('delivers a notice from the console, and the console reads a chat and replies by hand', async () => {
    const { app } = await makeApp({ imAgentDelayMs: 5 })
    const { user, auth } = await loginDemo(app)
    const agent = await agentId(app, auth)
    const phone = await connect(app, auth)
    await phone.next((f) => f.t === 'ready')
    // With the console open the built-in agent keeps quiet.
    await get(app, '/sandbox/im/threads')
    phone.send({ t: 'send', seq: 1, to: `tamsiro${agent}`, text: '你好', extras: { msg_type: 'text' } })
    const sent = (await phone.next((f) => f.t === 'sent')) as Frame & { msg: { msg_id: number } }
    const shown = envelope<Array<{ msg_id: number }>>(await get(app, `/sandbox/im/messages?shopper=${user.userId}&agent=${agent}`))
    expect(shown.data?.map((m) => m.msg_id)).toEqual([sent.msg.msg_id])
    expect(await phone.next((f) => f.t === 'read')).toEqual({ t: 'read', ids: [sent.msg.msg_id] })

    const post = (url: string, payload: object) => sandboxPost(app, url, payload)
    await post('/sandbox/im/reply', { shopper: user.userId, agent, text: '您好，请讲' })
    // Reply and notice are both msg frames and the predicate does not tell them apart, so the
    // reply is taken before the notice is posted.
    expect(await phone.next((f) => f.t === 'msg')).toMatchObject({ msg: { content: { from_id: `tamsiro${agent}`, msg_body: { text: '您好，请讲' } } } })
    await post('/sandbox/im/notice', { shopper: user.userId, title: '上新', content: '新品到店', url: '/pages/shopmall/activity/seckill' })
    expect(await phone.next((f) => f.t === 'msg')).toMatchObject({
      msg: {
        content: { from_id: 'admin', msg_body: { text: '上新', extras: { title: '上新', content: '新品到店', url: '/pages/shopmall/activity/seckill' } } },
      },
    })
    // Six times the agent's delay of 5 ms: an automatic answer would have arrived by now and would
    // show up in the frames.
    await new Promise((r) => setTimeout(r, 30))
    expect(phone.frames.filter((f) => f.t === 'msg')).toEqual([])
  })
})
