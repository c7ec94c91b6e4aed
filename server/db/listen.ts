// What one instance tells the others on the same PostgreSQL database: a channel every instance listens to
// on a connection of its own (a connection that listens cannot serve the pool's statements). SQLite has one
// instance, so there is nobody to tell.
import pg from 'pg'
import type { Sql } from './sql'

export interface ChannelHandlers {
  /** A payload published by any instance, this one included. */
  heard(payload: string): void
  /** Listening again after a drop: what was published meanwhile was not heard. */
  resumed(): void
  /** The listening connection dropped or could not be made; it is tried again. */
  lost(err: unknown): void
}

export interface Channel {
  /** Sends to every listening instance; inside a transaction it leaves at the commit, and not at all on a rollback. */
  publish(payload: string): Promise<void>
  close(): Promise<void>
}

/** PostgreSQL drops a notification longer than this. */
export const PAYLOAD_MAX = 7900

const RETRY_FIRST_MS = 200
const RETRY_MAX_MS = 5000

/** Listens on `name` (an identifier of ours) when the database is PostgreSQL; null on SQLite. */
export async function listen(sql: Sql, name: string, handlers: ChannelHandlers): Promise<Channel | null> {
  const pool = (sql as { pool?: pg.Pool }).pool
  if (sql.dialect !== 'postgres' || !pool) return null
  const notify = sql.prepare<[string, string]>('SELECT pg_notify(?, ?)')
  let client: pg.Client | null = null
  let closed = false
  let first = true
  let retry: NodeJS.Timeout | undefined
  let delay = RETRY_FIRST_MS

  const again = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      void open()
    }, delay)
    retry.unref()
    delay = Math.min(RETRY_MAX_MS, delay * 2)
  }

  async function open(): Promise<void> {
    const resuming = !first
    first = false
    // The password is kept out of the options' own keys.
    const c = new pg.Client({ ...pool!.options, password: pool!.options.password, application_name: 'tamsiro-listen' })
    // An error ends the connection; 'end' takes it from there.
    c.on('error', (err) => handlers.lost(err))
    c.on('notification', (n) => {
      if (n.channel === name && n.payload) handlers.heard(n.payload)
    })
    c.on('end', () => {
      if (client !== c) return
      client = null
      handlers.lost(new Error('the listening connection ended'))
      again()
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${name}`)
    } catch (err) {
      handlers.lost(err)
      await c.end().catch(() => {})
      return again()
    }
    if (closed) return void (await c.end().catch(() => {}))
    client = c
    delay = RETRY_FIRST_MS
    if (resuming) handlers.resumed()
  }

  await open()
  return {
    async publish(payload) {
      await notify.run(name, payload)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => {})
    },
  }
}
