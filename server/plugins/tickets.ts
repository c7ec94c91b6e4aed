// The signer of the sandbox sign-in tickets, shared by the login and the account binding.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { createTickets, type Tickets } from '../lib/oauthTickets'

declare module 'fastify' {
  interface FastifyInstance {
    oauthTickets: Tickets
  }
}

async function ticketsPlugin(app: FastifyInstance): Promise<void> {
  // A key of this process only: a restart voids the few minutes of tickets in flight, and nothing to configure.
  app.decorate('oauthTickets', createTickets())
}

export default fp(ticketsPlugin, { name: 'oauth-tickets', fastify: '5.x' })
