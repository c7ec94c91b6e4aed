// The shopper's pets.
import type { FromSchema } from 'json-schema-to-ts'
import { int, object, str } from './shapes'

/** A pet as api/pets lists it; kind and breed are categories of group 5. */
export const petRecord = object({
  id: int,
  /** URL of the photo. */
  header: str,
  nickname: str,
  /** 0 male, 1 female. */
  gender: int,
  parentTypeId: int,
  parentTypeContent: str,
  typeId: int,
  typeContent: str,
  /** "YYYY-MM-DD" as the date picker gave it. */
  birthday: str,
  describe: str,
  /** Age in whole months, years and days, by the server's clock. */
  months: int,
  age: int,
  days: int,
})
export type PetRecord = FromSchema<typeof petRecord>
