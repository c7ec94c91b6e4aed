// Seed rows gathered per table and written in bulk. Ids are given here, counting from 1 as a new
// table would, so both engines hold the same rows and a row can name its parent before either is written.
import type { Sql } from '../sql'

/** Rows buffered before they are written; a few thousand goods with their variants, pictures and reviews. */
const FLUSH_AT = 2_000

export interface SeedTable {
  /** Buffers a row whose first column, the id, is given here; answers that id. */
  add(row: readonly unknown[]): number
  /** Buffers a row as it is (its key is its own). */
  put(row: readonly unknown[]): void
}

export class SeedRows {
  private readonly tables: { name: string; columns: readonly string[]; rows: unknown[][] }[] = []
  private buffered = 0

  constructor(private readonly db: Sql) {}

  /** Tables are written in the order they are named here, so name parents first. */
  table(name: string, columns: readonly string[]): SeedTable {
    const entry = { name, columns, rows: [] as unknown[][] }
    this.tables.push(entry)
    let next = 1
    return {
      add: (row) => {
        const id = next++
        entry.rows.push([id, ...row])
        this.buffered++
        return id
      },
      put: (row) => {
        entry.rows.push([...row])
        this.buffered++
      },
    }
  }

  async flushWhenFull(): Promise<void> {
    if (this.buffered >= FLUSH_AT) await this.flush()
  }

  async flush(): Promise<void> {
    for (const t of this.tables) {
      const rows = t.rows.splice(0)
      if (rows.length) await this.db.insertMany(t.name, t.columns, rows)
    }
    this.buffered = 0
  }
}

export interface DeferredIndexes {
  drop: string[]
  create: string[]
}

/**
 * What keeps these tables checked and indexed row by row, to set aside before a bulk write and restore
 * after it: on SQLite their indexes and triggers (references are checked once at the end of the seed);
 * on PostgreSQL their indexes that no key needs and their references, which are checked as they are
 * added back.
 */
export async function deferredIndexes(db: Sql, tables: readonly string[]): Promise<DeferredIndexes> {
  const names = tables.map((t) => `'${t}'`).join(', ')
  if (db.dialect === 'postgres') {
    const indexes = await db
      .prepare<[], { name: string; sql: string }>(
        `SELECT i.indexname AS name, i.indexdef AS sql FROM pg_indexes i
         WHERE i.schemaname = current_schema() AND i.tablename IN (${names})
           AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname AND c.connamespace = current_schema()::regnamespace)
         ORDER BY i.indexname`,
      )
      .all()
    const references = await db
      .prepare<[], { tbl: string; name: string; def: string }>(
        `SELECT t.relname AS tbl, c.conname AS name, pg_get_constraintdef(c.oid) AS def
         FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
         WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace AND t.relname IN (${names})
         ORDER BY c.conname`,
      )
      .all()
    return {
      drop: [...references.map((r) => `ALTER TABLE ${r.tbl} DROP CONSTRAINT ${r.name}`), ...indexes.map((r) => `DROP INDEX ${r.name}`)],
      create: [...indexes.map((r) => r.sql), ...references.map((r) => `ALTER TABLE ${r.tbl} ADD CONSTRAINT ${r.name} ${r.def}`)],
    }
  }
  const rows = await db
    .prepare<[], { type: string; name: string; sql: string }>(
      `SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN (${names})`,
    )
    .all()
  return { drop: rows.map((r) => `DROP ${r.type === 'index' ? 'INDEX' : 'TRIGGER'} ${r.name}`), create: rows.map((r) => r.sql) }
}

/** Moves every identity past the ids the seed wrote itself (PostgreSQL; SQLite takes the next free id). */
export async function settleIds(db: Sql): Promise<void> {
  if (db.dialect !== 'postgres') return
  const columns = await db
    .prepare<[], { table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
    .all()
  for (const c of columns) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${c.table_name}', '${c.column_name}'), COALESCE((SELECT MAX(${c.column_name}) FROM ${c.table_name}), 0) + 1, false)`,
    )
  }
}
