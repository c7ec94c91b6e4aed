// The documented reset: deletes the sandbox database, the uploaded pictures and the published releases.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { REPO_ROOT } from './app'

const dbPath = process.env.SANDBOX_DB || join(REPO_ROOT, '.data', 'sandbox.db')
const uploads = resolve(process.env.SANDBOX_UPLOADS || join(REPO_ROOT, '.data', 'uploads'))
// Release folders are recorded in the database; without it they are orphans.
const releases = join(REPO_ROOT, '.data', 'releases')

if (dbPath !== ':memory:') {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(resolve(file), { force: true })
  console.log(`removed ${resolve(dbPath)}`)
}
for (const dir of [uploads, releases]) {
  rmSync(dir, { recursive: true, force: true })
  console.log(`removed ${dir}`)
}
