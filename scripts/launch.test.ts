import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../server/app'
import { freePort, startServer, type ServerProcess } from '../server/test/process'
import { haproxyPath } from './balancer.mjs'
import { runningUrl } from './postgres.mjs'

const running: ServerProcess[] = []
const dirs: string[] = []
afterEach(() => {
  for (const p of running.splice(0)) if (p.child.exitCode === null) p.child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const refused = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.on('connect', () => {
      socket.destroy()
      resolve('listening')
    })
    socket.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
  })

/** `npm run <script>` with the settings given, once it has printed `ready`; its output and its end. */
async function npmRun(script: string, env: Record<string, string>, ready: string) {
  const npm = spawn('npm', ['run', script], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let text = ''
  npm.stdout.on('data', (d) => (text += d))
  npm.stderr.on('data', (d) => (text += d))
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    npm.stdout.on('data', () => text.includes(ready) && resolve())
    void exited.then(() => reject(new Error(text)))
  })
  return { npm, output: () => text, exited }
}

describe('npm start', () => {
  // The first start may build the app and the server bundle.
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server and ends when npm gets %s, leaving the port free',
    async (signal) => {
      const port = await freePort()
      const { npm, exited } = await npmRun('start', { PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_LOG: 'warn' }, 'Tamsiro sandbox at')
      npm.kill(signal)
      await exited
      expect(await refused(port)).toBe('ECONNREFUSED')
    },
    240_000,
  )
})

// Needs the project's PostgreSQL running (CI starts it; node scripts/postgres.mjs start) and HAProxy.
describe.skipIf(!runningUrl() || !haproxyPath())('npm run cluster', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'answers through the balancer from its instances, and on %s stops them and the balancer, leaving PostgreSQL it did not start',
    async (signal) => {
      const port = await freePort()
      const { npm, output, exited } = await npmRun('cluster', { PORT: String(port), INSTANCES: '2', SANDBOX_LOG: 'warn' }, 'Ctrl-C stops it all')
      const instances = [...output().matchAll(/s\d :(\d+)/g)].map((m) => Number(m[1]))
      expect(instances).toHaveLength(2)
      const answered = new Set<string>()
      for (let i = 0; i < 4; i++) {
        const res = await fetch(`http://127.0.0.1:${port}/api/goods/1`)
        expect(((await res.json()) as { code: number }).code).toBe(200)
        answered.add(res.headers.get('x-tamsiro-instance') ?? '')
      }
      expect([...answered].sort()).toEqual(['s1', 's2'])
      npm.kill(signal)
      await exited
      for (const p of [port, ...instances]) expect(await refused(p)).toBe('ECONNREFUSED')
      expect(runningUrl()).toBeDefined()
    },
    240_000,
  )
})

describe('npm run dev', () => {
  it('checks the settings first and stops on a bad one without starting Vite', () => {
    const run = spawnSync('npm', ['run', 'dev'], { cwd: REPO_ROOT, env: { ...process.env, PORT: 'abc' }, encoding: 'utf8', timeout: 60_000 })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('Tamsiro sandbox not started: PORT must be a whole number from 1 to 65535, not "abc"')
    expect(`${run.stdout}${run.stderr}`).not.toMatch(/VITE|Local:/)
  }, 60_000)
})

describe('npm run sandbox:reset', () => {
  it('refuses while a server uses the database, naming it, and deletes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamsiro-reset-'))
    dirs.push(dir)
    const env = { SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_UPLOADS: join(dir, 'uploads') }
    const server = await startServer(env)
    running.push(server)
    const reset = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'reset.ts')], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(reset.status).toBe(1)
    expect(reset.stderr).toContain(
      `Not reset: the sandbox server at http://localhost:${server.port}/ (pid ${server.child.pid}) is using ${env.SANDBOX_DB}; stop it first`,
    )
    expect(existsSync(env.SANDBOX_DB)).toBe(true)
    expect(await refused(server.port)).toBe('listening')
  }, 60_000)
})
