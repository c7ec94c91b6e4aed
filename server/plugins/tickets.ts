// The sandbox sign-in tickets, shared by the login and the account binding.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { createTickets, type Tickets } from '../lib/oauthTickets'

declare module 'fastify' {
  interface FastifyInstance {
    oauthTickets: Tickets
  }
}

async function ticketsPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('oauthTickets', createTickets(app.counters))
}

export default fp(ticketsPlugin, { name: 'oauth-tickets', fastify: '5.x', dependencies: ['limits'] })
