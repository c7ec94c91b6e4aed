// The server's settings, read from the environment once at start and checked there:
// a wrong value stops the start with a message that names it.
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import type { AppOptions } from './app'
import { readLimits } from './lib/limitSettings'
import { releasesFolder } from './lib/releases'
import type { LogLevel } from './lib/logger'

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    // Without this, the error would print under the inherited name `Error`.
    this.name = 'SettingsError'
  }
}

/**
 * `dbPath` is optional in AppOptions; the intersection makes it required here, so code that starts
 * the server can count on it.
 */
export interface ServerSettings {
  host: string
  port: number
  log: LogLevel
  /** uploadDir unset with `:memory:`: the app makes a temporary folder and removes it when it stops. */
  app: AppOptions & { dbPath: string }
}

type Env = Record<string, string | undefined>

/**
 * LogLevel is gone at run time, so this list is what the check uses. A level added to the type but
 * not here is refused at start.
 */
const LOG_LEVELS: LogLevel[] = ['silent', 'warn', 'info', 'requests']
const MIN_SECRET = 16
/**
 * 366 days come to 31,622,400,000 ms, the inclusive upper bound for each order timing.
 */
const YEAR_MS = 366 * 24 * 3600_000

/**
 * Unset, empty or blank gives undefined, so the caller picks the default, as `PORT` does with
 * 8080. Both bounds are inclusive.
 */
function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  // The digits test comes first because Number alone would also take "1e3", "0x10" or "1.5".
  // Leading zeros pass: "0080" becomes 80.
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return Number(raw)
}

/**
 * The value is not trimmed, so a stray space fails the pattern. Patterns need ^ and $, since
 * `test` accepts a match anywhere in the text.
 */
function matching(env: Env, name: string, pattern: RegExp, what: string): string | undefined {
  const raw = env[name]
  if (!raw) return undefined
  if (!pattern.test(raw)) throw new SettingsError(`${name} must be ${what}, not "${raw}"`)
  return raw
}

/** An http(s) URL; its origin and path as given. */
function url(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, not "${raw}"`)
  }
  // Parsing alone is not enough: "localhost:8080" parses as a URL whose scheme is "localhost:",
  // and is refused here.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new SettingsError(`${name} must be an http(s) URL, not "${raw}"`)
  return raw
}

// Names proxy-addr knows for whole ranges.
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal']

/** The proxies whose X-Forwarded-For names the client: addresses, CIDR ranges or range names, comma-separated. */
function trustedProxies(env: Env): string[] | undefined {
  const raw = env.SANDBOX_TRUST_PROXY?.trim()
  if (!raw) return undefined
  const entries = raw.split(',').map((e) => e.trim())
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const bitsOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    // A range name must be the whole entry, so "loopback/8" is refused. So is the empty entry that
    // a trailing comma leaves.
    if (!PROXY_RANGES.includes(entry) && (!family || !bitsOk || extra !== undefined)) {
      throw new SettingsError(`SANDBOX_TRUST_PROXY must list addresses, CIDR ranges or ${PROXY_RANGES.join('/')}, separated by commas, not "${entry}"`)
    }
  }
  return entries
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim()
  if (!raw) return undefined
  // The message omits the value, unlike those of the other helpers, because a connection URL can
  // carry a password.
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new SettingsError('DATABASE_URL must be a postgres:// URL')
  return raw
}

function redisUrl(env: Env): string | undefined {
  const raw = env.REDIS_URL?.trim()
  if (!raw) return undefined
  if (!/^rediss?:\/\//.test(raw)) throw new SettingsError('REDIS_URL must be a redis:// or rediss:// URL')
  return raw
}

export function readSettings(env: Env, repoRoot: string): ServerSettings {
  const dbSetting = env.SANDBOX_DB || join(repoRoot, '.data', 'sandbox.db')
  // Decided on the raw setting: once passed through `resolve`, ":memory:" would be an ordinary
  // file path.
  const memory = dbSetting === ':memory:'
  // On PostgreSQL the instances share the uploads folder whatever SANDBOX_DB says.
  const throwaway = memory && !env.DATABASE_URL?.trim()
  // An explicit folder wins and, if relative, is taken from the working directory, not `repoRoot`.
  // With `:memory:` and no DATABASE_URL it stays undefined; otherwise it is `.data/uploads` under
  // `repoRoot`.
  const uploadDir = env.SANDBOX_UPLOADS ? resolve(env.SANDBOX_UPLOADS) : throwaway ? undefined : join(repoRoot, '.data', 'uploads')
  // The cast checks nothing; the next line does.
  const log = (env.SANDBOX_LOG || 'info') as LogLevel
  if (!LOG_LEVELS.includes(log)) throw new SettingsError(`SANDBOX_LOG must be one of ${LOG_LEVELS.join(', ')}, not "${env.SANDBOX_LOG}"`)
  const adminSecret = env.SANDBOX_ADMIN_SECRET || undefined
  // An empty secret has already become undefined and counts as unset, so only a non-empty short
  // one stops the start. The message gives the rule without the value.
  if (adminSecret !== undefined && adminSecret.length < MIN_SECRET) {
    throw new SettingsError(`SANDBOX_ADMIN_SECRET must be at least ${MIN_SECRET} characters`)
  }
  // The default is loopback, so other machines can connect only once HOST is set.
  const host = env.HOST?.trim() || '127.0.0.1'
  // Colons admit IPv6 such as "::1", but the bracketed form "[::1]" is refused, as is anything
  // with a slash.
  if (!/^[0-9A-Za-z.:-]+$/.test(host)) throw new SettingsError(`HOST must be an address or host name, not "${host}"`)

  const { limits, error } = readLimits(env)
  if (error) throw new SettingsError(error)

  // The app's own build-time bases: the pages may connect to them, so the content policy names them.
  const appOrigins = ['VITE_API_BASE_URL', 'VITE_UPDATE_BASE_URL', 'VITE_CDN_BASE_URL', 'VITE_EMOJI_BASE_URL']
    .map((name) => url(env, name))
    .filter((v): v is string => v !== undefined)

  // The remaining checks run while this object is built; the first failure throws, so a caller
  // never gets partly checked settings.
  return {
    host,
    port: integer(env, 'PORT', 1, 65535) ?? 8080,
    log,
    app: {
      dbPath: memory ? dbSetting : resolve(dbSetting),
      databaseUrl: databaseUrl(env),
      databasePool: integer(env, 'DATABASE_POOL', 1, 200),
      redisUrl: redisUrl(env),
      uploadDir,
      releaseDir: releasesFolder(env, repoRoot),
      smsCode: matching(env, 'SANDBOX_SMS_CODE', /^[0-9]{6}$/, 'six digits'),
      demoPhone: matching(env, 'SANDBOX_DEMO_PHONE', /^1[0-9]{10}$/, 'an 11-digit phone number starting with 1'),
      demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
      cdnBase: url(env, 'SANDBOX_CDN_BASE'),
      baseUrl: url(env, 'SANDBOX_BASE_URL'),
      goodsCount: integer(env, 'SANDBOX_GOODS', 1, 100_000),
      seckillPrefix: matching(env, 'SANDBOX_SECKILL_PREFIX', /^[A-Za-z]{4}$/, 'four letters'),
      seckillSuffix: matching(env, 'SANDBOX_SECKILL_SUFFIX', /^[A-Za-z]{3}$/, 'three letters'),
      paySecret: env.SANDBOX_PAY_SECRET || undefined,
      adminSecret,
      appOrigins,
      limits,
      trustProxy: trustedProxies(env),
      orderTiming: {
        shipAfterMs: integer(env, 'SANDBOX_SHIP_AFTER_MS', 0, YEAR_MS),
        receiveAfterMs: integer(env, 'SANDBOX_RECEIVE_AFTER_MS', 0, YEAR_MS),
        serviceWindowMs: integer(env, 'SANDBOX_SERVICE_WINDOW_MS', 0, YEAR_MS),
      },
    },
  }
}
