// Short links of the update server: one key per shared page address, kept so a link keeps working.
import { randomBytes } from 'node:crypto'
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export function createPostLinks(sql: Sql) {
  const db = sqliteOf(sql)
  const byUrl = db.prepare<[string], { key: string }>('SELECT key FROM post_links WHERE url = ?')
  const byKey = db.prepare<[string], { url: string }>('SELECT url FROM post_links WHERE key = ?')
  const insert = db.prepare<[string, string, number]>('INSERT INTO post_links (key, url, created_at) VALUES (?, ?, ?)')
  return {
    /** The key of `url`, made on first use. */
    keyOf(url: string, now: number): string {
      const known = byUrl.get(url)
      if (known) return known.key
      const key = randomBytes(6).toString('base64url')
      insert.run(key, url, now)
      return key
    },
    urlOf: (key: string): string | null => byKey.get(key)?.url ?? null,
  }
}

export type PostLinks = ReturnType<typeof createPostLinks>
