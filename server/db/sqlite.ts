// The database handle over one SQLite connection. Its statements run at once; a transaction holds the
// connection, and statements from outside it wait for its end rather than run inside it.
import type Database from 'better-sqlite3'
import { TransactionScope, type Params, type RunResult, type Sql, type Statement, type TransactionOptions } from './sql'

interface Tx {
  depth: number
}

export function sqliteSql(db: Database.Database, label: string): Sql & { readonly raw: Database.Database } {
  const scope = new TransactionScope<Tx>()
  // The running transaction's end; null when none runs.
  let held: Promise<void> | null = null
  let savepoints = 0

  async function turn(): Promise<void> {
    while (held && !scope.current()) await held
  }

  function statement<P extends Params, R>(text: string, pluck = false): Statement<P, R> {
    let plucked: Statement<P, unknown> | undefined
    let prepared: Database.Statement | null = null
    const ready = () => (prepared ??= pluck ? db.prepare(text).pluck() : db.prepare(text))
    const call = async <T>(use: (s: Database.Statement) => T): Promise<T> => {
      while (held && !scope.current()) await held
      return use(ready())
    }
    return {
      get: (...params) => call((s) => s.get(...(params as unknown[])) as R | undefined),
      all: (...params) => call((s) => s.all(...(params as unknown[])) as R[]),
      run: (...params) =>
        call((s): RunResult => {
          const r = s.run(...(params as unknown[]))
          return { changes: r.changes }
        }),
      // One first-column twin per statement, so asking for it per call prepares nothing again.
      pluck: <V>() => (plucked ??= statement<P, unknown>(text, true)) as Statement<P, V>,
    }
  }

  function transaction<A extends unknown[], R>(work: (...args: A) => Promise<R>, options: TransactionOptions = {}) {
    return async (...args: A): Promise<R> => {
      const outer = scope.current()
      if (outer) {
        const name = `sp${++savepoints}`
        db.exec(`SAVEPOINT ${name}`)
        try {
          const result = await scope.within({ depth: outer.depth + 1 }, () => work(...args))
          db.exec(`RELEASE ${name}`)
          return result
        } catch (err) {
          db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
          throw err
        }
      }
      // Waiting and taking the connection happen in one turn of the loop: two transactions woken by the
      // same end would otherwise both find it free.
      while (held) await held
      let release!: () => void
      held = new Promise<void>((resolve) => (release = resolve))
      const durable = options.durable && !db.memory
      try {
        if (durable) db.pragma('synchronous = FULL')
        db.exec('BEGIN IMMEDIATE')
        try {
          const result = await scope.within({ depth: 1 }, () => work(...args))
          db.exec('COMMIT')
          return result
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw err
        }
      } finally {
        if (durable) db.pragma('synchronous = NORMAL')
        held = null
        release()
      }
    }
  }

  return {
    dialect: 'sqlite',
    label,
    raw: db,
    prepare: (text) => statement(text),
    async exec(text) {
      while (held && !scope.current()) await held
      db.exec(text)
    },
    transaction,
    async insertMany(table, columns, rows) {
      if (!rows.length) return
      const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      await transaction(async () => {
        for (const row of rows) insert.run(...row)
      })()
    },
    async close() {
      await turn()
      db.close()
    },
  }
}

/** The SQLite connection under a handle; undefined on PostgreSQL. For tests that watch the connection itself. */
export function sqliteOf(sql: Sql): Database.Database | undefined {
  return (sql as { raw?: Database.Database }).raw
}
