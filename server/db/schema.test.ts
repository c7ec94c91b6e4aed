/*
 * Builds one database in SQLite's memory and one on a PostgreSQL server, seeds both with the same
 * options and checks that they agree. Each engine's catalogue is read by its own function into a
 * common shape, with type names, defaults and list order levelled out, so that a single comparison
 * covers the whole schema. A second test compares the seeded rows and then the next id. Both tests
 * share the databases opened beforehand, and the id check inserts a row on the PostgreSQL side, so
 * it has to follow the row comparison. Without a test database URL the suite is skipped.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeAdmin, createDatabase, dropDatabase, TEST_DATABASE_URL, withDatabase } from '../test/databases'
import { openDatabase } from './open'
import { openPostgres } from './openPostgres'
import { seed } from './seed/index'
import type { Sql } from './sql'
import { sqliteSql } from './sqlite'

/** A schema as both engines can tell it: per table its columns, unique keys, indexes and references. */
interface Shape {
  /**
   * Type, nullability and default in one string: an INTEGER NOT NULL DEFAULT 0 column reads
   * `integer not null 0`.
   */
  columns: Record<string, string>
  /**
   * Key columns only, without names, because the engines name the indexes behind their constraints
   * differently. Indexes made by CREATE INDEX are kept by name below, so those names must match
   * too.
   */
  uniques: string[]
  indexes: Record<string, string>
  references: string[]
}

// SQLite's own tables behind the full-text index, which PostgreSQL replaces with a trigram index.
const SQLITE_ONLY = /^(sqlite_|goods_fts)/
const PG_ONLY_INDEXES = new Set(['goods_search_trigrams'])

/**
 * Reduces both engines' type names to three: `bigint` gives integer, `double precision` gives
 * real, and other named types count as text. A column declared without a type counts as integer.
 */
function kind(type: string): string {
  const t = type.toLowerCase()
  if (/int/.test(t)) return 'integer'
  if (/real|double/.test(t)) return 'real'
  return t ? 'text' : 'integer'
}

/** A default as written, without PostgreSQL's casts and SQLite's quoting differences. */
function plainDefault(value: string | null): string {
  // Strips a cast only at the very end, then one pair of enclosing parentheses: `'a'::text` gives
  // `'a'` and `(0)` gives `0`. The cast inside `nextval('x'::regclass)` stays, as a parenthesis
  // follows it.
  return value === null ? '' : value.replace(/::[a-z ]+$/, '').replace(/^\((.*)\)$/, '$1')
}

/**
 * The fixed time gives both seeds the same timestamps; reading the clock for each would make their
 * rows differ.
 */
const seedOptions = { demoPhone: '13800000000', demoPassword: 'tamsiro123', now: Date.UTC(2026, 0, 5), goodsCount: 30 }

function sqliteShape(db: Database.Database): Record<string, Shape> {
  const out: Record<string, Shape> = {}
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  for (const { name } of tables.filter((t) => !SQLITE_ONLY.test(t.name))) {
    const shape: Shape = { columns: {}, uniques: [], indexes: {}, references: [] }
    // Unlike table_info, table_xinfo also lists generated columns, which
    // information_schema.columns reports on the other side.
    const cols = db.pragma(`table_xinfo(${name})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]
    // SQLite reports notnull 0 for a primary key declared without NOT NULL, while PostgreSQL makes
    // such columns not null, so `pk` counts as well.
    for (const c of cols) shape.columns[c.name] = `${kind(c.type)}${c.notnull || c.pk ? ' not null' : ''} ${plainDefault(c.dflt_value)}`.trim()
    // `pk` is the column's place in the key, from 1, and 0 outside it; sorting by it gives the
    // key's own order. The key is taken from here because an INTEGER PRIMARY KEY has no entry in
    // index_list.
    const pk = cols
      .filter((c) => c.pk)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
    if (pk.length) shape.uniques.push(pk.join(','))
    const indexes = db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string; partial: number }[]
    for (const ix of indexes) {
      // index_xinfo tells the sort direction, but also lists the columns SQLite appends to find
      // the row; those have `key` 0 and are dropped.
      const keys = (db.pragma(`index_xinfo(${ix.name})`) as { name: string | null; desc: number; key: number }[])
        .filter((k) => k.key)
        .map((k) => `${k.name}${k.desc ? ' desc' : ''}`)
        .join(',')
      // Origin `u` is a UNIQUE constraint and `c` a CREATE INDEX. The remaining origin, `pk`, is
      // passed over since the primary key was added above.
      if (ix.origin === 'u') shape.uniques.push(keys)
      else if (ix.origin === 'c') {
        const sql = db.prepare<[string], string>('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(ix.name) ?? ''
        const where = /\bWHERE\s+(.*)$/is.exec(sql)?.[1]?.trim().toLowerCase() ?? ''
        shape.indexes[ix.name] = `${ix.unique ? 'unique ' : ''}(${keys})${where ? ` where ${where}` : ''}`
      }
    }
    const fks = db.pragma(`foreign_key_list(${name})`) as { table: string; from: string; to: string; on_delete: string }[]
    shape.references = fks.map((f) => `${f.from} -> ${f.table}.${f.to} on delete ${f.on_delete.toLowerCase()}`)
    out[name] = normalised(shape)
  }
  return out
}

async function postgresShape(db: Sql): Promise<Record<string, Shape>> {
  const out: Record<string, Shape> = {}
  // Creates a table's entry at its first mention, so the queries below may return rows in any
  // order.
  const shape = (table: string) => (out[table] ??= { columns: {}, uniques: [], indexes: {}, references: [] })
  const columns = await db
    .prepare<[], { table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
      "SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = 'public'",
    )
    .all()
  for (const c of columns) {
    shape(c.table_name).columns[c.column_name] = `${kind(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''} ${plainDefault(c.column_default)}`.trim()
  }
  // An index without a constraint has null in `constraint`. A foreign key also records the index
  // it relies on in conindid, so a referenced key comes back once more for each reference;
  // `normalised` removes the repeats.
  const indexes = await db
    .prepare<[], { table: string; name: string; def: string; constraint: string | null }>(
      `SELECT t.relname AS table, i.relname AS name, pg_get_indexdef(i.oid) AS def, c.contype AS constraint
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace LEFT JOIN pg_constraint c ON c.conindid = i.oid
     WHERE n.nspname = 'public'`,
    )
    .all()
  for (const ix of indexes) {
    // `CREATE UNIQUE INDEX i ON public.t USING btree (a, b DESC) WHERE (c IS NOT NULL)` becomes
    // `unique (a,b desc) where c is not null`. The outer parentheses PostgreSQL puts round the
    // condition are left out of the group. A definition of another form throws rather than
    // dropping out of the comparison, and this applies to the PostgreSQL-only index too, which is
    // skipped later.
    const m = /^CREATE (UNIQUE )?INDEX \S+ ON \S+ USING \w+ \((.*?)\)(?: WHERE \((.*)\))?$/.exec(ix.def)
    if (!m) throw new Error(`index not understood: ${ix.def}`)
    const keys = m[2]!.replace(/\s+/g, ' ').replace(/, /g, ',').toLowerCase()
    if (ix.constraint) shape(ix.table).uniques.push(keys)
    else if (!PG_ONLY_INDEXES.has(ix.name)) shape(ix.table).indexes[ix.name] = `${m[1] ? 'unique ' : ''}(${keys})${m[3] ? ` where ${m[3].toLowerCase()}` : ''}`
  }
  const fks = await db
    .prepare<[], { table: string; from: string; target: string; to: string; on_delete: string }>(
      `SELECT tc.relname AS table, a.attname AS from, tf.relname AS target, af.attname AS to,
       CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' ELSE 'no action' END AS on_delete
     FROM pg_constraint c JOIN pg_class tc ON tc.oid = c.conrelid JOIN pg_class tf ON tf.oid = c.confrelid
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     JOIN pg_attribute af ON af.attrelid = c.confrelid AND af.attnum = c.confkey[1]
     JOIN pg_namespace n ON n.oid = tc.relnamespace
     WHERE c.contype = 'f' AND n.nspname = 'public'`,
    )
    .all()
  for (const f of fks) shape(f.table).references.push(`${f.from} -> ${f.target}.${f.to} on delete ${f.on_delete}`)
  for (const [name, s] of Object.entries(out)) out[name] = normalised(s)
  return out
}

/**
 * toEqual ignores the order of object keys but not of arrays, so only the lists are sorted. Both
 * are copied first, leaving the argument as it was.
 */
function normalised(s: Shape): Shape {
  return { ...s, uniques: [...new Set(s.uniques)].sort(), references: [...s.references].sort() }
}

describe.runIf(TEST_DATABASE_URL)('a new database on PostgreSQL and on SQLite', () => {
  // Both seeded: the seed sets indexes, triggers and references aside while it writes, and must put
  // every one of them back.
  let sqlite: Database.Database
  let postgres: Sql
  let name = ''
  beforeAll(async () => {
    sqlite = openDatabase(':memory:').db
    await seed(sqliteSql(sqlite, ':memory:'), seedOptions)
    const url = TEST_DATABASE_URL!
    name = await createDatabase(url)
    postgres = await openPostgres({ url: withDatabase(url, name), seedFresh: (sql) => seed(sql, seedOptions) })
  })
  // Runs even when the setup failed halfway, so each handle may still be undefined and `name`
  // empty. The connection closes before the drop because PostgreSQL refuses to drop a database
  // that is in use.
  afterAll(async () => {
    sqlite?.close()
    await postgres?.close()
    if (name) await dropDatabase(TEST_DATABASE_URL!, name)
    await closeAdmin()
  })

  it('has the same tables, columns, defaults, keys, indexes and references', async () => {
    const shape = await postgresShape(postgres)
    // Identities are PostgreSQL's rowid: the default the SQLite column has without saying it.
    for (const s of Object.values(shape)) {
      // Turns `integer not null nextval('notices_id_seq'::regclass)` into `integer not null`,
      // which is what SQLite reports for its id.
      for (const [col, text] of Object.entries(s.columns)) s.columns[col] = text.replace(/ nextval\(.*$/, '')
    }
    delete shape.schema_version
    expect(shape).toEqual(sqliteShape(sqlite))
  })

  it('holds the same seed rows, ids included, and hands out ids after them', async () => {
    const tables = sqlite.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
    for (const table of tables.filter((t) => !SQLITE_ONLY.test(t) && t !== 'goods_changes')) {
      // The demo password's hash is salted afresh each time.
      const columns = (sqlite.pragma(`table_xinfo(${table})`) as { name: string }[]).map((c) => c.name).filter((c) => c !== 'password_hash')
      // Sorting by every compared column leaves no order to chance: rows that still tie are
      // identical in the output.
      const select = `SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${columns.join(', ')}`
      expect(await postgres.prepare(select).all(), table).toEqual(sqlite.prepare(select).all())
    }
    // Rows written with explicit ids do not advance a PostgreSQL sequence, so this fails if the
    // seed leaves it behind. SQLite gets no insert and its maximum is still the seed's: with
    // notices 1 to 4, both sides give 5.
    const next = await postgres.prepare<[], number>("INSERT INTO notices (sort, text) VALUES (99, 'x') RETURNING id").pluck().get()
    expect(next).toBe(sqlite.prepare<[], number>('SELECT MAX(id) + 1 FROM notices').pluck().get())
  })
})
