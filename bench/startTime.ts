// Time from `npm start` to the first API answer, on a start where nothing changed
// since the previous one (which builds whatever is stale and seeds the database).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Starts `npm start` and resolves with the milliseconds until GET api/notice answers. */
async function startOnce(env: NodeJS.ProcessEnv, port: number): Promise<number> {
  const started = performance.now()
  // A process group of its own, so stopping it stops npm's child too.
  const child = spawn('npm', ['start', '--silent'], { cwd: ROOT, env, stdio: 'ignore', detached: true })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`)
      if (performance.now() - started > 180_000) throw new Error('npm start gave no answer within 3 minutes')
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/notice`)
        if (res.ok) return Math.round(performance.now() - started)
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5))
    }
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

export async function startTime(runs = 3): Promise<{ firstMs: number; unchangedMs: number[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsiro-start-'))
  try {
    const port = await freePort()
    const env = { ...process.env, PORT: String(port), SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_UPLOADS: join(dir, 'uploads') }
    const firstMs = await startOnce(env, port)
    const unchangedMs: number[] = []
    for (let i = 0; i < runs; i++) unchangedMs.push(await startOnce(env, port))
    return { firstMs, unchangedMs }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
