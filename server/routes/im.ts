// The chat transport: one WebSocket per signed-in phone, authenticated by the session token of the API.
// Messages are stored, relayed to the peer's open sockets and replayed on the next connect; read receipts
// travel back to the sender. The agents answer through the sandbox console, or the built-in agent does.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImBody, ImRow } from '../db/im'
import type { UserRow } from '../db/users'
import { parseAuthorization } from '../plugins/session'
import { cdnUrl } from '../lib/urls'
import { agentConsoleRoutes } from './imConsole'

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
/** Sends per window, and frames of any kind per window before the socket is closed. */
export const SEND_LIMIT = { count: 20, windowMs: 10_000 }
export const FRAME_LIMIT = { count: 120, windowMs: 10_000 }
const AUTH_WAIT_MS = 10_000

export const CLOSE = { refused: 4401, tooFast: 4429, bad: 4400 } as const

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

export default async function imRoutes(app: FastifyInstance, opts: ImOptions): Promise<void> {
  const { im, users, sessions } = app.repos
  const sockets = new Map<number, Set<WebSocket>>()
  const timers = new Set<NodeJS.Timeout>()
  const agentDelay = opts.agentDelayMs ?? 1500
  /** While the console is open (it polls), the built-in agent leaves the answers to the person at it. */
  let consoleSeenAt = 0
  app.addHook('onClose', async () => {
    timers.forEach(clearTimeout)
    for (const set of sockets.values()) for (const ws of set) ws.terminate()
  })

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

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

  const push = (userId: number, frame: object, except?: WebSocket) => {
    const text = JSON.stringify(frame)
    for (const ws of sockets.get(userId) ?? []) if (ws !== except && ws.readyState === ws.OPEN) ws.send(text)
  }

  /** Stores a message and hands it to the receiver's open sockets (and the sender's other phones). */
  const deliver = (from: number | null, to: number, body: ImBody, bySocket?: WebSocket): WireMessage => {
    const msg = toWire(im.add(from, to, body, app.clock.now()))
    push(to, { t: 'msg', msg })
    if (from !== null) push(from, { t: 'msg', msg }, bySocket)
    return msg
  }

  /** The reader read these; their senders learn it. */
  const readBy = (reader: number, ids: number[]) => {
    const bySender = new Map<number, number[]>()
    for (const row of im.markRead(reader, ids, app.clock.now())) {
      if (row.from_user === null) continue
      bySender.set(row.from_user, [...(bySender.get(row.from_user) ?? []), row.id])
    }
    for (const [sender, read] of bySender) push(sender, { t: 'read', ids: read })
  }

  const userInfo = (row: UserRow, cdn: string) => ({
    username: imName(row.id),
    nickname: row.nickname,
    extras: { header: cdnUrl(cdn, row.header), uid: row.id },
  })

  const builtInAgent = (agent: UserRow, shopper: number, msg: WireMessage) => {
    later(agentDelay, () => {
      if (app.clock.now() - consoleSeenAt < 5000) return
      readBy(agent.id, [msg.msg_id])
      later(agentDelay, () => {
        const picture = msg.content.msg_body.extras.msg_type === 'img'
        const text = picture ? '图片已收到，我们马上为您查看。' : `您好，我是${agent.nickname}，您的问题已收到，请稍候，马上为您处理。`
        deliver(agent.id, shopper, { text, extras: { msg_type: 'text' } })
      })
    })
  }

  app.get('/im', { websocket: true }, (socket, request) => {
    const cdn = request.cdnBase
    let userId = 0
    let token = ''
    const now = () => app.clock.now()
    const canSend = windowCounter(SEND_LIMIT, Date.now)
    const canFrame = windowCounter(FRAME_LIMIT, Date.now)
    const send = (frame: object) => socket.send(JSON.stringify(frame))
    const refuse = (code: number, message: string) => {
      send({ t: 'refused', message })
      socket.close(code, 'refused')
    }
    const authTimer = setTimeout(() => {
      if (!userId) refuse(CLOSE.refused, '请先登录')
    }, AUTH_WAIT_MS)

    socket.on('close', () => {
      clearTimeout(authTimer)
      sockets.get(userId)?.delete(socket)
    })

    socket.on('message', (data, isBinary) => {
      if (!canFrame()) return refuse(CLOSE.tooFast, '操作太频繁，请稍后再试')
      let frame: Record<string, unknown>
      try {
        frame = isBinary ? {} : (JSON.parse(String(data)) as Record<string, unknown>)
      } catch {
        frame = {}
      }
      if (!frame || typeof frame !== 'object') frame = {}

      if (!userId) {
        if (frame.t !== 'auth') return refuse(CLOSE.refused, '请先登录')
        const auth = parseAuthorization(typeof frame.auth === 'string' ? frame.auth : undefined)
        const user = auth && sessions.valid(auth.userId, auth.token, now()) ? users.byId(auth.userId) : undefined
        if (!auth || !user || user.role !== 'shopper') return refuse(CLOSE.refused, '登录已过期，请重新登录')
        clearTimeout(authTimer)
        userId = user.id
        token = auth.token
        if (!sockets.has(userId)) sockets.set(userId, new Set())
        sockets.get(userId)?.add(socket)
        const after = Math.max(0, Math.floor(Number(frame.since) || 0))
        send({ t: 'ready', username: imName(userId), info: userInfo(user, cdn) })
        // `seen`: already read on another phone, so not unread here.
        for (const row of im.since(userId, after)) {
          send({ t: 'msg', msg: toWire(row), replay: true, seen: row.to_user === userId && row.read_at !== null })
        }
        const read = im.readOwn(userId)
        if (read.length) send({ t: 'read', ids: read })
        send({ t: 'synced' })
        return
      }

      // A session that ended (logout, expiry, password reset) ends the connection too.
      if (!sessions.valid(userId, token, now())) return refuse(CLOSE.refused, '登录已过期，请重新登录')
      const seq = frame.seq
      switch (frame.t) {
        case 'send': {
          const fail = (message: string) => send({ t: 'fail', seq, message })
          if (!canSend()) return fail('发送太频繁，请稍后再试')
          const agent = users.byId(imUserId(frame.to))
          if (!agent || agent.role !== 'service') return fail('该客服不存在')
          const text = typeof frame.text === 'string' ? frame.text : ''
          if (!text.trim() || text.length > MAX_TEXT) return fail(text.trim() ? '消息太长了' : '消息不能为空')
          const extras = readExtras(frame.extras)
          if (!extras) return fail('消息格式有误')
          const msg = deliver(userId, agent.id, { text, extras }, socket)
          send({ t: 'sent', seq, msg })
          builtInAgent(agent, userId, msg)
          return
        }
        case 'receipt': {
          const ids = Array.isArray(frame.ids) ? frame.ids.map(Number).filter(Number.isSafeInteger).slice(0, 500) : []
          readBy(userId, ids)
          return
        }
        case 'user': {
          const peer = users.byId(imUserId(frame.username))
          // Agents and oneself only: another shopper's profile is not the caller's to read.
          const visible = peer && (peer.role === 'service' || peer.id === userId)
          const info = visible
            ? userInfo(peer, cdn)
            : frame.username === ADMIN
              ? { username: ADMIN, nickname: '系统通知', extras: {} }
              : { username: String(frame.username ?? '').slice(0, 40), nickname: '', extras: {} }
          return send({ t: 'user', seq, info })
        }
        default:
          return refuse(CLOSE.bad, '请求参数有误')
      }
    })
  })

  await app.register(agentConsoleRoutes, {
    deliver,
    readBy,
    toWire,
    onConsole: () => {
      consoleSeenAt = app.clock.now()
    },
  })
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
