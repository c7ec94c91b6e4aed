// Goods-list latency of the sandbox at 10 000 and 100 000 goods: open-loop requests at a fixed rate
// over real HTTP. Run with `npx tsx bench/server.ts` (RATE, SECONDS to change the load; BENCH_GOODS
// for one goods count only).
import { mkdirSync, writeFileSync } from 'node:fs'
import { request as httpRequest, Agent } from 'node:http'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { categoryId } from '../server/db/seed/ids'
import { printTargets, type Target } from './targets'

/**
 * BENCH_GOODS replaces both sizes with one; unset or empty, the run covers the small table and
 * then the large one.
 */
const COUNTS = process.env.BENCH_GOODS ? [Number(process.env.BENCH_GOODS)] : [10_000, 100_000]
/**
 * Zero, unset or non-numeric input falls back to 1000, and higher rates are cut to 1500.
 */
const RATE = Math.min(1500, Number(process.env.RATE) || 1000)
const SECONDS = Math.min(60, Number(process.env.SECONDS) || 8)
const TIMEOUT_MS = 5000

/** Mixed list queries: the home strip, category tabs, sorts, keywords (one with wildcards), deep pages. */
function queries(): string[] {
  // The lists below add up to 345 shapes: 300 category queries (5 × 6 × 2 × 5), 10 for the home
  // strip and 35 keyword searches.
  const list: string[] = []
  const sorts = ['', '&paymentNumSort=1', '&paymentNumSort=-1', '&outPriceSort=1', '&outPriceSort=-1']
  for (let pet = 1; pet <= 5; pet++) {
    for (let n = 1; n <= 6; n++) {
      const category = categoryId(2, n, pet)
      for (const recommend of [0, 1]) {
        // The page cycles with n, so n = 1, 2, 3 ask for pages 2, 3, 1.
        for (const sort of sorts) list.push(`categoryId=${category}&pageNum=10&page=${1 + (n % 3)}&recommend=${recommend}${sort}`)
      }
    }
  }
  // The second query of each pair goes deep: pages 20, 40, up to 100.
  for (let page = 1; page <= 5; page++) list.push(`pageNum=6&page=${page}&recommend=1`, `pageNum=6&page=${page * 20}&recommend=1&paymentNumSort=1`)
  // `%` and `_` are the SQL LIKE wildcards, and encoding sends `%` as `%25` so that it reaches the
  // server as text.
  for (const keyword of ['猫粮', '罐头', '牵引绳', '冻干', '100%_', '不存在的词', 'kg']) {
    for (const sort of sorts) list.push(`pageNum=10&page=1&keyword=${encodeURIComponent(keyword)}${sort}`)
  }
  return list
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 8000 samples, p50 takes index 3999,
 * and with 10 samples p99 is already the largest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function runAt(GOODS: number) {
  // The server runs in its own process, as it would in use.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(import.meta.dirname, 'sandboxProcess.ts')], {
    env: { ...process.env, BENCH_GOODS: String(GOODS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The child's first output line carries the port. If it exits before that, the wait fails
  // instead of hanging; an exit after that changes nothing, as the promise is already settled.
  const ready = await new Promise<{ port: number; seedMs: number }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.once('line', (line) => resolve(JSON.parse(line) as { port: number; seedMs: number }))
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
  })
  const { port, seedMs } = ready
  // With 32 requests in flight, further ones queue in the agent. Their clock is already running,
  // so that wait counts as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: 32 })

  // Failures resolve with `ok: false` and never reject, so one bad request cannot abort the
  // `Promise.all` over the whole load.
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
            // Both the HTTP status and the `code` in the body must be 200; a body that is not JSON
            // counts as a failure.
            ok = res.statusCode === 200 && (JSON.parse(body) as { code?: number }).code === 200
          } catch {
            ok = false
          }
          resolve({ ms, ok })
        })
      })
      // Node only reports the timeout and leaves the request open. Destroying it with an error
      // leads to the handler below, which settles the promise.
      req.on('timeout', () => req.destroy(new Error('timeout')))
      req.on('error', () => resolve({ ms: performance.now() - start, ok: false }))
      req.end()
    })
  }

  // Shuffled (deterministically) so the dearer shapes, such as keyword searches,
  // are spread through the run as in real use rather than sent back to back.
  function shuffled<T>(list: T[]): T[] {
    const out = [...list]
    // A fixed seed gives the same order on every run, so runs stay comparable.
    let seed = 20261222
    for (let i = out.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2147483648
      // `j` lies between 0 and `i`, as the Fisher-Yates shuffle needs: the item at `i` may also
      // stay where it is.
      const j = seed % (i + 1)
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }

  const paths = shuffled(queries().map((q) => `/api/goods?${q}`))
  // Warm-up: every query shape a few times, so statement preparation and JIT are not measured.
  for (let round = 0; round < 3; round++) for (const path of paths) await send(path)

  const total = RATE * SECONDS
  const pending: Promise<{ ms: number; ok: boolean }>[] = []
  const started = performance.now()
  await new Promise<void>((resolve) => {
    let sent = 0
    // Open loop: each request leaves on its own schedule, whether or not earlier ones have answered.
    const tick = () => {
      // The due count comes from elapsed time, not from the number of ticks, so a late timer is
      // made up for. At 1000 requests/s, 12.5 ms in, 12 are due; if 10 have left, two go out now.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE))
      while (sent < due) pending.push(send(paths[sent++ % paths.length]))
      if (sent >= total) resolve()
      else setTimeout(tick, 1)
    }
    tick()
  })
  // The wait for the last answers is part of the wall time, so the achieved rate drops below RATE
  // when the server falls behind.
  const results = await Promise.all(pending)
  const wallS = (performance.now() - started) / 1000
  child.kill('SIGTERM')
  agent.destroy()

  // Failed requests stay in the latency figures. The comparator is needed because the default sort
  // compares numbers as text.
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

  console.log(`\nSandbox goods list (GET api/goods), ${GOODS.toLocaleString('en')} goods, open loop over HTTP\n`)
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
  return summary
}

const summaries = []
// One size after the other, so the two loads never compete for the machine.
for (const goods of COUNTS) summaries.push(await runAt(goods))
printTargets(
  `Targets (goods list at ${RATE} requests/s)`,
  summaries.map((s): Target => ({ figure: `goods list p99, ${s.goods.toLocaleString('en')} goods`, value: s.p99Ms, unit: 'ms', kind: 'max', limit: 5 })),
)
const dir = join(import.meta.dirname, 'results')
mkdirSync(dir, { recursive: true })
writeFileSync(join(dir, 'server.json'), `${JSON.stringify(summaries, null, 2)}\n`)
// Only failed requests make the run exit with 1; a missed latency target shows in the table alone.
// Setting `exitCode` lets pending output finish.
if (summaries.some((s) => s.failures > 0)) process.exitCode = 1
