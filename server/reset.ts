// The documented reset: deletes the sandbox database and the uploaded pictures.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { REPO_ROOT } from './app'

const dbPath = process.env.SANDBOX_DB || join(REPO_ROOT, '.data', 'sandbox.db')
const uploads = resolve(process.env.SANDBOX_UPLOADS || join(REPO_ROOT, '.data', 'uploads'))

if (dbPath !== ':memory:') {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(resolve(file), { force: true })
  console.log(`removed ${resolve(dbPath)}`)
}
rmSync(uploads, { recursive: true, force: true })
console.log(`removed ${uploads}`)
