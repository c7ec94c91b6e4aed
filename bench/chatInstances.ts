// Chat between two server instances on one PostgreSQL database: each account has one phone on each instance,
// and what one phone sends reaches the other through the database's channel. Measures that delivery and what
// is lost. Needs a PostgreSQL server (BENCH_DATABASE_URL, default the development one); makes a database of its
// own there and drops it after. Loopback only, bounded in time: `npx tsx bench/chatInstances.ts`
// (CHAT_ACCOUNTS, at most 1,000; CHAT_SECONDS, at most 60).
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { WebSocket } from 'ws'
import { closeAdmin, createDatabase, dropDatabase, withDatabase } from '../server/test/databases'

const ACCOUNTS = Math.min(1000, Number(process.env.CHAT_ACCOUNTS) || 300)
const SECONDS = Math.min(60, Number(process.env.CHAT_SECONDS) || 20)
const SEND_EVERY_MS = 5000
const ADDRESSES = 20
const DRAIN_MS = 3000
const server = process.env.BENCH_DATABASE_URL?.trim() || 'postgres://tamsiro:tamsiro@127.0.0.1:5432/postgres'

interface Sandbox {
  child: ChildProcess
  port: number
  agent: number
  auths: string[]
}

function sandbox(databaseUrl: string, accounts: number): Promise<Sandbox> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'chatSandbox.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: databaseUrl, BENCH_CHAT_ACCOUNTS: String(accounts) },
  })
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, ...(JSON.parse(line) as Omit<Sandbox, 'child'>) }))
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}
const round = (n: number) => Math.round(n * 10) / 10

const name = await createDatabase(server)
const url = withDatabase(server, name)
// The first seeds the database and makes the accounts; the second only joins it.
const one = await sandbox(url, ACCOUNTS)
const two = await sandbox(url, 0)
const to = `tamsiro${one.agent}`

const sentAt = new Map<string, number>()
const delivered = new Map<string, number>()
function signIn(port: number, auth: string, from: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { localAddress: from })
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', auth, since: 0 })))
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as { t: string; replay?: boolean; msg?: { content: { from_id: string; msg_body: { text: string } } } }
      if (f.t === 'synced') return resolve(ws)
      if (f.t !== 'msg' || f.replay || f.msg!.content.from_id === to) return
      const text = f.msg!.content.msg_body.text
      const at = sentAt.get(text)
      if (at !== undefined && !delivered.has(text)) delivered.set(text, performance.now() - at)
    })
    ws.on('close', (code) => reject(new Error(`closed with ${code}`)))
    ws.on('error', reject)
  })
}

const phones: Array<{ ws: WebSocket; label: string }> = []
for (let i = 0; i < ACCOUNTS; i += 50) {
  const batch = Array.from({ length: Math.min(50, ACCOUNTS - i) }, (_, k) => i + k)
  const opened = await Promise.all(
    batch.flatMap((n) => [
      signIn(one.port, one.auths[n], `127.0.0.${1 + (n % ADDRESSES)}`).then((ws) => ({ ws, label: `one ${n}` })),
      signIn(two.port, one.auths[n], `127.0.0.${1 + (n % ADDRESSES)}`).then((ws) => ({ ws, label: `two ${n}` })),
    ]),
  )
  phones.push(...opened)
}

const started = performance.now()
const until = started + SECONDS * 1000
// The first round of sends also opens the instances' database connections and warms their code: it counts for
// what is lost, not for the times.
const warm = started + SEND_EVERY_MS
await Promise.all(
  phones.map(async (phone) => {
    await sleep(Math.random() * SEND_EVERY_MS)
    for (let seq = 1; performance.now() < until; seq++) {
      const text = `${phone.label} ${seq}`
      sentAt.set(text, performance.now())
      phone.ws.send(JSON.stringify({ t: 'send', seq, to, text, extras: { msg_type: 'text' } }))
      await sleep(SEND_EVERY_MS)
    }
  }),
)
await sleep(DRAIN_MS)
for (const phone of phones) phone.ws.terminate()
for (const s of [one, two]) s.child.kill('SIGTERM')
await Promise.all([one, two].map((s) => new Promise((r) => s.child.once('exit', r))))
await dropDatabase(server, name)
await closeAdmin()

const times = [...delivered].filter(([text]) => sentAt.get(text)! >= warm).map(([, ms]) => ms)
console.log(
  `\nChat across two instances on PostgreSQL: ${phones.length} sockets (${ACCOUNTS} accounts, one phone on each), each sending every ${SEND_EVERY_MS / 1000} s for ${SECONDS} s\n`,
)
console.table({
  'messages sent': sentAt.size,
  'delivered to the phone on the other instance': delivered.size,
  lost: sentAt.size - delivered.size,
  'timed after the first round': times.length,
  'delivery p50 (ms)': round(percentile(times, 50)),
  'delivery p99 (ms)': round(percentile(times, 99)),
  'delivery max (ms)': round(Math.max(...times)),
})
