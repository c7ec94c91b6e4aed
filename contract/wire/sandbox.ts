// The sandbox-only routes' shapes: the clock and the SMS inbox.
import { bool, int, num, object, str } from './shapes'

export const clockInfo = object({ now: num, offsetMs: num })

const YEAR_MS = 366 * 24 * 3600 * 1000

/** Body of POST sandbox/clock: how far to move the sandbox clock forward. */
export const clockAdvanceBody = {
  type: 'object',
  required: ['advanceMs'],
  additionalProperties: false,
  properties: { advanceMs: { type: 'integer', minimum: 1, maximum: 10 * YEAR_MS } },
} as const
export const smsEntry = object({ phone: str, type: int, code: str, sentAt: num, expiresAt: num, used: bool, valid: bool })
