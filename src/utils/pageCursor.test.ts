/*
 * Drives PageCursor by hand through the calls a request makes: next hands out a ticket, accept
 * records its page, and settle frees the cursor for another.
 */
import { describe, expect, it } from 'vitest'
import { PageCursor } from './pageCursor'

describe('page cursor', () => {
  it('moves on only after a page arrived, so a failed page is asked for again', () => {
    const c = new PageCursor()
    const first = c.next()!
    expect(c.next()).toBeUndefined()
    c.accept(first)
    expect(c.settle(first)).toBe(false)
    const second = c.next()!
    expect(second.page).toBe(2)
    expect(c.settle(second)).toBe(true) // failed: nothing arrived
    expect(c.next()!.page).toBe(2)
  })

  it('drops an answer to a request sent before a restart and lets the new list ask at once', () => {
    const c = new PageCursor()
    const first = c.next()!
    c.accept(first)
    c.settle(first)
    const stale = c.next()!
    expect(stale.page).toBe(2)
    c.restart()
    const fresh = c.next()!
    expect(fresh.page).toBe(1)
    expect(c.accept(stale)).toBe(false)
    // A stale request's failure is not the new list's.
    expect(c.settle(stale)).toBe(false)
    // settle clears the request in flight only for the same ticket object, so the stale one leaves
    // the fresh one pending; otherwise page 1 would be asked for twice.
    expect(c.next()).toBeUndefined()
    expect(c.accept(fresh)).toBe(true)
  })
})
