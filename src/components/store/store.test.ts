/*
 * Checks the distance and opening-hour texts as plain conversions, then the position lookup
 * against a test app whose device is replaced by a fake. The fake counts its calls and can refuse,
 * which shows when the phone is asked again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { DEFAULT_POSITION, distanceText, hhmm, locate } from './store'
import { fakeDevice } from './testDevice'

describe('store texts', () => {
  // 0.57 guards the rounding: times 1000 it carries float noise that must not reach the text.
  it.each([
    [0.8, '800m'],
    [0.35, '350m'],
    [0.57, '570m'],
    [1, '1km'],
    [2.4, '2.4km'],
    [12.5, '12.5km'],
  ])('a store %f km away reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  // 975 is rejected because its last two digits, 75, are no valid minutes.
  it.each([
    [930, '09:30'],
    [900, '09:00'],
    [1830, '18:30'],
    [0, '00:00'],
    [975, ''],
    ['x', ''],
  ])('opening hour %j reads %j', (value, text) => {
    expect(hhmm(value)).toBe(text)
  })
})

describe('the position', () => {
  it('asks the phone once and keeps the answer; a refusal falls back to the default without keeping it', async () => {
    const { services, platform } = createTestApp()
    let asked = 0
    let refuse = true
    platform.device = fakeDevice(async () => {
      asked++
      if (refuse) throw { errMsg: 'getLocation:fail denied' }
      return { longitude: 121.4, latitude: 31.2 }
    })
    expect(await locate(services)).toEqual({ position: DEFAULT_POSITION, fallback: true })
    expect(services.dataManager.loactionAdress).toBeUndefined()
    refuse = false
    expect(await locate(services)).toEqual({ position: { longitude: 121.4, latitude: 31.2 }, fallback: false })
    expect(await locate(services)).toEqual({ position: { longitude: 121.4, latitude: 31.2 }, fallback: false })
    // Three lookups, two questions: the refusal was not stored, so the second call asked again,
    // and the third used the stored answer.
    expect(asked).toBe(2)
  })
})
