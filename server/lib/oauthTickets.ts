// The sandbox sign-in's proof: the consent sheet gets a ticket for the profile it shows, signed by this
// server, good for a few minutes and for one use. The union login and an openid binding require it, as a
// real back end would require the provider's answer rather than an openid the client names.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ApiError } from './envelope'

export type OAuthKind = 'wechatOpenid' | 'qqOpenid'

export const TICKET_TTL_MS = 5 * 60_000

interface Payload {
  k: OAuthKind
  o: string
  u: string
  e: number
  n: string
}

export function createTickets(key: Buffer = randomBytes(32)) {
  // Nonces already redeemed, until their tickets would have expired anyway.
  const used = new Map<string, number>()
  const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url')

  return {
    issue(kind: OAuthKind, openid: string, unionId: string, now: number): string {
      const payload: Payload = { k: kind, o: openid, u: unionId, e: now + TICKET_TTL_MS, n: randomBytes(12).toString('hex') }
      const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
      return `${body}.${sign(body)}`
    },
    /** Checks the ticket against the openid (and union id) it must be for, and uses it up. */
    redeem(ticket: string | undefined, kind: OAuthKind, openid: string, unionId: string | undefined, now: number): void {
      const refused = new ApiError(403, '授权已失效，请重新授权登录')
      const [body, mac] = (ticket ?? '').split('.')
      if (!body || !mac) throw refused
      const expected = Buffer.from(sign(body))
      const given = Buffer.from(mac)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refused
      const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Payload
      if (p.k !== kind || p.o !== openid || (unionId !== undefined && p.u !== unionId)) throw refused
      if (p.e <= now || used.has(p.n)) throw refused
      for (const [n, expires] of used) if (expires <= now) used.delete(n)
      used.set(p.n, p.e)
    },
  }
}

export type Tickets = ReturnType<typeof createTickets>
