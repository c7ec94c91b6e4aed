/*
 * Checks that amounts computed in whole fen, and raw yuan values carrying float noise, both come
 * out as clean short and two-decimal texts.
 */
import { describe, expect, it } from 'vitest'
import { fen, fenToYuan, fenYuan, fenYuan2, lineFen, yuan, yuan2 } from './money'

describe('money worked out in fen', () => {
  it.each([
    ['3 × 25.9', lineFen(25.9, 3), '77.7', '77.70'],
    ['0.1 + 0.2', fen(0.1) + fen(0.2), '0.3', '0.30'],
    ['7 × 19.9', lineFen('19.9', 7), '139.3', '139.30'],
    ['a whole amount', lineFen(12, 2), '24', '24.00'],
  ])('%s reads %s', (_, f, short, two) => {
    // The integer check comes first since the formatters round and would hide a fraction of a fen:
    // 2590 × 3 must be exactly 7770.
    expect([Number.isInteger(f), fenYuan(f), fenYuan2(f), fenToYuan(f)]).toEqual([true, short, two, Number(short)])
  })

  it.each([
    [25.9 * 3, '77.7', '77.70'],
    [0.1 + 0.2, '0.3', '0.30'],
    ['abc', '0', '0.00'],
    [undefined, '0', '0.00'],
  ])('shows %s as %s and %s', (value, short, two) => {
    expect([yuan(value), yuan2(value)]).toEqual([short, two])
  })
})
