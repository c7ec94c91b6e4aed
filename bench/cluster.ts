// The server past one process: instances behind HAProxy on the project's PostgreSQL (scripts/postgres.mjs),
// against one instance on SQLite, over loopback only and bounded in time: `npx tsx bench/cluster.ts` (part of
// `npm run bench`; CLUSTER_SECONDS, CLUSTER_SHOPPERS, CHAT_SECONDS).
// 1. Mixed shopper journeys (browse, cart, order, pay, order list) with 1, 2 and 4 instances on PostgreSQL
//    and 1 on SQLite: journeys per second and the p99 of each step.
// 2. The race probes on 1 and on 4 instances: the same outcomes.
// 3. `kill -9` of one of 4 instances during the mixed load, and its start again: the requests that failed, how
//    soon HAProxy took it out, every acknowledged order and payment still there, and the stock adding up.
// 4. Chat: 2,000 sockets over 4 instances (the two phones of an account on different ones), each sending
//    every 10 s: messages lost and the delivery p99.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import pg from 'pg'
import { freePort, INSTANCE_COOKIE, instanceStates, startCluster, type Cluster } from '../scripts/balancer.mjs'
import { startPostgres, stopPostgres } from '../scripts/postgres.mjs'
import { REPO_ROOT } from '../server/app'
import { createDatabase, dropDatabase, withDatabase } from '../server/test/databases'
import { signIn, steadyChat } from './chatDriver'
import { raceProbes, type ProbeOutcomes } from './raceProbes'
import type { GeneratorReport } from './clusterShoppers'
import { percentile, SMS_CODE, type JourneyStep } from './shopperDriver'
import { printTargets, type Target } from './targets'

const SECONDS = Math.min(60, Number(process.env.CLUSTER_SECONDS) || 15)
const SHOPPERS = Math.min(2000, Number(process.env.CLUSTER_SHOPPERS) || 400)
/** Load generators, each a process of its own, so that the load is not held back by one event loop. */
const GENERATORS = 4
const GOODS = 10_000
const KILL_SECONDS = Math.max(SECONDS, 20)
const STEPS: JourneyStep[] = ['browse', 'cart', 'order', 'pay', 'orders']

type Engine = 'postgres' | 'sqlite'

interface Running {
  port: number
  cluster: Cluster
  dir: string
  /** The PostgreSQL database the instances share (undefined on SQLite). */
  databaseUrl?: string
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const round1 = (n: number) => Math.round(n * 10) / 10

const postgres = startPostgres()
process.once('exit', () => {
  if (postgres.started) stopPostgres()
})

/** A fresh database and `instances` servers on it behind HAProxy, for the length of `fn`. */
async function withCluster<T>(engine: Engine, instances: number, fn: (r: Running) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsiro-bench-cluster-'))
  const database = engine === 'postgres' ? await createDatabase(postgres.url) : undefined
  const databaseUrl = database ? withDatabase(postgres.url, database) : undefined
  const port = await freePort()
  const cluster = await startCluster({
    instances,
    port,
    dir,
    command: [process.execPath, '--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')],
    env: {
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SANDBOX_DB: join(dir, 'sandbox.db') }),
      SANDBOX_GOODS: String(GOODS),
      SANDBOX_SMS_CODE: SMS_CODE,
      SANDBOX_TRUST_PROXY: '127.0.0.1',
      SANDBOX_BASE_URL: `http://127.0.0.1:${port}`,
      SANDBOX_UPLOADS: join(dir, 'uploads'),
      SANDBOX_RELEASES: join(dir, 'releases'),
      SANDBOX_LOG: 'warn',
      // Capacity is what is measured: every request waits its turn rather than being refused.
      SANDBOX_OVERLOAD_DELAY_MS: '0',
    },
    onLine: (name, line) => {
      if (/error|warn/i.test(line) && !line.includes('[NOTICE]')) console.error(`[${engine} ${name}] ${line}`)
    },
  })
  try {
    return await fn({ port, cluster, dir, databaseUrl })
  } finally {
    await cluster.stop()
    if (database) await dropDatabase(postgres.url, database)
    rmSync(dir, { recursive: true, force: true })
  }
}

/** GENERATORS processes, SHOPPERS in all, running journeys for `seconds`; `meanwhile` runs beside them. */
async function mixedLoad(port: number, seconds: number, meanwhile?: () => Promise<void>): Promise<GeneratorReport> {
  const share = Math.ceil(SHOPPERS / GENERATORS)
  const children: ChildProcess[] = []
  const reports: Promise<GeneratorReport>[] = []
  const ready: Promise<void>[] = []
  for (let g = 0; g < GENERATORS; g++) {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'clusterShoppers.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: {
        ...process.env,
        BENCH_PORT: String(port),
        BENCH_OFFSET: String(g * share),
        BENCH_COUNT: String(Math.min(share, SHOPPERS - g * share)),
        BENCH_SECONDS: String(seconds),
        BENCH_GOODS_SPAN: String(GOODS - 1000),
      },
    })
    children.push(child)
    const lines = createInterface({ input: child.stdout! })
    ready.push(new Promise((resolve) => lines.once('line', () => resolve())))
    reports.push(
      new Promise((resolve, reject) => {
        let last = ''
        lines.on('line', (l) => (last = l))
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(last) as GeneratorReport) : reject(new Error(`a load generator exited with ${code}`))))
      }),
    )
  }
  await Promise.all(ready)
  // The set-up's own burst (sign-ups, addresses) is over before the clock starts.
  await sleep(500)
  for (const child of children) child.stdin!.write('go\n')
  const [all] = await Promise.all([Promise.all(reports), meanwhile?.()])
  return all.reduce((sum, r) => ({
    ms: Object.fromEntries(STEPS.map((s) => [s, sum.ms[s].concat(r.ms[s])])) as GeneratorReport['ms'],
    failed: Object.fromEntries(STEPS.map((s) => [s, sum.failed[s] + r.failed[s]])) as GeneratorReport['failed'],
    failedBySecond: sum.failedBySecond.map((n, i) => n + (r.failedBySecond[i] ?? 0)),
    shed: sum.shed + r.shed,
    journeys: sum.journeys + r.journeys,
    committed: sum.committed.concat(r.committed),
    paid: sum.paid.concat(r.paid),
  }))
}

interface JourneyFigures {
  journeysPerSecond: number
  requestsPerSecond: number
  failed: number
  p99Ms: Record<JourneyStep, number>
}

function journeyFigures(r: GeneratorReport, seconds: number): JourneyFigures {
  const answered = STEPS.reduce((n, s) => n + r.ms[s].length, 0)
  return {
    journeysPerSecond: round1(r.journeys / seconds),
    requestsPerSecond: Math.round(answered / seconds),
    failed: STEPS.reduce((n, s) => n + r.failed[s], 0) + r.shed,
    p99Ms: Object.fromEntries(
      STEPS.map((s) => [
        s,
        round1(
          percentile(
            [...r.ms[s]].sort((a, b) => a - b),
            99,
          ),
        ),
      ]),
    ) as Record<JourneyStep, number>,
  }
}

// 1. Mixed journeys.
const journeys: Record<string, JourneyFigures> = {}
for (const [engine, instances] of [
  ['sqlite', 1],
  ['postgres', 1],
  ['postgres', 2],
  ['postgres', 4],
] as const) {
  const name = `${engine} × ${instances}`
  journeys[name] = await withCluster(engine, instances, async ({ port }) => journeyFigures(await mixedLoad(port, SECONDS), SECONDS))
  console.log(name, journeys[name])
}

// 2. The race probes on one instance and on four.
const probes = {
  one: await withCluster('postgres', 1, ({ port, databaseUrl }) => raceProbes(port, databaseUrl!, 1)),
  four: await withCluster('postgres', 4, ({ port, databaseUrl }) => raceProbes(port, databaseUrl!, 4)),
}
const probesDiffering = (Object.keys(probes.one) as (keyof ProbeOutcomes)[]).filter((k) => JSON.stringify(probes.one[k]) !== JSON.stringify(probes.four[k]))
console.log('race probes on 1 instance :', probes.one)
console.log('race probes on 4 instances:', probes.four)

// 3. kill -9 of one instance of four during the load, and its start again.
interface KillFigures {
  failedRequests: number
  failedBySecond: number[]
  killedAtSecond: number
  /** From the kill until HAProxy marked the instance down. */
  takenOutMs: number
  backAtSecond: number
  /** From its start again (the server's own start included) until HAProxy sends it requests again. */
  takenBackMs: number
  acknowledgedOrders: number
  ordersLost: number
  acknowledgedPayments: number
  paymentsLost: number
  /** Variants whose stock does not match the pieces of their orders that stand. */
  stockMismatches: number
  journeysPerSecond: number
}

async function waitForState(dir: string, name: string, state: string): Promise<number> {
  const from = performance.now()
  while (performance.now() - from < 30_000) {
    if ((await instanceStates(dir))[name]?.startsWith(state)) return Math.round(performance.now() - from)
    await sleep(20)
  }
  return NaN
}

const kill: KillFigures = await withCluster('postgres', 4, async ({ port, cluster, dir, databaseUrl }) => {
  const db = new pg.Pool({ connectionString: databaseUrl, max: 2 })
  try {
    const stockBefore = new Map((await db.query<{ id: number; stock: number }>('SELECT id, stock FROM skus')).rows.map((r) => [Number(r.id), Number(r.stock)]))
    const lastOrder = Number((await db.query<{ id: number | null }>('SELECT MAX(id) AS id FROM orders')).rows[0]?.id ?? 0)
    const killAt = 5
    const backAt = Math.round(KILL_SECONDS * 0.6)
    let takenOutMs = NaN
    let takenBackMs = NaN
    const report = await mixedLoad(port, KILL_SECONDS, async () => {
      await sleep(killAt * 1000)
      await cluster.kill('s2')
      takenOutMs = await waitForState(dir, 's2', 'DOWN')
      await sleep(Math.max(0, (backAt - killAt) * 1000 - takenOutMs))
      const restarted = performance.now()
      await cluster.restart('s2')
      await waitForState(dir, 's2', 'UP')
      takenBackMs = Math.round(performance.now() - restarted)
    })
    const orders = (
      await db.query<{ order_no: string; status: number; paid_at: number | null }>('SELECT order_no, status, paid_at FROM orders WHERE id > $1', [lastOrder])
    ).rows
    const byNo = new Map(orders.map((o) => [o.order_no, o]))
    // Every piece taken from a variant is in an order that stands (a cancelled one gave it back).
    const pieces = (
      await db.query<{ sku_id: number; n: number }>(
        `SELECT i.sku_id, SUM(i.quantity) AS n FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.id > $1 AND o.status <> 4 GROUP BY i.sku_id`,
        [lastOrder],
      )
    ).rows
    const taken = new Map(pieces.map((p) => [Number(p.sku_id), Number(p.n)]))
    const stockAfter = (await db.query<{ id: number; stock: number }>('SELECT id, stock FROM skus')).rows
    const stockMismatches = stockAfter.filter((r) => (stockBefore.get(Number(r.id)) ?? 0) - Number(r.stock) !== (taken.get(Number(r.id)) ?? 0)).length
    return {
      failedRequests: STEPS.reduce((n, s) => n + report.failed[s], 0),
      failedBySecond: report.failedBySecond,
      killedAtSecond: killAt,
      takenOutMs,
      backAtSecond: backAt,
      takenBackMs,
      acknowledgedOrders: report.committed.length,
      ordersLost: report.committed.filter((no) => !byNo.has(no)).length,
      acknowledgedPayments: report.paid.length,
      paymentsLost: report.paid.filter((no) => !byNo.get(no)?.paid_at).length,
      stockMismatches,
      journeysPerSecond: round1(report.journeys / KILL_SECONDS),
    }
  } finally {
    await db.end()
  }
})
console.log('kill -9 of one of 4 instances:', kill)

// 4. Chat over four instances: accounts made straight in the database (as the chat benchmark makes them), the
// two phones of each on different instances through the balancer's pinning cookie.
const CHAT_SOCKETS = 2000
const CHAT_SECONDS = Math.min(60, Number(process.env.CHAT_SECONDS) || 30)
const chat = await withCluster('postgres', 4, async ({ port, databaseUrl }) => {
  const maker = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'chatSandbox.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: databaseUrl, BENCH_CHAT_ACCOUNTS: String(CHAT_SOCKETS / 2) },
  })
  const made = await new Promise<{ agent: number; auths: string[] }>((resolve, reject) => {
    createInterface({ input: maker.stdout! }).once('line', (line) => resolve(JSON.parse(line) as { agent: number; auths: string[] }))
    maker.once('exit', (code) => reject(new Error(`the accounts' maker exited with ${code}`)))
  })
  maker.kill('SIGTERM')
  const url = `ws://127.0.0.1:${port}/im`
  const steady = await steadyChat({
    auths: made.auths,
    to: `tamsiro${made.agent}`,
    sockets: CHAT_SOCKETS,
    phonesPerAccount: 2,
    seconds: CHAT_SECONDS,
    sendEveryMs: 10_000,
    drainMs: 6000,
    open: (n, account, onFrame) =>
      signIn(url, made.auths[account]!, account, `127.0.0.${1 + (n % 40)}`, onFrame, { cookie: `${INSTANCE_COOKIE}=s${1 + (n % 4)}` }),
  })
  for (const p of steady.phones) p.ws.terminate()
  const sorted = [...steady.deliveryMs].sort((a, b) => a - b)
  return {
    sockets: CHAT_SOCKETS,
    signedIn: steady.phones.length,
    seconds: CHAT_SECONDS,
    sends: steady.sends,
    lost: steady.lost,
    agentAnswersLost: steady.answersLost,
    closedDuring: steady.closedDuring,
    deliveryP50Ms: round1(percentile(sorted, 50)),
    deliveryP99Ms: round1(percentile(sorted, 99)),
  }
})
console.log('chat over 4 instances:', chat)

const pg1 = journeys['postgres × 1']!
const pg4 = journeys['postgres × 4']!
const targets: Target[] = [
  {
    figure: 'journeys/s, 4 instances on PostgreSQL over 1',
    value: round1(pg4.journeysPerSecond / pg1.journeysPerSecond),
    unit: '×',
    kind: 'min',
    limit: 2.5,
  },
  ...Object.entries(journeys).map(([name, j]) => ({
    figure: `${name}: requests without an answer`,
    value: j.failed,
    unit: '',
    kind: 'max' as const,
    limit: 0,
  })),
  {
    figure: `race probes whose outcome on 4 instances differs from 1 (${probesDiffering.join(', ') || 'none'})`,
    value: probesDiffering.length,
    unit: '',
    kind: 'max',
    limit: 0,
  },
  { figure: 'kill -9: acknowledged orders lost', value: kill.ordersLost, unit: '', kind: 'max', limit: 0 },
  { figure: 'kill -9: acknowledged payments lost', value: kill.paymentsLost, unit: '', kind: 'max', limit: 0 },
  { figure: 'kill -9: variants whose stock does not add up', value: kill.stockMismatches, unit: '', kind: 'max', limit: 0 },
  { figure: 'kill -9: until HAProxy takes the instance out', value: kill.takenOutMs, unit: 'ms', kind: 'max', limit: 2000 },
  { figure: `chat over 4 instances: sockets signed in`, value: chat.signedIn, unit: '', kind: 'min', limit: CHAT_SOCKETS },
  { figure: 'chat over 4 instances: messages lost', value: chat.lost, unit: '', kind: 'max', limit: 0 },
  { figure: 'chat over 4 instances: agent answers lost', value: chat.agentAnswersLost, unit: '', kind: 'max', limit: 0 },
  { figure: 'chat over 4 instances: delivery p99', value: chat.deliveryP99Ms, unit: 'ms', kind: 'max', limit: 50 },
]
console.log(`\nMixed journeys: ${SHOPPERS} shoppers without pause for ${SECONDS} s (p99 per step, ms)\n`)
console.table(
  Object.fromEntries(
    Object.entries(journeys).map(([name, j]) => [name, { 'journeys/s': j.journeysPerSecond, 'requests/s': j.requestsPerSecond, failed: j.failed, ...j.p99Ms }]),
  ),
)
printTargets('Targets (cluster)', targets)
const out = join(REPO_ROOT, 'bench', 'results')
mkdirSync(out, { recursive: true })
writeFileSync(
  join(out, 'cluster.json'),
  `${JSON.stringify({ shoppers: SHOPPERS, seconds: SECONDS, journeys, probes, kill, chat, targets, at: new Date().toISOString() }, null, 2)}\n`,
)
