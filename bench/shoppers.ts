// Shoppers against the server as `npm start` runs it (main.ts, with its limits and its load shedding), over
// loopback only and bounded in time: `npx tsx bench/shoppers.ts` (part of `npm run bench`).
// 0. Visitors' reads at 2,000 a second from the moment a new server listens, for 5 s (a restart under load).
// 1. 200 shoppers behind one NAT address try to get a session (SMS code login) for NAT_SECONDS: with the
//    default limits, with a per-address quota sized for the NAT, and behind a trusted proxy; then 20 wrong
//    passwords for 20 phones from that address, and the demo account's right one.
// 2. 500 and then 1,500 shoppers, each from its own address, run home / goods / cart / order / pay journeys
//    without pause for LOAD_SECONDS, with load shedding on and off: the p99 of the requests let in, and how
//    many were refused.
import type { ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { writeFileSync, mkdirSync } from 'node:fs'
import { Agent } from 'node:http'
import { join } from 'node:path'
import { startServer as startServerProcess } from '../server/test/process'
import { appScript, client, journeyRound, percentile, send, setUpShoppers, smsLogin, SMS_CODE, type Answer, type JourneyStep } from './shopperDriver'
import { printTargets, type Target } from './targets'

const ROOT = join(import.meta.dirname, '..')
const NAT_SECONDS = Math.min(60, Number(process.env.NAT_SECONDS) || 20)
const LOAD_SECONDS = Math.min(60, Number(process.env.LOAD_SECONDS) || 10)
const NAT_SHOPPERS = 200
const LOAD_SHOPPERS = 500
/** Three times as many: past what the server can answer at once, where shedding shows. */
const OVERLOAD_SHOPPERS = 1500
const NAT = '127.0.0.2'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

// Whatever happens to the bench, no server is left running.
const servers = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of servers) child.kill('SIGKILL')
})

/** The server as main.ts starts it, in a process of its own. */
async function startServer(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const server = await startServerProcess({ SANDBOX_SMS_CODE: SMS_CODE, ...env })
  servers.add(server.child)
  server.child.once('exit', () => servers.delete(server.child))
  return server
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/** 200 shoppers behind one address, each trying (every 2 s after a refusal) until it has a session. */
async function natSessions(env: Record<string, string>, proxied: boolean): Promise<number> {
  const { port, child } = await startServer(env)
  const until = performance.now() + NAT_SECONDS * 1000
  let got = 0
  await Promise.all(
    Array.from({ length: NAT_SHOPPERS }, async (_, i) => {
      // Behind the proxy, each shopper's own address comes in X-Forwarded-For.
      const c = client(port, NAT, proxied ? `10.9.${i >> 8}.${(i & 255) + 1}` : undefined)
      await sleep((i * 20) % 1000)
      while (performance.now() < until) {
        if (await smsLogin(c, `1351${String(i).padStart(7, '0')}`)) {
          got++
          break
        }
        await sleep(2000)
      }
      c.agent.destroy()
    }),
  )
  await stopServer(child)
  return got
}

/** 20 wrong passwords for 20 phones from the NAT address, then the demo account's right password from it. */
async function demoAfterNatFailures(): Promise<number> {
  const { port, child } = await startServer({})
  const c = client(port, NAT)
  for (let i = 0; i < 20; i++) await send(c, 'POST', '/api/auth/password', { form: { phone: `1352000${String(i).padStart(4, '0')}`, password: md5('wrong') } })
  const demo = await send(c, 'POST', '/api/auth/password', { form: { phone: '13800000000', password: md5('tamsiro123') } })
  c.agent.destroy()
  await stopServer(child)
  return demo.code === 200 ? 1 : 0
}

interface LoadFigures {
  admitted: number
  shed: number
  failed: number
  p50Ms: number
  p99Ms: number
  perSecond: number
}

/** Shoppers, each from its own address, going round a journey without pause. */
async function journeys(count: number, env: Record<string, string>): Promise<LoadFigures> {
  const { port, child } = await startServer({ SANDBOX_GOODS: '10000', ...env })
  const { shoppers, addressIds } = await setUpShoppers(port, count)
  const script = await appScript(port)
  // The setup's own burst is over before the clock starts.
  await sleep(500)
  const answers: Answer[] = []
  const start = performance.now()
  const until = start + LOAD_SECONDS * 1000
  const record = async (_step: JourneyStep, p: Promise<Answer>) => {
    const a = await p
    if (performance.now() <= until) answers.push(a)
    // A refused shopper waits a moment before trying again (not all in step).
    if (a.code === 503) await sleep(500 + Math.random() * 1000)
    return a
  }
  await Promise.all(
    shoppers.map(async (c, i) => {
      await sleep((i * 2) % 1000)
      for (let round = 0; performance.now() < until; round++) {
        await journeyRound(c, { round, goodsId: 1 + ((i * 7 + round * 13) % 9000), addressId: addressIds[i], script }, record)
      }
      c.agent.destroy()
    }),
  )
  await stopServer(child)
  const admitted = answers.filter((a) => a.code !== 503 && a.code !== 0)
  const ms = admitted.map((a) => a.ms).sort((a, b) => a - b)
  return {
    admitted: admitted.length,
    shed: answers.filter((a) => a.code === 503).length,
    failed: answers.filter((a) => a.code === 0).length,
    p50Ms: Math.round(percentile(ms, 50)),
    p99Ms: Math.round(percentile(ms, 99)),
    perSecond: Math.round(admitted.length / LOAD_SECONDS),
  }
}

const RESTART_RATE = 2000
const RESTART_SECONDS = 5

/**
 * A restart under load: from the moment the new server listens, visitors' reads arrive at RESTART_RATE a
 * second whether or not the earlier ones were answered (as they do behind a balancer).
 */
async function firstSeconds(): Promise<{ p99Ms: number; maxMs: number; answered: number; shed: number }> {
  const { port, child } = await startServer({ SANDBOX_GOODS: '10000' })
  const visitors = Array.from({ length: 20 }, (_, i) => {
    const c = client(port, `127.4.0.${i + 1}`)
    c.agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: c.from })
    return c
  })
  const paths = [
    '/',
    '/api/banner/2',
    '/api/category/2/0',
    '/api/user',
    ...Array.from({ length: 20 }, (_, k) => `/api/goods?page=${1 + k}&pageNum=10&recommend=1`),
    ...Array.from({ length: 40 }, (_, k) => `/api/goods/${1 + k * 97}`),
    ...Array.from({ length: 10 }, (_, k) => `/api/goods/evaluate?goodsId=${1 + k * 31}&page=1`),
  ]
  const pending: Promise<Answer>[] = []
  const started = performance.now()
  let sent = 0
  while (performance.now() - started < RESTART_SECONDS * 1000) {
    const due = Math.floor(((performance.now() - started) / 1000) * RESTART_RATE)
    for (; sent < due; sent++) pending.push(send(visitors[sent % visitors.length], 'GET', paths[(sent * 7) % paths.length]))
    await sleep(5)
  }
  const answers = await Promise.all(pending)
  for (const c of visitors) c.agent.destroy()
  await stopServer(child)
  const answered = answers.filter((a) => a.code !== 0 && a.code !== 503)
  const ms = answered.map((a) => a.ms).sort((a, b) => a - b)
  return {
    p99Ms: Math.round(percentile(ms, 99)),
    maxMs: Math.round(ms[ms.length - 1] ?? NaN),
    answered: answered.length,
    shed: answers.filter((a) => a.code === 503).length,
  }
}

// First, on a quiet machine: what a restart under load meets.
const restart = await firstSeconds()
const NAT_QUOTA = { SANDBOX_LIMIT_SMS: `${NAT_SHOPPERS * 5}/10m` }
const nat = {
  defaults: await natSessions({}, false),
  natQuota: await natSessions(NAT_QUOTA, false),
  trustedProxy: await natSessions({ SANDBOX_TRUST_PROXY: NAT }, true),
  demo: await demoAfterNatFailures(),
}
console.log('NAT:', nat)
const OFF = { SANDBOX_OVERLOAD_DELAY_MS: '0' }
const load = { shedding: await journeys(LOAD_SHOPPERS, {}), noShedding: await journeys(LOAD_SHOPPERS, OFF) }
const overload = { shedding: await journeys(OVERLOAD_SHOPPERS, {}), noShedding: await journeys(OVERLOAD_SHOPPERS, OFF) }

const targets: Target[] = [
  {
    figure: `NAT: sessions of ${NAT_SHOPPERS} shoppers in ${NAT_SECONDS} s, default limits (10 SMS per address)`,
    value: nat.defaults,
    unit: '',
    kind: 'min',
    limit: 10,
  },
  {
    figure: `NAT: sessions in ${NAT_SECONDS} s, SANDBOX_LIMIT_SMS=${NAT_QUOTA.SANDBOX_LIMIT_SMS}`,
    value: nat.natQuota,
    unit: '',
    kind: 'min',
    limit: NAT_SHOPPERS,
  },
  { figure: `NAT: sessions in ${NAT_SECONDS} s behind a trusted proxy`, value: nat.trustedProxy, unit: '', kind: 'min', limit: NAT_SHOPPERS },
  { figure: 'NAT: demo login after 20 wrong passwords from its address', value: nat.demo, unit: '', kind: 'min', limit: 1 },
  { figure: `${LOAD_SHOPPERS} shoppers: p99 of admitted requests`, value: load.shedding.p99Ms, unit: 'ms', kind: 'max', limit: 500 },
  { figure: `${LOAD_SHOPPERS} shoppers: requests without an answer`, value: load.shedding.failed, unit: '', kind: 'max', limit: 0 },
  {
    figure: `${OVERLOAD_SHOPPERS.toLocaleString('en')} shoppers: p99 of admitted requests`,
    value: overload.shedding.p99Ms,
    unit: 'ms',
    kind: 'max',
    limit: 600,
  },
  {
    figure: `${OVERLOAD_SHOPPERS.toLocaleString('en')} shoppers: admitted requests/s`,
    value: overload.shedding.perSecond,
    unit: '/s',
    kind: 'min',
    limit: 1000,
  },
  {
    figure: `first ${RESTART_SECONDS} s after a start, ${RESTART_RATE.toLocaleString('en')} reads/s: p99 answered`,
    value: restart.p99Ms,
    unit: 'ms',
    kind: 'max',
    limit: 100,
  },
]
printTargets('Shoppers (loopback, bounded)', targets)
for (const [name, runs] of [
  [`${LOAD_SHOPPERS} shoppers`, load],
  [`${OVERLOAD_SHOPPERS} shoppers`, overload],
] as const) {
  console.log(`${name}, shedding on :`, runs.shedding)
  console.log(`${name}, shedding off:`, runs.noShedding)
}
console.log(`first ${RESTART_SECONDS} s after a start:`, restart)
mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true })
writeFileSync(join(ROOT, 'bench', 'results', 'shoppers.json'), `${JSON.stringify({ nat, load, overload, restart, targets }, null, 2)}\n`)
