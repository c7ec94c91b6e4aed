// The shopper's side of the benchmarks: a client from its own loopback address, one request as the app
// sends it, an SMS login, and a round of the shopping journey with each request tagged by its step.
// `bench/shoppers.ts` (one server) and `bench/cluster.ts` (instances behind HAProxy) drive shoppers with it.
import { Agent, request as httpRequest } from 'node:http'
import { SANDBOX_REQUEST_HEADER } from '../contract/sandboxRequest'

/** Every server a benchmark starts sends this code by SMS. */
export const SMS_CODE = '135790'

export interface Answer {
  code: number | null
  ms: number
  data?: unknown
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN

export interface Client {
  port: number
  from: string
  agent: Agent
  auth: string
  forwardedFor?: string
  /** Sent as the Cookie header (behind HAProxy: the cookie that pins the client to one instance). */
  cookie?: string
}

export function client(port: number, from: string, forwardedFor?: string): Client {
  return { port, from, agent: new Agent({ keepAlive: true, maxSockets: 1, localAddress: from }), auth: '', forwardedFor }
}

/** One request; the envelope's code (null for no envelope, 0 for no answer) and the time it took. */
export function send(c: Client, method: string, path: string, body?: { form?: Record<string, string>; json?: unknown; sandbox?: boolean }): Promise<Answer> {
  const start = performance.now()
  const payload = body?.form ? new URLSearchParams(body.form).toString() : body?.json !== undefined ? JSON.stringify(body.json) : undefined
  const headers: Record<string, string> = {}
  if (c.auth) headers.authorization = c.auth
  if (c.forwardedFor) headers['x-forwarded-for'] = c.forwardedFor
  if (c.cookie) headers.cookie = c.cookie
  if (body?.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  if (body?.json !== undefined) headers['content-type'] = 'application/json'
  // The browser cashier's own header (the sandbox routes refuse what another site could send).
  if (body?.sandbox) headers[SANDBOX_REQUEST_HEADER] = '1'
  headers['accept-encoding'] = 'br, gzip'
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port: c.port, path: encodeURI(path), method, agent: c.agent, headers, timeout: 30_000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => {
        let code: number | null = null
        let data: unknown
        try {
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number; data?: unknown }
          code = parsed.code ?? null
          data = parsed.data
        } catch {
          code = res.statusCode === 200 ? 200 : res.statusCode === 503 ? 503 : null
        }
        resolve({ code, data, ms: performance.now() - start })
      })
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ code: 0, ms: performance.now() - start }))
    req.end(payload)
  })
}

/** An SMS code login (a new phone makes an account); the Authorization header, or '' when refused. */
export async function smsLogin(c: Client, phone: string): Promise<string> {
  const sms = await send(c, 'GET', `/api/sms/${phone}/1`)
  if (sms.code !== 200) return ''
  const login = await send(c, 'POST', '/api/auth/phone', { form: { phone, code: SMS_CODE } })
  const d = login.data as { userId?: number; token?: string } | null
  return login.code === 200 && d?.userId ? Buffer.from(`${d.userId}:${d.token}`).toString('base64') : ''
}

/** Sessions and an address each for `count` shoppers (numbered from `offset`) from their own addresses, before any clock starts. */
export async function setUpShoppers(port: number, count: number, offset = 0): Promise<{ shoppers: Client[]; addressIds: number[] }> {
  const shoppers = Array.from({ length: count }, (_, k) => {
    const i = offset + k
    return client(port, `127.3.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`)
  })
  for (let i = 0; i < shoppers.length; i += 50) {
    await Promise.all(
      shoppers.slice(i, i + 50).map(async (c, k) => {
        c.auth = await smsLogin(c, `1353${String(offset + i + k).padStart(7, '0')}`)
      }),
    )
  }
  const addressIds = await Promise.all(
    shoppers.map(async (c) => {
      const a = await send(c, 'POST', '/api/user/address', {
        form: { nickname: '张三', phone: '13900001111', address: '浙江省-杭州市-西湖区-文三路1号', ext: JSON.stringify({ name: '张三' }), sort: '0' },
      })
      return (a.data as { id?: number } | null)?.id ?? 0
    }),
  )
  return { shoppers, addressIds }
}

/** The app's entry script as the page names it. */
export async function appScript(port: number): Promise<string> {
  const page = await new Promise<string>((resolve) => {
    httpRequest({ host: '127.0.0.1', port, path: '/' }, (res) => {
      let text = ''
      res.on('data', (d: Buffer) => (text += d.toString()))
      res.on('end', () => resolve(text))
    }).end()
  })
  return /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1] ?? '/'
}

/** The steps of a shopper's journey, as the figures name them. */
export type JourneyStep = 'browse' | 'cart' | 'order' | 'pay' | 'orders'

export interface JourneyResult {
  /** The order committed this round, and whether its payment was settled. */
  orderNo?: string
  paid: boolean
}

/**
 * One round of a shopper's journey: the home (page, script, goods strip, banner) and a goods detail, the
 * cart, every third round an order of one piece and its payment, then the order list.
 */
export async function journeyRound(
  c: Client,
  { round, goodsId, addressId, script }: { round: number; goodsId: number; addressId: number; script: string },
  record: (step: JourneyStep, p: Promise<Answer>) => Promise<Answer>,
): Promise<JourneyResult> {
  await record('browse', send(c, 'GET', '/'))
  await record('browse', send(c, 'GET', script))
  await record('browse', send(c, 'GET', `/api/goods?page=${1 + (round % 5)}&pageNum=10&recommend=1`))
  await record('browse', send(c, 'GET', '/api/banner/2'))
  const detail = await record('browse', send(c, 'GET', `/api/goods/${goodsId}`))
  const sku = ((detail.data as { skus?: { id: number; stock: number }[] } | null)?.skus ?? []).find((s) => s.stock > 0)
  await record('cart', send(c, 'GET', '/api/cart'))
  const result: JourneyResult = { paid: false }
  if (sku && round % 3 === 0) {
    const order = await record('order', send(c, 'POST', '/api/order/commit', { json: { userId: 0, addressId, sku: { [sku.id]: 1 } } }))
    const orderNo = (order.data as { orderNo?: string } | null)?.orderNo
    if (order.code === 200 && orderNo) result.orderNo = orderNo
    if (orderNo) {
      const pay = await record('pay', send(c, 'POST', `/api/pay/wechatpay/${orderNo}`, { form: { payType: '2' } }))
      const d = pay.data as Record<string, string | number> | null
      if (d?.prepayId) {
        const settled = await record(
          'pay',
          send(c, 'POST', '/sandbox/pay/settle', {
            json: {
              appid: d.appId,
              noncestr: d.nonceStr,
              package: d.packageValue,
              partnerid: d.partnerId,
              prepayid: d.prepayId,
              timestamp: String(d.timestamp),
              sign: d.sign,
            },
            sandbox: true,
          }),
        )
        result.paid = settled.code === 200
      }
    }
  }
  await record('orders', send(c, 'GET', '/api/order?page=1&pageNum=5'))
  return result
}
