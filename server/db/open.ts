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
