// The documented reset: deletes the sandbox database, the uploaded pictures and the published releases.
// It refuses while a server uses the database: that server would go on answering from a deleted file.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { REPO_ROOT } from './app'
import { releasesFolder } from './lib/releases'
import { forgetRunningServer, runningServer } from './lib/runningServer'

const dbPath = process.env.SANDBOX_DB || join(REPO_ROOT, '.data', 'sandbox.db')
const uploads = resolve(process.env.SANDBOX_UPLOADS || join(REPO_ROOT, '.data', 'uploads'))
// Release folders are recorded in the database; without it they are orphans.
const releases = releasesFolder(process.env, REPO_ROOT)

if (dbPath !== ':memory:') {
  const file = resolve(dbPath)
  const server = runningServer(file)
  if (server) {
    console.error(
      `Not reset: the sandbox server at ${server.url} (pid ${server.pid}) is using ${file}; stop it first (Ctrl-C where it runs, or kill ${server.pid}), then run the reset again`,
    )
    process.exit(1)
  }
  forgetRunningServer(file)
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  console.log(`removed ${file}`)
}
for (const dir of [uploads, releases]) {
  rmSync(dir, { recursive: true, force: true })
  console.log(`removed ${dir}`)
}
