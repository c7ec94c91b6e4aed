/*
 * Publishes releases through the sandbox route, then looks at them as a client would: through the
 * version check, the package download and the release folder's own addresses. Small temporary
 * folders stand in for real builds and are removed after each test. Refused publishes are checked
 * by their message and by the version check still answering the current version. The last block
 * instead runs `server/publish.ts` as a child process on a new database and reads the result back,
 * on SQLite and, when a test database URL is set, on PostgreSQL too.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { VersionInfo } from '../../src/types/api'
import { REPO_ROOT } from '../app'
import { postgresSql } from '../db/postgres'
import { createDatabase, dropDatabase, TEST_DATABASE_URL, withDatabase } from '../test/databases'
import { envelope, get, makeApp, sandboxPost } from '../test/helpers'

/**
 * Lowercase hex, the form used in `package_sha256` and in the manifest's file list, so digests
 * compare as plain text.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex')
const CHECK = '/version/valid?platform=android&env=release&version=1.0.21'

/**
 * Temporary folders made by the running test. Whatever creates one must push it here, or it stays
 * on disk; `force` keeps the cleanup quiet when a folder is already gone.
 */
const folders: string[] = []
afterEach(() => {
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true })
})

/** A tiny release folder, as `vite build --base /releases/<v>/` would leave it. */
function builtRelease(version: string, base = `/releases/${version}/`) {
  // The system's temporary folder is one of the roots `releaseRoots` allows, so the publish route
  // accepts builds made here.
  const dir = mkdtempSync(join(tmpdir(), 'tamsiro-release-test-'))
  folders.push(dir)
  mkdirSync(join(dir, 'assets'))
  // The base shows up in the script address, which is how a build made for another base can be
  // told apart. The page text is returned so tests can compare it with what is served.
  const index = `<!doctype html><script type="module" src="${base}assets/index-1.js"></script>`
  writeFileSync(join(dir, 'index.html'), index)
  writeFileSync(join(dir, 'assets', 'index-1.js'), 'export {}')
  return { dir, index }
}

async function publish(app: Awaited<ReturnType<typeof makeApp>>['app'], body: Record<string, unknown>) {
  return envelope<{ sha256: string }>(await sandboxPost(app, '/sandbox/release', body))
}

describe('version/valid', () => {
  it('offers nothing by default: both versions are the current one', async () => {
    const { app } = await makeApp()
    const res = envelope<VersionInfo>(await get(app, CHECK))
    expect(res.code).toBe(200)
    // Compares the whole answer: with nothing published, both versions fall back to the current
    // one, both levels to `1`, and the rest to empty text.
    expect(res.data).toEqual({
      version: '1.0.21',
      package_url: '',
      updateLevel: '1',
      native_version: '1.0.21',
      native_package_url: '',
      native_updateLevel: '1',
      update_content: '',
      package_sha256: '',
    })
  })

  it('answers a refused query with the envelope, not an HTTP error', async () => {
    const { app } = await makeApp()
    const res = await get(app, '/version/valid?platform=android&env=beta&version=1.0.21')
    // `env=beta` fails the schema, yet the HTTP status stays 200 and only the envelope carries
    // 400, because the route has its own error handler.
    expect(res.statusCode).toBe(200)
    expect(envelope(res).code).toBe(400)
  })

  it('offers a published resource release whose package digest matches what is downloaded', async () => {
    const { app } = await makeApp()
    const { dir, index } = builtRelease('1.0.22')
    expect((await publish(app, { kind: 'resource', version: '1.0.22', content: '新功能', level: '2', dir })).code).toBe(200)
    const info = envelope<VersionInfo>(await get(app, CHECK)).data!
    expect(info).toMatchObject({ version: '1.0.22', updateLevel: '2', update_content: '新功能', native_version: '1.0.21' })
    expect(info.package_url).toMatch(/^http:\/\/[^/]+\/version\/package\/1\.0\.22$/)

    const pkg = await get(app, new URL(info.package_url).pathname)
    expect(pkg.statusCode).toBe(200)
    // Compares with the raw bytes, not the characters, as the two differ once a text holds
    // anything beyond ASCII.
    expect(pkg.headers['content-length']).toBe(String(pkg.rawPayload.length))
    // The digest covers the exact text sent, so even re-indenting the manifest on its way out
    // would break it.
    expect(sha(pkg.body)).toBe(info.package_sha256)
    expect(JSON.parse(pkg.body)).toEqual({
      version: '1.0.22',
      base: '/releases/1.0.22/',
      entry: 'index.html',
      files: { 'assets/index-1.js': sha('export {}'), 'index.html': sha(index) },
    })

    // Nothing follows the version's slash, so the route falls back to `index.html`.
    const entry = await get(app, '/releases/1.0.22/')
    expect([entry.statusCode, entry.headers['content-type'], entry.body]).toEqual([200, 'text/html; charset=utf-8', index])
    // Only paths under `assets/` may be cached for good, since their names change with their
    // content.
    expect((await get(app, '/releases/1.0.22/assets/index-1.js')).headers['cache-control']).toMatch(/immutable/)
  })

  it("serves a release's own service worker for the whole app, asked anew like its page", async () => {
    const { app } = await makeApp()
    const { dir } = builtRelease('1.0.22')
    writeFileSync(join(dir, 'serviceWorker.js'), 'self.skipWaiting()')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    expect((await publish(app, { kind: 'resource', version: '1.0.22', level: '1', dir })).code).toBe(200)
    const worker = await get(app, '/releases/1.0.22/serviceWorker.js')
    // A browser limits a worker to its own folder by default; the `/` header lets this one, served
    // from `/releases/1.0.22/`, control the whole app.
    expect([worker.statusCode, worker.headers['service-worker-allowed'], worker.headers['cache-control']]).toEqual([200, '/', 'no-cache'])
    const manifest = await get(app, '/releases/1.0.22/manifest.webmanifest')
    // The `undefined` matters: the wider scope is granted to the worker alone, not to its
    // neighbours.
    expect([manifest.headers['content-type'], manifest.headers['cache-control'], manifest.headers['service-worker-allowed']]).toEqual([
      'application/manifest+json',
      'no-cache',
      undefined,
    ])
  })

  it('offers a published native version with its own level, page and text', async () => {
    const { app } = await makeApp()
    // Both kinds carry a text but the answer has one field for it, so this one must give way to
    // the native text.
    await publish(app, { kind: 'resource', version: '1.0.22', content: '资源' })
    await publish(app, { kind: 'native', version: '1.0.30', url: 'https://store.example/tamsiro', level: '2', content: '原生' })
    expect(envelope<VersionInfo>(await get(app, CHECK)).data).toMatchObject({
      native_version: '1.0.30',
      native_package_url: 'https://store.example/tamsiro',
      native_updateLevel: '2',
      update_content: '原生',
    })
  })
})

describe('publishing and serving releases', () => {
  it.each([
    ['a folder outside the release roots', { dir: '/etc' }, /允许/],
    ['a relative folder', { dir: 'dist' }, /允许/],
    ['a folder without a build', { dir: 'EMPTY' }, /index.html/],
    ['a build for another base', { dir: 'WRONGBASE' }, /--base \/releases\/1\.0\.22\//],
    ['a resource with its own URL', { url: 'https://x.example/p' }, /地址/],
    ['a bad version', { version: '1.0.22/../../x' }, /./],
  ])('refuses %s', async (_name, change, message) => {
    const { app } = await makeApp()
    const empty = mkdtempSync(join(tmpdir(), 'tamsiro-release-test-'))
    folders.push(empty)
    // Each row's change is laid over an otherwise valid body, so the refusal comes from that
    // change alone.
    const body: Record<string, unknown> = { kind: 'resource', version: '1.0.22', ...change }
    // `EMPTY` and `WRONGBASE` are placeholders, because the table is built before any test runs
    // and the real folders exist only now.
    if (body.dir === 'EMPTY') body.dir = empty
    if (body.dir === 'WRONGBASE') body.dir = builtRelease('1.0.22', '/').dir
    const res = await publish(app, body)
    expect(res.code).toBe(400)
    expect(res.message).toMatch(message)
    // A refused publish must leave nothing behind: the version check still answers 1.0.21.
    expect(envelope<VersionInfo>(await get(app, CHECK)).data?.version).toBe('1.0.21')
  })

  it('a manifest-only release names no files and serves no folder', async () => {
    const { app } = await makeApp()
    await publish(app, { kind: 'resource', version: '1.0.23' })
    const pkg = await get(app, '/version/package/1.0.23')
    expect(JSON.parse(pkg.body)).toMatchObject({ version: '1.0.23', files: {} })
    // The release itself exists, but it was published without a folder, so there is no page to
    // serve.
    expect((await get(app, '/releases/1.0.23/')).statusCode).toBe(404)
  })

  it.each([
    ['/releases/1.0.22/../../package.json'],
    ['/releases/1.0.22/%2e%2e/%2e%2e/package.json'],
    ['/releases/1.0.22/nothing.js'],
    ['/releases/9.9.9/index.html'],
    ['/version/package/9.9.9'],
  ])('%s is not found', async (url) => {
    const { app } = await makeApp()
    // Version 1.0.22 really is published with files, so its 404s come from the path asked for and
    // not from a missing release.
    await publish(app, { kind: 'resource', version: '1.0.22', dir: builtRelease('1.0.22').dir })
    expect((await get(app, url)).statusCode).toBe(404)
  })

  it('republishing the older version makes it the offered one again', async () => {
    const { app } = await makeApp()
    await publish(app, { kind: 'resource', version: '1.0.22' })
    await publish(app, { kind: 'resource', version: '1.0.23' })
    // The latest publish wins, not the highest number: after 1.0.22, 1.0.23 and 1.0.22 again,
    // 1.0.22 is offered.
    await publish(app, { kind: 'resource', version: '1.0.22' })
    expect(envelope<VersionInfo>(await get(app, CHECK)).data?.version).toBe('1.0.22')
  })
})

describe('server/publish.ts', () => {
  // Each engine the server runs on: the database publish.ts makes, and a read of it afterwards.
  const engines: [string, () => Promise<{ env: Record<string, string>; read: (sql: string) => Promise<unknown[]> }>][] = [
    [
      'a SQLite file',
      async () => {
        const dir = mkdtempSync(join(tmpdir(), 'tamsiro-publish-test-'))
        folders.push(dir)
        const dbPath = join(dir, 'sandbox.db')
        const read = async (sql: string) => {
          // Opened read-only for each query and closed again, so the check cannot alter the file
          // and holds no handle when the folder is deleted.
          const db = new Database(dbPath, { readonly: true })
          try {
            return db.prepare(sql).all()
          } finally {
            db.close()
          }
        }
        // `DATABASE_URL` is set here to override one inherited from `process.env`, which the run
        // spreads first.
        return { env: { SANDBOX_DB: dbPath, DATABASE_URL: '' }, read }
      },
    ],
  ]
  if (TEST_DATABASE_URL) {
    const url = TEST_DATABASE_URL
    engines.push([
      'PostgreSQL',
      async () => {
        const name = await createDatabase(url)
        dropLater.push(name)
        const read = async (sql: string) => {
          const db = postgresSql({ url: withDatabase(url, name), max: 1 })
          try {
            return await db.prepare(sql).all()
          } finally {
            // PostgreSQL normally refuses to drop a database that still has connections, so each
            // read must close its own before the cleanup.
            await db.close()
          }
        }
        return { env: { DATABASE_URL: withDatabase(url, name) }, read }
      },
    ])
  }
  // Declared after the function that pushes to it, which works because that function runs only
  // inside a test, once this line has executed.
  const dropLater: string[] = []
  afterAll(async () => {
    for (const name of dropLater) await dropDatabase(TEST_DATABASE_URL!, name)
  })

  it.each(engines)(
    'seeds %s it has to create the way the server would, SANDBOX_GOODS included',
    async (_engine, make) => {
      const { env, read } = await make()
      // The script path is relative, hence the `cwd`. Starting the process and seeding take a
      // while, so the test gets a minute.
      const run = spawnSync('npx', ['tsx', 'server/publish.ts', '--native', '1.0.30', '--url', 'https://store.example/tamsiro'], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env, SANDBOX_GOODS: '60' },
        encoding: 'utf8',
      })
      // Passing `stderr` as the message makes a failed run show the script's own error, not just
      // an exit code.
      expect(run.status, run.stderr).toBe(0)
      // Must equal `SANDBOX_GOODS`, as a number on either engine, which shows that the script
      // seeded the new database and did not merely add the release.
      expect(await read("SELECT COUNT(*) AS n FROM goods WHERE kind = 'goods'")).toEqual([{ n: 60 }])
      expect(await read("SELECT version FROM app_releases WHERE kind = 'native'")).toEqual([{ version: '1.0.30' }])
    },
    60_000,
  )
})
