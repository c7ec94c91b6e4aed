/*
 * Checks that a phone is returned only for the page's own origin, including relative URLs, the
 * exact path and a last segment from 1 to 5.
 */
import { describe, expect, it } from 'vitest'
import { smsRequestPhone } from './smsPhone'

describe('SMS code requests the inbox banner follows', () => {
  it.each([
    ['http://localhost:8080/api/sms/13800000000/2', '13800000000'],
    ['/api/sms/13800000000/5', '13800000000'],
    ['https://api.example.com/api/sms/13800000000/2', null],
    ['http://localhost:8080/api/sms/13800000000/9', null],
    ['http://localhost:8080/api/smsx/13800000000/2', null],
    ['http://localhost:8080/api/user', null],
  ])('%s -> %s', (url, phone) => {
    expect(smsRequestPhone(url, 'http://localhost:8080')).toBe(phone)
  })
})
