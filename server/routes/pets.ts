// The caller's own pets: list, add, change, delete. Ages are worked out here from the birthday.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { petSaveBody, type PetRecord, type PetSaveBody } from '../../contract/wire/pets'
import type { PetFields, PetRow } from '../db/pets'
import { ApiError, ok } from '../lib/envelope'
import { okAnswer, petAnswer, petListAnswer } from '../schemas/answers'
import { id } from '../schemas/common'
import { dayOf } from '../lib/days'

const NICKNAME_MAX = 20
const DESCRIBE_MAX = 200
/**
 * Passed to pets.save for an add only; a change does not raise the number of pets.
 */
const PER_USER_MAX = 30
const FIRST_YEAR = 2000
const DAY_MS = 86_400_000

interface Ymd {
  y: number
  m: number
  d: number
}

/** A "YYYY-M-D" text (months and days with or without a leading zero) that names a real date, or null. */
export function parseBirthday(text: string): Ymd | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(y, m - 1, d))
  // Date.UTC rolls impossible dates over instead of failing: 2021-02-30 becomes 2 March, so the
  // month no longer matches and the text is refused. Years 0 to 99 are refused too, because
  // Date.UTC takes them as 1900 to 1999.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  return { y, m, d }
}

/** Birthdays are calendar dates in the shop's time zone. */
function shopToday(now: number): Ymd {
  const { year: y, month: m, day: d } = dayOf(now)
  return { y, m, d }
}

/** Whole months, years and days from the birthday to the shop's today (all 0 for an unreadable one). */
export function petAge(birthday: string, now: number): { months: number; age: number; days: number } {
  const born = parseBirthday(birthday)
  if (!born) return { months: 0, age: 0, days: 0 }
  const today = shopToday(now)
  // Both dates are taken as UTC midnights, so their distance is a whole number of days with no
  // daylight-saving hour in it. A birthday one day ahead, which saving permits, counts as 0.
  const days = Math.max(0, Math.round((Date.UTC(today.y, today.m - 1, today.d) - Date.UTC(born.y, born.m - 1, born.d)) / DAY_MS))
  let months = (today.y - born.y) * 12 + (today.m - born.m)
  // A month counts once its day is reached: born on 31 January 2024, a pet is 0 months old on 29
  // February and 1 month old on 1 March.
  if (today.d < born.d) months--
  // Born tomorrow on the first of next month, the difference is 1 and drops to 0 or below;
  // negative results are held at 0.
  months = Math.max(0, months)
  return { months, age: Math.floor(months / 12), days }
}

/**
 * The ages are computed for the moment passed in and not read from the row, so they need no
 * updating as days go by.
 */
export function petRecord(row: PetRow, now: number): PetRecord {
  return {
    id: row.id,
    header: row.header,
    nickname: row.nickname,
    gender: row.gender,
    parentTypeId: row.parent_type_id,
    parentTypeContent: row.parent_type_content,
    typeId: row.type_id,
    typeContent: row.type_content,
    birthday: row.birthday,
    describe: row.description,
    ...petAge(row.birthday, now),
  }
}

const idParams = { type: 'object', required: ['id'], properties: { id: { ...id, minimum: 1 } } } as const

export default async function petRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { pets } = app.repos

  // Change and delete call this before they touch the row: 404 when there is no such pet, 403 when
  // it belongs to another user.
  const own = async (userId: number, petId: number): Promise<PetRow> => {
    const row = await pets.byId(petId)
    if (!row) throw new ApiError(404, '宠物不存在')
    if (row.user_id !== userId) throw new ApiError(403, '无权操作该宠物')
    return row
  }

  // Turns a body that passed the schema into the fields to store, trimmed and with the birthday
  // padded. The first failing check decides the message, and the one that needs the database comes
  // last.
  const checked = async (body: PetSaveBody, now: number): Promise<PetFields> => {
    const nickname = body.nickname.trim()
    const describe = (body.describe ?? '').trim()
    if (!/^https?:\/\//.test(body.header)) throw new ApiError(400, '请上传宠物照片')
    if (!nickname) throw new ApiError(400, '请输入宠物昵称')
    // Spreading counts code points, where length counts UTF-16 units: an emoji such as 🐶 is one
    // character here, not two.
    if ([...nickname].length > NICKNAME_MAX) throw new ApiError(400, `宠物昵称不能超过${NICKNAME_MAX}个字`)
    if ([...describe].length > DESCRIBE_MAX) throw new ApiError(400, `描述不能超过${DESCRIBE_MAX}个字`)
    const born = parseBirthday(body.birthday)
    // A phone east of the shop's zone may already be a day ahead.
    const latest = shopToday(now + DAY_MS)
    // Packs a date into a number that sorts like the date: 2024-03-15 becomes 20240315.
    const key = (d: Ymd) => d.y * 10_000 + d.m * 100 + d.d
    if (!born || born.y < FIRST_YEAR || key(born) > key(latest)) throw new ApiError(400, '请选择正确的宠物生日')
    if (!(await pets.isBreedOf(body.typeId, body.parentTypeId))) throw new ApiError(400, '请选择正确的宠物品类和品种')
    const pad = (n: number) => String(n).padStart(2, '0')
    // An accepted "2020-1-5" is stored as "2020-01-05", so birthdays have one form in the table.
    return {
      header: body.header,
      nickname,
      gender: body.gender,
      parentTypeId: body.parentTypeId,
      typeId: body.typeId,
      birthday: `${born.y}-${pad(born.m)}-${pad(born.d)}`,
      describe,
    }
  }

  app.get('/api/pets/', { config: { session: true }, schema: { response: { 200: petListAnswer } } }, async (request) => {
    // One instant serves the whole list, so its ages cannot straddle midnight.
    const now = app.clock.now()
    return ok(
      now,
      (await pets.list(request.userId)).map((row) => petRecord(row, now)),
    )
  })

  app.post('/api/pets/', { config: { session: true }, schema: { body: petSaveBody, response: { 200: petAnswer } } }, async (request) => {
    const now = app.clock.now()
    const fields = await checked(request.body, now)
    // null in place of an id asks for a new pet. The limit goes along with the save rather than
    // being checked here beforehand, since adds arriving together could all pass a separate count.
    const saved = await pets.save(request.userId, fields, null, now, PER_USER_MAX)
    if (!saved) throw new ApiError(400, `最多保存${PER_USER_MAX}只宠物`)
    return ok(now, petRecord(saved, now), '保存成功')
  })

  app.post('/api/pets/:id', { config: { session: true }, schema: { params: idParams, body: petSaveBody, response: { 200: petAnswer } } }, async (request) => {
    const now = app.clock.now()
    // Ownership comes before the field checks, so a stranger gets 403 and not a message about the
    // nickname.
    await own(request.userId, request.params.id)
    const fields = await checked(request.body, now)
    const saved = await pets.save(request.userId, fields, request.params.id, now)
    // The pet can be deleted between own and save; a save that returns nothing then gives the same
    // 404 as own does.
    if (!saved) throw new ApiError(404, '宠物不存在')
    return ok(now, petRecord(saved, now), '保存成功')
  })

  app.delete('/api/pets/:id', { config: { session: true }, schema: { params: idParams, response: { 200: okAnswer } } }, async (request) => {
    // own throws for a missing or foreign pet, so remove is not reached for those.
    await pets.remove((await own(request.userId, request.params.id)).id)
    return ok(app.clock.now(), null, '删除成功')
  })
}
