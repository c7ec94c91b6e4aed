// The database handle over a PostgreSQL pool. Each statement is prepared once per connection; a
// transaction takes one connection from the pool and every statement inside it runs there.
import { createHash } from 'node:crypto'
import pg from 'pg'
import { orderedValues, toNumbered, TransactionScope, type Params, type Sql, type Statement, type TransactionOptions } from './sql'

interface Tx {
  client: pg.PoolClient
  depth: number
}

// Counts and sums (bigint, numeric) come back as numbers, as SQLite gives them: every figure the shop
// keeps (money in cents or yuan with two places, milliseconds, ids) is well inside a double.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

export interface PostgresOptions {
  url: string
  /** Connections this process keeps at most. */
  max?: number
}

export function postgresLabel(url: string): string {
  try {
    const u = new URL(url)
    return `postgres://${u.host}${u.pathname}`
  } catch {
    return 'postgres'
  }
}

export function postgresSql(options: PostgresOptions): Sql & { readonly pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max ?? 10,
    types,
  })
  // An idle connection the server dropped is replaced on the next ask; nothing to answer here.
  pool.on('error', () => {})
  const scope = new TransactionScope<Tx>()
  let savepoints = 0

  function statement<P extends Params, R>(text: string, pluck = false): Statement<P, R> {
    let plucked: Statement<P, unknown> | undefined
    const translated = toNumbered(text)
    // Named by its text: a statement prepared again (a query built per call) reuses what each connection
    // prepared, so the connections' caches stay as small as the set of distinct statements.
    const name = `q${createHash('sha1').update(translated.text).digest('base64url').slice(0, 20)}`
    const query = async (params: readonly unknown[]) => {
      const config = { name, text: translated.text, values: orderedValues(translated, params) }
      const tx = scope.current()
      return tx ? tx.client.query(config) : pool.query(config)
    }
    const first = (row: Record<string, unknown>) => (pluck ? Object.values(row)[0] : row)
    return {
      get: async (...params) => {
        const r = await query(params as unknown[])
        return r.rows.length ? (first(r.rows[0]) as R) : undefined
      },
      all: async (...params) => {
        const r = await query(params as unknown[])
        return (pluck ? r.rows.map(first) : r.rows) as R[]
      },
      run: async (...params) => {
        const r = await query(params as unknown[])
        return { changes: r.rowCount ?? 0 }
      },
      // One first-column twin per statement, so asking for it per call prepares nothing again.
      pluck: <V>() => (plucked ??= statement<P, unknown>(text, true)) as Statement<P, V>,
    }
  }

  function transaction<A extends unknown[], R>(work: (...args: A) => Promise<R>, _options: TransactionOptions = {}) {
    // A commit is on disk before it answers (synchronous_commit stays on), so `durable` needs nothing more.
    return async (...args: A): Promise<R> => {
      const outer = scope.current()
      if (outer) {
        const sp = `sp${++savepoints}`
        await outer.client.query(`SAVEPOINT ${sp}`)
        try {
          const result = await scope.within({ client: outer.client, depth: outer.depth + 1 }, () => work(...args))
          await outer.client.query(`RELEASE SAVEPOINT ${sp}`)
          return result
        } catch (err) {
          await outer.client.query(`ROLLBACK TO SAVEPOINT ${sp}`)
          throw err
        }
      }
      const client = await pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        try {
          const result = await scope.within({ client, depth: 1 }, () => work(...args))
          await client.query('COMMIT')
          return result
        } catch (err) {
          await client.query('ROLLBACK').catch(() => (broken = true))
          throw err
        }
      } finally {
        client.release(broken)
      }
    }
  }

  return {
    dialect: 'postgres',
    label: postgresLabel(options.url),
    pool,
    prepare: (text) => statement(text),
    async exec(text) {
      const tx = scope.current()
      await (tx ? tx.client.query(text) : pool.query(text))
    },
    transaction,
    async insertMany(table, columns, rows) {
      // The rows travel as one JSON parameter per chunk, typed by the table's own row type: binding
      // each value as a parameter of its own is twice as slow. Byte strings cannot travel as JSON.
      const binary = rows.some((row) => row.some((v) => v instanceof Uint8Array))
      const per = binary ? Math.max(1, Math.floor(60_000 / columns.length)) : 5_000
      const list = columns.join(', ')
      for (let at = 0; at < rows.length; at += per) {
        const chunk = rows.slice(at, at + per)
        const tx = scope.current()
        const run = (text: string, values: unknown[]) => (tx ? tx.client.query(text, values) : pool.query(text, values))
        if (!binary) {
          const json = JSON.stringify(
            chunk.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]]))),
            (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : typeof v === 'boolean' ? Number(v) : v),
          )
          await run(`INSERT INTO ${table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json)`, [json])
          continue
        }
        // PostgreSQL takes at most 65 535 parameters in one statement.
        const values: unknown[] = []
        const tuples = chunk.map((row) => `(${row.map((v) => `$${values.push(v)}`).join(', ')})`)
        await run(`INSERT INTO ${table} (${list}) VALUES ${tuples.join(', ')}`, values)
      }
    },
    async close() {
      await pool.end()
    },
  }
}
