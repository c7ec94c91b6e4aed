// Builds a throwaway sandbox for a test and speaks to it the way the app does.
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach } from 'vitest'
import type { Envelope, LoginData } from '../../src/types/api'
import { buildApp, type AppOptions } from '../app'
import { SANDBOX_REQUEST_HEADER } from '../plugins/sandboxGuard'
import { closeAdmin, createDatabase, dropDatabase, TEST_DATABASE_URL, withDatabase } from './databases'

export const SMS_CODE = '123456'
export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = 'tamsiro123'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.()
})

export interface TestApp {
  app: FastifyInstance
  uploadDir: string
  /** Where its data lives, so another instance can be started on the same database. */
  database: Pick<AppOptions, 'dbPath' | 'databaseUrl'>
}

// Seeding (the demo password's slow hash, the goods) is most of a boot: each
// test file seeds one database, and every test opens its own copy of it.
let seeded: Promise<string> | undefined
let seedDir: string | undefined
afterAll(async () => {
  if (seedDir) rmSync(seedDir, { recursive: true, force: true })
  if (TEST_DATABASE_URL && seeded) await dropDatabase(TEST_DATABASE_URL, await seeded)
  await closeAdmin()
})

/** On SQLite a seeded file to copy; on PostgreSQL a seeded database to copy (its name). */
function seededDatabase(): Promise<string> {
  seeded ??= (async () => {
    seedDir = mkdtempSync(join(tmpdir(), 'tamsiro-seed-'))
    if (TEST_DATABASE_URL) {
      const name = await createDatabase(TEST_DATABASE_URL)
      const app = await buildApp({ databaseUrl: withDatabase(TEST_DATABASE_URL, name), uploadDir: seedDir, distDir: join(seedDir, 'no-dist') })
      await app.close()
      return name
    }
    const dbPath = join(seedDir, 'seed.db')
    const app = await buildApp({ dbPath, uploadDir: seedDir, distDir: join(seedDir, 'no-dist') })
    await app.close()
    return dbPath
  })()
  return seeded
}

/** Options that change what a new database is seeded with need a seed of their own. */
const SEED_OPTIONS = ['dbPath', 'demoPhone', 'demoPassword', 'goodsCount'] as const

export async function makeApp(opts: AppOptions = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tamsiro-test-'))
  let dbPath = ':memory:'
  let databaseUrl: string | undefined
  if (TEST_DATABASE_URL && !('dbPath' in opts)) {
    const url = TEST_DATABASE_URL
    const name = await createDatabase(url, SEED_OPTIONS.some((key) => key in opts) ? undefined : await seededDatabase())
    cleanups.push(() => dropDatabase(url, name))
    databaseUrl = withDatabase(url, name)
  } else if (!SEED_OPTIONS.some((key) => key in opts)) {
    const dbDir = mkdtempSync(join(tmpdir(), 'tamsiro-db-'))
    cleanups.push(async () => rmSync(dbDir, { recursive: true, force: true }))
    dbPath = join(dbDir, 'sandbox.db')
    copyFileSync(await seededDatabase(), dbPath)
  }
  // Test files run side by side, each with a few servers: small pools keep them within the database's connections.
  const app = await buildApp({
    dbPath,
    databaseUrl,
    databasePool: 4,
    smsCode: SMS_CODE,
    uploadDir,
    distDir: join(uploadDir, 'no-dist'),
    checkAnswers: true,
    ...opts,
  })
  cleanups.push(async () => {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })
  return { app, uploadDir, database: { dbPath: opts.dbPath ?? dbPath, databaseUrl } }
}

/**
 * Runs requests to several instances at once on PostgreSQL. On SQLite they go one after another: two
 * connections to one file in one process would wait for each other's write lock without letting go.
 */
export async function onBothAtOnce<T>(tasks: (() => Promise<T>)[]): Promise<T[]> {
  if (TEST_DATABASE_URL) return Promise.all(tasks.map((task) => task()))
  const out: T[] = []
  for (const task of tasks) out.push(await task())
  return out
}

/**
 * Another server instance on the same database and uploads folder as `first`, as a second process behind the
 * load balancer would be (a SQLite file is shared too, for requests that do not overlap). It closes before
 * `first` does.
 */
export async function makeSecondApp(first: TestApp, opts: AppOptions = {}): Promise<FastifyInstance> {
  if (first.database.dbPath === ':memory:' && !first.database.databaseUrl) throw new Error('an in-memory database cannot be shared')
  const app = await buildApp({
    ...first.database,
    smsCode: SMS_CODE,
    uploadDir: first.uploadDir,
    distDir: join(first.uploadDir, 'no-dist'),
    checkAnswers: true,
    ...opts,
  })
  cleanups.push(() => app.close())
  return app
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

export const authHeader = (userId: number, token: string) => Buffer.from(`${userId}:${token}`, 'utf8').toString('base64')

export const VISITOR = authHeader(0, 'visitor')

export function envelope<T = unknown>(res: LightMyRequestResponse): Envelope<T> {
  return res.json<Envelope<T>>()
}

/** A form-encoded POST, as the app's request client sends it. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, authorization = VISITOR) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** A POST to a sandbox route as the developer's own tools send it: JSON (or nothing) and the sandbox header. */
export function sandboxPost(app: FastifyInstance, url: string, payload?: object | string) {
  const headers = { [SANDBOX_REQUEST_HEADER]: '1', ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) }
  return app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) })
}

export function get(app: FastifyInstance, url: string, authorization = VISITOR) {
  return app.inject({ method: 'GET', url, headers: { authorization } })
}

export async function sendSms(app: FastifyInstance, phone: string, type: number) {
  return envelope(await get(app, `/api/sms/${phone}/${type}`))
}

/** Registers a new account and returns its login data and Authorization header. */
export async function register(app: FastifyInstance, phone: string, password = 'password123') {
  await sendSms(app, phone, 2)
  const res = envelope<LoginData>(await postForm(app, '/api/auth/phone/register', { phone, code: SMS_CODE, password: md5(password) }))
  if (res.code !== 200 || !res.data) throw new Error(`registration failed: ${res.message}`)
  return { user: res.data, auth: authHeader(res.data.userId, res.data.token) }
}

export async function loginDemo(app: FastifyInstance) {
  const res = envelope<LoginData>(await postForm(app, '/api/auth/password', { phone: DEMO_PHONE, password: md5(DEMO_PASSWORD) }))
  if (!res.data) throw new Error(`demo login failed: ${res.message}`)
  return { user: res.data, auth: authHeader(res.data.userId, res.data.token) }
}

export interface FilePart {
  name: string
  filename: string
  content: Buffer
  type?: string
}

/** A multipart body with text fields first and then the files, as an uploader sends it. */
export function multipart(fields: Record<string, string>, files: FilePart[]) {
  const boundary = `----tamsiro${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** The smallest valid PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** A sign-in ticket as the consent sheet gets it, for any openid (the sheet only ever shows the sandbox's own). */
export function signInTicket(app: FastifyInstance, kind: 'wechatOpenid' | 'qqOpenid', openid: string, unionId = ''): Promise<string> {
  return app.oauthTickets.issue(kind, openid, unionId, app.clock.now())
}
