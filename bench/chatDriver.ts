// The chat's side of the benchmarks: a phone's socket signed in, and the steady load (each phone of every
// account sending every few seconds, delivery timed to the account's other phone). `bench/chat.ts` (one
// server) and `bench/cluster.ts` (instances behind HAProxy) drive the chat with it.
import { WebSocket } from 'ws'

export interface Phone {
  ws: WebSocket
  account: number
  closedWith?: number
}

export type OnFrame = (phone: Phone, f: Record<string, unknown>) => void

/** A socket signed in (resolves at `synced`), or the close code / HTTP status it was refused with. */
export function signIn(
  url: string,
  auth: string,
  account: number,
  from: string,
  onFrame: OnFrame,
  headers: Record<string, string> = {},
): Promise<Phone | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { localAddress: from, headers })
    const phone: Phone = { ws, account }
    let synced = false
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', auth, since: 0 })))
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Record<string, unknown>
      if (f.t === 'synced') {
        synced = true
        return resolve(phone)
      }
      onFrame(phone, f)
    })
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.on('error', () => resolve(0))
    ws.on('close', (code) => {
      phone.closedWith = code
      if (!synced) resolve(code)
    })
  })
}

export interface SteadyChatOptions {
  /** The Authorization value of each account. */
  auths: string[]
  /** The agent every phone writes to ("tamsiro" + its id). */
  to: string
  sockets: number
  phonesPerAccount: number
  seconds: number
  sendEveryMs: number
  /** After the last send: time for the last deliveries and the agent's answers. */
  drainMs: number
  /** Opens socket `n` of `account` (signIn with its address and where it goes). */
  open: (n: number, account: number, onFrame: OnFrame) => Promise<Phone | number>
  /** Once every socket is open, before the first send. */
  onOpen?: () => void
  /** Runs beside the sends, until `until`. */
  meanwhile?: (until: number) => Promise<void>
}

export interface SteadyChatResult {
  phones: Phone[]
  refusedAtStart: number[]
  openMs: number
  sends: number
  /** Delivery time of each message to the account's other phone. */
  deliveryMs: number[]
  /** Messages not delivered to the other phone or not acknowledged to the sender. */
  lost: number
  answers: number
  /** Each message is answered once, to every phone of its account. */
  answersLost: number
  closedDuring: number
}

/** Every phone sends every `sendEveryMs` for `seconds`; what arrived where, after a drain. */
export async function steadyChat(o: SteadyChatOptions): Promise<SteadyChatResult> {
  const sentAt = new Map<string, number>()
  const delivered = new Map<string, number>()
  const acked = new Set<string>()
  let answers = 0
  const onFrame: OnFrame = (_phone, f) => {
    if (f.t === 'sent') acked.add(String((f.msg as { content: { msg_body: { text: string } } }).content.msg_body.text))
    if (f.t !== 'msg' || f.replay) return
    const msg = f.msg as { content: { from_id: string; msg_body: { text: string } } }
    if (msg.content.from_id === o.to) return void (answers += 1)
    const key = msg.content.msg_body.text
    const at = sentAt.get(key)
    if (at !== undefined && !delivered.has(key)) delivered.set(key, performance.now() - at)
  }

  const phones: Phone[] = []
  const refusedAtStart: number[] = []
  const openStarted = performance.now()
  for (let i = 0; i < o.sockets; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, o.sockets - i) }, (_, k) => o.open(i + k, Math.floor((i + k) / o.phonesPerAccount), onFrame)),
    )
    for (const p of batch)
      if (typeof p === 'number') refusedAtStart.push(p)
      else phones.push(p)
  }
  const openMs = performance.now() - openStarted
  o.onOpen?.()

  const until = performance.now() + o.seconds * 1000
  let sends = 0
  const senders = phones.map(async (phone, index) => {
    await sleep(Math.random() * o.sendEveryMs)
    for (let seq = 1; performance.now() < until; seq++) {
      const text = `bench ${index} ${seq}`
      sentAt.set(text, performance.now())
      sends += 1
      phone.ws.send(JSON.stringify({ t: 'send', seq, to: o.to, text, extras: { msg_type: 'text' } }))
      await sleep(o.sendEveryMs)
    }
  })
  await o.meanwhile?.(until)
  await Promise.all(senders)
  await sleep(o.drainMs)
  return {
    phones,
    refusedAtStart,
    openMs,
    sends,
    deliveryMs: [...delivered.values()],
    lost: [...sentAt.keys()].filter((k) => !delivered.has(k) || !acked.has(k)).length,
    answers,
    answersLost: sends * o.phonesPerAccount - answers,
    closedDuring: phones.filter((p) => p.closedWith !== undefined).length,
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
