/*
 * Starts two server processes behind HAProxy and checks over real connections how requests are
 * spread, pinned, counted by address, upgraded and moved off a killed instance. These tests share
 * one cluster, so SMS counts carry over between them, and they are skipped where HAProxy is not
 * found. A separate group checks how postgresPort reads its setting and needs no cluster.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { REPO_ROOT } from '../server/app'
import { freePort, haproxyPath, instanceStates, INSTANCE_COOKIE, INSTANCE_HEADER, startCluster } from './balancer.mjs'
import { postgresPort } from './postgres.mjs'

type Cluster = Awaited<ReturnType<typeof startCluster>>

/** A GET through the balancer from one loopback address; the envelope's code and the instance that answered. */
function get(port: number, path: string, { from = '127.0.0.1', pin }: { from?: string; pin?: string } = {}) {
  return new Promise<{ code: number | undefined; instance: string | undefined }>((resolve, reject) => {
    const headers = pin ? { cookie: `${INSTANCE_COOKIE}=${pin}` } : {}
    // localAddress lets one machine appear as several shoppers, and agent: false opens a new
    // connection for each request.
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, headers, agent: false }, (res) => {
      let text = ''
      res.on('data', (d: Buffer) => (text += d.toString()))
      res.on('end', () => {
        let code: number | undefined
        try {
          code = (JSON.parse(text) as { code?: number }).code
        } catch {
          // Only a body that is not JSON falls back to the HTTP status; JSON without a code gives
          // undefined.
          code = res.statusCode
        }
        resolve({ code, instance: res.headers[INSTANCE_HEADER] as string | undefined })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe.skipIf(!haproxyPath())('instances behind HAProxy', () => {
  let cluster: Cluster
  let dir: string
  let port: number
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsiro-cluster-'))
    port = await freePort()
    cluster = await startCluster({
      instances: 2,
      port,
      dir,
      command: [process.execPath, '--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')],
      // One SMS per address: the second from the same shopper is refused, whoever else asked meanwhile.
      env: { SANDBOX_DB: ':memory:', SANDBOX_LOG: 'warn', SANDBOX_TRUST_PROXY: '127.0.0.1', SANDBOX_LIMIT_SMS: '1/10m', SANDBOX_OVERLOAD_DELAY_MS: '0' },
    })
  }, 60_000)
  afterAll(async () => {
    // The cluster is undefined when its start failed. It stops before the folder goes, since the
    // balancer's socket lives there.
    await cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('spreads requests over the instances, and the cookie pins a client to one', async () => {
    const answered = new Set<string | undefined>()
    // One at a time, so both instances are idle at each request and leastconn takes them in turn.
    for (let i = 0; i < 6; i++) answered.add((await get(port, '/api/user')).instance)
    expect([...answered].sort()).toEqual(['s1', 's2'])
    for (let i = 0; i < 3; i++) expect((await get(port, '/api/user', { pin: 's2' })).instance).toBe('s2')
  })

  it("counts each shopper by the address the balancer forwards, not the balancer's own", async () => {
    const sms = (from: string, phone: string) => get(port, `/api/sms/${phone}/2`, { from, pin: 's1' })
    expect((await sms('127.0.0.21', '13911110001')).code).toBe(200)
    expect((await sms('127.0.0.22', '13911110002')).code).toBe(200)
    // The phone number is new, so the refusal comes from the address; had the balancer's own
    // address been counted, the second request would already have got 429.
    expect((await sms('127.0.0.21', '13911110003')).code).toBe(429)
  })

  it('passes the chat socket upgrade through to an instance', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`)
    const first = await new Promise<{ t: string }>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', auth: 'bm8gc3VjaA==', since: 0 })))
      ws.once('message', (data) => resolve(JSON.parse(String(data)) as { t: string }))
      ws.once('error', reject)
    })
    // A refusal is proof enough: a message went each way through the upgraded connection.
    expect(first.t).toBe('refused')
    ws.terminate()
  })

  it('answers every request while one instance is killed, takes it out, and back once it runs again', async () => {
    await cluster.kill('s1')
    // Sent as soon as s1 has exited, when HAProxy may still count it as up: a refused connection
    // is then retried on s2.
    const answers = await Promise.all(Array.from({ length: 20 }, () => get(port, '/api/user')))
    expect(answers.map((a) => a.instance)).toEqual(Array(20).fill('s2'))
    await expect.poll(async () => (await instanceStates(dir)).s1, { timeout: 10_000 }).toBe('DOWN')
    await cluster.restart('s1')
    // The restart resolves before HAProxy's two passing checks, and a pin to an instance still
    // marked down would be balanced to s2.
    await expect.poll(async () => (await instanceStates(dir)).s1, { timeout: 10_000 }).toBe('UP')
    expect((await get(port, '/api/user', { pin: 's1' })).instance).toBe('s1')
  }, 30_000)
})

describe('the project PostgreSQL port', () => {
  it.each([
    [{}, 5433],
    [{ POSTGRES_PORT: '18532' }, 18532],
  ])('%o gives %d', (env, port) => expect(postgresPort(env)).toBe(port))

  it.each(['5432', '80', 'abc', '70000'])('refuses POSTGRES_PORT=%s', (raw) => expect(() => postgresPort({ POSTGRES_PORT: raw })).toThrow(/POSTGRES_PORT/))
})
