// Goods-list latency of the sandbox at 10 000 goods: open-loop requests at a fixed rate over real HTTP.
// Run with `npx tsx bench/server.ts` (RATE, SECONDS to change the load).
import { mkdirSync, writeFileSync } from 'node:fs'
import { request as httpRequest, Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { categoryId } from '../server/db/seed/ids'

const GOODS = 10_000
const RATE = Math.min(1000, Number(process.env.RATE) || 200)
const SECONDS = Math.min(60, Number(process.env.SECONDS) || 10)
const TIMEOUT_MS = 5000

/** Mixed list queries: the home strip, category tabs, sorts, keywords (one with wildcards), deep pages. */
function queries(): string[] {
  const list: string[] = []
  const sorts = ['', '&paymentNumSort=1', '&paymentNumSort=-1', '&outPriceSort=1', '&outPriceSort=-1']
  for (let pet = 1; pet <= 5; pet++) {
    for (let n = 1; n <= 6; n++) {
      const category = categoryId(2, n, pet)
      for (const recommend of [0, 1]) {
        for (const sort of sorts) list.push(`categoryId=${category}&pageNum=10&page=${1 + (n % 3)}&recommend=${recommend}${sort}`)
      }
    }
  }
  for (let page = 1; page <= 5; page++) list.push(`pageNum=6&page=${page}&recommend=1`, `pageNum=6&page=${page * 20}&recommend=1&paymentNumSort=1`)
  for (const keyword of ['猫粮', '罐头', '牵引绳', '冻干', '100%_', '不存在的词', 'kg']) {
    for (const sort of sorts) list.push(`pageNum=10&page=1&keyword=${encodeURIComponent(keyword)}${sort}`)
  }
  return list
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const seedStart = performance.now()
const app = await buildApp({ dbPath: ':memory:', goodsCount: GOODS })
const seedMs = performance.now() - seedStart
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as AddressInfo
const agent = new Agent({ keepAlive: true, maxSockets: 32 })

function send(path: string): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now()
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent, timeout: TIMEOUT_MS }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => {
        const ms = performance.now() - start
        let ok = false
        try {
          ok = res.statusCode === 200 && (JSON.parse(body) as { code?: number }).code === 200
        } catch {
          ok = false
        }
        resolve({ ms, ok })
      })
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ ms: performance.now() - start, ok: false }))
    req.end()
  })
}

const paths = queries().map((q) => `/api/goods?${q}`)
// Warm-up: every query shape once, so statement preparation is not measured.
for (const path of paths) await send(path)

const total = RATE * SECONDS
const pending: Promise<{ ms: number; ok: boolean }>[] = []
const started = performance.now()
await new Promise<void>((resolve) => {
  let sent = 0
  // Open loop: each request leaves on its own schedule, whether or not earlier ones have answered.
  const tick = () => {
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE))
    while (sent < due) pending.push(send(paths[sent++ % paths.length]))
    if (sent >= total) resolve()
    else setTimeout(tick, 1)
  }
  tick()
})
const results = await Promise.all(pending)
const wallS = (performance.now() - started) / 1000
await app.close()
agent.destroy()

const ms = results.map((r) => r.ms).sort((a, b) => a - b)
const round = (n: number) => Math.round(n * 100) / 100
const summary = {
  goods: GOODS,
  seedMs: Math.round(seedMs),
  rate: RATE,
  seconds: SECONDS,
  requests: results.length,
  failures: results.filter((r) => !r.ok).length,
  achievedRate: round(results.length / wallS),
  p50Ms: round(percentile(ms, 50)),
  p90Ms: round(percentile(ms, 90)),
  p99Ms: round(percentile(ms, 99)),
  maxMs: round(ms[ms.length - 1]),
  queryShapes: paths.length,
  node: process.version,
  at: new Date().toISOString(),
}

console.log('\nSandbox goods list (GET api/goods), 10 000 goods, open loop over HTTP\n')
console.table({
  requests: summary.requests,
  failures: summary.failures,
  'rate (req/s)': summary.achievedRate,
  'p50 (ms)': summary.p50Ms,
  'p90 (ms)': summary.p90Ms,
  'p99 (ms)': summary.p99Ms,
  'max (ms)': summary.maxMs,
  'seed (ms)': summary.seedMs,
})
console.log(JSON.stringify(summary))
const dir = join(import.meta.dirname, 'results')
mkdirSync(dir, { recursive: true })
writeFileSync(join(dir, 'server.json'), `${JSON.stringify(summary, null, 2)}\n`)
if (summary.failures > 0) process.exitCode = 1
