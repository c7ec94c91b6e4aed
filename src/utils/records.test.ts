/*
 * Feeds the record readers null, missing, extra and non-object input and compares the plain values
 * they return.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { categoryEntry, listOf, userRecord } from './records'

describe('records from lenient answers', () => {
  it('fills the known fields of a category entry and keeps the others', () => {
    // Null text and the missing remark, imageSrc and routeSrc all end as '' through the same
    // fallback, while recommend survives through the spread.
    expect(categoryEntry({ id: 3, text: null, recommend: 1 } as never)).toEqual({ id: 3, text: '', remark: '', imageSrc: '', routeSrc: '', recommend: 1 })
  })

  it('reads only the objects of a list, and no list as an empty one', () => {
    // Null fails the truthiness test and 'x' the object test, so only the two records reach
    // categoryEntry.
    const answer = [{ id: 1 }, null, 'x', { id: 2 }] as unknown as Lenient<CategoryEntry>[]
    expect(listOf(answer, categoryEntry).map((e) => e.id)).toEqual([1, 2])
    expect(listOf<Lenient<CategoryEntry>, CategoryEntry>(null, categoryEntry)).toEqual([])
  })

  it('leaves out the fields a login answer sent as null', () => {
    expect(userRecord({ userId: 8, token: 't', header: null, phone: '138' })).toEqual({ userId: 8, token: 't', phone: '138' })
  })
})
