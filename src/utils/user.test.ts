/*
 * Exercises the two stores that share the phone's storage: the session record and the general
 * store for the other keys. Tests plant raw text in the fake storage's map, or inspect it after a
 * save, so they see what is really stored rather than what a store remembers. The fake's warning
 * list tells an absent value, which is normal, from a damaged one.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createDataManager } from './dataManager'
import { createUser, USER_KEY } from './user'

describe('session store', () => {
  // Absent and empty text count as logged out and give the default record. '{oops' fails in
  // JSON.parse; 'null' parses but fails the object check, so both end as undefined.
  it.each([
    ['absent', undefined, { userId: 0, userName: '默认昵称', header: '' }],
    ['empty', '', { userId: 0, userName: '默认昵称', header: '' }],
    ['stored', '{"userId":3,"token":"t"}', { userId: 3, token: 't' }],
    ['garbage', '{oops', undefined],
    ['not an object', 'null', undefined],
  ])('reads a record that is %s', (_name, text, record) => {
    const p = createFakePlatform()
    if (text !== undefined) p.storage.items.set(USER_KEY, text)
    expect(createUser(p.storage, p.log).getData()).toEqual(record)
    // A warning has to appear exactly when the record is undefined.
    expect(p.warnings.length > 0).toBe(record === undefined)
  })

  it('reads storage on every call and never stores the default record', () => {
    const p = createFakePlatform()
    const user = createUser(p.storage, p.log)
    expect(user.getData()?.userId).toBe(0)
    expect(p.storage.items.size).toBe(0)
    // Written behind the store's back: a cached record would still answer 0.
    p.storage.items.set(USER_KEY, '{"userId":8}')
    expect(user.getData()?.userId).toBe(8)
  })
})

describe('scratch store', () => {
  it('round-trips JSON and returns nothing for absent or unreadable keys', async () => {
    const p = createFakePlatform()
    const dm = createDataManager(p.storage, p.log)
    const cat = { id: 1, text: '猫猫', remark: '', imageSrc: '', routeSrc: '' }
    dm.saveData('ANIMALTYPE', cat)
    // Gives a write that finishes in a microtask the chance to land before the map is read.
    await Promise.resolve()
    expect(p.storage.items.get('ANIMALTYPE')).toBe(JSON.stringify(cat))
    expect(dm.getData('ANIMALTYPE')).toEqual(cat)
    expect(dm.getData('ANIMALTYPELIST')).toBeUndefined()
    p.storage.items.set('buylist', '{')
    expect(dm.getData('buylist')).toBeUndefined()
    // Only the damaged 'buylist' warns; the absent 'ANIMALTYPELIST' read above stays silent.
    expect(p.warnings).toHaveLength(1)
  })

  it('takes only the stored keys, each with its own value type', () => {
    const p = createFakePlatform()
    const dm = createDataManager(p.storage, p.log)
    // Checked by the type check only; never run.
    const misuse = () => {
      // @ts-expect-error a misspelt key does not compile
      dm.getData('ANIMALTYPES')
      // @ts-expect-error nor does a value of another key's type
      dm.saveData('searchHistory', { goods: [] })
    }
    // Uses the function without calling it. The type check fails if either marked line ever
    // compiles.
    expect(misuse).toBeTypeOf('function')
  })
})
