/*
 * Runs the server as a child process and checks from outside how it stops and what it leaves on
 * disk. Each test starts its own process through `start`, talks to it over plain sockets and
 * judges it by its answers and exit code. Processes and temp folders go into two shared lists,
 * which the hook after each test empties, so a failed test leaves nothing for the next one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type ServerProcess } from './test/process'

const running: ServerProcess[] = []
const temps: string[] = []
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test begins
  // with none. An `exitCode` of null means the child has not exited by itself.
  for (const p of running.splice(0)) if (p.child.exitCode === null) p.child.kill('SIGKILL')
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  // A start that rejects never reaches the list, so the cleanup sees only processes that came up.
  const p = await startServer(env)
  running.push(p)
  return p
}

/** Sends raw bytes on a connection of its own; resolves with all that came back, or the socket's error code. */
function exchange(port: number, text: string, onSent?: () => void): Promise<string> {
  // Never rejects: after an error the socket also closes, but the first `resolve` wins, so the
  // error text is kept. A connection closed without an answer gives an empty string.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let got = ''
    socket.on('data', (d) => (got += d))
    socket.on('error', (err: NodeJS.ErrnoException) => resolve(`error ${err.code}`))
    socket.on('close', () => resolve(got))
    socket.on('connect', () => socket.write(text, () => onSent?.()))
  })
}

/**
 * With `close` the server ends the connection after its answer, which is the event `exchange`
 * waits for.
 */
const GET = (path: string, keepAlive = false) => `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`

/** The one envelope a raw HTTP answer carries. */
function envelopeOf(raw: string): { status: string; code?: number } {
  const status = raw.split('\r\n')[0]
  // Without a blank line `indexOf` gives -1 and the slice starts at 3: "error ECONNRESET" becomes
  // "or ECONNRESET", which is no JSON, so only the status comes back.
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4)
  try {
    return { status, code: (JSON.parse(body) as { code: number }).code }
  } catch {
    return { status }
  }
}

describe('stopping the server', () => {
  // Bounded by the test's own time-out: a container's grace is 10 s before it kills.
  it('exits on SIGTERM while a silent client, half a request and an idle keep-alive connection stay open', async () => {
    const server = await start()
    const silent = connect(server.port, '127.0.0.1')
    const half = connect(server.port, '127.0.0.1', () => half.write('GET /api/banner/2 HTTP/1.1\r\nHost: loc'))
    const idle = connect(server.port, '127.0.0.1')
    // Waiting for the first answer makes this connection truly idle when the signal comes, not one
    // with a request in progress.
    await new Promise<void>((resolve) => {
      idle.write(GET('/api/banner/2', true))
      idle.once('data', () => resolve())
    })
    // A socket error without a listener would be thrown and fail the test, and a stopping server
    // may well reset these three.
    for (const s of [silent, half, idle]) s.on('error', () => {})
    server.child.kill('SIGTERM')
    // Code 0 proves the orderly stop: the backstop in `main` would end the process with 1.
    expect(await server.exited).toBe(0)
  }, 10_000)

  it('answers every request of a burst already sent when the stop signals come, each in the envelope', async () => {
    // Shedding would refuse part of the burst, readably; here every request is to be served.
    const server = await start({ SANDBOX_OVERLOAD_DELAY_MS: '0' })
    const paths = ['/api/banner/2', '/api/goods?categoryId=0&page=1&pageNum=20', '/api/goods?keyword=猫粮&page=2&pageNum=10']
    let sent = 0
    const burst = 300
    const answers = Promise.all(
      Array.from({ length: burst }, (_, i) =>
        exchange(server.port, GET(encodeURI(paths[i % paths.length])), () => {
          // Only the write callback of the 300th request goes on to the signals, so every request
          // has left its client by then.
          if (++sent < burst) return
          // Twice, as a Ctrl-C that npm passes on again arrives: still one clean stop.
          server.child.kill('SIGINT')
          server.child.kill('SIGTERM')
        }),
      ),
    )
    const got = (await answers).map(envelopeOf)
    // A socket error or an unreadable body has no code, so it counts as a fault too.
    const faults = got.filter((a) => a.status !== 'HTTP/1.1 200 OK' || a.code !== 200)
    expect(faults).toEqual([])
    expect(await server.exited).toBe(0)
  }, 30_000)
})

describe('a :memory: server', () => {
  // tsx keeps its own cache there too.
  const uploadFolders = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('tamsiro-uploads-'))

  it.each([
    ['after it stops', {}],
    ['after a start refused for a bad setting', { SANDBOX_GOODS: 'many' }],
  ])(
    'leaves no upload folder in the temp folder %s',
    async (_, env) => {
      const dir = mkdtempSync(join(tmpdir(), 'tamsiro-tmp-'))
      // Noted before the start, so the folder is removed even when the start is refused.
      temps.push(dir)
      const run = start({ TMPDIR: dir, ...env })
      if ('SANDBOX_GOODS' in env) {
        await expect(run).rejects.toThrow('SANDBOX_GOODS must be a whole number')
      } else {
        const server = await run
        // Shows that the server does put its folder in this directory; without it the empty list
        // at the end would prove nothing.
        expect(uploadFolders(dir)).toHaveLength(1)
        server.child.kill('SIGTERM')
        expect(await server.exited).toBe(0)
      }
      expect(uploadFolders(dir)).toEqual([])
    },
    30_000,
  )
})
