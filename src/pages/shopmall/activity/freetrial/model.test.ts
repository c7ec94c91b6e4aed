/*
 * Checks that picturesOf reads only the first entry and answers unusable data with an empty list,
 * never an exception.
 */
import { describe, expect, it } from 'vitest'
import { picturesOf } from './model'

describe('free-trial pictures', () => {
  it.each([
    ['three addresses', [{ text: 'a.png,b.png,c.png' }, { text: 'x.png' }], ['a.png', 'b.png', 'c.png']],
    ['an empty list', [], []],
    ['an entry without text', [{}], []],
    ['not a list', null, []],
  ])('%s', (_, data, expected) => {
    expect(picturesOf(data)).toEqual(expected)
  })
})
