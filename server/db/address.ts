// Delivery addresses. Each user has at most one default (sort 0); the others are sort 1.
import type { Sql } from './sql'
import { userHold } from './orders'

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

export function createAddresses(db: Sql) {
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY sort, id DESC')
  const byId = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?')
  const defaultOf = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND sort = 0 ORDER BY id DESC LIMIT 1')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const insert = db.prepare<[number, string, string, string, string, number, number], { id: number }>(
    'INSERT INTO addresses (user_id, nickname, phone, address, ext, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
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

  // Two saves of one user at once must not both leave a default.
  const holdUser = userHold(db)

  return {
    list: (userId: number): Promise<AddressRow[]> => list.all(userId),
    byId: async (id: number): Promise<AddressRow | null> => (await byId.get(id)) ?? null,
    defaultOf: async (userId: number): Promise<AddressRow | null> => (await defaultOf.get(userId)) ?? null,
    count: async (userId: number): Promise<number> => (await count.get(userId))?.n ?? 0,
    /**
     * Adds (no id) or changes an address; a new default demotes the others in the same step. A new one
     * is refused (null) when the user already has `most`.
     */
    save: db.transaction(async (userId: number, fields: AddressFields, id: number | null, now: number, most: number = Infinity): Promise<AddressRow | null> => {
      await holdUser(userId)
      if (id === null && ((await count.get(userId))?.n ?? 0) >= most) return null
      // A user's first address is the default whatever the switch said: the order screens need one.
      const sort = id === null && (await count.get(userId))?.n === 0 ? 0 : fields.sort
      let savedId = id
      if (savedId === null) {
        savedId = (await insert.get(userId, fields.nickname, fields.phone, fields.address, fields.ext, sort, now))!.id
      } else {
        await update.run(fields.nickname, fields.phone, fields.address, fields.ext, sort, savedId)
      }
      if (sort === 0) await clearDefault.run(userId, savedId)
      else await keepADefault.run(userId, savedId, userId)
      return (await byId.get(savedId)) as AddressRow
    }),
    /** Deletes an address; when it was the default, the newest remaining one takes its place. */
    remove: db.transaction(async (row: AddressRow): Promise<void> => {
      await holdUser(row.user_id)
      await remove.run(row.id)
      if (row.sort === 0) await promoteNewest.run(row.user_id, row.user_id)
    }),
  }
}

export type Addresses = ReturnType<typeof createAddresses>
