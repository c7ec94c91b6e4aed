// Every limit a stranger meets, as a setting: one table gives its variable, its default and its bounds, so
// settings.ts reads them all alike and the README's table lists the same names.

/** At most `max` within `windowMs`. */
export interface Rate {
  max: number
  windowMs: number
}

interface RateDef {
  env: string
  kind: 'rate'
  default: Rate
}

interface CountDef {
  env: string
  kind: 'count'
  default: number
  min: number
  max: number
}

const MINUTE = 60_000

export const LIMIT_SETTINGS = {
  /** SMS codes one client address may ask for (counted before the body is read). */
  smsPerAddress: { env: 'SANDBOX_LIMIT_SMS', kind: 'rate', default: { max: 10, windowMs: 10 * MINUTE } },
  /** SMS codes sent to one phone, whichever address asks. */
  smsPerPhone: { env: 'SANDBOX_LIMIT_SMS_PHONE', kind: 'rate', default: { max: 10, windowMs: 10 * MINUTE } },
  /** Password logins per client address. */
  logins: { env: 'SANDBOX_LIMIT_LOGIN', kind: 'rate', default: { max: 30, windowMs: MINUTE } },
  /** Registrations and password resets per client address. */
  registrations: { env: 'SANDBOX_LIMIT_REGISTER', kind: 'rate', default: { max: 10, windowMs: 10 * MINUTE } },
  /** Wrong passwords for one phone before it is locked for the rest of the window. */
  loginFailuresPerPhone: { env: 'SANDBOX_LIMIT_LOGIN_FAILURES_PHONE', kind: 'rate', default: { max: 5, windowMs: 15 * MINUTE } },
  /** Wrong passwords from one address before it may try no phone that has failed (and each further one meets the lock). */
  loginFailuresPerAddress: { env: 'SANDBOX_LIMIT_LOGIN_FAILURES_ADDRESS', kind: 'rate', default: { max: 20, windowMs: 15 * MINUTE } },
  /** Short links per client address. */
  postLinks: { env: 'SANDBOX_LIMIT_POST_LINK', kind: 'rate', default: { max: 30, windowMs: MINUTE } },
  /** Agent bindings per client address. */
  proxyBinds: { env: 'SANDBOX_LIMIT_PROXY_BIND', kind: 'rate', default: { max: 20, windowMs: 10 * MINUTE } },
  /** After-sale applications per client address. */
  afterSaleApplications: { env: 'SANDBOX_LIMIT_AFTER_SALE', kind: 'rate', default: { max: 30, windowMs: 10 * MINUTE } },
  /** Password hashes at once (libuv has four threads; the rest stay free for files). */
  hashes: { env: 'SANDBOX_LIMIT_HASHES', kind: 'count', default: 2, min: 1, max: 64 },
  /** Password hashes waiting; more are answered "busy" at once. */
  hashQueue: { env: 'SANDBOX_LIMIT_HASH_QUEUE', kind: 'count', default: 8, min: 0, max: 10_000 },
  /** Mean event-loop delay (ms) past which new requests are refused at once (npm start; 0: never). */
  overloadDelayMs: { env: 'SANDBOX_OVERLOAD_DELAY_MS', kind: 'count', default: 100, min: 0, max: 10_000 },
  /** Chat sockets one account may hold at once (its phones and tabs); also all one message fans out to. */
  chatSocketsPerAccount: { env: 'SANDBOX_LIMIT_CHAT_SOCKETS_ACCOUNT', kind: 'count', default: 5, min: 1, max: 100 },
  /** Chat sockets one client address may hold, signed in or not yet. */
  chatSocketsPerAddress: { env: 'SANDBOX_LIMIT_CHAT_SOCKETS_ADDRESS', kind: 'count', default: 100, min: 1, max: 100_000 },
  /** Chat sockets of one process, far below its file descriptors, so HTTP keeps working when chat is full. */
  chatSockets: { env: 'SANDBOX_LIMIT_CHAT_SOCKETS', kind: 'count', default: 5000, min: 1, max: 1_000_000 },
  /** Chat messages one account may send, over all its sockets and instances. */
  chatSends: { env: 'SANDBOX_LIMIT_CHAT_SENDS', kind: 'rate', default: { max: 20, windowMs: 10_000 } },
  /** Bytes waiting to go out on one chat socket before it counts as a reader that stopped, and is closed. */
  chatUnsentBytes: { env: 'SANDBOX_LIMIT_CHAT_UNSENT_BYTES', kind: 'count', default: 512 * 1024, min: 64 * 1024, max: 64 * 1024 * 1024 },
  /** A chat ping this often; a socket that has not answered the last one by the next is closed. */
  chatPingMs: { env: 'SANDBOX_LIMIT_CHAT_PING_MS', kind: 'count', default: 30_000, min: 1000, max: 3_600_000 },
} satisfies Record<string, RateDef | CountDef>

type Defs = typeof LIMIT_SETTINGS
export type Limits = { [K in keyof Defs]: Defs[K]['kind'] extends 'rate' ? Rate : number }

export function defaultLimits(): Limits {
  return Object.fromEntries(Object.entries(LIMIT_SETTINGS).map(([name, def]) => [name, def.default])) as Limits
}

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE }
const MAX_COUNT = 1_000_000
const MAX_WINDOW_MS = 24 * 60 * MINUTE

/** "10/10m": ten within ten minutes (units s, m, h); null for anything else or out of bounds. */
export function parseRate(text: string): Rate | null {
  const match = /^([0-9]{1,7})\/([0-9]{1,5})([smh])$/.exec(text.trim())
  if (!match) return null
  const max = Number(match[1])
  const windowMs = Number(match[2]) * UNITS[match[3]]
  if (max < 1 || max > MAX_COUNT || windowMs < 1000 || windowMs > MAX_WINDOW_MS) return null
  return { max, windowMs }
}

/** The limits a setting changes; an error text naming the variable for a value that is wrong. */
export function readLimits(env: Record<string, string | undefined>): { limits: Partial<Limits>; error?: string } {
  const limits: Record<string, Rate | number> = {}
  for (const [name, def] of Object.entries(LIMIT_SETTINGS) as [keyof Defs, RateDef | CountDef][]) {
    const raw = env[def.env]?.trim()
    if (!raw) continue
    if (def.kind === 'rate') {
      const rate = parseRate(raw)
      if (!rate) {
        return {
          limits,
          error: `${def.env} must be a count per time such as "${def.default.max}/${windowText(def.default.windowMs)}" (1 to ${MAX_COUNT} within 1s to 24h), not "${raw}"`,
        }
      }
      limits[name] = rate
    } else {
      if (!/^[0-9]+$/.test(raw) || Number(raw) < def.min || Number(raw) > def.max) {
        return { limits, error: `${def.env} must be a whole number from ${def.min} to ${def.max}, not "${raw}"` }
      }
      limits[name] = Number(raw)
    }
  }
  return { limits: limits as Partial<Limits> }
}

function windowText(ms: number): string {
  if (ms % (60 * MINUTE) === 0) return `${ms / (60 * MINUTE)}h`
  if (ms % MINUTE === 0) return `${ms / MINUTE}m`
  return `${Math.round(ms / 1000)}s`
}
