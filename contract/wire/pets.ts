// The shopper's pets.
import type { FromSchema } from 'json-schema-to-ts'
import { id, int, object, positiveId, str } from './shapes'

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

/** Body of POST api/pets and api/pets/{id}: the editor posts the record it read back, so the answer's own fields are allowed and ignored. */
export const petSaveBody = {
  type: 'object',
  required: ['header', 'nickname', 'gender', 'parentTypeId', 'typeId', 'birthday'],
  additionalProperties: false,
  properties: {
    id,
    header: { type: 'string', maxLength: 500 },
    nickname: { type: 'string', maxLength: 1000 },
    gender: { type: 'integer', enum: [0, 1] },
    parentTypeId: positiveId,
    parentTypeContent: { type: 'string', maxLength: 100 },
    typeId: positiveId,
    typeContent: { type: 'string', maxLength: 100 },
    birthday: { type: 'string', maxLength: 20 },
    describe: { type: 'string', maxLength: 5000 },
    months: int,
    age: int,
    days: int,
  },
} as const
export type PetSaveBody = FromSchema<typeof petSaveBody>
