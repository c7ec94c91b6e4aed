/*
 * Checks that shares stay within 0 to 100 and that amounts become whole fen before they are added.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, percentOf } from './progress'

describe('activity progress', () => {
  // A NaN whole fails `whole > 0` just as 0 does; 12 of 10 gives 120, capped to 100.
  it.each([
    ['cuts adding up to the value', fenOf(0.7) + fenOf(0.1), fenOf(0.8), 100],
    ['3.5 of 10', fenOf(1.5) + fenOf(2), fenOf(10), 35],
    ['90 of 120 sold', 90, 120, 75],
    ['nothing on offer', 0, 0, 0],
    ['a missing whole', 5, NaN, 0],
    ['more than the whole', 12, 10, 100],
  ])('%s reads %f percent', (_, part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected)
  })

  it('sums yuan as fen, so float error never leaves a remainder', () => {
    expect(0.7 + 0.1).toBeLessThan(0.8)
    // Each amount is rounded before the sum: 70 + 10 is exactly 80.
    expect(fenOf(0.7) + fenOf(0.1)).toBe(fenOf(0.8))
  })
})
