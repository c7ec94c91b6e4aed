// SMS codes: the sandbox's outbox, read back by the SMS inbox route.
import type { Sql } from './sql'

/**
 * A code is unused while `used_at` is null. `expires_at` is fixed at insert as the creation time
 * plus the caller's lifetime.
 */
export interface SmsRow {
  id: number
  phone: string
  type: number
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

export function createSms(db: Sql) {
  // Filters neither used nor expired rows, so the caller must check `used_at`, `expires_at` and
  // `attempts` itself. The id breaks the tie between two codes made at the same `created_at`.
  const latest = db.prepare<[string, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The null check and the write are one statement, so of two requests with the same code one
  // changes a row and the other changes none.
  const markUsed = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  // Adds in SQL rather than from a value read earlier, so tries made at once all count.
  const countAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const inbox = db.prepare<[string, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?')
  const recent = db.prepare<[number], SmsRow>('SELECT * FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT ?')
  return {
    latest: async (phone: string, type: number): Promise<SmsRow | null> => (await latest.get(phone, type)) ?? null,
    async add(phone: string, type: number, code: string, now: number, ttlMs: number): Promise<void> {
      await insert.run(phone, type, code, now, now + ttlMs)
    },
    /** False when the code was used already (by a request that got there first). */
    markUsed: async (id: number, now: number): Promise<boolean> => (await markUsed.run(now, id)).changes > 0,
    countAttempt: async (id: number): Promise<boolean> => (await countAttempt.run(id)).changes > 0,
    // An undefined or empty phone lists the newest codes of every number.
    inbox: (phone: string | undefined, limit: number): Promise<SmsRow[]> => (phone ? inbox.all(phone, limit) : recent.all(limit)),
  }
}

export type Sms = ReturnType<typeof createSms>
