// The IM service: a client of the sandbox's IM transport with a local message store per user.
// Screens read the store synchronously; the socket fills it and the service tells the app through events.
import type { AppEvents } from '@/utils/eventName'
import type { Im, ImConversation, ImLink, ImMessage, ImSocket, ImStore, ImUserInfo, Logger, Timers } from '@/platform/types'
import type { UserStore } from '@/utils/user'
import type { MsgIds } from './msgIds'

export const ADMIN = 'admin'
/**
 * User 7 becomes `tamsiro7`. The fallback in `getUserInfo` reads the number back out of this form,
 * so the two must change together.
 */
export const imNameOf = (userId: unknown): string => `tamsiro${userId}`

type Id = string | number

export interface ImDeps {
  /**
   * Undefined on a phone without a transport; the service then reports ready with no history and
   * never connects.
   */
  link: ImLink | undefined
  user: UserStore
  /** The Authorization header value of the session, as the API gets it. */
  authorization(): string
  /** ws(s):// address of the transport. */
  url: string
  bus: AppEvents
  timers: Timers
  log: Logger
  msgIds: MsgIds
}

/**
 * A send waiting for its answer, keyed by sequence number. Whatever settles it early must also
 * clear the timer and remove the entry.
 */
interface Pending {
  resolve(msg: ImMessage): void
  reject(reason: unknown): void
  timer: number
}

const SEND_TIMEOUT_MS = 10_000
const USER_TIMEOUT_MS = 8_000
/**
 * Indexed by the number of failures in a row; once past the end, the last wait repeats.
 */
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000]

/**
 * Broken JSON and bare values such as `5` give null, which `onFrame` ignores, so a bad frame
 * cannot throw inside the socket's handler.
 */
function readFrame(text: string): Record<string, unknown> | null {
  try {
    const f = JSON.parse(text) as unknown
    return f && typeof f === 'object' ? (f as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Checks just the id and the sender, the fields used for keying and for telling own messages
 * apart; the other fields are unchecked.
 */
function isMessage(v: unknown): v is ImMessage {
  const m = v as ImMessage | null
  return !!m && (typeof m.msg_id === 'number' || typeof m.msg_id === 'string') && typeof m.content?.from_id === 'string'
}

/**
 * A login runs through `relogin`, the store's load, `connect` and `attach`; from then on `onFrame`
 * handles what arrives. Messages, read ids and profiles live in memory for synchronous reads and
 * are written through to the user's store. History must load before connecting, because the
 * highest known id tells the transport where to resume.
 */
export class ImService implements Im {
  username = ''
  private userId = 0
  private store: ImStore | undefined
  /**
   * Also the mark by which a late store answer is recognised as belonging to an earlier login.
   */
  private storeName = ''
  private socket: ImSocket | undefined
  /** Each connect's number: a socket that arrives after a newer connect or a logout is closed at once. */
  private attempt = 0
  private connecting = false
  private ready = false
  private waiting: Array<() => void> = []
  /**
   * Keyed by id, so a replayed message overwrites its entry instead of appearing twice.
   */
  private messages = new Map<Id, ImMessage>()
  /**
   * Messages reported as read; unrelated to the unread marks, which `msgIds` keeps.
   */
  private read = new Set<Id>()
  private users = new Map<string, ImUserInfo>()
  /**
   * Callbacks grouped by username, so several screens asking for one profile share a single
   * question to the transport.
   */
  private userWaiters = new Map<string, Array<(info: ImUserInfo) => void>>()
  private unreadByPeer = new Map<string, number>()
  private pending = new Map<number, Pending>()
  /**
   * Shared by sends and profile questions and not reset at logout, so a number is not reused for
   * another login.
   */
  private seq = 0
  private retries = 0
  private retryTimer: number | undefined
  /** Refused by the transport (session over): no retry until the next login. */
  private refused = false

  constructor(private readonly deps: ImDeps) {
    deps.bus.on('LOGINOUT', () => this.logout(), this)
    deps.bus.on('LOGINSUCC', () => this.relogin(), this)
  }

  relogin(): void {
    const record = this.deps.user.getData()
    const userId = Number(record?.userId ?? 0) || 0
    // A missing or non-numeric id becomes 0 and is treated as signed out.
    if (!userId) return this.logout()
    if (userId === this.userId) {
      // For the same user this reconnects only after a refusal or when no socket exists or is on
      // its way; a live connection is left alone.
      if (this.refused || (!this.socket && !this.connecting)) {
        this.refused = false
        this.connect()
      }
      return
    }
    // The previous user's messages, sends and socket must go before the new name is set, or they
    // would be read as the new user's.
    this.logout()
    this.userId = userId
    this.username = imNameOf(userId)
    this.deps.msgIds.bind(userId)
    // The own profile is known at once, so an own message shows without waiting for the transport.
    this.cacheUser({ username: this.username, nickname: String(record?.nickname ?? ''), extras: { header: String(record?.header ?? ''), uid: userId } })
    if (!this.deps.link) {
      this.deps.log.warn('chat unavailable: this phone has no IM link')
      // Without this, callbacks given to `isfinishJIM` would wait forever on such a phone.
      return this.becomeReady()
    }
    const name = `tamsiro-im-${userId}`
    this.storeName = name
    const current = () => this.storeName === name
    this.deps.link.openStore(name).then(
      (store) => {
        // The user changed or logged out while the store was opening, so nobody else would close
        // it.
        if (!current()) return store.close()
        this.store = store
        store.load().then(
          (data) => {
            if (!current()) return
            for (const m of data.messages) if (isMessage(m)) this.messages.set(m.msg_id, m)
            for (const id of data.read) this.read.add(id)
            // The stored copy of the own profile is skipped, since the login record has just
            // supplied a newer one.
            for (const u of data.users) if (u.username !== this.username) this.users.set(u.username, u)
            this.connect()
          },
          (err: unknown) => {
            this.deps.log.warn('chat history could not be read', err)
            // Unreadable history does not block chat: the connection goes ahead with whatever is
            // in memory.
            if (current()) this.connect()
          },
        )
      },
      (err: unknown) => {
        this.deps.log.warn('chat history unavailable', err)
        if (current()) this.connect()
      },
    )
  }

  private logout(): void {
    this.deps.timers.clearTimeout(this.retryTimer)
    const socket = this.socket
    // The field is cleared before closing, so the close handler sees a socket that is no longer
    // current and schedules no reconnect.
    this.socket = undefined
    socket?.close()
    this.store?.close()
    this.store = undefined
    this.storeName = ''
    // Makes a connection still under way stale; its socket is closed when it arrives.
    this.attempt += 1
    this.connecting = false
    for (const p of this.pending.values()) {
      this.deps.timers.clearTimeout(p.timer)
      p.reject({ errMsg: 'im:fail logged out' })
    }
    this.pending.clear()
    this.userId = 0
    this.username = ''
    this.ready = false
    this.refused = false
    this.messages.clear()
    this.read.clear()
    this.users.clear()
    this.unreadByPeer.clear()
  }

  private connect(): void {
    const link = this.deps.link
    if (!link || !this.userId) return
    this.deps.timers.clearTimeout(this.retryTimer)
    const attempt = ++this.attempt
    this.connecting = true
    link.connect(this.deps.url).then(
      (socket) => {
        if (attempt !== this.attempt) return socket.close()
        this.connecting = false
        this.attach(socket)
      },
      (err: unknown) => {
        if (attempt !== this.attempt) return
        this.connecting = false
        this.deps.log.warn('chat transport unavailable', err)
        this.becomeReady()
        this.retryLater()
      },
    )
  }

  private retryLater(): void {
    // With `retries` at 0 the wait is 1000 ms, at 1 it is 2000, and at 7 the index is capped at 4,
    // giving 30,000.
    const wait = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)] ?? 30_000
    this.retries += 1
    this.retryTimer = this.deps.timers.setTimeout(() => this.connect(), wait)
  }

  private attach(socket: ImSocket): void {
    this.socket = socket
    // Ids 5, 1 and 2 give 5. Ids that are not numeric are left out, and the leading 0 covers an
    // empty history, where `Math.max` alone would give -Infinity.
    const since = Math.max(0, ...[...this.messages.keys()].map(Number).filter(Number.isFinite))
    // The authorization is read when the socket opens, not when connecting began.
    socket.onOpen(() => socket.send(JSON.stringify({ t: 'auth', auth: this.deps.authorization(), since })))
    socket.onMessage((text) => {
      if (this.socket === socket) this.onFrame(readFrame(text))
    })
    socket.onClose((code) => {
      if (this.socket !== socket) return
      this.socket = undefined
      // No answer can come over a closed socket, so its sends fail now instead of running into
      // their timeouts.
      for (const [seq, p] of this.pending) {
        this.deps.timers.clearTimeout(p.timer)
        p.reject({ errMsg: 'im:fail connection closed' })
        this.pending.delete(seq)
      }
      // Without the transport the stored history still shows.
      this.becomeReady()
      // After a refusal or either of these codes no retry is set; a later `relogin` starts the
      // next connection.
      if (this.refused || code === 4401 || code === 4400) return
      this.retryLater()
    })
  }

  /**
   * Runs the waiting callbacks once per login. The flag is set and the list swapped first, so a
   * callback that calls `isfinishJIM` again is answered at once.
   */
  private becomeReady(): void {
    if (this.ready) return
    this.ready = true
    const waiting = this.waiting
    this.waiting = []
    waiting.forEach((cb) => cb())
  }

  private onFrame(f: Record<string, unknown> | null): void {
    if (!f) return
    switch (f.t) {
      case 'ready':
        // Reset here and not when the socket opens, so connections that open but never get this
        // frame keep lengthening the wait.
        this.retries = 0
        if (f.info && typeof f.info === 'object') this.cacheUser(f.info as ImUserInfo)
        return
      case 'synced':
        return this.becomeReady()
      case 'refused':
        this.refused = true
        this.deps.log.warn('chat transport refused the session', f.message)
        return
      case 'msg':
        if (isMessage(f.msg)) this.receive(f.msg, f.replay === true, f.seen === true)
        return
      case 'sent':
      case 'fail': {
        const p = this.pending.get(Number(f.seq))
        // A send that has already timed out is gone from the map, and its late answer is dropped.
        if (!p) return
        this.pending.delete(Number(f.seq))
        this.deps.timers.clearTimeout(p.timer)
        if (f.t === 'sent' && isMessage(f.msg)) {
          this.keep(f.msg)
          p.resolve(f.msg)
        } else p.reject({ errMsg: `im:fail ${String(f.message ?? '')}` })
        return
      }
      case 'read': {
        const ids = Array.isArray(f.ids) ? (f.ids as unknown[]).filter((id): id is Id => typeof id === 'number' || typeof id === 'string') : []
        // Ids already known are not announced again: with 1 read, a frame of 1 and 4 reports just
        // 4.
        const fresh = ids.filter((id) => !this.read.has(id))
        if (!fresh.length) return
        fresh.forEach((id) => this.read.add(id))
        this.store?.putRead(fresh)
        this.deps.bus.emit('chat_receip_event_msg_name', { receipt_msgs: fresh.map((msg_id) => ({ msg_id })) })
        return
      }
      case 'user':
        if (f.info && typeof f.info === 'object') this.cacheUser(f.info as ImUserInfo)
        return
    }
  }

  private keep(msg: ImMessage): void {
    this.messages.set(msg.msg_id, msg)
    this.store?.putMessage(msg)
  }

  private receive(msg: ImMessage, replay: boolean, seen: boolean): void {
    // Must be asked before `keep`, which would make every message look known.
    const known = this.messages.has(msg.msg_id)
    this.keep(msg)
    const from = msg.content.from_id
    // These are stored but raise no unread mark and no event: repeats, own messages and those seen
    // on another device.
    if (known || from === this.username || seen) return
    this.deps.msgIds.received(msg.msg_id)
    this.unreadByPeer.set(from, (this.unreadByPeer.get(from) ?? 0) + 1)
    // Replayed history is there when the screens ask the store at ready; only news are announced.
    if (replay && !this.ready) return
    this.deps.bus.emit('msg_sync_', msg)
    this.deps.bus.emit(`msg_sync_${from}`, msg)
  }

  /**
   * Normalises a profile, so readers find strings for nickname and header, then answers whoever
   * waits for it. The waiters are removed before being called, so each is answered once.
   */
  private cacheUser(info: ImUserInfo): void {
    if (!info || typeof info.username !== 'string') return
    const clean: ImUserInfo = {
      username: info.username,
      nickname: String(info.nickname ?? ''),
      extras: { header: String(info.extras?.header ?? ''), uid: info.extras?.uid ?? '' },
    }
    this.users.set(clean.username, clean)
    if (clean.username !== this.username) this.store?.putUser(clean)
    const waiters = this.userWaiters.get(clean.username) ?? []
    this.userWaiters.delete(clean.username)
    waiters.forEach((cb) => cb(clean))
  }

  /**
   * Returns false when there is no socket; callers use that to reject, fall back or leave a
   * receipt due.
   */
  private frame(f: object): boolean {
    if (!this.socket) return false
    this.socket.send(JSON.stringify(f))
    return true
  }

  isfinishJIM(cb: () => void): void {
    if (this.ready) cb()
    else this.waiting.push(cb)
  }

  /**
   * Builds one entry per peer from its newest message: an own message at 1000 and the reply at
   * 2000 give a single entry with `mtime` 2000. Newest peers come first.
   */
  getConversation(cb: (conversations: ImConversation[]) => void): void {
    const byPeer = new Map<string, ImConversation>()
    for (const m of this.messages.values()) {
      const peer = m.content.from_id === this.username ? String(m.content.target_id ?? '') : m.content.from_id
      if (!peer) continue
      const c = byPeer.get(peer)
      if (!c || c.mtime < m.ctime_ms) byPeer.set(peer, { name: peer, username: peer, mtime: m.ctime_ms, unread_msg_count: this.unreadByPeer.get(peer) ?? 0 })
    }
    cb([...byPeer.values()].sort((a, b) => b.mtime - a.mtime))
  }

  /** A known profile answers at once; otherwise the transport is asked (a fallback answers when it cannot). */
  getUserInfo(username: string, cb: (info: ImUserInfo) => void): void {
    const known = this.users.get(username)
    if (known) return cb(known)
    const waiters = this.userWaiters.get(username)
    if (waiters) return void waiters.push(cb)
    this.userWaiters.set(username, [cb])
    const fallback = () => {
      // The timer is not cancelled when the transport answers, so an answered question must end
      // here.
      if (!this.userWaiters.has(username)) return
      const list = this.userWaiters.get(username) ?? []
      this.userWaiters.delete(username)
      // `tamsiro12` gives `12`; a name of another shape, such as `admin`, gives an empty uid.
      const uid = /^tamsiro(\d+)$/.exec(username)?.[1] ?? ''
      list.forEach((w) => w({ username, nickname: username === ADMIN ? '系统通知' : '', extras: { header: '', uid } }))
    }
    // Even offline the fallback runs from a timer, after this call has returned.
    if (!this.frame({ t: 'user', seq: ++this.seq, username })) return void this.deps.timers.setTimeout(fallback, 0)
    this.deps.timers.setTimeout(fallback, USER_TIMEOUT_MS)
  }

  /**
   * Takes both directions of the talk with this peer, oldest first; messages with equal times are
   * ordered by id.
   */
  findMsgByUser(username: string): ImMessage[] {
    return [...this.messages.values()]
      .filter(
        (m) =>
          (m.content.from_id === username && m.content.target_id !== username) || (m.content.from_id === this.username && m.content.target_id === username),
      )
      .sort((a, b) => a.ctime_ms - b.ctime_ms || Number(a.msg_id) - Number(b.msg_id))
  }

  getAllSysMsgs(): ImMessage[] {
    return this.findMsgByUser(ADMIN)
  }

  issystMsg(msgId: Id): boolean {
    return this.messages.get(msgId)?.content.from_id === ADMIN
  }

  msgIsread(msgId: Id): boolean {
    return this.read.has(msgId)
  }

  resetUnreadCount(username: string): void {
    // Clears only the count shown in conversations; the stored unread ids are removed through
    // `msgIds`.
    this.unreadByPeer.set(username, 0)
  }

  /**
   * Resolves with the transport's copy of the message, already stored by `onFrame`. Rejects at
   * once without a socket, and otherwise on a refusal, a closed connection, a logout or the
   * timeout.
   */
  sendSingleMsg(msg: { target_username: string; content: string; extras: Record<string, unknown>; need_receipt: boolean }): Promise<ImMessage> {
    return new Promise((resolve, reject) => {
      const seq = ++this.seq
      const sent = this.frame({ t: 'send', seq, to: msg.target_username, text: msg.content, extras: msg.extras })
      if (!sent) return reject({ errMsg: 'im:fail not connected' })
      const timer = this.deps.timers.setTimeout(() => {
        this.pending.delete(seq)
        reject({ errMsg: 'im:fail timeout' })
      }, SEND_TIMEOUT_MS)
      this.pending.set(seq, { resolve, reject, timer })
    })
  }

  /**
   * Stores the message without an event or an unread mark.
   */
  insertMsgs(msg: ImMessage): void {
    if (isMessage(msg)) this.keep(msg)
  }

  /** An own message with its peer's unread count: 1 until the receipt (which may already be here). */
  insertReceiptMsgs(opts: { unread_count: number; msg_id: Id }): void {
    if (opts.unread_count === 0 && !this.read.has(opts.msg_id)) {
      this.read.add(opts.msg_id)
      this.store?.putRead([opts.msg_id])
    }
  }

  addSingleReceiptReport(opts: { username: string; msg_ids: Id[] }): void {
    // Own messages owe no receipt; an id not in memory passes the filter and is reported.
    const ids = opts.msg_ids.filter((id) => this.messages.get(id)?.content.from_id !== this.username)
    if (!ids.length) return
    // While offline the receipt stays due, and the next history load sends it.
    if (this.frame({ t: 'receipt', ids })) this.deps.msgIds.reported(ids)
  }
}
