// Several server instances behind Debian's HAProxy on one machine: `npm run cluster` uses it, and so do the
// browser journey and the benchmark that need more than one instance.
// Plain Node only, so that CI can make sure of HAProxy before `npm install`: `node scripts/balancer.mjs`.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { has, installDebianPackages } from './system.mjs'

/** The cookie that pins a client to one instance by its name (s1, s2, ...): for tests and for looking into one. */
export const INSTANCE_COOKIE = 'tamsiro_instance'
/** The header each answer names its instance in. */
export const INSTANCE_HEADER = 'x-tamsiro-instance'

/** Debian's HAProxy, installed through apt-get when root and missing; its path. */
export function ensureHaproxy() {
  if (!has('haproxy') && !hasSbin()) {
    installDebianPackages(['haproxy'], {
      purpose: 'for the load balancer',
      need: "The cluster needs Debian's HAProxy.",
      hints: ['Install it, e.g.  sudo apt-get install -y haproxy'],
    })
  }
  return haproxyPath()
}

function hasSbin() {
  return spawnSync('/usr/sbin/haproxy', ['-v']).status === 0
}

/** HAProxy lives in /usr/sbin, which a user's PATH may leave out. */
export function haproxyPath() {
  if (has('haproxy')) return 'haproxy'
  if (hasSbin()) return '/usr/sbin/haproxy'
  return undefined
}

/** A port nothing listens on just now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const isLoopback = (host) => host === '127.0.0.1' || host === 'localhost' || host === '::1' || host.startsWith('127.')

/**
 * The balancer's configuration: every request to the instances in turn (least connections first, which
 * also spreads the long-lived chat sockets), the client's address in X-Forwarded-For, chat upgrades
 * passed through, and an instance that is gone taken out within about a second.
 */
export function haproxyConfig({ host, port, servers, dir, adminSecret }) {
  const bind = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`
  const lines = [
    'global',
    `  pidfile ${join(dir, 'haproxy.pid')}`,
    `  stats socket ${join(dir, 'haproxy.sock')} mode 600 level admin`,
    '',
    'defaults',
    '  mode http',
    // The servers count shoppers by this header, from the balancer's address alone.
    '  option forwardfor',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    // A chat socket after its upgrade: the server pings every 30 s.
    '  timeout tunnel 1h',
    '  timeout http-request 10s',
    '  timeout check 2s',
    // A request that found its instance gone is tried again on another (see retry-on).
    '  retries 2',
    '  option redispatch 1',
    '',
    'frontend web',
    `  bind ${bind}`,
    '  default_backend instances',
  ]
  if (!isLoopback(host)) {
    // Behind the balancer every request comes from this machine's address, which the sandbox-only routes
    // would take for the developer's own: clients of other machines get them only with the admin secret.
    lines.push('  acl sandbox_path path,url_dec -m reg ^/+sandbox(/|$)', '  acl local_client src 127.0.0.0/8 ::1')
    if (adminSecret) lines.push(`  acl admin_secret req.hdr(x-sandbox-secret) -m str ${adminSecret}`)
    lines.push(`  http-request deny deny_status 403 if sandbox_path !local_client${adminSecret ? ' !admin_secret' : ''}`)
  }
  lines.push(
    '',
    'backend instances',
    '  balance leastconn',
    // A read cut off by its instance's death is asked again of another; a write is not (it may have been done).
    '  retry-on conn-failure empty-response',
    '  http-request disable-l7-retry unless METH_GET',
    // The check is a connection: a dead instance (or one that stopped listening) refuses it at once, which the
    // next two checks, 0.4 s apart, see. An HTTP check would wait behind every request a saturated instance has
    // queued (seconds, with a full machine) and take a busy instance for a dead one.
    '  default-server check inter 400ms fastinter 200ms downinter 500ms fall 2 rise 2',
    ...servers.map((s) => `  use-server ${s.name} if { req.cook(${INSTANCE_COOKIE}) -m str ${s.name} }`),
    `  http-response set-header ${INSTANCE_HEADER} %s`,
    ...servers.map((s) => `  server ${s.name} 127.0.0.1:${s.port}`),
    '',
  )
  return lines.join('\n')
}

/** Resolves once the child has printed `text` (on stdout or stderr), or rejects with its output when it exits. */
function readyWhen(child, text, label) {
  let output = ''
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)))
  const ready = new Promise((resolve, reject) => {
    const look = (d) => {
      output += d
      if (output.length > 100_000) output = output.slice(-50_000)
      if (output.includes(text)) resolve()
    }
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    void exited.then((code) => reject(new Error(`${label} exited (${code}) before it was ready:\n${output.slice(-4000)}`)))
  })
  return { ready, exited, output: () => output }
}

function stopChild(child, signal = 'SIGTERM', graceMs = 8000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(hard)
      resolve()
    })
    child.kill(signal)
  })
}

/**
 * Starts `instances` servers (each `command` with its own PORT and `env`) and HAProxy in front on
 * host:port. Answers the running cluster: its URL, the instances (kill or start one again), and stop().
 * `onLine(name, line)`, when given, gets every line the servers and HAProxy print.
 */
export async function startCluster({ instances, host = '127.0.0.1', port, command, env = {}, dir, adminSecret, onLine }) {
  const haproxy = ensureHaproxy()
  mkdirSync(dir, { recursive: true })
  const servers = []
  for (let i = 1; i <= instances; i++) servers.push({ name: `s${i}`, port: await freePort(), child: undefined })
  const children = new Set()
  const watch = (child, name) => {
    children.add(child)
    child.once('exit', () => children.delete(child))
    if (!onLine) return
    let rest = ''
    const lines = (d) => {
      const parts = (rest + d).split('\n')
      rest = parts.pop() ?? ''
      for (const line of parts) onLine(name, line)
    }
    child.stdout?.on('data', lines)
    child.stderr?.on('data', lines)
  }
  // Whatever ends this process, nothing it started is left behind.
  const killAll = () => {
    for (const child of children) child.kill('SIGKILL')
  }
  process.once('exit', killAll)

  const startInstance = async (server) => {
    // Each in a process group of its own: a Ctrl-C in the terminal reaches the launcher alone, which
    // then stops everything in order.
    const child = spawn(command[0], [...command.slice(1)], {
      env: { ...process.env, ...env, PORT: String(server.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    server.child = child
    watch(child, server.name)
    await readyWhen(child, 'Tamsiro sandbox at', `instance ${server.name}`).ready
  }

  try {
    await Promise.all(servers.map(startInstance))
  } catch (err) {
    killAll()
    throw err
  }

  const configPath = join(dir, 'haproxy.cfg')
  writeFileSync(configPath, haproxyConfig({ host, port, servers, dir, adminSecret }), { mode: 0o600 })
  const check = spawnSync(haproxy, ['-c', '-q', '-f', configPath], { encoding: 'utf8' })
  if (check.status !== 0) {
    killAll()
    throw new Error(`HAProxy refused ${configPath}:\n${check.stdout}${check.stderr}`)
  }
  // -db: in the foreground, so it ends with its parent's signal like the instances.
  const balancer = spawn(haproxy, ['-db', '-f', configPath], { stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  watch(balancer, 'haproxy')
  const balancerExit = new Promise((resolve) => balancer.once('exit', (code, signal) => resolve(code ?? signal)))
  await waitForPort(host, port, balancer)

  const shownHost = isLoopback(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}`,
    configPath,
    balancer,
    balancerExit,
    instances: servers,
    /** Kills one instance at once (no clean stop), as a crash would. */
    kill(name, signal = 'SIGKILL') {
      const server = servers.find((s) => s.name === name)
      server?.child?.kill(signal)
      return server?.child ? new Promise((resolve) => (server.child.exitCode !== null ? resolve() : server.child.once('exit', resolve))) : Promise.resolve()
    },
    /** Starts a stopped instance again on its port; HAProxy takes it back once its checks pass. */
    restart(name) {
      const server = servers.find((s) => s.name === name)
      if (!server) throw new Error(`no instance ${name}`)
      return startInstance(server)
    },
    /** The balancer first (no new requests), then the instances, each answering what it has. */
    async stop() {
      process.removeListener('exit', killAll)
      await stopChild(balancer, 'SIGTERM', 3000)
      await Promise.all(servers.map((s) => (s.child ? stopChild(s.child) : undefined)))
      rmSync(join(dir, 'haproxy.pid'), { force: true })
    },
  }
}

/** Waits until something listens on host:port, or fails when the balancer has exited. */
async function waitForPort(host, port, child) {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited (${child.exitCode}) before it listened on ${host}:${port}`)
    const open = await new Promise((resolve) => {
      const socket = connect(port, host)
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (open) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`HAProxy did not listen on ${host}:${port}`)
}

/** The instances' states as HAProxy sees them (name → UP, DOWN, ...), read from its stats socket. */
export async function instanceStates(dir) {
  const text = await new Promise((resolve, reject) => {
    let out = ''
    const socket = connect(join(dir, 'haproxy.sock'), () => socket.write('show stat\n'))
    socket.on('data', (d) => (out += d))
    socket.once('end', () => resolve(out))
    socket.once('error', reject)
  })
  const states = {}
  for (const line of text.split('\n')) {
    const [backend, name, ...fields] = line.split(',')
    if (backend === 'instances' && name !== 'BACKEND') states[name] = fields[15]
  }
  return states
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(`HAProxy: ${ensureHaproxy()}`)
}
