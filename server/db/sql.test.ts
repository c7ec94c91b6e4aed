/*
 * Checks the parameter translation on its own, then runs one set of behaviour tests against each
 * database engine. SQLite in memory is always in the list; PostgreSQL joins it only when a test
 * database URL is set. Each handle test opens a fresh database through `withTable`, works on one
 * small table `t` and disposes of the database afterwards, so no test sees another's rows.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { closeAdmin, createDatabase, dropDatabase, TEST_DATABASE_URL, withDatabase } from '../test/databases'
import { postgresSql } from './postgres'
import { forUpdate, inList, isUniqueViolation, listParam, toNumbered, type Sql } from './sql'
import { sqliteSql } from './sqlite'

describe('parameters written for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ["SELECT '?', \"a?\" FROM t WHERE a = ? -- why?\n AND b = 'it''s ?'", "SELECT '?', \"a?\" FROM t WHERE a = $1 -- why?\n AND b = 'it''s ?'", null],
    ['UPDATE t SET a = @a, b = @b WHERE id = @id AND a <> @a', 'UPDATE t SET a = $1, b = $2 WHERE id = $3 AND a <> $1', ['a', 'b', 'id']],
    ["SELECT 'x@y.z' FROM t WHERE a = @a", "SELECT 'x@y.z' FROM t WHERE a = $1", ['a']],
  ])('%s', (text, numbered, names) => {
    const t = toNumbered(text)
    expect(t.text).toBe(numbered)
    expect(t.names).toEqual(names)
  })

  it('refuses a statement that mixes both kinds', () => {
    expect(() => toNumbered('SELECT ? , @a')).toThrow(/mixes/)
  })
})

const engines: [string, () => Promise<{ db: Sql; done: () => Promise<void> }>][] = [
  [
    'sqlite',
    async () => {
      const db = sqliteSql(new Database(':memory:'), ':memory:')
      return { db, done: () => db.close() }
    },
  ],
]
if (TEST_DATABASE_URL) {
  const url = TEST_DATABASE_URL
  engines.push([
    'postgres',
    async () => {
      const name = await createDatabase(url)
      const db = postgresSql({ url: withDatabase(url, name) })
      return {
        db,
        // The handle closes first because PostgreSQL refuses to drop a database that still has
        // connections.
        done: async () => {
          await db.close()
          await dropDatabase(url, name)
        },
      }
    },
  ])
  afterAll(closeAdmin)
}

describe.each(engines)('the handle on %s', (_engine, open) => {
  // The cleanup sits in `finally`, so a failed expectation still releases the database.
  async function withTable(work: (db: Sql) => Promise<void>) {
    const { db, done } = await open()
    try {
      await db.exec('CREATE TABLE t (id integer PRIMARY KEY, n integer NOT NULL)')
      await work(db)
    } finally {
      await done()
    }
  }
  const rows = async (db: Sql) => db.prepare<[], number>('SELECT id FROM t ORDER BY id').pluck().all()

  it('rolls a whole transaction back, and keeps what a caught savepoint did not undo', () =>
    withTable(async (db) => {
      const insert = db.prepare<[number]>('INSERT INTO t (id, n) VALUES (?, 0)')
      const failing = db.transaction(async () => {
        await insert.run(1)
        throw new Error('refused')
      })
      await expect(failing()).rejects.toThrow('refused')
      const outer = db.transaction(async () => {
        await insert.run(2)
        // Row 3 goes in, then the duplicate 2 fails and undoes only the inner call. PostgreSQL
        // rejects further statements in a transaction after an error until it rolls back to a
        // savepoint, so inserting 4 also proves that this rollback took place. Rows 2 and 4
        // remain.
        await expect(
          db.transaction(async () => {
            await insert.run(3)
            await insert.run(2)
          })(),
        ).rejects.toSatisfy(isUniqueViolation)
        await insert.run(4)
      })
      await outer()
      expect(await rows(db)).toEqual([2, 4])
    }))

  it('keeps a write made outside a transaction that runs at the same time and then fails', () =>
    withTable(async (db) => {
      const insert = db.prepare<[number]>('INSERT INTO t (id, n) VALUES (?, 0)')
      // The two promises fix the order: the outside insert starts only once row 1 is written, and
      // the transaction fails only after that insert was issued.
      let inside!: () => void
      const started = new Promise<void>((resolve) => (inside = resolve))
      let fail!: () => void
      const failing = new Promise<void>((resolve) => (fail = resolve))
      const tx = db.transaction(async () => {
        await insert.run(1)
        inside()
        await failing
        throw new Error('refused')
      })()
      await started
      // Not awaited yet: a handle that holds outside writes until the transaction ends would wait
      // forever, since `fail()` comes on the next line.
      const outside = insert.run(2)
      fail()
      await expect(tx).rejects.toThrow('refused')
      await outside
      expect(await rows(db)).toEqual([2])
    }))

  it('runs transactions started at the same moment one after another, each seeing the one before', () =>
    withTable(async (db) => {
      await db.prepare('INSERT INTO t (id, n) VALUES (1, 0)').run()
      // The row lock matters on PostgreSQL: without it two calls could both read 0 and both write
      // 1, and the final count would fall short of 8.
      const read = db.prepare(`SELECT n FROM t WHERE id = 1${forUpdate(db)}`).pluck<number>()
      const write = db.prepare<[number]>('UPDATE t SET n = ? WHERE id = 1')
      const bump = db.transaction(async () => {
        const n = (await read.get())!
        await write.run(n + 1)
      })
      await Promise.all(Array.from({ length: 8 }, () => bump()))
      expect(await read.get()).toBe(8)
    }))

  it('answers named and positional parameters, counts changes and takes an id list as one parameter', () =>
    withTable(async (db) => {
      await db.insertMany(
        't',
        ['id', 'n'],
        [
          [1, 10],
          [2, 20],
          [3, 30],
        ],
      )
      // Rows 2 and 3 meet the minimum of 20 and become 21 and 31, hence two changes; row 1 stays
      // at 10.
      const bump = db.prepare<{ by: number; min: number }>('UPDATE t SET n = n + @by WHERE n >= @min')
      expect((await bump.run({ by: 1, min: 20 })).changes).toBe(2)
      const picked = db.prepare<[unknown], { id: number; n: number }>(`SELECT id, n FROM t WHERE ${inList(db, 'id')} ORDER BY id`)
      expect(await picked.all(listParam(db, [1, 3]))).toEqual([
        { id: 1, n: 10 },
        { id: 3, n: 31 },
      ])
      // 10 + 21 + 31 = 62. PostgreSQL types both results as bigint, so expecting plain numbers
      // also checks how the handle converts them.
      const sum = await db.prepare<[], { total: number; rows: number }>('SELECT SUM(n) AS total, COUNT(*) AS rows FROM t').get()
      expect(sum).toEqual({ total: 62, rows: 3 })
    }))
})
