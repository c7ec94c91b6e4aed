// The users' pets, with the names of their kind and breed (categories of group 5).
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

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

const SELECT = `SELECT p.*, k.text AS parent_type_content, b.text AS type_content
  FROM pets p JOIN categories k ON k.id = p.parent_type_id JOIN categories b ON b.id = p.type_id`

export function createPets(sql: Sql) {
  const db = sqliteOf(sql)
  const list = db.prepare<[number], PetRow>(`${SELECT} WHERE p.user_id = ? ORDER BY p.id`)
  const byId = db.prepare<[number], PetRow>(`${SELECT} WHERE p.id = ?`)
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM pets WHERE user_id = ?')
  const breedOf = db.prepare<[number, number, number], { id: number }>(
    `SELECT b.id FROM categories b JOIN categories k ON k.id = b.parent_id
     WHERE b.id = ? AND b.grp = ? AND k.id = ? AND k.parent_id = 0`,
  )
  const insert = db.prepare<[number, string, string, number, number, number, string, string, number]>(
    `INSERT INTO pets (user_id, header, nickname, gender, parent_type_id, type_id, birthday, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const update = db.prepare<[string, string, number, number, number, string, string, number]>(
    `UPDATE pets SET header = ?, nickname = ?, gender = ?, parent_type_id = ?, type_id = ?, birthday = ?, description = ?
     WHERE id = ?`,
  )
  const remove = db.prepare<[number]>('DELETE FROM pets WHERE id = ?')

  return {
    list: (userId: number): PetRow[] => list.all(userId),
    byId: (id: number): PetRow | null => byId.get(id) ?? null,
    count: (userId: number): number => count.get(userId)?.n ?? 0,
    /** The breed belongs to the kind, and the kind is a top-level pet kind. */
    isBreedOf: (typeId: number, parentTypeId: number): boolean => breedOf.get(typeId, PET_GROUP, parentTypeId) !== undefined,
    /** Adds (id null) or changes a pet; answers the saved row. */
    save(userId: number, f: PetFields, id: number | null, now: number): PetRow {
      let savedId = id
      if (savedId === null) {
        savedId = Number(insert.run(userId, f.header, f.nickname, f.gender, f.parentTypeId, f.typeId, f.birthday, f.describe, now).lastInsertRowid)
      } else {
        update.run(f.header, f.nickname, f.gender, f.parentTypeId, f.typeId, f.birthday, f.describe, savedId)
      }
      return byId.get(savedId) as PetRow
    },
    remove: (id: number): boolean => remove.run(id).changes > 0,
  }
}

export type Pets = ReturnType<typeof createPets>
