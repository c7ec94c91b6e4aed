/*
 * Checks how environment variables become the server's settings: the defaults, the parsed forms
 * and the message for each refused value. Most cases call `readSettings` directly with a small set
 * of variables, so they need no running server. The last one starts the real entry point in a
 * child process, to see that a bad setting ends the start with a status and a readable line.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './app'
import { readSettings } from './settings'

/**
 * Hands over only the variables a case names, on top of an in-memory database. `env` is spread
 * last, so a case could replace that database too.
 */
const read = (env: Record<string, string>) => readSettings({ SANDBOX_DB: ':memory:', ...env }, REPO_ROOT)

describe('server settings', () => {
  it('listen on this machine only, at 8080, when nothing is set', () => {
    expect(read({})).toMatchObject({ host: '127.0.0.1', port: 8080, log: 'info', app: { dbPath: ':memory:' } })
    expect(read({ HOST: '0.0.0.0', PORT: '9000' })).toMatchObject({ host: '0.0.0.0', port: 9000 })
    // '0' is a value, not an unset variable: it must arrive as 0, while the timings not given stay
    // undefined.
    expect(read({ SANDBOX_SHIP_AFTER_MS: '0' }).app.orderTiming).toEqual({ shipAfterMs: 0, receiveAfterMs: undefined, serviceWindowMs: undefined })
  })

  it('keep uploads and releases in folders every instance can share', () => {
    // Without a file of its own a single server throws its pictures away with its data; on PostgreSQL they stay.
    expect(read({}).app).toMatchObject({ uploadDir: undefined, releaseDir: join(REPO_ROOT, '.data', 'releases') })
    // The database address alone moves uploads to a lasting folder, even though `read` still
    // passes the in-memory `SANDBOX_DB`.
    expect(read({ DATABASE_URL: 'postgres://shop@db/tamsiro' }).app.uploadDir).toBe(join(REPO_ROOT, '.data', 'uploads'))
    expect(read({ SANDBOX_UPLOADS: '/srv/shop/uploads', SANDBOX_RELEASES: '/srv/shop/releases' }).app).toMatchObject({
      uploadDir: '/srv/shop/uploads',
      releaseDir: '/srv/shop/releases',
    })
  })

  it('read limits as a count per time and the trusted proxies as a list', () => {
    const { app } = read({
      SANDBOX_LIMIT_SMS: '600/10m',
      SANDBOX_LIMIT_LOGIN_FAILURES_ADDRESS: '100/1h',
      SANDBOX_LIMIT_HASH_QUEUE: '0',
      SANDBOX_TRUST_PROXY: '10.0.0.1, 10.8.0.0/16,loopback,::1',
    })
    // The window is the time in milliseconds: 10m is 10 × 60,000 = 600,000 and 1h is 3,600,000. A
    // hash queue of 0 is allowed, unlike `SANDBOX_LIMIT_HASHES`, which starts at 1.
    expect(app.limits).toEqual({
      smsPerAddress: { max: 600, windowMs: 600_000 },
      loginFailuresPerAddress: { max: 100, windowMs: 3_600_000 },
      hashQueue: 0,
    })
    // The space after the first comma must be gone, and the entries keep their order.
    expect(app.trustProxy).toEqual(['10.0.0.1', '10.8.0.0/16', 'loopback', '::1'])
    expect(read({}).app).toMatchObject({ limits: {}, trustProxy: undefined })
  })

  // `toThrow` with a string looks for a part of the message, so some rows give only its beginning.
  // Several values are near misses: '1e3' would be 1000 to `Number` but is refused, '5/2d' uses a
  // unit that isn't accepted, and /33 is one past the longest IPv4 prefix.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 1 to 65535, not "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 1 to 65535, not "70000"'],
    [{ PORT: '80.5' }, 'PORT must be a whole number'],
    [{ SANDBOX_GOODS: '0' }, 'SANDBOX_GOODS must be a whole number from 1 to 100000'],
    [{ SANDBOX_GOODS: '1e3' }, 'SANDBOX_GOODS must be a whole number'],
    [{ SANDBOX_SMS_CODE: '12345' }, 'SANDBOX_SMS_CODE must be six digits'],
    [{ SANDBOX_CDN_BASE: 'ftp://cdn' }, 'SANDBOX_CDN_BASE must be an http(s) URL'],
    [{ SANDBOX_BASE_URL: 'not a url' }, 'SANDBOX_BASE_URL must be an http(s) URL'],
    [{ SANDBOX_ADMIN_SECRET: 'short' }, 'SANDBOX_ADMIN_SECRET must be at least 16 characters'],
    [{ SANDBOX_LOG: 'loud' }, 'SANDBOX_LOG must be one of silent, warn, info, requests'],
    [{ HOST: 'a host' }, 'HOST must be an address or host name'],
    [{ SANDBOX_SHIP_AFTER_MS: '2h' }, 'SANDBOX_SHIP_AFTER_MS must be a whole number from 0 to'],
    [{ SANDBOX_LIMIT_SMS: '10' }, 'SANDBOX_LIMIT_SMS must be a count per time such as "10/10m"'],
    [{ SANDBOX_LIMIT_LOGIN: '0/1m' }, 'SANDBOX_LIMIT_LOGIN must be a count per time such as "30/1m"'],
    [{ SANDBOX_LIMIT_LOGIN_FAILURES_PHONE: '5/2d' }, 'SANDBOX_LIMIT_LOGIN_FAILURES_PHONE must be a count per time such as "5/15m"'],
    [{ SANDBOX_LIMIT_HASHES: '0' }, 'SANDBOX_LIMIT_HASHES must be a whole number from 1 to 64, not "0"'],
    [
      { SANDBOX_TRUST_PROXY: '10.0.0.1,proxy.example' },
      'SANDBOX_TRUST_PROXY must list addresses, CIDR ranges or loopback/linklocal/uniquelocal, separated by commas, not "proxy.example"',
    ],
    [{ SANDBOX_TRUST_PROXY: '10.0.0.0/33' }, 'SANDBOX_TRUST_PROXY must list addresses'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL must be a redis:// or rediss:// URL'],
  ])('refuse %o with a message naming it', (env, message) => {
    expect(() => read(env)).toThrow(message)
  })

  it('stop the start on a bad setting, saying which', () => {
    // Runs the same Node binary with the `tsx` loader. `PORT` comes after the inherited
    // environment, so it wins over one set on the machine. Should the server start after all, the
    // timeout kills it and the status is null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
      env: { ...process.env, PORT: 'eighty', SANDBOX_DB: ':memory:' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('Tamsiro sandbox not started: PORT must be a whole number from 1 to 65535, not "eighty"')
  })
})
