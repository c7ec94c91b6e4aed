// Chat frames for sockets held by other instances. The instance that stores a message (or a receipt, or ends a
// session) pushes to the sockets it holds and tells the others through the database's channel; each instance
// holding a socket of the receiver reads the row and pushes it. On SQLite every socket is here.
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImRepo, ImRow } from '../db/im'
import { listen, type Channel } from '../db/listen'
import type { Sql } from '../db/sql'
import type { SocketHub } from './imSockets'

const CHANNEL = 'tamsiro_chat'

/** What an instance tells the others. */
type Told = { k: 'msg'; id: number; to: number; from: number | null } | { k: 'read'; to: number; ids: number[] } | { k: 'ended'; user: number }
/** `i`: the instance that told it. */
type Notice = Told & { i: string }

/** Receipt ids in one notice, well inside the channel's payload limit. */
const IDS_PER_NOTICE = 400
/**
 * After a drop, the rows read again start this many ids below the newest seen: ids are taken when rows are written
 * and told of when they commit, so a row can be told of after a newer one.
 */
const CATCH_UP_MARGIN = 1000
/** Ids already pushed here, so a catch-up does not push them again. */
const RECENT_IDS = 5000
const CATCH_UP_PAGE = 500

export interface RelayDeps {
  db: Sql
  im: ImRepo
  hub: SocketHub
  log: FastifyBaseLogger
  /** The message as the phone reads it. */
  toWire(row: ImRow): unknown
}

export async function createRelay({ db, im, hub, log, toWire }: RelayDeps) {
  const recent = new Set<number>()
  let newest = await im.lastId()
  const seen = (id: number) => {
    recent.add(id)
    if (recent.size > RECENT_IDS) recent.delete(recent.values().next().value!)
    if (id > newest) newest = id
  }

  /** The message to the sockets of its receiver and sender held here, but the one it came from. */
  const pushHere = (row: ImRow, except?: WebSocket) => {
    const frame = { t: 'msg', msg: toWire(row) }
    return Promise.all([hub.push(row.to_user, frame), row.from_user !== null && hub.push(row.from_user, frame, except)])
  }

  const heard = async (notice: Notice) => {
    if (notice.i === hub.instance) return
    if (notice.k === 'msg') {
      if (!hub.holds(notice.to) && !(notice.from !== null && hub.holds(notice.from))) return seen(notice.id)
      const row = await im.byId(notice.id)
      if (!row || recent.has(row.id)) return
      seen(row.id)
      await pushHere(row)
    } else if (notice.k === 'read') await hub.push(notice.to, { t: 'read', ids: notice.ids })
    else await hub.recheck(notice.user)
  }

  /** What the sockets here may have missed while nothing was heard: newer messages, receipts, ended sessions. */
  const catchUp = async () => {
    const users = hub.users()
    for (let after = Math.max(0, newest - CATCH_UP_MARGIN); ;) {
      const rows = await im.newer(after, users, CATCH_UP_PAGE)
      for (const row of rows) {
        if (recent.has(row.id)) continue
        seen(row.id)
        await pushHere(row)
      }
      if (rows.length < CATCH_UP_PAGE) break
      after = rows.at(-1)!.id
    }
    await hub.recheck()
    for (const user of users) {
      const read = await im.readOwn(user)
      if (read.length) await hub.push(user, { t: 'read', ids: read })
    }
  }

  // Notices are taken one after another, so a socket gets them in the order they were told.
  let taking: Promise<void> = Promise.resolve()
  const take = (work: () => Promise<void>, what: string) => {
    taking = taking.then(work).catch((err: unknown) => log.error({ err }, `chat: ${what} failed`))
  }
  let dropped = false
  const channel: Channel | null = await listen(db, CHANNEL, {
    heard: (payload) => take(() => heard(JSON.parse(payload) as Notice), 'a notice from another instance'),
    resumed: () => {
      log.warn('chat: listening to the other instances again; catching up on what was missed')
      dropped = false
      take(catchUp, 'catching up')
    },
    lost: (err) => {
      // One line per drop, not one per retry.
      if (dropped) return
      dropped = true
      log.warn(`chat: stopped hearing the other instances (${err instanceof Error ? err.message : String(err)}); trying again`)
    },
  })
  const tell = (told: Told) => channel?.publish(JSON.stringify({ i: hub.instance, ...told })) ?? Promise.resolve()

  return {
    /** A stored message to the sockets of its receiver and sender wherever they are, but the one it came from. */
    async message(row: ImRow, except?: WebSocket): Promise<void> {
      seen(row.id)
      await Promise.all([pushHere(row, except), tell({ k: 'msg', id: row.id, to: row.to_user, from: row.from_user })])
    },
    /** The sender's messages that were read, to the sender's sockets wherever they are. */
    async receipts(sender: number, ids: number[]): Promise<void> {
      const told: Promise<unknown>[] = [hub.push(sender, { t: 'read', ids })]
      for (let at = 0; at < ids.length; at += IDS_PER_NOTICE) told.push(tell({ k: 'read', to: sender, ids: ids.slice(at, at + IDS_PER_NOTICE) }))
      await Promise.all(told)
    },
    /** Sessions of the user may have ended: their sockets are checked now, on every instance. */
    async ended(user: number): Promise<void> {
      await Promise.all([hub.recheck(user), tell({ k: 'ended', user })])
    },
    async close(): Promise<void> {
      await channel?.close()
      await taking
    },
  }
}

export type Relay = Awaited<ReturnType<typeof createRelay>>
