// Key-value settings: the clock offset and the shop-wide values the app reads.
import type { Sql } from './sql'

export interface Settings {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** Adds `delta` to a whole-number setting (0 when missing) in one statement, so two writers both count; answers the sum. */
  add(key: string, delta: number): Promise<number>
}

export function createSettings(db: Sql): Settings {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const set = db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  const add = db.prepare<[string, string], { value: string }>(
    `INSERT INTO settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(settings.value AS bigint) + CAST(excluded.value AS bigint) AS text)
     RETURNING value`,
  )
  return {
    get: async (key) => (await get.get(key))?.value ?? null,
    set: async (key, value) => {
      await set.run(key, value)
    },
    add: async (key, delta) => Number((await add.get(key, String(Math.trunc(delta))))!.value),
  }
}
