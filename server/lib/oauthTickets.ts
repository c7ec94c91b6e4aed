// The sandbox sign-in's proof: the consent sheet gets a ticket for the profile it shows, good for a few
// minutes and for one use. The union login and an openid binding require it, as a real back end would
// require the provider's answer rather than an openid the client names. Tickets are rows of the database
// (their digest only), so any instance redeems what another issued, and only once.
import { createHash, randomBytes } from 'node:crypto'
import type { Counters } from '../db/counters'
import { ApiError } from './envelope'

export type OAuthKind = 'wechatOpenid' | 'qqOpenid'

export const TICKET_TTL_MS = 5 * 60_000

const digestOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

export function createTickets(counters: Counters) {
  return {
    async issue(kind: OAuthKind, openid: string, unionId: string, now: number): Promise<string> {
      const ticket = randomBytes(24).toString('base64url')
      await counters.addTicket(digestOf(ticket), kind, openid, unionId, now + TICKET_TTL_MS)
      return ticket
    },
    /** Checks the ticket against the openid (and union id) it must be for, and uses it up. */
    async redeem(ticket: string | undefined, kind: OAuthKind, openid: string, unionId: string | undefined, now: number): Promise<void> {
      const spent = !!ticket && (await counters.spendTicket(digestOf(ticket), kind, openid, unionId, now))
      if (!spent) throw new ApiError(403, '授权已失效，请重新授权登录')
    },
  }
}

export type Tickets = ReturnType<typeof createTickets>
