// Delivery addresses. Each user has at most one default (sort 0); the others are sort 1.
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export interface AddressRow {
  id: number
  user_id: number
  nickname: string
  phone: string
  address: string
  ext: string
  sort: number
  created_at: number
}

export interface AddressFields {
  nickname: string
  phone: string
  address: string
  ext: string
  sort: 0 | 1
}

export function createAddresses(sql: Sql) {
  const db = sqliteOf(sql)
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY sort, id DESC')
  const byId = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?')
  const defaultOf = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND sort = 0 ORDER BY id DESC LIMIT 1')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const insert = db.prepare<[number, string, string, string, string, number, number]>(
    'INSERT INTO addresses (user_id, nickname, phone, address, ext, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const update = db.prepare<[string, string, string, string, number, number]>(
    'UPDATE addresses SET nickname = ?, phone = ?, address = ?, ext = ?, sort = ? WHERE id = ?',
  )
  const clearDefault = db.prepare<[number, number]>('UPDATE addresses SET sort = 1 WHERE user_id = ? AND sort = 0 AND id <> ?')
  const remove = db.prepare<[number]>('DELETE FROM addresses WHERE id = ?')
  // Switching the default off hands the mark to the newest other address; an only address keeps it.
  const keepADefault = db.prepare<[number, number, number]>(
    `UPDATE addresses SET sort = 0
     WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id = ?, id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND sort = 0)`,
  )
  const promoteNewest = db.prepare<[number, number]>(
    `UPDATE addresses SET sort = 0
     WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND sort = 0)`,
  )

  return {
    list: (userId: number): AddressRow[] => list.all(userId),
    byId: (id: number): AddressRow | null => byId.get(id) ?? null,
    defaultOf: (userId: number): AddressRow | null => defaultOf.get(userId) ?? null,
    count: (userId: number): number => count.get(userId)?.n ?? 0,
    /** Adds (no id) or changes an address; a new default demotes the others in the same step. */
    save: db.transaction((userId: number, fields: AddressFields, id: number | null, now: number): AddressRow => {
      // A user's first address is the default whatever the switch said: the order screens need one.
      const sort = id === null && count.get(userId)?.n === 0 ? 0 : fields.sort
      let savedId = id
      if (savedId === null) {
        savedId = Number(insert.run(userId, fields.nickname, fields.phone, fields.address, fields.ext, sort, now).lastInsertRowid)
      } else {
        update.run(fields.nickname, fields.phone, fields.address, fields.ext, sort, savedId)
      }
      if (sort === 0) clearDefault.run(userId, savedId)
      else keepADefault.run(userId, savedId, userId)
      return byId.get(savedId) as AddressRow
    }),
    /** Deletes an address; when it was the default, the newest remaining one takes its place. */
    remove: db.transaction((row: AddressRow): void => {
      remove.run(row.id)
      if (row.sort === 0) promoteNewest.run(row.user_id, row.user_id)
    }),
  }
}

export type Addresses = ReturnType<typeof createAddresses>
