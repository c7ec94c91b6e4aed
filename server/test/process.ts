// Runs the sandbox as its own process, as `npx tsx server/main.ts` does, for tests of starts and stops.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { REPO_ROOT } from '../app'

export interface ServerProcess {
  child: ChildProcess
  port: number
  /** Resolves with the exit code (null when a signal ended it) once the process is gone. */
  exited: Promise<number | null>
  output: () => string
}

/** A port nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Starts the server; resolves once it listens, or rejects with its output when it exits first. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env)
    } catch (err) {
      // The free port was taken by another test between the look and the listen: another one.
      if (env.PORT || attempt === 3 || !String(err).includes('EADDRINUSE')) throw err
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<ServerProcess> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, SANDBOX_DB: ':memory:', SANDBOX_LOG: 'warn', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  child.stdout?.on('data', (d) => (text += d))
  child.stderr?.on('data', (d) => (text += d))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    const ready = () => text.includes('Tamsiro sandbox at') && resolve()
    child.stdout?.on('data', ready)
    void exited.then(() => reject(new Error(`the server exited before it listened:\n${text}`)))
  })
  return { child, port, exited, output: () => text }
}
