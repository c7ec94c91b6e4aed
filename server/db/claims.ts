// Work any instance may do but only one at a time should: a sweep over everyone's records. On PostgreSQL a
// transaction's advisory lock, taken without waiting; SQLite has one writer, so the claim always holds.
import type { Sql } from './sql'

/** One advisory lock key per kind of shared work. */
export const CLAIMS = { orderSweep: 811_001 } as const

/**
 * Whether the running transaction now holds the claim, until it ends; false while another one holds it. Only
 * inside `db.transaction`: a statement on its own ends at once, and its lock with it.
 */
export async function tryClaim(db: Sql, key: number): Promise<boolean> {
  if (db.dialect !== 'postgres') return true
  return (await db.prepare<[number], boolean>('SELECT pg_try_advisory_xact_lock(CAST(? AS bigint))').pluck().get(key)) === true
}
