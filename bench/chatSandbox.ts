// The sandbox for the chat benchmarks in a process of its own, with signed-in accounts made straight in its
// database (signing 1,000 accounts up through SMS would only measure the SMS limits). On DATABASE_URL it is
// one instance of several on that database. Prints its port, pid and the accounts' Authorization values when ready.
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'

const asked = Number(process.env.BENCH_CHAT_ACCOUNTS)
const accounts = Math.min(10_000, Number.isInteger(asked) && asked >= 0 ? asked : 1000)
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined

const app = await buildApp(databaseUrl ? { databaseUrl } : { dbPath: ':memory:' })
const now = app.clock.now()
const auths: string[] = []
await app.db.transaction(async () => {
  for (let i = 0; i < accounts; i++) {
    const user = await app.repos.users.create({ phone: `1590${String(i).padStart(7, '0')}`, passwordHash: null, nickname: `bench${i}` }, now)
    auths.push(Buffer.from(`${user.id}:${await app.repos.sessions.start(user.id, now)}`).toString('base64'))
  }
})()
const agent = (await app.repos.users.serviceStaff())[0].id
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as AddressInfo
process.stdout.write(`${JSON.stringify({ port, pid: process.pid, agent, auths })}\n`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
