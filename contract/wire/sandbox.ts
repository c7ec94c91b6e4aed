// The sandbox-only routes' answers: the clock and the SMS inbox.
import { bool, int, num, object, str } from './shapes'

export const clockInfo = object({ now: num, offsetMs: num })
export const smsEntry = object({ phone: str, type: int, code: str, sentAt: num, expiresAt: num, used: bool, valid: bool })
