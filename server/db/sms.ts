// SMS codes: the sandbox's outbox, read back by the SMS inbox route.
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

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

export function createSms(sql: Sql) {
  const db = sqliteOf(sql)
  const latest = db.prepare<[string, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const markUsed = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const countAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const inbox = db.prepare<[string, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?')
  const recent = db.prepare<[number], SmsRow>('SELECT * FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT ?')
  return {
    latest: (phone: string, type: number): SmsRow | null => latest.get(phone, type) ?? null,
    add(phone: string, type: number, code: string, now: number, ttlMs: number): void {
      insert.run(phone, type, code, now, now + ttlMs)
    },
    markUsed: (id: number, now: number): boolean => markUsed.run(now, id).changes > 0,
    countAttempt: (id: number): boolean => countAttempt.run(id).changes > 0,
    inbox: (phone: string | undefined, limit: number): SmsRow[] => (phone ? inbox.all(phone, limit) : recent.all(limit)),
  }
}

export type Sms = ReturnType<typeof createSms>
