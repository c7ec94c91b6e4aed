// Chat sockets for server tests: in memory (injectWS) or over a real loopback connection.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { WebSocket, type ClientOptions } from 'ws'
import { envelope, get } from './helpers'

export interface Frame {
  t: string
  [key: string]: unknown
}

export type ChatSocket = Awaited<ReturnType<typeof speak>>

/** Keeps every frame a socket gets, and waits for the next one that matches. */
export function speak(ws: WebSocket) {
  const frames: Frame[] = []
  const waiters: Array<{ test: (f: Frame) => boolean; resolve: (f: Frame) => void }> = []
  let closed: number | undefined
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame
    // Kept unless a waiter takes it.
    frames.push(f)
    const waiter = waiters.find((w) => w.test(f))
    if (!waiter) return
    waiters.splice(waiters.indexOf(waiter), 1)
    frames.pop()
    waiter.resolve(f)
  })
  const closing = new Promise<number>((resolve) => ws.on('close', (code) => resolve((closed = code))))
  const next = (test: (f: Frame) => boolean) => {
    const seen = frames.find(test)
    if (seen) {
      frames.splice(frames.indexOf(seen), 1)
      return Promise.resolve(seen)
    }
    return new Promise<Frame>((resolve) => waiters.push({ test, resolve }))
  }
  return { ws, frames, next, closing, closed: () => closed, send: (f: object) => ws.send(JSON.stringify(f)) }
}

/** An in-memory socket that has sent its auth frame. */
export async function connect(app: FastifyInstance, auth: string, since = 0) {
  const s = speak(await app.injectWS('/im'))
  s.send({ t: 'auth', auth, since })
  return s
}

/** Starts the app on a free loopback port and answers the chat's address. */
export async function listenChat(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
}

/** A real socket from the given loopback address; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(url: string, from = '127.0.0.1', options: ClientOptions = {}): Promise<ChatSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress: from, ...options })
    ws.once('open', () => resolve(speak(ws)))
    ws.once('unexpected-response', (_req, res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => reject(Object.assign(new Error(`refused with ${res.statusCode}`), { status: res.statusCode, body })))
    })
    ws.once('error', reject)
  })
}

/** A real socket signed in, once the server has said `synced`. */
export async function signedIn(url: string, auth: string, from = '127.0.0.1', options: ClientOptions = {}): Promise<ChatSocket> {
  const s = await openSocket(url, from, options)
  s.send({ t: 'auth', auth, since: 0 })
  await s.next((f) => f.t === 'synced')
  // What the sign-in brought (ready, the replay) is not what a test waits for.
  s.frames.length = 0
  return s
}

export const agentId = async (app: FastifyInstance, auth: string) => {
  const { data } = envelope<{ list: Array<{ id: number }> }>(await get(app, '/api/user/services', auth))
  return data!.list[0].id
}
