/*
 * Checks percentOf on full and partial shares, on wholes that must read 0 (0 or NaN) and on the
 * cap at 100, then shows why amounts are added in fen.
 */
import { describe, expect, it } from 'vitest'
import { fen } from '@/utils/money'
import { percentOf } from './progress'

describe('activity progress', () => {
  it.each([
    ['cuts adding up to the value', fen(0.7) + fen(0.1), fen(0.8), 100],
    ['3.5 of 10', fen(1.5) + fen(2), fen(10), 35],
    ['90 of 120 sold', 90, 120, 75],
    ['nothing on offer', 0, 0, 0],
    ['a missing whole', 5, NaN, 0],
    ['more than the whole', 12, 10, 100],
  ])('%s reads %f percent', (_, part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected)
  })

  it('sums yuan as fen, so float error never leaves a remainder', () => {
    // The float sum is 0.7999999999999999; in fen it is 70 + 10 = 80.
    expect(0.7 + 0.1).toBeLessThan(0.8)
    expect(fen(0.7) + fen(0.1)).toBe(fen(0.8))
  })
})
