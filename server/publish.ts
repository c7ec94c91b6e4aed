// Publishes a newer app version on the sandbox's update server:
//   npx tsx server/publish.ts --resource 1.0.22 --content "..." [--level 1]
//   npx tsx server/publish.ts --native 1.0.30 --url https://... [--content "..."] [--level 1]
// A resource release is the app built for its own base path into
// .data/releases/<version>/; the running server picks the record up at once.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, REPO_ROOT } from './app'
import { databaseStartError, openDatabase } from './db/open'
import { openPostgres } from './db/openPostgres'
import { postgresLabel } from './db/postgres'
import type { Sql } from './db/sql'
import { sqliteSql } from './db/sqlite'
import { createReleases } from './db/releases'
import { goodsCountSetting, seed } from './db/seed/index'
import { createSettings } from './db/settings'
import { createClock } from './lib/clock'
import { compareVersions } from '../contract/versions'
import { CURRENT_VERSION, isVersion, packageOf, releaseBase, releasesFolder } from './lib/releases'

const USAGE =
  'usage: npx tsx server/publish.ts --resource <version> --content "..." [--level 1]\n' +
  '       npx tsx server/publish.ts --native <version> --url https://... [--content "..."] [--level 1]'

function exit(message: string): never {
  console.error(message)
  process.exit(1)
}

const { values } = parseArgs({
  options: {
    resource: { type: 'string' },
    native: { type: 'string' },
    content: { type: 'string', default: '' },
    level: { type: 'string', default: '1' },
    url: { type: 'string' },
  },
})

const version = values.resource ?? values.native
if (!version || (values.resource && values.native)) exit(USAGE)
if (!isVersion(version)) exit(`not a version: ${version}`)
// The app only takes a version newer than its own; an older one would never be installed.
if (compareVersions(version, CURRENT_VERSION) <= 0) exit(`${version} is not newer than the shipped version ${CURRENT_VERSION}; nothing published`)
if (!/^[0-9]{1,2}$/.test(values.level)) exit(`not an update level: ${values.level}`)
if (values.native && !/^https?:\/\//.test(values.url ?? '')) exit('a native version needs --url https://...')

// The database the server uses: PostgreSQL when DATABASE_URL names one, else the SQLite file.
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) exit('DATABASE_URL must be a postgres:// URL')
const dbPath = resolve(process.env.SANDBOX_DB || join(REPO_ROOT, '.data', 'sandbox.db'))
if (!databaseUrl && process.env.SANDBOX_DB === ':memory:') exit('SANDBOX_DB is :memory:; publish into the file the server uses')

let release: { dir: string | null; manifest: string | null; sha256: string } = { dir: null, manifest: null, sha256: '' }
if (values.resource) {
  const outDir = join(releasesFolder(process.env, REPO_ROOT), version)
  const build = spawnSync('npx', ['vite', 'build', '--base', releaseBase(version), '--outDir', outDir, '--emptyOutDir'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_VERSION: version },
  })
  if (build.status !== 0) exit('the build failed; nothing published')
  const pkg = packageOf(version, outDir)
  release = { dir: outDir, manifest: pkg.manifest, sha256: pkg.sha256 }
}

// A database made here must look like one the server made.
const seedOptions = {
  demoPhone: process.env.SANDBOX_DEMO_PHONE || DEFAULT_DEMO_PHONE,
  demoPassword: process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  now: Date.now(),
  goodsCount: goodsCountSetting(process.env.SANDBOX_GOODS),
}
let handle: Sql
try {
  if (databaseUrl) {
    handle = await openPostgres({ url: databaseUrl, max: 2, seedFresh: (fresh) => seed(fresh, seedOptions) })
  } else {
    const { db, fresh } = openDatabase(dbPath)
    handle = sqliteSql(db, dbPath)
    if (fresh) await seed(handle, seedOptions)
  }
} catch (err) {
  const known = databaseStartError(databaseUrl ? postgresLabel(databaseUrl) : dbPath, err)
  if (!known) throw err
  exit(`nothing published: ${known.message}`)
}
const row = await createReleases(handle).publish({
  kind: values.resource ? 'resource' : 'native',
  version,
  updateLevel: values.level,
  content: values.content,
  url: values.url ?? '',
  ...release,
  now: (await createClock(createSettings(handle))).now(),
})
await handle.close()
console.log(`published ${row.kind} ${row.version} (level ${row.update_level})${row.dir ? ` from ${row.dir}, package sha256 ${row.sha256}` : ` at ${row.url}`}`)
