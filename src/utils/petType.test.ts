/*
 * Checks that choosing a pet type stores it, holds it in the data manager and announces it on the
 * bus, and that the switch finds the other type in a list whatever its order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { choosePetType, otherPetType, storedPetType } from './petType'

const cat = { id: 1, text: '猫猫', remark: '', imageSrc: '', routeSrc: '' }
const dog = { id: 2, text: '狗狗', remark: '', imageSrc: '', routeSrc: '' }

describe('the chosen pet type', () => {
  it('is kept on the phone, held for every screen and announced, even when chosen again', () => {
    const { services, platform } = createTestApp()
    const heard: unknown[] = []
    services.bus.on('UPDATEANMALTYPE', (p) => heard.push(p), {})
    choosePetType(services, dog)
    // Choosing the same type again must announce again, hence the two events expected below.
    choosePetType(services, dog)
    expect([storedPetType(services.dataManager), services.dataManager.changAnimalTypeData, heard]).toEqual([
      dog,
      dog,
      [{ msg: '页面更新' }, { msg: '页面更新' }],
    ])
    expect(JSON.parse(platform.storage.items.get('ANIMALTYPE')!)).toEqual(dog)
  })

  // With a single type in the list, or none chosen yet, there is nothing to switch to and the
  // result is undefined.
  it.each([
    [[cat, dog], cat, dog],
    [[dog, cat], cat, dog],
    [[cat], cat, undefined],
    [[cat, dog], undefined, undefined],
  ])('switching from %j with %j chosen gives %j', (list, chosen, next) => expect(otherPetType(list, chosen)).toEqual(next))
})
