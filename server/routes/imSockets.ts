// The chat sockets this process holds: counted against the caps, pinged, and checked against their session
// before every frame they are sent, so a socket never outlives the session it signed in with.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImRepo } from '../db/im'
import type { Limits } from '../lib/limitSettings'

/** The chat's share of the server's limits (lib/limitSettings.ts). */
export type ImLimits = Pick<Limits, 'chatSocketsPerAccount' | 'chatSocketsPerAddress' | 'chatSockets' | 'chatUnsentBytes' | 'chatPingMs'>

export const CLOSE = { refused: 4401, tooFast: 4429, bad: 4400 } as const

export const REFUSALS = {
  ended: '登录已过期，请重新登录',
  tooManyHere: '连接太多，请稍后再试',
  tooManyDevices: '同时在线的设备太多',
  full: '当前咨询人数较多，请稍后再试',
} as const

export interface ChatSocket {
  ws: WebSocket
  /** 0 until the socket has signed in. */
  userId: number
  tokenHash: string
  address: string
  row: number
  alive: boolean
}

export interface SocketHubDeps {
  im: ImRepo
  log: FastifyBaseLogger
  /** The sandbox clock, which sessions expire by. */
  now(): number
}

/**
 * The process cap in force: the setting, but never more than half the process's open-file limit (from
 * /proc/self/limits where there is one), so HTTP, the database and uploads keep descriptors when chat is full.
 */
export function socketCap(setting: number, procLimits: string | null): number {
  const soft = procLimits ? /^Max open files\s+(\d+)\s/m.exec(procLimits)?.[1] : undefined
  return soft === undefined ? setting : Math.max(1, Math.min(setting, Math.floor(Number(soft) / 2)))
}

/** How long a refused socket may take to answer the close before it is cut: it is no longer counted. */
const CLOSE_GRACE_MS = 2000

/** Closes with a code the phone reads, and cuts the connection if the close is not answered soon. */
function endSoon(ws: WebSocket, code: number, reason: string): void {
  ws.close(code, reason)
  const cut = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS)
  cut.unref()
  ws.once('close', () => clearTimeout(cut))
}

export function createSocketHub(limits: ImLimits, { im, log, now }: SocketHubDeps) {
  const instance = randomUUID()
  const open = new Map<WebSocket, ChatSocket>()
  const byUser = new Map<number, Set<ChatSocket>>()
  let stopped = false
  // Rows not refreshed for two ping rounds belong to an instance that stopped without tidying up (kill -9).
  const freshFrom = () => Date.now() - 2 * limits.chatPingMs
  im.sockets.refresh(instance, Date.now(), freshFrom())

  /** Ends a socket with a last frame the phone can read (it stops retrying on 4401 until the next login). */
  const refuse = (s: ChatSocket, code: number, message: string) => {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify({ t: 'refused', message }))
    endSoon(s.ws, code, 'refused')
    forget(s)
  }

  const forget = (s: ChatSocket) => {
    if (!open.delete(s.ws)) return
    byUser.get(s.userId)?.delete(s)
    if (byUser.get(s.userId)?.size === 0) byUser.delete(s.userId)
    if (!stopped) im.sockets.close(s.row)
  }

  const sessionOpen = (s: ChatSocket) => im.sessionOpen(s.tokenHash, s.userId, now())

  /** One frame to one socket, only while its session holds (`checked`: just seen to) and it keeps reading. */
  const write = (s: ChatSocket, text: string, checked = false): boolean => {
    if (s.ws.readyState !== s.ws.OPEN) return false
    if (s.userId && !checked && !sessionOpen(s)) {
      refuse(s, CLOSE.refused, REFUSALS.ended)
      return false
    }
    if (s.ws.bufferedAmount + Buffer.byteLength(text) > limits.chatUnsentBytes) {
      log.warn(`chat socket of user ${s.userId} from ${s.address} closed: it stopped reading (${s.ws.bufferedAmount} bytes unsent)`)
      s.ws.terminate()
      forget(s)
      return false
    }
    s.ws.send(text)
    return true
  }

  /** Closes the sockets (of one user, or all) whose session has ended or whose user is no shopper now. */
  const recheck = (userId?: number) => {
    const list = userId === undefined ? [...open.values()] : [...(byUser.get(userId) ?? [])]
    for (const s of list) if (s.userId && !sessionOpen(s)) refuse(s, CLOSE.refused, REFUSALS.ended)
  }

  const pinger = setInterval(() => {
    for (const s of [...open.values()]) {
      if (!s.alive) {
        s.ws.terminate()
        forget(s)
        continue
      }
      s.alive = false
      s.ws.ping()
    }
    im.sockets.refresh(instance, Date.now(), freshFrom())
    recheck()
  }, limits.chatPingMs)
  pinger.unref()

  return {
    /** Whether this process may take one more socket at all. */
    full: () => open.size >= limits.chatSockets,
    /** Takes a new socket, or answers why not (it is then closed). */
    accept(ws: WebSocket, address: string): ChatSocket | null {
      if (open.size >= limits.chatSockets) {
        endSoon(ws, CLOSE.tooFast, REFUSALS.full)
        return null
      }
      const row = im.sockets.open(instance, address, limits.chatSocketsPerAddress, Date.now(), freshFrom())
      if (!row) {
        log.warn(`chat socket from ${address} refused: ${limits.chatSocketsPerAddress} already open from there`)
        endSoon(ws, CLOSE.tooFast, REFUSALS.tooManyHere)
        return null
      }
      const s: ChatSocket = { ws, userId: 0, tokenHash: '', address, row, alive: true }
      open.set(ws, s)
      ws.on('pong', () => (s.alive = true))
      ws.on('close', () => forget(s))
      return s
    },
    /** Binds a socket to its session; false (and closed) when the account holds its share of sockets. */
    signIn(s: ChatSocket, userId: number, tokenHash: string): boolean {
      if (!im.sockets.signIn(s.row, userId, limits.chatSocketsPerAccount, freshFrom())) {
        endSoon(s.ws, CLOSE.tooFast, REFUSALS.tooManyDevices)
        forget(s)
        return false
      }
      s.userId = userId
      s.tokenHash = tokenHash
      if (!byUser.has(userId)) byUser.set(userId, new Set())
      byUser.get(userId)?.add(s)
      return true
    },
    /** Any frame from the phone shows it is there. */
    heard: (s: ChatSocket) => void (s.alive = true),
    refuse,
    write,
    sessionOpen,
    /** A frame to every socket of the user (but `except`). */
    push(userId: number, frame: object, except?: WebSocket) {
      const sockets = byUser.get(userId)
      if (!sockets) return
      const text = JSON.stringify(frame)
      for (const s of [...sockets]) if (s.ws !== except) write(s, text)
    },
    recheck,
    stop() {
      stopped = true
      clearInterval(pinger)
      for (const s of open.values()) s.ws.terminate()
      open.clear()
      byUser.clear()
      im.sockets.closeInstance(instance)
    },
  }
}

export type SocketHub = ReturnType<typeof createSocketHub>
