// The users' pets, with the names of their kind and breed (categories of group 5).
import { forUpdate, type Sql } from './sql'

/**
 * A pets row as read through SELECT. The two _content fields are not stored with the pet. They
 * come from the joined categories, so a renamed breed shows its new name on the next read.
 */
export interface PetRow {
  id: number
  user_id: number
  header: string
  nickname: string
  gender: number
  parent_type_id: number
  parent_type_content: string
  type_id: number
  type_content: string
  birthday: string
  description: string
  created_at: number
}

/**
 * The values a user may set. The owner, the id and the time are separate arguments of save, and
 * describe is stored in the description column.
 */
export interface PetFields {
  header: string
  nickname: string
  gender: 0 | 1
  parentTypeId: number
  typeId: number
  birthday: string
  describe: string
}

const PET_GROUP = 5

/**
 * The table is joined twice, as k for the kind and b for the breed. Both joins are inner, so a pet
 * is listed while both its category rows exist.
 */
const SELECT = `SELECT p.*, k.text AS parent_type_content, b.text AS type_content
  FROM pets p JOIN categories k ON k.id = p.parent_type_id JOIN categories b ON b.id = p.type_id`

export function createPets(db: Sql) {
  const list = db.prepare<[number], PetRow>(`${SELECT} WHERE p.user_id = ? ORDER BY p.id`)
  const byId = db.prepare<[number], PetRow>(`${SELECT} WHERE p.id = ?`)
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM pets WHERE user_id = ?')
  const breedOf = db.prepare<[number, number, number], { id: number }>(
    `SELECT b.id FROM categories b JOIN categories k ON k.id = b.parent_id
     WHERE b.id = ? AND b.grp = ? AND k.id = ? AND k.parent_id = 0`,
  )
  const insert = db.prepare<[number, string, string, number, number, number, string, string, number], { id: number }>(
    `INSERT INTO pets (user_id, header, nickname, gender, parent_type_id, type_id, birthday, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const update = db.prepare<[string, string, number, number, number, string, string, number, number]>(
    `UPDATE pets SET header = ?, nickname = ?, gender = ?, parent_type_id = ?, type_id = ?, birthday = ?, description = ?
     WHERE id = ? AND user_id = ?`,
  )
  // Two adds at once from one account must not both pass the count: the account's row is held while counting.
  const holdUser = db.prepare<[number]>(`SELECT id FROM users WHERE id = ?${forUpdate(db)}`)
  const remove = db.prepare<[number]>('DELETE FROM pets WHERE id = ?')

  const save = db.transaction(async (userId: number, f: PetFields, id: number | null, now: number, max: number): Promise<PetRow | null> => {
    if (id !== null) {
      const { changes } = await update.run(f.header, f.nickname, f.gender, f.parentTypeId, f.typeId, f.birthday, f.describe, id, userId)
      return changes ? ((await byId.get(id)) ?? null) : null
    }
    await holdUser.get(userId)
    if (((await count.get(userId))?.n ?? 0) >= max) return null
    const added = await insert.get(userId, f.header, f.nickname, f.gender, f.parentTypeId, f.typeId, f.birthday, f.describe, now)
    return (await byId.get(added!.id)) ?? null
  })

  return {
    list: (userId: number): Promise<PetRow[]> => list.all(userId),
    byId: async (id: number): Promise<PetRow | null> => (await byId.get(id)) ?? null,
    /** The breed belongs to the kind, and the kind is a top-level pet kind. */
    isBreedOf: async (typeId: number, parentTypeId: number): Promise<boolean> => (await breedOf.get(typeId, PET_GROUP, parentTypeId)) !== undefined,
    /**
     * Adds (id null) or changes one of the user's pets; answers the saved row, or null when the pet is not
     * theirs (any more) or the user already keeps `max` pets.
     */
    save: (userId: number, f: PetFields, id: number | null, now: number, max = Infinity) => save(userId, f, id, now, max),
    remove: async (id: number): Promise<boolean> => (await remove.run(id)).changes > 0,
  }
}

export type Pets = ReturnType<typeof createPets>
