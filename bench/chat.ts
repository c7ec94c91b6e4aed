// The chat under load: 2,000 signed-in sockets (1,000 accounts with two phones each, spread over 40 loopback
// addresses so the per-account and per-address caps hold at their defaults), each phone sending every 10 s.
// Measures delivery to the account's other phone, messages lost, the server's memory and `GET /` meanwhile;
// then one account trying to take the server with 300 sockets, one with 200 that stop reading while its other
// 100 send, and more sockets than the server takes. Loopback only, bounded in time:
// `npx tsx bench/chat.ts` (CHAT_SECONDS, at most 60).
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { WebSocket } from 'ws'
import { signIn as signInAt, steadyChat, type OnFrame, type Phone } from './chatDriver'
import { printTargets } from './targets'

const SOCKETS = 2000
const PHONES_PER_ACCOUNT = 2
const ADDRESSES = 40
const SEND_EVERY_MS = 10_000
const SECONDS = Math.min(60, Number(process.env.CHAT_SECONDS) || 30)
/** After the last send: time for the last deliveries and the agent's last answers (it answers after 3 s). */
const DRAIN_MS = 6000
const FLOOD_SOCKETS = 300
const FLOOD_SENDS = 20
/** One account's sockets that stop reading, and its sockets that send long messages to them meanwhile. */
const STALLED_SOCKETS = 200
const STALL_SENDERS = 100
const STALL_SENDS = 10
/** Past the server's chat cap (5,000 by default): unsigned sockets from many addresses, each under its own cap. */
const FILL_SOCKETS = 5100
const FILL_ADDRESSES = 60

const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'chatSandbox.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, BENCH_CHAT_ACCOUNTS: String(SOCKETS / PHONES_PER_ACCOUNT + 2) },
})
const sandbox = await new Promise<{ port: number; pid: number; agent: number; auths: string[] }>((resolve, reject) => {
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)))
  child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
})
const { port, pid } = sandbox
const to = `tamsiro${sandbox.agent}`

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}
const round = (n: number) => Math.round(n * 10) / 10
const rssMb = () => {
  const line =
    readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:')) ?? ''
  return Math.round(Number(line.replace(/\D/g, '')) / 1024)
}

/** One GET over a fresh connection; its time in ms, or NaN when it failed. */
function timedGet(path: string): Promise<number> {
  const start = performance.now()
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent: false, timeout: 30_000 }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : NaN))
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve(NaN))
    req.end()
  })
}

/** Page loads one after another until `until`. */
async function probe(path: string, until: number): Promise<number[]> {
  const times: number[] = []
  while (performance.now() < until) {
    times.push(await timedGet(path))
    await sleep(50)
  }
  return times
}

// 1. The steady load.
const rssIdle = rssMb()
let rssOpen = rssIdle
let rssPeak = rssIdle
let sampler: ReturnType<typeof setInterval> | undefined
let pageTimes: number[] = []
const chatUrl = `ws://127.0.0.1:${port}/im`
const signIn = (auth: string, account: number, from: string, onFrame: OnFrame) => signInAt(chatUrl, auth, account, from, onFrame)
const steady = await steadyChat({
  auths: sandbox.auths,
  to,
  sockets: SOCKETS,
  phonesPerAccount: PHONES_PER_ACCOUNT,
  seconds: SECONDS,
  sendEveryMs: SEND_EVERY_MS,
  drainMs: DRAIN_MS,
  open: (n, account, onFrame) => signIn(sandbox.auths[account], account, `127.0.0.${1 + (n % ADDRESSES)}`, onFrame),
  onOpen: () => {
    rssOpen = rssPeak = rssMb()
    sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb())), 500)
  },
  meanwhile: async (until) => {
    pageTimes = await probe('/', until)
  },
})
clearInterval(sampler)
const rssEnd = rssMb()
const { phones, refusedAtStart, openMs, sends, deliveryMs, lost, answers, answersLost, closedDuring } = steady
for (const p of phones) p.ws.terminate()
const failedPages = pageTimes.filter((t) => Number.isNaN(t)).length

// 2. One account opens 300 sockets from 300 addresses and sends 20 messages on each, while a shopper loads a goods page.
await sleep(1000)
const floodAuth = sandbox.auths[SOCKETS / PHONES_PER_ACCOUNT]
let floodFrames = 0
const floodPhones = (
  await Promise.all(
    Array.from({ length: FLOOD_SOCKETS }, (_, i) => signIn(floodAuth, -1, `127.0.${1 + Math.floor(i / 200)}.${10 + (i % 200)}`, () => (floodFrames += 1))),
  )
).filter((p): p is Phone => typeof p !== 'number')
const floodUntil = performance.now() + 8000
const floodProbe = probe('/api/goods/1', floodUntil)
for (const phone of floodPhones) {
  for (let seq = 1; seq <= FLOOD_SENDS; seq++) phone.ws.send(JSON.stringify({ t: 'send', seq, to, text: `flood ${seq}`, extras: { msg_type: 'text' } }))
}
const goodsTimes = await floodProbe
for (const p of floodPhones) p.ws.terminate()

// 3. One account: 200 sockets that stop reading, and 100 that send 20 long messages each, which reach them all.
await sleep(2000)
const stallAuth = sandbox.auths[SOCKETS / PHONES_PER_ACCOUNT + 1]
const rssBeforeStall = rssMb()
let rssStallPeak = rssBeforeStall
const stallSampler = setInterval(() => (rssStallPeak = Math.max(rssStallPeak, rssMb())), 200)
const stallOpened: Array<Phone | number> = []
// Two readers that stop, then one sender, and so on: under the cap per account both kinds get in.
for (let i = 0; i < STALLED_SOCKETS + STALL_SENDERS; i++) {
  stallOpened.push(await signIn(stallAuth, -2, `127.0.3.${1 + (i % 250)}`, () => undefined))
  const last = stallOpened[stallOpened.length - 1]
  if (typeof last !== 'number' && i % 3 !== 2) (last.ws as unknown as { _socket: { pause(): void } })._socket.pause()
}
const stallSenders = stallOpened.filter((p, i): p is Phone => typeof p !== 'number' && i % 3 === 2)
const stallReaders = stallOpened.filter((p, i) => typeof p !== 'number' && i % 3 !== 2).length
const longText = '长'.repeat(2000)
for (const phone of stallSenders) {
  for (let seq = 1; seq <= STALL_SENDS; seq++) phone.ws.send(JSON.stringify({ t: 'send', seq, to, text: longText, extras: { msg_type: 'text' } }))
}
await sleep(10_000)
clearInterval(stallSampler)
for (const p of stallOpened) if (typeof p !== 'number') p.ws.terminate()

// 4. More sockets than the server takes: the rest are refused with a readable answer, and pages still load.
await sleep(1000)
const fillStatus: Record<string, number> = {}
const fillSockets: WebSocket[] = []
let fillBody = ''
await Promise.all(
  Array.from(
    { length: FILL_SOCKETS },
    (_, i) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { localAddress: `127.0.4.${1 + (i % FILL_ADDRESSES)}` })
        let counted = false
        const count = (key: string) => {
          if (counted) return
          counted = true
          fillStatus[key] = (fillStatus[key] ?? 0) + 1
          resolve()
        }
        ws.on('open', () => count('open'))
        ws.on('unexpected-response', (_req, res) => {
          res.on('data', (c: Buffer) => (fillBody ||= c.toString()))
          count(`http ${res.statusCode}`)
        })
        ws.on('error', () => count('error'))
        fillSockets.push(ws)
      }),
  ),
)
const fullPages = await probe('/', performance.now() + 3000)
for (const ws of fillSockets) ws.terminate()

child.kill('SIGTERM')
// A server still busy with a flood may not stop in time; the figures are taken already.
const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
await new Promise((r) => child.once('exit', r))
clearTimeout(killer)

const summary = {
  sockets: SOCKETS,
  signedIn: phones.length,
  refusedAtStart: refusedAtStart.length,
  openSeconds: round(openMs / 1000),
  seconds: SECONDS,
  sends,
  delivered: deliveryMs.length,
  lost,
  agentAnswers: answers,
  agentAnswersLost: answersLost,
  closedDuring,
  deliveryP50Ms: round(percentile(deliveryMs, 50)),
  deliveryP99Ms: round(percentile(deliveryMs, 99)),
  deliveryMaxMs: round(Math.max(...deliveryMs)),
  pageP50Ms: round(percentile(pageTimes.filter(Number.isFinite), 50)),
  pageP99Ms: round(percentile(pageTimes.filter(Number.isFinite), 99)),
  pageFailures: failedPages,
  rssIdleMb: rssIdle,
  rssOpenMb: rssOpen,
  rssPeakMb: rssPeak,
  rssEndMb: rssEnd,
  flood: {
    sockets: FLOOD_SOCKETS,
    signedIn: floodPhones.length,
    sends: floodPhones.length * FLOOD_SENDS,
    framesBack: floodFrames,
    goodsP99Ms: round(percentile(goodsTimes.filter(Number.isFinite), 99)),
    goodsFailures: goodsTimes.filter((t) => Number.isNaN(t)).length,
  },
  stalledReaders: {
    sockets: STALLED_SOCKETS + STALL_SENDERS,
    readersIn: stallReaders,
    sendersIn: stallSenders.length,
    rssBeforeMb: rssBeforeStall,
    rssPeakMb: rssStallPeak,
    rssRiseMb: rssStallPeak - rssBeforeStall,
  },
  full: {
    sockets: FILL_SOCKETS,
    answers: fillStatus,
    refusedWith: fillBody,
    pageP99Ms: round(percentile(fullPages.filter(Number.isFinite), 99)),
    pageFailures: fullPages.filter((t) => Number.isNaN(t)).length,
  },
  node: process.version,
  at: new Date().toISOString(),
}

console.log(`\nChat: ${SOCKETS} signed-in sockets, each sending every ${SEND_EVERY_MS / 1000} s for ${SECONDS} s, and GET / meanwhile\n`)
console.table({
  'signed in': summary.signedIn,
  'refused at start': summary.refusedAtStart,
  'messages sent': summary.sends,
  'delivered to the other phone': summary.delivered,
  lost: summary.lost,
  'agent answers lost': summary.agentAnswersLost,
  'delivery p50 (ms)': summary.deliveryP50Ms,
  'delivery p99 (ms)': summary.deliveryP99Ms,
  'GET / p99 (ms)': summary.pageP99Ms,
  'RSS idle / open / peak (MB)': `${rssIdle} / ${rssOpen} / ${rssPeak}`,
})
console.log(`\nChat: one account with ${FLOOD_SOCKETS} sockets sending ${FLOOD_SENDS} messages each\n`)
console.table(summary.flood)
console.log(`\nChat: one account, ${STALLED_SOCKETS} sockets that stop reading and ${STALL_SENDERS} sending ${STALL_SENDS} long messages each\n`)
console.table(summary.stalledReaders)
console.log(`\nChat: ${FILL_SOCKETS} sockets at once, from ${FILL_ADDRESSES} addresses\n`)
console.table({ ...fillStatus, 'GET / p99 meanwhile (ms)': summary.full.pageP99Ms, 'GET / failures': summary.full.pageFailures })
if (fillBody) console.log('refused with:', fillBody)

printTargets('Targets (chat)', [
  { figure: 'sockets signed in', value: summary.signedIn, unit: '', kind: 'min', limit: SOCKETS },
  { figure: 'delivery p99', value: summary.deliveryP99Ms, unit: 'ms', kind: 'max', limit: 50 },
  { figure: 'messages lost', value: summary.lost, unit: '', kind: 'max', limit: 0 },
  { figure: 'agent answers lost', value: summary.agentAnswersLost, unit: '', kind: 'max', limit: 0 },
  { figure: 'GET / p99 under chat load', value: summary.pageP99Ms, unit: 'ms', kind: 'max', limit: 50 },
  { figure: 'server RSS rise with 2,000 sockets', value: summary.rssPeakMb - summary.rssIdleMb, unit: 'MB', kind: 'max', limit: 100 },
  { figure: 'sockets one account got of 300', value: summary.flood.signedIn, unit: '', kind: 'max', limit: 5 },
  { figure: 'GET api/goods/1 p99 during that flood', value: summary.flood.goodsP99Ms, unit: 'ms', kind: 'max', limit: 50 },
  { figure: 'sockets refused readably past the server cap', value: fillStatus['http 503'] ?? 0, unit: '', kind: 'min', limit: FILL_SOCKETS - 5000 },
  { figure: 'GET / p99 with the chat full', value: summary.full.pageP99Ms, unit: 'ms', kind: 'max', limit: 50 },
  { figure: 'RSS rise with 200 sockets that stopped reading', value: summary.stalledReaders.rssRiseMb, unit: 'MB', kind: 'max', limit: 50 },
])

const dir = join(import.meta.dirname, 'results')
mkdirSync(dir, { recursive: true })
writeFileSync(join(dir, 'chat.json'), `${JSON.stringify(summary, null, 2)}\n`)
