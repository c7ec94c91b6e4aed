// `npm run cluster`: the server as a shop past one process would run it, on this machine. The project's
// PostgreSQL (scripts/postgres.mjs), INSTANCES servers (the number of cores by default), each as `npm start`
// runs it on a port of its own, and Debian's HAProxy in front on PORT (8080). Ctrl-C or SIGTERM stops all of
// it: the balancer, then the instances (each answers what it has), then PostgreSQL if this started it.
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { ensureHaproxy, startCluster } from './balancer.mjs'
import { buildWhatChanged } from './build.mjs'
import { startPostgres, stopPostgres } from './postgres.mjs'

const root = resolve(import.meta.dirname, '..')
const dir = join(root, '.data', 'cluster')

function setting(name, fallback, min, max) {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) fail(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return Number(raw)
}

function fail(message) {
  console.error(`Tamsiro cluster not started: ${message}`)
  process.exit(1)
}

const instances = setting('INSTANCES', availableParallelism(), 1, 64)
const port = setting('PORT', 8080, 1, 65535)
const host = process.env.HOST?.trim() || '127.0.0.1'

/** A balancer left by a launcher that was killed outright still holds the port: it goes first. */
function stopLeftBalancer() {
  const pidFile = join(dir, 'haproxy.pid')
  if (!existsSync(pidFile)) return
  const pid = Number(readFileSync(pidFile, 'utf8').trim())
  try {
    if (pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(join(dir, 'haproxy.cfg'))) process.kill(pid, 'SIGTERM')
  } catch {
    // gone already
  }
}

ensureHaproxy()
let postgres
try {
  postgres = startPostgres()
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}
let stopping = false
const stopPostgresIfOurs = () => {
  if (postgres.started) stopPostgres()
}
try {
  await buildWhatChanged()
  stopLeftBalancer()
} catch (err) {
  stopPostgresIfOurs()
  throw err
}

// The instances trust X-Forwarded-For from the balancer's address alone (and from any proxy the
// developer named in front of it); absolute URLs name the balancer, not an instance's own port.
const trusted = ['127.0.0.1', ...(process.env.SANDBOX_TRUST_PROXY?.trim() ? [process.env.SANDBOX_TRUST_PROXY.trim()] : [])].join(',')
// An address that names every interface is no address a client can use: the base then needs the setting.
const anyAddress = host === '0.0.0.0' || host === '::'
const shown = host === '127.0.0.1' || host === 'localhost' || anyAddress ? 'localhost' : host.includes(':') ? `[${host}]` : host
if (anyAddress && !process.env.SANDBOX_BASE_URL)
  console.warn(`HOST=${host}: set SANDBOX_BASE_URL to the address other machines reach the cluster at; until then URLs name localhost`)
const env = {
  DATABASE_URL: postgres.url,
  SANDBOX_TRUST_PROXY: trusted,
  SANDBOX_BASE_URL: process.env.SANDBOX_BASE_URL || `http://${shown}:${port}`,
  // One folder for every instance: a picture uploaded through one is served by all.
  SANDBOX_UPLOADS: resolve(process.env.SANDBOX_UPLOADS || join(root, '.data', 'uploads')),
  // And one for the published releases: the database records a release's folder by its path.
  SANDBOX_RELEASES: resolve(process.env.SANDBOX_RELEASES || join(root, '.data', 'releases')),
}

// Each instance's start lines name its own port, which is not where to go: the cluster prints its own.
const quiet = new Set(['', 'Tamsiro sandbox at', 'database', 'listening on'])
let cluster
try {
  cluster = await startCluster({
    instances,
    host,
    port,
    command: [process.execPath, join(root, 'scripts', 'start.mjs')],
    env,
    dir,
    adminSecret: process.env.SANDBOX_ADMIN_SECRET,
    onLine: (name, line) => {
      // HAProxy's own start notices (its version, its path) say nothing to act on.
      if (name === 'haproxy' && line.includes('[NOTICE]')) return
      if (line.includes('Server listening at')) return
      if (![...quiet].some((q) => (q ? line.trim().startsWith(q) : line.trim() === ''))) console.log(`[${name}] ${line}`)
    },
  })
} catch (err) {
  stopPostgresIfOurs()
  fail(err instanceof Error ? err.message : String(err))
}

console.log(
  [
    '',
    `  Tamsiro cluster at ${cluster.url}/`,
    `  HAProxy (${cluster.configPath}) in front of ${instances} instance${instances === 1 ? '' : 's'}: ${cluster.instances.map((s) => `${s.name} :${s.port}`).join(', ')}`,
    `  database ${postgres.url.replace(/:[^:@/]+@/, ':***@')}${postgres.started ? '' : ' (already running)'}`,
    `  uploads ${env.SANDBOX_UPLOADS}, releases ${env.SANDBOX_RELEASES}`,
    '  Ctrl-C stops it all',
    '',
  ].join('\n'),
)

async function stop(code) {
  if (stopping) return
  stopping = true
  await cluster.stop()
  stopPostgresIfOurs()
  process.exit(code)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0))
// The balancer gone on its own leaves nothing to reach the instances: stop the rest rather than pretend.
void cluster.balancerExit.then((code) => {
  if (stopping) return
  console.error(`HAProxy exited (${code}); stopping the cluster`)
  void stop(1)
})
for (const s of cluster.instances) {
  s.child.once('exit', (code, signal) => {
    if (!stopping) console.error(`[${s.name}] exited (${code ?? signal}); HAProxy sends its requests to the others`)
  })
}
