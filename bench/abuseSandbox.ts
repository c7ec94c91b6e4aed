// The sandbox for the abuse benchmark: the built app and the API in a process of their own, with a fixed
// SMS code and a throwaway uploads folder. Prints its port and pid when ready.
import { mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const uploadDir = mkdtempSync(join(tmpdir(), 'tamsiro-abuse-'))
// DATABASE_URL: the same on PostgreSQL (a database of its own, as a fresh one is seeded); REDIS_URL: the
// request rates counted in that Redis.
const app = await buildApp({
  dbPath: ':memory:',
  databaseUrl: process.env.DATABASE_URL || undefined,
  redisUrl: process.env.REDIS_URL || undefined,
  smsCode: '135790',
  uploadDir,
})
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as AddressInfo
process.stdout.write(`${JSON.stringify({ port, pid: process.pid, uploadDir })}\n`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
