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
  /** The frames being written, in order: each waits for its session check and for the ones before it. */
  writing: Promise<unknown>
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
  // Sockets whose row is being written: they count against the process cap already.
  let accepting = 0
  let stopped = false
  // Rows not refreshed for two ping rounds belong to an instance that stopped without tidying up (kill -9).
  const freshFrom = () => Date.now() - 2 * limits.chatPingMs
  /** A write to the database nobody waits for: a failure is logged, never thrown. */
  const later = (work: Promise<unknown>, what: string) => void work.catch((err: unknown) => log.error({ err }, `chat: ${what} failed`))
  later(im.sockets.refresh(instance, Date.now(), freshFrom()), 'refreshing the sockets')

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
    if (!stopped) later(im.sockets.close(s.row), 'closing a socket')
  }

  const sessionOpen = (s: ChatSocket) => im.sessionOpen(s.tokenHash, s.userId, now())

  /** Sends at once, unless the phone has stopped reading: then it is cut. */
  const sendNow = (s: ChatSocket, text: string): boolean => {
    if (s.ws.readyState !== s.ws.OPEN) return false
    if (s.ws.bufferedAmount + Buffer.byteLength(text) > limits.chatUnsentBytes) {
      log.warn(`chat socket of user ${s.userId} from ${s.address} closed: it stopped reading (${s.ws.bufferedAmount} bytes unsent)`)
      s.ws.terminate()
      forget(s)
      return false
    }
    s.ws.send(text)
    return true
  }

  /**
   * One frame to one socket, only while its session holds (`checked`: just seen to) and it keeps reading.
   * Frames leave in the order they were written, whatever their checks take.
   */
  const write = (s: ChatSocket, text: string, checked = false): Promise<boolean> => {
    const done = s.writing.then(async () => {
      if (s.ws.readyState !== s.ws.OPEN) return false
      if (s.userId && !checked && !(await sessionOpen(s))) {
        refuse(s, CLOSE.refused, REFUSALS.ended)
        return false
      }
      return sendNow(s, text)
    })
    s.writing = done.catch((err: unknown) => log.error({ err }, 'chat: a frame was not sent'))
    return done.catch(() => false)
  }

  /** Closes the sockets (of one user, or all) whose session has ended or whose user is no shopper now. */
  const recheck = async (userId?: number): Promise<void> => {
    const list = userId === undefined ? [...open.values()] : [...(byUser.get(userId) ?? [])]
    for (const s of list) if (s.userId && open.has(s.ws) && !(await sessionOpen(s))) refuse(s, CLOSE.refused, REFUSALS.ended)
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
    later(im.sockets.refresh(instance, Date.now(), freshFrom()), 'refreshing the sockets')
    later(recheck(), 'checking the sessions')
  }, limits.chatPingMs)
  pinger.unref()

  return {
    instance,
    /** Whether this process may take one more socket at all. */
    full: () => open.size + accepting >= limits.chatSockets,
    /** Takes a new socket, or answers why not (it is then closed). */
    async accept(ws: WebSocket, address: string): Promise<ChatSocket | null> {
      if (open.size + accepting >= limits.chatSockets) {
        endSoon(ws, CLOSE.tooFast, REFUSALS.full)
        return null
      }
      accepting++
      let row: number
      try {
        row = await im.sockets.open(instance, address, limits.chatSocketsPerAddress, Date.now(), freshFrom())
      } finally {
        accepting--
      }
      if (!row) {
        log.warn(`chat socket from ${address} refused: ${limits.chatSocketsPerAddress} already open from there`)
        endSoon(ws, CLOSE.tooFast, REFUSALS.tooManyHere)
        return null
      }
      // Gone while its row was written.
      if (stopped || ws.readyState !== ws.OPEN) {
        if (!stopped) later(im.sockets.close(row), 'closing a socket')
        return null
      }
      const s: ChatSocket = { ws, userId: 0, tokenHash: '', address, row, alive: true, writing: Promise.resolve() }
      open.set(ws, s)
      ws.on('pong', () => (s.alive = true))
      ws.on('close', () => forget(s))
      return s
    },
    /** Binds a socket to its session; false (and closed) when the account holds its share of sockets. */
    async signIn(s: ChatSocket, userId: number, tokenHash: string): Promise<boolean> {
      if (!(await im.sockets.signIn(s.row, userId, limits.chatSocketsPerAccount, freshFrom()))) {
        endSoon(s.ws, CLOSE.tooFast, REFUSALS.tooManyDevices)
        forget(s)
        return false
      }
      if (!open.has(s.ws)) return false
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
    /** A frame to every socket of the user here (but `except`). */
    async push(userId: number, frame: object, except?: WebSocket): Promise<void> {
      const sockets = byUser.get(userId)
      if (!sockets) return
      const text = JSON.stringify(frame)
      await Promise.all([...sockets].filter((s) => s.ws !== except).map((s) => write(s, text)))
    },
    /** Whether a socket of the user is signed in here. */
    holds: (userId: number) => byUser.has(userId),
    /** The users with a socket signed in here. */
    users: () => [...byUser.keys()],
    recheck,
    later,
    async stop() {
      stopped = true
      clearInterval(pinger)
      for (const s of open.values()) s.ws.terminate()
      open.clear()
      byUser.clear()
      await im.sockets.closeInstance(instance)
    },
  }
}

export type SocketHub = ReturnType<typeof createSocketHub>
