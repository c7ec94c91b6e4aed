// One load generator of the cluster benchmark, in a process of its own so that several share the load
// without one event loop becoming the limit: BENCH_COUNT shoppers (numbered from BENCH_OFFSET) get a session
// and an address, print `ready`, and on `go` (stdin) run shopping journeys against BENCH_PORT for
// BENCH_SECONDS. Prints one JSON line with what it saw.
import { createInterface } from 'node:readline'
import { appScript, journeyRound, setUpShoppers, type Answer, type JourneyStep } from './shopperDriver'

const port = Number(process.env.BENCH_PORT)
const offset = Number(process.env.BENCH_OFFSET) || 0
const count = Number(process.env.BENCH_COUNT) || 100
const seconds = Number(process.env.BENCH_SECONDS) || 10
const goodsSpan = Number(process.env.BENCH_GOODS_SPAN) || 9000

export interface GeneratorReport {
  /** Milliseconds of every answered request, by step. */
  ms: Record<JourneyStep, number[]>
  /** Requests without an answer (0) or with a failure code, by step and by second from the start. */
  failed: Record<JourneyStep, number>
  failedBySecond: number[]
  shed: number
  journeys: number
  /** Orders the server answered as committed, and those it answered as paid. */
  committed: string[]
  paid: string[]
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const steps: JourneyStep[] = ['browse', 'cart', 'order', 'pay', 'orders']
const report: GeneratorReport = {
  ms: Object.fromEntries(steps.map((s) => [s, []])) as unknown as Record<JourneyStep, number[]>,
  failed: Object.fromEntries(steps.map((s) => [s, 0])) as Record<JourneyStep, number>,
  failedBySecond: Array.from({ length: seconds + 1 }, () => 0),
  shed: 0,
  journeys: 0,
  committed: [],
  paid: [],
}

const { shoppers, addressIds } = await setUpShoppers(port, count, offset)
const script = await appScript(port)
process.stdout.write('ready\n')
await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()))

const start = performance.now()
const until = start + seconds * 1000
await Promise.all(
  shoppers.map(async (c, i) => {
    await sleep((i * 7) % 500)
    for (let round = 0; performance.now() < until; round++) {
      let whole = true
      const record = async (step: JourneyStep, p: Promise<Answer>) => {
        const a = await p
        const at = performance.now()
        if (at > until) return a
        if (a.code === 200) report.ms[step].push(a.ms)
        else {
          whole = false
          if (a.code === 503) report.shed++
          else {
            report.failed[step]++
            report.failedBySecond[Math.floor((at - start) / 1000)]++
          }
        }
        return a
      }
      const goodsId = 1 + (((offset + i) * 7 + round * 13) % goodsSpan)
      const result = await journeyRound(c, { round, goodsId, addressId: addressIds[i], script }, record)
      if (result.orderNo) report.committed.push(result.orderNo)
      if (result.orderNo && result.paid) report.paid.push(result.orderNo)
      if (whole && performance.now() <= until) report.journeys++
    }
    c.agent.destroy()
  }),
)
// Times to a tenth of a millisecond keep the line short; exit once it is all written out.
for (const step of steps) report.ms[step] = report.ms[step].map((ms) => Math.round(ms * 10) / 10)
process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0))
