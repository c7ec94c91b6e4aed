// Opens the PostgreSQL database and brings its schema up to date; the first instance to start seeds it,
// and the others wait for it rather than migrate or seed again.
import { DatabaseStartError } from './open'
import { migrationsPg } from './migrationsPg'
import { postgresSql } from './postgres'
import type { Sql } from './sql'

// One key for every instance of this server, so that only one migrates at a time.
const MIGRATION_LOCK = 7_262_041

export interface PostgresOpenOptions {
  url: string
  max?: number
  /** Seeds a database that has its schema but no data yet; runs while the other instances wait. */
  seedFresh: (sql: Sql) => Promise<void>
}

export async function openPostgres(options: PostgresOpenOptions): Promise<Sql> {
  const sql = postgresSql({ url: options.url, max: options.max })
  try {
    const client = await sql.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
      try {
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL, seeded boolean NOT NULL)')
        const row = (await client.query<{ version: number; seeded: boolean }>('SELECT version, seeded FROM schema_version')).rows[0]
        const version = row?.version ?? 0
        if (version > migrationsPg.length) {
          throw new DatabaseStartError(`database ${sql.label} is newer (version ${version}) than this server knows: drop it or point DATABASE_URL at another`)
        }
        if (!row) await client.query('INSERT INTO schema_version (version, seeded) VALUES (0, false)')
        for (let v = version; v < migrationsPg.length; v++) {
          await client.query('BEGIN')
          try {
            await client.query(migrationsPg[v]!)
            await client.query('UPDATE schema_version SET version = $1', [v + 1])
            await client.query('COMMIT')
          } catch (err) {
            await client.query('ROLLBACK')
            throw err
          }
        }
        if (!row?.seeded) {
          await options.seedFresh(sql)
          await client.query('UPDATE schema_version SET seeded = true')
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
      }
    } finally {
      client.release()
    }
    return sql
  } catch (err) {
    await sql.close()
    throw err
  }
}
