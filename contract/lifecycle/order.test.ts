/*
 * Runs every order action against every status, taking the expected outcome from the step table
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_REFUSALS, ORDER_STATUSES, ORDER_STEPS, orderRefusal, type OrderAction } from './order'

describe('the order steps', () => {
  it.each(Object.keys(ORDER_STEPS) as OrderAction[])('%s is refused with a readable reason from every other status', (action) => {
    for (const status of ORDER_STATUSES) {
      const why = orderRefusal(action, status)
      // A null reason for a status outside the step's list would fail at the message lookup.
      if (ORDER_STEPS[action].from.includes(status)) expect(why).toBeNull()
      else expect(ORDER_REFUSALS[why!].message).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})
