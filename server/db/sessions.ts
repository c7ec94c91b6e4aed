// Login sessions; only the SHA-256 of a token is kept.
import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from './sql'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessions(db: Sql) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string, number, number], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND user_id = ? AND expires_at > ?')
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare<[string, number]>('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?')
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
  const ended = new Set<(userId: number) => void>()
  const tell = (userId: number) => ended.forEach((listener) => listener(userId))
  return {
    /** Starts a session and returns the token in clear, which is never stored. */
    async start(userId: number, now: number): Promise<string> {
      await purge.run(now)
      const token = randomBytes(32).toString('hex')
      await insert.run(hashToken(token), userId, now, now + SESSION_TTL_MS)
      return token
    },
    valid: async (userId: number, token: string, now: number): Promise<boolean> => (await find.get(hashToken(token), userId, now)) !== undefined,
    /** Ends one session (logout). */
    async end(userId: number, token: string): Promise<void> {
      await remove.run(hashToken(token), userId)
      tell(userId)
    },
    /** Ends every session of the user except the one with `keepToken` (none kept without it). */
    async endOthers(userId: number, keepToken?: string): Promise<void> {
      await removeOthers.run(userId, keepToken ? hashToken(keepToken) : '')
      tell(userId)
    },
    /** Called with the user whenever sessions of theirs end here, so what hangs on a session (chat) can end too. */
    onEnded(listener: (userId: number) => void): () => void {
      ended.add(listener)
      return () => ended.delete(listener)
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
