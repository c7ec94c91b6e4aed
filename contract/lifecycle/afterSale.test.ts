/*
 * Checks the after-sale rules from two sides: which actions the merchant is offered, and where
 * deadlines alone take a request.
 */
import { describe, expect, it } from 'vitest'
import { AFTER_SALE_KIND as K, AFTER_SALE_STATUS as A, AFTER_SALE_STATUSES, isFinal, merchantActions, timedNext } from './afterSale'

describe('the merchant console', () => {
  it.each([
    ['a new refund', A.applied, K.refund, ['agree', 'refuse']],
    ['an agreed refund', A.agreed, K.refund, ['refund']],
    ['an agreed return, before the parcel comes back', A.agreed, K.returnGoods, []],
    ['a parcel sent back', A.shippedBack, K.returnGoods, ['receive']],
    ['received goods', A.received, K.returnGoods, ['refund']],
    ['a refund under way', A.refunding, K.returnGoods, ['refund']],
    ['a refused request', A.refused, K.refund, []],
    ['a withdrawn request', A.withdrawn, K.returnGoods, []],
    ['a refunded request', A.refunded, K.refund, []],
  ] as const)('offers %s exactly its actions', (_, status, kind, actions) => {
    // The order counts as well: actions come back in the key order of the console's button table.
    expect(merchantActions({ status, kind })).toEqual(actions)
  })
})

describe('deadlines', () => {
  it.each(AFTER_SALE_STATUSES.flatMap((status) => [K.refund, K.returnGoods].map((kind) => [status, kind] as const)))(
    'from status %i (kind %i) lead on only while the request is open',
    (status, kind) => {
      const next = timedNext({ status, kind })
      // No next step must mean final, and the reverse, so an open request cannot be left without a
      // deadline step.
      expect(next === null).toBe(isFinal(status))
      // Every open status ends up final by deadlines alone.
      let at: number | null = status
      for (let steps = 0; at !== null && !isFinal(at); steps++) {
        // Stops a ring of statuses from looping forever. An applied return needs two steps, to
        // agreed and then withdrawn; a parcel sent back needs three, through received and
        // refunding to refunded.
        expect(steps).toBeLessThan(AFTER_SALE_STATUSES.length)
        at = timedNext({ status: at, kind })
      }
    },
  )
})
