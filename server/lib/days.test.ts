/*
 * Checks the shop-day helpers at instants around shop midnight and across month and year ends,
 * where the UTC date and the shop date can differ. Inputs and expected bounds are written with an
 * explicit Z or +08:00, so the results do not depend on the machine's time zone. Ranges are
 * compared as start and exclusive end in milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, dayRange, monthRange, parseDay, shiftDay, shopDayStart, shopStamp, shopTime } from './days'

describe('shop days (UTC+8)', () => {
  it.each([
    ['15:59:59.999 UTC is still the same day in the shop', '2026-01-31T15:59:59.999Z', '2026-01-31'],
    ['16:00 UTC is the next day in the shop', '2026-01-31T16:00:00.000Z', '2026-02-01'],
    ['the last evening of a year in UTC is New Year in the shop', '2026-12-31T20:00:00.000Z', '2027-01-01'],
  ])('%s', (_name, iso, key) => expect(dayOf(Date.parse(iso)).key).toBe(key))

  it('steps back over month and year ends and bounds days and months in shop time', () => {
    expect(shiftDay(dayOf(Date.parse('2027-01-01T00:00:00+08:00')), -1).key).toBe('2026-12-31')
    expect(dayRange(parseDay('2026-03-01')!)).toEqual([Date.parse('2026-03-01T00:00:00+08:00'), Date.parse('2026-03-02T00:00:00+08:00')])
    expect(monthRange(Date.parse('2026-01-15T12:00:00+08:00'), -1)).toEqual([Date.parse('2025-12-01T00:00:00+08:00'), Date.parse('2026-01-01T00:00:00+08:00')])
  })

  it.each([
    ['2026-01-31T15:59:59.000Z', '2026-01-31 23:59:59', '20260131235959', '2026-01-31T00:00:00+08:00'],
    ['2026-01-31T16:00:00.000Z', '2026-02-01 00:00:00', '20260201000000', '2026-02-01T00:00:00+08:00'],
  ])('at %s the shop clock reads %s (%s), its day starting %s', (iso, time, stamp, midnight) => {
    const ms = Date.parse(iso)
    expect([shopTime(ms), shopStamp(ms), shopDayStart(ms)]).toEqual([time, stamp, Date.parse(midnight)])
  })

  // The first two match the digit pattern but change when normalised, to 2026-03-02 and
  // 2027-01-01, so they are refused; the third fails the pattern.
  it.each(['2026-02-30', '2026-13-01', '26-01-01'])('refuses %s', (text) => expect(parseDay(text)).toBeNull())
})
