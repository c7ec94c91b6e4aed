// Uploaded pictures and who uploaded them.
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export interface FileRow {
  id: number
  user_id: number
  folder: string
  name: string
  mime: string
  size: number
  created_at: number
}

export function createFiles(sql: Sql) {
  const db = sqliteOf(sql)
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO files (user_id, folder, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string, string], FileRow>('SELECT * FROM files WHERE folder = ? AND name = ?')
  const remove = db.prepare<[number]>('DELETE FROM files WHERE id = ?')
  // A saved record of the owner's that shows the picture keeps it; later areas add their own tables here.
  // Another user's record does not count: pointing an avatar at someone's picture must not pin it.
  const usedByOwner = db.prepare<[number, string, number, string, number, string, number, string], { id: number }>(
    `SELECT id FROM users WHERE id = ? AND instr(header, ?) > 0
     UNION ALL SELECT id FROM pets WHERE user_id = ? AND instr(header, ?) > 0
     UNION ALL SELECT id FROM after_sales WHERE user_id = ? AND instr(images || express_images, ?) > 0
     UNION ALL SELECT id FROM reviews WHERE user_id = ? AND instr(files, ?) > 0 LIMIT 1`,
  )
  const stored = db.prepare<[number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM files WHERE user_id = ?',
  )
  return {
    add(userId: number, folder: string, name: string, mime: string, size: number, now: number): void {
      insert.run(userId, folder, name, mime, size, now)
    },
    find: (folder: string, name: string): FileRow | null => find.get(folder, name) ?? null,
    remove: (id: number): boolean => remove.run(id).changes > 0,
    /** `publicPath` is "/files/<folder><name>"; saved URLs may differ in host and query. */
    inUse: (publicPath: string, ownerId: number): boolean =>
      usedByOwner.get(ownerId, publicPath, ownerId, publicPath, ownerId, publicPath, ownerId, publicPath) !== undefined,
    /** How many pictures a user has stored, and their bytes. */
    storedBy: (userId: number): { count: number; bytes: number } => stored.get(userId) ?? { count: 0, bytes: 0 },
  }
}

export type Files = ReturnType<typeof createFiles>
