// Uploaded pictures and who uploaded them.
import type { Db } from './open'

export interface FileRow {
  id: number
  user_id: number
  folder: string
  name: string
  mime: string
  size: number
  created_at: number
}

export function createFiles(db: Db) {
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO files (user_id, folder, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string, string], FileRow>('SELECT * FROM files WHERE folder = ? AND name = ?')
  const remove = db.prepare<[number]>('DELETE FROM files WHERE id = ?')
  // A saved record that shows the picture keeps it; later areas add their own tables here.
  const usedByUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE instr(header, ?) > 0 LIMIT 1')
  return {
    add(userId: number, folder: string, name: string, mime: string, size: number, now: number): void {
      insert.run(userId, folder, name, mime, size, now)
    },
    find: (folder: string, name: string): FileRow | null => find.get(folder, name) ?? null,
    remove: (id: number): boolean => remove.run(id).changes > 0,
    /** `publicPath` is "/files/<folder><name>"; saved URLs may differ in host and query. */
    inUse: (publicPath: string): boolean => usedByUser.get(publicPath) !== undefined,
  }
}

export type Files = ReturnType<typeof createFiles>
