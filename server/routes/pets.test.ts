/*
 * Checks the pet routes through requests injected into the app, and calls petAge directly at a
 * fixed instant. Each route test makes its own app and registers its users, then takes category
 * ids from kindAndBreed, because a pet is accepted only with a breed of its own kind. pet builds a
 * valid body from those ids, and a test overrides the field it is about. Answers are read through
 * envelope, so the codes compared are the envelope's own and not the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryEntry, PetRecord } from '../../src/types/api'
import { envelope, get, makeApp, multipart, register, TINY_PNG, VISITOR } from '../test/helpers'
import { petAge } from './pets'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * The payload is left out altogether when none is given, as for deletes. It may also be an array,
 * which the photo test uses to send a list of addresses.
 */
const json = (app: App, method: 'POST' | 'DELETE', url: string, auth: string, payload?: object) =>
  app.inject({ method, url, headers: { authorization: auth }, ...(payload ? { payload } : {}) })

/**
 * Kinds hang under parent 0 and breeds under their kind's id. The app's starting data must hold at
 * least two kinds, the first two with a breed each; foreignBreed is a real breed that belongs to
 * the second kind.
 */
async function kindAndBreed(app: App) {
  const kinds = envelope<CategoryEntry[]>(await get(app, '/api/category/5/0')).data!
  const breeds = envelope<CategoryEntry[]>(await get(app, `/api/category/5/${kinds[0]!.id}`)).data!
  const otherBreeds = envelope<CategoryEntry[]>(await get(app, `/api/category/5/${kinds[1]!.id}`)).data!
  return { kind: kinds[0]!, breed: breeds[0]!, foreignBreed: otherBreeds[0]! }
}

/**
 * The padded nickname and the unpadded birthday are deliberate input: the first test expects them
 * back as 旺财 and 2020-01-05. Overrides are spread last, so they win over these defaults.
 */
const pet = (kindId: number, breedId: number, over: Record<string, unknown> = {}) => ({
  header: 'http://localhost/files/pets/images/headers/0123456789abcdef0123456789abcdef.png',
  nickname: ' 旺财 ',
  gender: 0,
  parentTypeId: kindId,
  typeId: breedId,
  birthday: '2020-1-5',
  describe: '爱吃骨头',
  ...over,
})

describe('pet ages', () => {
  // 2024-03-15 12:00 in the shop's time zone.
  const now = Date.UTC(2024, 2, 15, 4)
  // From 2023-01-15 to 2024-03-15 is 14 full months, and 365 + 60 = 425 days across the leap day.
  // Born one day later, the 14th month is not yet complete, so 13 remain.
  it.each([
    ['2023-01-15', { months: 14, age: 1, days: 425 }],
    ['2023-01-16', { months: 13, age: 1, days: 424 }],
    ['2024-03-01', { months: 0, age: 0, days: 14 }],
    ['2023-10-15', { months: 5, age: 0, days: 152 }],
    ['2024-3-15', { months: 0, age: 0, days: 0 }],
  ])('a pet born %s is %o', (birthday, age) => {
    expect(petAge(birthday, now)).toEqual(age)
  })
})

describe('pets', () => {
  it('adds, lists with names and ages, changes and deletes the caller’s pets', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000301')
    const { kind, breed } = await kindAndBreed(app)
    const added = envelope<PetRecord>(await json(app, 'POST', '/api/pets/', auth, pet(kind.id, breed.id)))
    expect(added).toMatchObject({
      code: 200,
      data: { nickname: '旺财', birthday: '2020-01-05', parentTypeContent: kind.text, typeContent: breed.text, describe: '爱吃骨头' },
    })
    const record = added.data!
    // The editor posts back what it read, answer fields included.
    const changed = envelope<PetRecord>(await json(app, 'POST', `/api/pets/${record.id}`, auth, { ...record, nickname: '来福', gender: 1 }))
    expect(changed.data).toMatchObject({ id: record.id, nickname: '来福', gender: 1 })
    const listed = envelope<PetRecord[]>(await get(app, '/api/pets/', auth)).data!
    // A single entry with the old id shows that the change updated the row and did not add a
    // second pet.
    expect(listed.map((p) => [p.id, p.nickname])).toEqual([[record.id, '来福']])
    // The exact age depends on the app's clock, so only a lower bound is held.
    expect(listed[0]!.months).toBeGreaterThan(12)
    expect(envelope(await json(app, 'DELETE', `/api/pets/${record.id}`, auth)).code).toBe(200)
    expect(envelope<PetRecord[]>(await get(app, '/api/pets/', auth)).data).toEqual([])
  })

  it('refuses another user’s pet and visitors', async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000302')
    const bob = await register(app, '13900000303')
    const { kind, breed } = await kindAndBreed(app)
    const id = envelope<PetRecord>(await json(app, 'POST', '/api/pets/', alice.auth, pet(kind.id, breed.id))).data!.id
    // An existing pet of someone else answers 403, an id that does not exist 404. Bob's valid body
    // rules out a refusal over its fields.
    expect(envelope(await json(app, 'POST', `/api/pets/${id}`, bob.auth, pet(kind.id, breed.id))).code).toBe(403)
    expect(envelope(await json(app, 'DELETE', `/api/pets/${id}`, bob.auth)).code).toBe(403)
    expect(envelope(await json(app, 'DELETE', '/api/pets/999999', bob.auth)).code).toBe(404)
    // The refused change must not have saved the pet under Bob's name either.
    expect(envelope<PetRecord[]>(await get(app, '/api/pets/', bob.auth)).data).toEqual([])
    expect(envelope(await get(app, '/api/pets/', VISITOR)).code).toBe(401)
  })

  // Each body has one fault, so the message tells which check refused it. 2021-02-30 would roll
  // over to 2 March if the date were not compared back, and 21 characters are one over the limit.
  it.each([
    ['a breed of another kind', (k: number, _b: number, f: number) => pet(k, f), '请选择正确的宠物品类和品种'],
    ['a birthday after today', (k: number, b: number) => pet(k, b, { birthday: '2999-01-01' }), '请选择正确的宠物生日'],
    ['a date that does not exist', (k: number, b: number) => pet(k, b, { birthday: '2021-02-30' }), '请选择正确的宠物生日'],
    ['a blank nickname', (k: number, b: number) => pet(k, b, { nickname: '   ' }), '请输入宠物昵称'],
    ['a long nickname', (k: number, b: number) => pet(k, b, { nickname: '猫'.repeat(21) }), '宠物昵称不能超过20个字'],
    ['a photo that is no web address', (k: number, b: number) => pet(k, b, { header: 'javascript:alert(1)' }), '请上传宠物照片'],
  ])('refuses %s', async (_case, build, message) => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000304')
    const { kind, breed, foreignBreed } = await kindAndBreed(app)
    expect(envelope(await json(app, 'POST', '/api/pets/', auth, build(kind.id, breed.id, foreignBreed.id)))).toMatchObject({ code: 400, message })
  })

  it('keeps at most 30 pets, however many adds arrive at once', async () => {
    const { app } = await makeApp()
    const { user, auth } = await register(app, '13900000306')
    const { kind, breed } = await kindAndBreed(app)
    // The rows go in by SQL, past the route and its checks, to bring the user close to the limit
    // without 28 requests.
    const insert = app.db.prepare(
      `INSERT INTO pets (user_id, header, nickname, gender, parent_type_id, type_id, birthday, description, created_at)
       VALUES (?, '', '旧的', 0, ?, ?, '2020-01-01', '', 0)`,
    )
    for (let i = 0; i < 28; i++) await insert.run(user.userId, kind.id, breed.id)
    // With 28 stored, two of the six adds fit and four are refused. Counting and inserting have to
    // act as one step: if the adds counted first and inserted later, several could see 28 and pass
    // together.
    const answers = await Promise.all(Array.from({ length: 6 }, () => json(app, 'POST', '/api/pets/', auth, pet(kind.id, breed.id))))
    expect(answers.map((res) => envelope(res).code).sort()).toEqual([200, 200, 400, 400, 400, 400])
    expect(envelope<PetRecord[]>(await get(app, '/api/pets/', auth)).data).toHaveLength(30)
  })

  it('keeps a saved pet’s photo from deletion and lets the unused one go', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000305')
    const { kind, breed } = await kindAndBreed(app)
    const put = async () => {
      const body = multipart({ path: 'pets/images/headers/' }, [{ name: 'file', filename: 'p.png', content: TINY_PNG }])
      const res = await app.inject({
        method: 'POST',
        url: '/api/file',
        headers: { authorization: auth, 'content-type': body.contentType },
        payload: body.payload,
      })
      return envelope<string>(res).data!
    }
    // The same picture is uploaded twice and has to get two addresses, since one is to be kept and
    // the other deleted.
    const [saved, dropped] = [await put(), await put()]
    await json(app, 'POST', '/api/pets/', auth, pet(kind.id, breed.id, { header: saved }))
    // Both addresses are asked for, but data lists only the one no pet uses.
    expect(envelope(await json(app, 'POST', '/api/file/deletes', auth, [saved, dropped]))).toMatchObject({ data: [dropped] })
  })
})
