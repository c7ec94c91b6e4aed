// The chat transport: one WebSocket per signed-in phone, authenticated by the session token of the API.
// Messages are stored, relayed to the peer's open sockets and replayed on the next connect; read receipts
// travel back to the sender. The agents answer through the sandbox console, or the built-in agent does.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { ImBody, ImRow } from '../db/im'
import { hashToken } from '../db/sessions'
import type { UserRow } from '../db/users'
import { fail } from '../lib/envelope'
import { cdnUrl } from '../lib/urls'
import { parseAuthorization } from '../plugins/session'
import { createBuiltInAgent } from './imAgent'
import { agentConsoleRoutes } from './imConsole'
import { createRelay } from './imRelay'
import { CLOSE, createSocketHub, REFUSALS, socketCap, type ChatSocket } from './imSockets'

/** The IM user name of a user id, and back. */
export const imName = (userId: number): string => `tamsiro${userId}`
export const ADMIN = 'admin'
export function imUserId(name: unknown): number {
  const match = typeof name === 'string' ? /^tamsiro([1-9][0-9]{0,11})$/.exec(name) : null
  return match ? Number(match[1]) : 0
}

/** Largest frame a phone may send, and the longest text in it. */
export const MAX_FRAME_BYTES = 16 * 1024
export const MAX_TEXT = 2000
/** Frames of any kind per window on one socket before it is closed. */
export const FRAME_LIMIT = { count: 120, windowMs: 10_000 }
const AUTH_WAIT_MS = 10_000

export { CLOSE }

export interface WireMessage {
  msg_id: number
  ctime_ms: number
  content: { from_id: string; target_id: string; from_type: 'user' | 'admin'; msg_body: ImBody }
}

export interface ImOptions {
  /** How long the built-in agent takes to read a message; it answers after twice this. */
  agentDelayMs?: number
}

/** A window counter: true while under the limit. */
function windowCounter(limit: { count: number; windowMs: number }, now: () => number) {
  let start = 0
  let used = 0
  return () => {
    const t = now()
    if (t - start >= limit.windowMs) {
      start = t
      used = 0
    }
    used += 1
    return used <= limit.count
  }
}

/** A client's fault on a chat socket: a frame that breaks the protocol (too large, malformed) or a dropped line. */
const CLIENT_FAULT = /^(WS_ERR_|ECONNRESET$|EPIPE$|ETIMEDOUT$)/

/**
 * Errors of an open chat socket. A client's fault is one short warning; anything else is ours and keeps its stack.
 */
export function chatSocketError(error: Error & { code?: unknown }, socket: WebSocket, request: FastifyRequest): void {
  if (typeof error.code === 'string' && CLIENT_FAULT.test(error.code)) {
    request.log.warn(`chat socket from ${request.ip ?? 'unknown'} closed: ${error.message}`)
  } else request.log.error(error)
  socket.terminate()
}

export default async function imRoutes(app: FastifyInstance, opts: ImOptions): Promise<void> {
  const { im, users, sessions } = app.repos
  const chatSockets = socketCap(app.limits.chatSockets, readProcLimits())
  if (chatSockets < app.limits.chatSockets) {
    app.log.warn(`chat takes at most ${chatSockets} sockets, half this process's open-file limit (ulimit -n), not ${app.limits.chatSockets}`)
  }
  const limits = { ...app.limits, chatSockets }
  const hub = createSocketHub(limits, { im, log: app.log, now: () => app.clock.now() })
  /** While the console is open (it polls), the built-in agent leaves the answers to the person at it; kept in the
   * database, since the console may poll another instance than the one whose agent is due. */
  const CONSOLE_SEEN = 'im_console_seen_at'

  const toWire = (row: ImRow): WireMessage => ({
    msg_id: row.id,
    ctime_ms: row.created_at,
    content: {
      from_id: row.from_user === null ? ADMIN : imName(row.from_user),
      target_id: imName(row.to_user),
      from_type: row.from_user === null ? 'admin' : 'user',
      msg_body: JSON.parse(row.body) as ImBody,
    },
  })

  /** Stores a message and hands it to the receiver's open sockets (and the sender's other phones). */
  const relay = await createRelay({ db: app.db, im, hub, log: app.log, toWire })

  /** Stores a message and hands it to the receiver's open sockets (and the sender's other phones), on any instance. */
  const deliver = async (from: number | null, to: number, body: ImBody, bySocket?: WebSocket): Promise<WireMessage> => {
    const row = await im.add(from, to, body, app.clock.now())
    await relay.message(row, bySocket)
    return toWire(row)
  }

  /** The reader read these; their senders learn it. */
  const readBy = async (reader: number, ids: number[]): Promise<void> => {
    const bySender = new Map<number, number[]>()
    for (const row of await im.markRead(reader, ids, app.clock.now())) {
      if (row.from_user === null) continue
      bySender.set(row.from_user, [...(bySender.get(row.from_user) ?? []), row.id])
    }
    await Promise.all([...bySender].map(([sender, read]) => relay.receipts(sender, read)))
  }

  const agent = createBuiltInAgent({
    im,
    users,
    delayMs: opts.agentDelayMs ?? 1500,
    now: () => app.clock.now(),
    quiet: async () => app.clock.now() - (Number(await app.repos.settings.get(CONSOLE_SEEN)) || 0) < 5000,
    readBy,
    delivered: (row) => relay.message(row),
    failed: (err) => app.log.error({ err }, 'chat: a step of the built-in agent failed'),
  })

  // A session that ends closes its sockets at once, on every instance. Each instance's clock sees a move of the
  // sandbox clock itself, and closes what ran out by it; any other end is found at the next frame or ping round.
  const unlisten = [
    sessions.onEnded((userId) => hub.later(relay.ended(userId), 'closing ended sessions')),
    app.clock.onAdvance(() => hub.later(hub.recheck(), 'closing ended sessions')),
  ]
  app.addHook('preClose', async () => {
    unlisten.forEach((off) => off())
    agent.stop()
    await relay.close()
    await hub.stop()
  })

  const userInfo = (row: UserRow, cdn: string) => ({
    username: imName(row.id),
    nickname: row.nickname,
    extras: { header: cdnUrl(cdn, row.header), uid: row.id },
  })

  let full = false
  const refuseWhenFull = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hub.full()) return void (full = false)
    // One line when chat fills up, not one per refused phone.
    if (!full) request.log.warn(`chat is full: ${limits.chatSockets} sockets open, new ones are refused`)
    full = true
    return reply
      .code(503)
      .header('connection', 'close')
      .send(fail(app.clock.now(), 429, REFUSALS.full))
  }

  app.get('/im', { websocket: true, onRequest: refuseWhenFull }, (socket, request) => {
    const cdn = request.cdnBase
    const now = () => app.clock.now()
    const canFrame = windowCounter(FRAME_LIMIT, Date.now)
    const accepted = hub.accept(socket, request.ip ?? '')
    let authTimer: NodeJS.Timeout | undefined
    socket.on('close', () => clearTimeout(authTimer))
    // Frames are handled one after another, in the order they came, each once the one before is done.
    let inbox: Promise<unknown> = accepted.then((s) => {
      if (!s) return
      authTimer = setTimeout(() => {
        if (!s.userId) hub.refuse(s, CLOSE.refused, '请先登录')
      }, AUTH_WAIT_MS)
    })
    socket.on('message', (data, isBinary) => {
      inbox = inbox
        .then(async () => {
          const s = await accepted
          if (!s) return
          await onFrame(s, data, isBinary).catch(async (err: unknown) => {
            request.log.error({ err }, 'chat: a frame failed')
            // A send waits for its answer: it is told, as any request is told of a failure of ours.
            const seq = sendSeq(data, isBinary)
            if (seq !== undefined) await hub.write(s, JSON.stringify({ t: 'fail', seq, message: '发送失败，请稍后再试' }))
          })
        })
        .catch((err: unknown) => request.log.error({ err }, 'chat: a frame failed'))
    })

    async function onFrame(s: ChatSocket, data: RawData, isBinary: boolean): Promise<void> {
      const send = (frame: object, checked = false) => hub.write(s, JSON.stringify(frame), checked)
      // Frames still arriving after a refusal are not acted on.
      if (socket.readyState !== socket.OPEN) return
      hub.heard(s)
      if (!canFrame()) return hub.refuse(s, CLOSE.tooFast, '操作太频繁，请稍后再试')
      let frame: Record<string, unknown>
      try {
        frame = isBinary ? {} : (JSON.parse(String(data)) as Record<string, unknown>)
      } catch {
        frame = {}
      }
      if (!frame || typeof frame !== 'object') frame = {}

      if (!s.userId) {
        if (frame.t !== 'auth') return hub.refuse(s, CLOSE.refused, '请先登录')
        // The phone asked in time; how long the checks take is ours.
        clearTimeout(authTimer)
        const auth = parseAuthorization(typeof frame.auth === 'string' ? frame.auth : undefined)
        const user = auth && (await sessions.valid(auth.userId, auth.token, now())) ? await users.byId(auth.userId) : undefined
        if (!auth || !user || user.role !== 'shopper') return hub.refuse(s, CLOSE.refused, REFUSALS.ended)
        if (!(await hub.signIn(s, user.id, hashToken(auth.token)))) return
        // Within the ids a database column holds: PostgreSQL refuses a bigint past 2^63 where SQLite just compares.
        const after = Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(Number(frame.since) || 0)))
        // The session was checked a moment ago: the greeting goes out without asking again per frame.
        void send({ t: 'ready', username: imName(user.id), info: userInfo(user, cdn) }, true)
        for (const text of replay(await im.since(user.id, after), user.id, limits.chatUnsentBytes / 2)) void hub.write(s, text, true)
        const read = await im.readOwn(user.id)
        if (read.length) void send({ t: 'read', ids: read }, true)
        void send({ t: 'synced' }, true)
        return
      }

      // A session that ended (logout, expiry, password reset) ends the connection too; the answers to this
      // frame then go out without asking again.
      if (!(await hub.sessionOpen(s))) return hub.refuse(s, CLOSE.refused, REFUSALS.ended)
      const userId = s.userId
      const seq = frame.seq
      switch (frame.t) {
        case 'send': {
          const refuseSend = (message: string) => void send({ t: 'fail', seq, message }, true)
          if ((await im.countSend(userId, Date.now(), limits.chatSends.windowMs)) > limits.chatSends.max) return refuseSend('发送太频繁，请稍后再试')
          const peer = await users.byId(imUserId(frame.to))
          if (!peer || peer.role !== 'service') return refuseSend('该客服不存在')
          const text = typeof frame.text === 'string' ? frame.text : ''
          if (!text.trim() || text.length > MAX_TEXT) return refuseSend(text.trim() ? '消息太长了' : '消息不能为空')
          const extras = readExtras(frame.extras)
          if (!extras) return refuseSend('消息格式有误')
          const msg = await deliver(userId, peer.id, { text, extras }, socket)
          void send({ t: 'sent', seq, msg }, true)
          await agent.received(msg.msg_id)
          return
        }
        case 'receipt': {
          const ids = Array.isArray(frame.ids) ? frame.ids.map(Number).filter(Number.isSafeInteger).slice(0, 500) : []
          await readBy(userId, ids)
          return
        }
        case 'user': {
          const peer = await users.byId(imUserId(frame.username))
          // Agents and oneself only: another shopper's profile is not the caller's to read.
          const visible = peer && (peer.role === 'service' || peer.id === userId)
          const info = visible
            ? userInfo(peer, cdn)
            : frame.username === ADMIN
              ? { username: ADMIN, nickname: '系统通知', extras: {} }
              : { username: String(frame.username ?? '').slice(0, 40), nickname: '', extras: {} }
          return void send({ t: 'user', seq, info }, true)
        }
        default:
          return hub.refuse(s, CLOSE.bad, '请求参数有误')
      }
    }
  })

  /** The replayed frames, oldest first: the newest that fit in `budget` bytes, so a replay never trips the unsent cap. */
  function replay(rows: ImRow[], userId: number, budget: number): string[] {
    const texts: string[] = []
    let bytes = 0
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]
      // `seen`: already read on another phone, so not unread here.
      const text = JSON.stringify({ t: 'msg', msg: toWire(row), replay: true, seen: row.to_user === userId && row.read_at !== null })
      bytes += Buffer.byteLength(text)
      if (bytes > budget) break
      texts.push(text)
    }
    return texts.reverse()
  }

  await app.register(agentConsoleRoutes, {
    deliver,
    readBy,
    toWire,
    onConsole: async () => {
      await app.repos.settings.set(CONSOLE_SEEN, String(app.clock.now()))
    },
  })
}

/** This process's resource limits on Linux; null elsewhere. */
function readProcLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8')
  } catch {
    return null
  }
}

/** The seq of a send frame, to answer it; undefined for any other frame. */
function sendSeq(data: RawData, isBinary: boolean): unknown {
  try {
    const frame = isBinary ? null : (JSON.parse(String(data)) as Record<string, unknown> | null)
    return frame && frame.t === 'send' ? frame.seq : undefined
  } catch {
    return undefined
  }
}

/** The extras of a shopper's message: a text, or one picture with its size. Anything else is refused. */
function readExtras(value: unknown): Record<string, unknown> | null {
  if (!value || typeof value !== 'object') return null
  const e = value as Record<string, unknown>
  if (e.msg_type === 'text') {
    const id = e.id_
    return id === undefined ? { msg_type: 'text' } : { msg_type: 'text', id_: Number(id) || 0 }
  }
  if (e.msg_type === 'img') {
    const url = e.img_url
    const w = Number(e.w)
    const h = Number(e.h)
    if (typeof url !== 'string' || url.length > 500 || !/^https?:\/\//.test(url)) return null
    if (!(w > 0 && h > 0 && w < 100_000 && h < 100_000)) return null
    return { msg_type: 'img', img_url: url, w, h }
  }
  return null
}
