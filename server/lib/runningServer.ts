// A note beside a database file saying which server process uses it, so the reset can refuse to delete a
// database under a running server.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'

export interface RunningServer {
  pid: number
  port: number
  url: string
}

const notePath = (dbPath: string) => `${dbPath}.server`

/** Written once the server listens; removed when the process ends. */
export function noteRunningServer(dbPath: string, server: RunningServer): void {
  if (dbPath === ':memory:') return
  const path = notePath(dbPath)
  writeFileSync(path, JSON.stringify(server))
  process.once('exit', () => {
    // Only its own note: another server may have taken the file since.
    if (runningServer(dbPath)?.pid === process.pid) rmSync(path, { force: true })
  })
}

/** The live server using the database, or null (no note, or one left by a process that is gone). */
export function runningServer(dbPath: string): RunningServer | null {
  let note: RunningServer
  try {
    note = JSON.parse(readFileSync(notePath(dbPath), 'utf8')) as RunningServer
  } catch {
    return null
  }
  if (!Number.isInteger(note.pid) || note.pid <= 0) return null
  try {
    process.kill(note.pid, 0)
  } catch (err) {
    // EPERM: it lives, under another user.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return null
  }
  return note
}

export function forgetRunningServer(dbPath: string): void {
  rmSync(notePath(dbPath), { force: true })
}
