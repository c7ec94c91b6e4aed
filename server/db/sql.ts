// The one database handle the repositories use, over SQLite or PostgreSQL: prepared statements that answer
// promises, and transactions that the statements inside them join without being handed a connection.
import { AsyncLocalStorage } from 'node:async_hooks'

export type Dialect = 'sqlite' | 'postgres'

export type Param = string | number | bigint | null | Buffer | Uint8Array
/** Positional parameters for `?`, or one object for `@name`. */
export type Params = readonly unknown[] | Record<string, unknown>

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

type Args<P> = P extends readonly unknown[] ? P : [P]

export interface Statement<P extends Params = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>
  all(...params: Args<P>): Promise<R[]>
  run(...params: Args<P>): Promise<RunResult>
  /** The same statement answering each row's first column only. */
  pluck<V = unknown>(): Statement<P, V>
}

export interface TransactionOptions {
  /** The commit waits until the disk holds it: for writes whose answer promises money moved. */
  durable?: boolean
}

export interface Sql {
  readonly dialect: Dialect
  /** A label for logs: the file, or the database's host and name. */
  readonly label: string
  prepare<P extends Params = unknown[], R = unknown>(text: string): Statement<P, R>
  /** Runs statements separated by semicolons, without parameters. */
  exec(text: string): Promise<void>
  /**
   * Wraps `work` so that each call runs as one transaction: every statement inside it, from any repository,
   * joins it; a throw rolls all of it back. A call inside another transaction becomes a savepoint.
   */
  transaction<A extends unknown[], R>(work: (...args: A) => Promise<R>, options?: TransactionOptions): (...args: A) => Promise<R>
  /** Inserts many rows in as few statements as the engine allows (seeding). */
  insertMany(table: string, columns: readonly string[], rows: readonly (readonly unknown[])[]): Promise<void>
  close(): Promise<void>
}

/** Whether the error is a unique or primary key conflict, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Which transaction, if any, the running code is inside of; one store per handle. */
export class TransactionScope<T> {
  private readonly als = new AsyncLocalStorage<T>()
  current(): T | undefined {
    return this.als.getStore()
  }
  within<R>(tx: T, work: () => Promise<R>): Promise<R> {
    return this.als.run(tx, work)
  }
}

export interface Translated {
  text: string
  /** For named parameters: the name behind each `$n`, in order. */
  names: string[] | null
}

/**
 * Writes SQLite's `?` and `@name` parameters as PostgreSQL's `$n`, leaving quoted text, quoted names and
 * comments as they are. A statement uses one kind of parameter.
 */
export function toNumbered(text: string): Translated {
  let out = ''
  let count = 0
  const named = new Map<string, number>()
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === "'" || c === '"') {
      const end = closing(text, i, c)
      out += text.slice(i, end)
      i = end - 1
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++count}`
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      let j = i + 1
      while (j < text.length && /\w/.test(text[j]!)) j++
      const name = text.slice(i + 1, j)
      let n = named.get(name)
      if (n === undefined) {
        n = named.size + 1
        named.set(name, n)
      }
      out += `$${n}`
      i = j - 1
    } else {
      out += c
    }
  }
  if (count && named.size) throw new Error('a statement mixes ? and @name parameters')
  return { text: out, names: named.size ? [...named.keys()] : null }
}

function closing(text: string, start: number, quote: string): number {
  let i = start + 1
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2
      else return i + 1
    } else i++
  }
  return text.length
}

/** The values in `$n` order for a translated statement. */
export function orderedValues(t: Translated, params: readonly unknown[]): unknown[] {
  if (!t.names) return params.map(toParam)
  const bag = (params[0] ?? {}) as Record<string, unknown>
  return t.names.map((name) => {
    if (!(name in bag)) throw new Error(`missing named parameter @${name}`)
    return toParam(bag[name])
  })
}

function toParam(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value
}

/** ` FOR UPDATE` on PostgreSQL, where a read that decides a write must hold its rows; SQLite has one writer. */
export function forUpdate(db: Sql): string {
  return db.dialect === 'postgres' ? ' FOR UPDATE' : ''
}

/** `column IN (…)` over a list passed as one parameter; `listParam` makes that parameter. */
export function inList(db: Sql, column: string): string {
  return db.dialect === 'postgres' ? `${column} = ANY(CAST(? AS bigint[]))` : `${column} IN (SELECT value FROM json_each(?))`
}

export function listParam(db: Sql, ids: readonly number[]): unknown {
  return db.dialect === 'postgres' ? [...ids] : JSON.stringify(ids)
}

/**
 * Statements made on first use and kept by their text, for queries whose shape is built per call from a
 * few parts (filters, sort orders, changed columns): each shape is prepared once.
 */
export function statementsByText(db: Sql): <P extends Params = unknown[], R = unknown>(text: string) => Statement<P, R> {
  const made = new Map<string, Statement<Params, unknown>>()
  return <P extends Params, R>(text: string) => {
    let statement = made.get(text)
    if (!statement) made.set(text, (statement = db.prepare<Params, unknown>(text)))
    return statement as unknown as Statement<P, R>
  }
}
