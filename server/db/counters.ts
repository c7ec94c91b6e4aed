// Counters per client over a window (request rates, failed logins, SMS sends) and the one-time sign-in
// tickets: rows in the database, so every server instance on it counts the same shoppers.
import type { Sql } from './sql'

export interface Count {
  count: number
  resetAt: number
}

/** Expired rows one sweep statement removes, so a sweep never holds the table for long. */
export const SWEEP_BATCH = 500

export function createCounters(db: Sql) {
  // One statement, so two instances counting the same key at once both count: a window that ran out
  // starts again at 1.
  const hit = db.prepare<Record<string, unknown>, { count: number; reset_at: number }>(
    `INSERT INTO limit_counters (key, count, reset_at) VALUES (@key, 1, @resetAt)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN limit_counters.reset_at <= @now THEN 1 ELSE limit_counters.count + 1 END,
       reset_at = CASE WHEN limit_counters.reset_at <= @now THEN excluded.reset_at ELSE limit_counters.reset_at END
     RETURNING count, reset_at`,
  )
  const live = db.prepare<[string, number], { count: number; reset_at: number }>('SELECT count, reset_at FROM limit_counters WHERE key = ? AND reset_at > ?')
  const takeBack = db.prepare<[string, number]>('UPDATE limit_counters SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0')
  const dropEmpty = db.prepare<[string]>('DELETE FROM limit_counters WHERE key = ? AND count <= 0')
  const drop = db.prepare<[string]>('DELETE FROM limit_counters WHERE key = ?')
  const sweepCounters = db.prepare<[number, number]>('DELETE FROM limit_counters WHERE key IN (SELECT key FROM limit_counters WHERE reset_at <= ? LIMIT ?)')

  const addTicket = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO oauth_tickets (digest, kind, openid, union_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The ticket is spent by the one redeem whose update changes its row; a ticket for another openid is not.
  const spendTicket = db.prepare<Record<string, unknown>>(
    `UPDATE oauth_tickets SET used_at = @now
     WHERE digest = @digest AND kind = @kind AND openid = @openid AND (CAST(@unionId AS text) IS NULL OR union_id = @unionId)
       AND used_at IS NULL AND expires_at > @now`,
  )
  const sweepTickets = db.prepare<[number, number]>(
    'DELETE FROM oauth_tickets WHERE digest IN (SELECT digest FROM oauth_tickets WHERE expires_at <= ? LIMIT ?)',
  )

  return {
    /** Counts one more for the key; a window that ran out (or none yet) starts now and lasts `windowMs`. */
    async hit(key: string, now: number, windowMs: number): Promise<Count> {
      const row = (await hit.get({ key, now, resetAt: now + windowMs }))!
      return { count: row.count, resetAt: row.reset_at }
    },
    /** The key's count in its running window; null when it has none. */
    async peek(key: string, now: number): Promise<Count | null> {
      const row = await live.get(key, now)
      return row ? { count: row.count, resetAt: row.reset_at } : null
    },
    /** Takes back one count of the running window. */
    async undo(key: string, now: number): Promise<void> {
      if ((await takeBack.run(key, now)).changes) await dropEmpty.run(key)
    },
    async reset(key: string): Promise<void> {
      await drop.run(key)
    },

    async addTicket(digest: string, kind: string, openid: string, unionId: string, expiresAt: number): Promise<void> {
      await addTicket.run(digest, kind, openid, unionId, expiresAt)
    },
    /** Uses the ticket up; false when it is unknown, spent, expired or for another openid. */
    async spendTicket(digest: string, kind: string, openid: string, unionId: string | undefined, now: number): Promise<boolean> {
      return (await spendTicket.run({ digest, kind, openid, unionId: unionId ?? null, now })).changes === 1
    },

    /** Removes up to a batch of expired counters and tickets; answers whether a full batch went (more may be left). */
    async sweep(now: number): Promise<boolean> {
      const counters = await sweepCounters.run(now, SWEEP_BATCH)
      const tickets = await sweepTickets.run(now, SWEEP_BATCH)
      return counters.changes === SWEEP_BATCH || tickets.changes === SWEEP_BATCH
    },
  }
}

export type Counters = ReturnType<typeof createCounters>
