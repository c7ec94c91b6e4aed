// Uploaded pictures and who uploaded them.
import type { Sql } from './sql'

export interface FileRow {
  id: number
  user_id: number
  folder: string
  name: string
  mime: string
  size: number
  created_at: number
}

export function createFiles(db: Sql) {
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO files (user_id, folder, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string, string], FileRow>('SELECT * FROM files WHERE folder = ? AND name = ?')
  const remove = db.prepare<[number]>('DELETE FROM files WHERE id = ?')
  // A saved record of the owner's that shows the picture keeps it; later areas add their own tables here.
  // Another user's record does not count: pointing an avatar at someone's picture must not pin it.
  const contains = (text: string) => (db.dialect === 'postgres' ? `strpos(CAST(${text} AS text), ?) > 0` : `instr(${text}, ?) > 0`)
  const usedByOwner = db.prepare<[number, string, number, string, number, string, number, string], { id: number }>(
    `SELECT id FROM users WHERE id = ? AND ${contains('header')}
     UNION ALL SELECT id FROM pets WHERE user_id = ? AND ${contains('header')}
     UNION ALL SELECT id FROM after_sales WHERE user_id = ? AND ${contains('images || express_images')}
     UNION ALL SELECT id FROM reviews WHERE user_id = ? AND ${contains('files')} LIMIT 1`,
  )
  const stored = db.prepare<[number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM files WHERE user_id = ?',
  )
  return {
    async add(userId: number, folder: string, name: string, mime: string, size: number, now: number): Promise<void> {
      await insert.run(userId, folder, name, mime, size, now)
    },
    find: async (folder: string, name: string): Promise<FileRow | null> => (await find.get(folder, name)) ?? null,
    remove: async (id: number): Promise<boolean> => (await remove.run(id)).changes > 0,
    /** `publicPath` is "/files/<folder><name>"; saved URLs may differ in host and query. */
    inUse: async (publicPath: string, ownerId: number): Promise<boolean> =>
      (await usedByOwner.get(ownerId, publicPath, ownerId, publicPath, ownerId, publicPath, ownerId, publicPath)) !== undefined,
    /** How many pictures a user has stored, and their bytes. */
    storedBy: async (userId: number): Promise<{ count: number; bytes: number }> => (await stored.get(userId)) ?? { count: 0, bytes: 0 },
  }
}

export type Files = ReturnType<typeof createFiles>
