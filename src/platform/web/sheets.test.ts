/*
 * Follows the back key through two stacked sheets, which share one module-wide list, as they are
 * released from the newest down.
 */
import { describe, expect, it } from 'vitest'
import { backToSheet, holdBackKey } from './sheets'

describe('back key over browser-drawn sheets', () => {
  it('goes to the newest open sheet, which may keep itself open, and to the page once all are released', () => {
    const seen: string[] = []
    const releaseA = holdBackKey(() => seen.push('a'))
    const releaseB = holdBackKey(() => seen.push('b'))
    expect(backToSheet()).toBe(true)
    // A sheet busy settling stays open: the key is still its own.
    expect(backToSheet()).toBe(true)
    releaseB()
    expect(backToSheet()).toBe(true)
    releaseA()
    // Releasing twice is harmless: the action is no longer found, so nothing is removed.
    releaseA()
    expect(backToSheet()).toBe(false)
    expect(seen).toEqual(['b', 'b', 'a'])
  })
})
