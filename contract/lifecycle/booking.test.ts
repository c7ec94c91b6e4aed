/*
 * Checks where a cancel leads from a booking's status, or which refusal it gives.
 */
import { describe, expect, it } from 'vitest'
import { BOOKING_STATUS as B, bookingCancel } from './booking'

describe('cancelling a booking', () => {
  // The started flag matters only for a status that has a cancel step; a refunded booking is
  // refused with the same reason as a cancelled one.
  it.each([
    ['an unpaid booking is cancelled', B.unpaid, false, { to: B.cancelled }],
    ['a paid booking is refunded', B.booked, false, { to: B.refunded }],
    ['a booking whose slot has started stays', B.booked, true, { refused: 'started' }],
    ['a finished one stays', B.done, false, { refused: 'done' }],
    ['a refunded one stays', B.refunded, false, { refused: 'cancelled' }],
  ])('%s', (_case, status, started, outcome) => {
    expect(bookingCancel(status, started)).toEqual(outcome)
  })
})
