// Opens the sandbox database and brings its schema up to date.
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations'

export type Db = Database.Database

export interface Opened {
  db: Db
  /** True when the file had no schema yet: the caller seeds it. */
  fresh: boolean
}

/** A database the server cannot start on, said in one line: the file, what is wrong, and the fix. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseStartError'
  }
}

const RESET = 'npm run sandbox:reset'

/** The one-line account of an error met while opening, migrating or seeding the file; null when it is no such error. */
export function databaseStartError(path: string, err: unknown): DatabaseStartError | null {
  if (err instanceof DatabaseStartError) return err
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return null
  const detail = err instanceof Error ? err.message : code
  if (path.startsWith('postgres://')) return postgresStartError(path, code, detail)
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'SQLITE_IOERR_WRITE') {
    return new DatabaseStartError(
      `the disk that holds database ${path} is full (${detail}): free some space and start again, or run ${RESET} to start on a new database`,
    )
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseStartError(`database ${path} is damaged (${detail}): run ${RESET} to start on a new one (its data is lost)`)
  }
  if (code.startsWith('SQLITE_') || code === 'EACCES' || code === 'EROFS' || code === 'ENOTDIR') {
    return new DatabaseStartError(`database ${path} cannot be used (${detail}): check the file and its folder, or run ${RESET} to start on a new one`)
  }
  return null
}

/** PostgreSQL's side of it: the server away, the database missing, the sign-in refused. */
function postgresStartError(label: string, code: string, detail: string): DatabaseStartError | null {
  const fix = 'or point DATABASE_URL at another'
  if (['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', '57P03'].includes(code)) {
    return new DatabaseStartError(`the PostgreSQL server of ${label} does not answer (${detail}): start it (npm run cluster starts one), ${fix}`)
  }
  if (code === '3D000') return new DatabaseStartError(`database ${label} does not exist (${detail}): create it, ${fix}`)
  if (code === '28P01' || code === '28000') {
    return new DatabaseStartError(`database ${label} refused the sign-in (${detail}): check the user and password in DATABASE_URL`)
  }
  return null
}

/** An existing file of 0 bytes: SQLite takes it as a new database, which may hide a file that lost its data. */
export function isEmptyFile(path: string): boolean {
  if (path === ':memory:') return false
  try {
    return statSync(path).size === 0
  } catch {
    return false
  }
}

export function openDatabase(path: string): Opened {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    return prepare(db, path)
  } catch (err) {
    db.close()
    throw err
  }
}

function prepare(db: Db, path: string): Opened {
  const memory = path === ':memory:'
  if (!memory) db.pragma('journal_mode = WAL')
  // Said once for every open (a new file would run FULL, a reopened one NORMAL): a commit is safe from a
  // crash of the server; the writes that must also outlast a power cut run in a `durable` transaction.
  if (!memory) db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')

  const version = db.pragma('user_version', { simple: true }) as number
  if (version > migrations.length) {
    throw new DatabaseStartError(`database ${path} is newer (version ${version}) than this server knows: run ${RESET} to start on a new one`)
  }
  const pending = migrations.slice(version)
  db.transaction(() => {
    pending.forEach((sql) => db.exec(sql))
    db.pragma(`user_version = ${migrations.length}`)
  })()
  return { db, fresh: version === 0 }
}

const MB = 1024 * 1024

/**
 * Sizes SQLite's page cache and memory map to the data (SQLite's default cache
 * is 2 MB, a tenth of the goods tables at 100 000 goods), and, after a seed,
 * folds the write-ahead log back into the file and truncates it.
 */
export function tuneForData(db: Db, seeded: boolean): void {
  const pages = db.pragma('page_count', { simple: true }) as number
  const pageSize = db.pragma('page_size', { simple: true }) as number
  const bytes = pages * pageSize
  // The whole file when it fits, within bounds a shared machine can spare.
  const cacheBytes = Math.min(Math.max(bytes * 1.25, 8 * MB), 512 * MB)
  db.pragma(`cache_size = -${Math.ceil(cacheBytes / 1024)}`)
  if (db.memory) return
  db.pragma(`mmap_size = ${Math.min(Math.max(bytes * 2, 64 * MB), 2048 * MB)}`)
  if (seeded) db.pragma('wal_checkpoint(TRUNCATE)')
}
