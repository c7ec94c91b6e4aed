import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addAddress, addVariant, commit, payOrder } from '../test/buying'
import { envelope, makeApp, postForm, register } from '../test/helpers'
import { TEST_DATABASE_URL, withDatabase } from '../test/databases'
import { startServer } from '../test/process'
import { databaseStartError } from './open'
import { sqliteOf } from './sqlite'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamsiro-dbstart-'))
  dirs.push(dir)
  return dir
}

describe('a database the server cannot start on', () => {
  const start = (dbPath: string) => startServer({ SANDBOX_DB: dbPath, SANDBOX_LOG: 'warn', SANDBOX_UPLOADS: join(dbPath, '..', 'uploads') })

  it.each([
    [
      'a file that is no database',
      (path: string) => writeFileSync(path, 'these are not the pages of a database\n'.repeat(200)),
      'is damaged (file is not a database)',
    ],
    ['a database cut short', (path: string) => truncateSync(path, 8192), 'is damaged'],
  ])(
    'stops the start on %s with one line naming it and the fix',
    async (_, damage, wrong) => {
      const dbPath = join(folder(), 'sandbox.db')
      const db = new Database(dbPath)
      db.exec(
        'CREATE TABLE t (x); INSERT INTO t SELECT zeroblob(4000) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100) SELECT i FROM n)',
      )
      db.pragma('user_version = 3')
      db.close()
      damage(dbPath)
      const failed = await start(dbPath).then(
        () => '',
        (err: Error) => err.message,
      )
      const lines = failed.split('\n').filter((l) => l.trim() && !l.startsWith('the server exited'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(`Tamsiro sandbox not started: database ${dbPath} ${wrong}`)
      expect(lines[0]).toMatch(/: run npm run sandbox:reset to start on a new one \(its data is lost\)$/)
    },
    30_000,
  )

  it.each([
    ['SQLITE_FULL', 'database or disk is full', 'the disk that holds database /d/sandbox.db is full (database or disk is full): free some space'],
    ['ENOSPC', 'no space left on device', 'the disk that holds database /d/sandbox.db is full'],
    [
      'SQLITE_CORRUPT_VTAB',
      'database disk image is malformed',
      'database /d/sandbox.db is damaged (database disk image is malformed): run npm run sandbox:reset',
    ],
    ['SQLITE_CANTOPEN', 'unable to open database file', 'database /d/sandbox.db cannot be used (unable to open database file)'],
  ])('says what is wrong for %s', (code, message, line) => {
    expect(databaseStartError('/d/sandbox.db', Object.assign(new Error(message), { code }))?.message).toContain(line)
  })

  it('warns before it seeds an existing empty file, rather than seeding it silently', async () => {
    const dbPath = join(folder(), 'sandbox.db')
    writeFileSync(dbPath, '')
    const server = await start(dbPath)
    server.child.kill('SIGTERM')
    await server.exited
    expect(server.output()).toContain(`database ${dbPath} was an empty file (0 bytes): it is seeded as a new database`)
  }, 60_000)
})

describe('a PostgreSQL database the server cannot start on', () => {
  const cases: [string, () => string, string][] = [
    [
      'a server that does not answer',
      () => 'postgres://tamsiro:tamsiro@127.0.0.1:1/tamsiro',
      'the PostgreSQL server of postgres://127.0.0.1:1/tamsiro does not answer',
    ],
  ]
  if (TEST_DATABASE_URL) {
    const url = TEST_DATABASE_URL
    const wrongPassword = new URL(url)
    wrongPassword.password = 'not-the-password'
    cases.push(
      ['a database that does not exist', () => withDatabase(url, 'tamsiro_no_such_database'), 'tamsiro_no_such_database does not exist'],
      ['a wrong password', () => wrongPassword.toString(), 'refused the sign-in'],
    )
  }
  it.each(cases)(
    'stops the start on %s with one line naming it and the fix, and no password',
    async (_, url, wrong) => {
      const failed = await startServer({ DATABASE_URL: url() }).then(
        () => '',
        (err: Error) => err.message,
      )
      const lines = failed.split('\n').filter((l) => l.trim() && !l.startsWith('the server exited'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^Tamsiro sandbox not started: /)
      expect(lines[0]).toContain(wrong)
      expect(lines[0]).not.toMatch(/tamsiro:|not-the-password/)
    },
    30_000,
  )
})

// PostgreSQL commits every transaction to disk before it answers; SQLite's file needs telling.
describe.skipIf(TEST_DATABASE_URL)('money written to a database file', () => {
  /** The synchronous level each write statement ran under, by the start of its SQL. */
  function watchWrites(app: Awaited<ReturnType<typeof makeApp>>['app']) {
    const raw = sqliteOf(app.db)!
    const seen: { sql: string; level: number }[] = []
    const proto = Object.getPrototypeOf(raw.prepare('SELECT 1')) as Record<'run' | 'get', (...args: unknown[]) => unknown>
    // A write that answers its row (RETURNING) runs through get.
    for (const method of ['run', 'get'] as const) {
      const original = proto[method]
      vi.spyOn(proto, method).mockImplementation(function (this: { source: string }, ...args: unknown[]) {
        // Reading the level is itself a statement.
        if (/^\s*PRAGMA/i.test(this.source)) return original.apply(this, args)
        seen.push({ sql: this.source.trim().replace(/\s+/g, ' '), level: raw.pragma('synchronous', { simple: true }) as number })
        return original.apply(this, args)
      })
    }
    return (part: string) => seen.filter((w) => w.sql.includes(part)).map((w) => w.level)
  }

  it('commits a payment and a withdrawal with synchronous=FULL, and other writes NORMAL', async () => {
    const { app } = await makeApp()
    const { auth, user } = await register(app, '13900000051')
    const address = await addAddress(app, auth)
    const v = await addVariant(app, 10_000, 5)
    const order = (await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 1 } })).data!
    expect(envelope(await postForm(app, '/api/proxy', { code: '100001' }, auth)).code).toBe(200)
    await app.db.prepare("INSERT INTO balance_streams (user_id, kind, title, amount, created_at) VALUES (?, 'signin', '签到', 10000, 0)").run(user.userId)
    await app.db.prepare("UPDATE users SET real_name = '张三', alipay = 'zhang@example.com' WHERE id = ?").run(user.userId)

    const levels = watchWrites(app)
    await payOrder(app, auth, order.orderNo)
    expect(envelope(await postForm(app, '/api/proxy/profit/withdraw', { accountType: '1', money: '50' }, auth)).code).toBe(200)
    await addAddress(app, auth, '李四')
    const [FULL, NORMAL] = [2, 1]
    expect({ paid: levels('paid_at = ?, pay_channel'), withdrawn: levels('INSERT INTO withdrawals'), address: levels('INSERT INTO addresses') }).toEqual({
      paid: [FULL],
      withdrawn: [FULL],
      address: [NORMAL],
    })
  })
})
