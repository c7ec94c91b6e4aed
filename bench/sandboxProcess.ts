// The sandbox at benchmark scale in a process of its own, so the load
// generator never shares its event loop. Prints its port when ready.
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'

const goodsCount = Number(process.env.BENCH_GOODS) || 10_000
const started = performance.now()
const app = await buildApp({ dbPath: ':memory:', goodsCount })
const seedMs = Math.round(performance.now() - started)
// Collect the seed's garbage before anything is measured.
;(globalThis as { gc?: () => void }).gc?.()
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as AddressInfo
process.stdout.write(`${JSON.stringify({ port, seedMs })}\n`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
