/*
 * Drives small stores through set, get and clear and looks at which keys survive. The survivors
 * are probed through get, which itself moves a key to the newest place, so the probing order
 * affects later drops.
 */
import { describe, expect, it } from 'vitest'
import { KeptLists } from './kept'

describe('kept lists', () => {
  const keys = (kept: KeptLists<number[]>, all: string[]) => all.filter((k) => kept.get(k) !== undefined)

  it('drop the least recently used first, by entries and by items held', () => {
    const byEntries = new KeptLists<number[]>(2, 100)
    byEntries.set('a', [1])
    byEntries.set('b', [2])
    byEntries.get('a')
    byEntries.set('c', [3])
    expect(keys(byEntries, ['a', 'b', 'c'])).toEqual(['a', 'c'])

    const byItems = new KeptLists<number[]>(10, 5)
    byItems.set('a', [1, 2])
    byItems.set('b', [3, 4])
    // Replacing b gives back its two items first: 4 - 2 + 1 = 3, so c brings the total to exactly
    // 5 and nothing is dropped.
    byItems.set('b', [5])
    byItems.set('c', [6, 7])
    expect(keys(byItems, ['a', 'b', 'c'])).toEqual(['a', 'b', 'c'])
    byItems.set('d', [8])
    expect(keys(byItems, ['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd'])
  })

  it('never keep a list longer than the whole store, and keep nothing after a clear', () => {
    const kept = new KeptLists<number[]>(10, 3)
    kept.set('a', [1])
    kept.set('big', [1, 2, 3, 4])
    expect(keys(kept, ['a', 'big'])).toEqual(['a'])
    kept.clear()
    // Fits only if clear also zeroed the item count: a leftover 1 would make 4, over the bound of
    // 3, and b would be dropped.
    kept.set('b', [1, 2, 3])
    expect(keys(kept, ['a', 'b'])).toEqual(['b'])
  })
})
