// Key-value settings: the clock offset and the shop-wide values the app reads.
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export interface Settings {
  get(key: string): string | null
  set(key: string, value: string): void
}

export function createSettings(sql: Sql): Settings {
  const db = sqliteOf(sql)
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const set = db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  return {
    get: (key) => get.get(key)?.value ?? null,
    set: (key, value) => {
      set.run(key, value)
    },
  }
}
