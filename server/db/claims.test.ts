/*
 * Checks that a claim taken in one open transaction is refused to another and can be taken again
 * once the first ends. Two promises steer the overlap: one reports the first claim, the other
 * keeps its transaction open.
 */
import { describe, expect, it } from 'vitest'
import { TEST_DATABASE_URL } from '../test/databases'
import { makeApp } from '../test/helpers'
import { CLAIMS, tryClaim } from './claims'

describe('claims on shared work', () => {
  // SQLite has one writer: there every claim holds.
  it.skipIf(!TEST_DATABASE_URL)('are held by one transaction at a time, and free again once it ends', async () => {
    const { app } = await makeApp()
    const db = app.db
    let claimed!: (got: boolean) => void
    const firstClaim = new Promise<boolean>((resolve) => (claimed = resolve))
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = db.transaction(async () => {
      claimed(await tryClaim(db, CLAIMS.orderSweep))
      await held
    })()
    // Waiting here ensures the first transaction already holds the lock before the others try.
    expect(await firstClaim).toBe(true)
    const claim = (key: number) => db.transaction(async () => tryClaim(db, key))()
    // The neighbouring key succeeds meanwhile, so a claim blocks only its own key.
    expect([await claim(CLAIMS.orderSweep), await claim(CLAIMS.orderSweep + 1)]).toEqual([false, true])
    release()
    await first
    expect(await claim(CLAIMS.orderSweep)).toBe(true)
  })
})
