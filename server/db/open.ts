// Opens the sandbox database and brings its schema up to date.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations'

export type Db = Database.Database

export interface Opened {
  db: Db
  /** True when the file had no schema yet: the caller seeds it. */
  fresh: boolean
}

export function openDatabase(path: string): Opened {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')

  const version = db.pragma('user_version', { simple: true }) as number
  if (version > migrations.length) {
    db.close()
    throw new Error(`database ${path} is newer (version ${version}) than this server knows; run the reset`)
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
