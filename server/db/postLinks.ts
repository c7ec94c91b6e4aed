// Short links of the update server: one key per shared page address, kept so a link keeps working.
import { randomBytes } from 'node:crypto'
import type { Sql } from './sql'

export function createPostLinks(db: Sql) {
  const byUrl = db.prepare<[string], { key: string }>('SELECT key FROM post_links WHERE url = ?')
  const byKey = db.prepare<[string], { url: string }>('SELECT url FROM post_links WHERE key = ?')
  // Two first shares of one address (on two instances) keep the one key written first.
  const insert = db.prepare<[string, string, number]>('INSERT INTO post_links (key, url, created_at) VALUES (?, ?, ?) ON CONFLICT (url) DO NOTHING')
  return {
    /** The key of `url`, made on first use. */
    async keyOf(url: string, now: number): Promise<string> {
      const known = await byUrl.get(url)
      if (known) return known.key
      await insert.run(randomBytes(6).toString('base64url'), url, now)
      return (await byUrl.get(url))!.key
    },
    urlOf: async (key: string): Promise<string | null> => (await byKey.get(key))?.url ?? null,
  }
}

export type PostLinks = ReturnType<typeof createPostLinks>
