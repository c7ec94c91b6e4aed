// The lazy automatic cancel: routes that read or write orders or stock ask for it with `config: { sweep: true }`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Cancel the unpaid orders whose time ran out (and put their stock back) before the handler runs. */
    sweep?: boolean
  }
}

async function sweepPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    if (!request.routeOptions.config.sweep) return
    const now = app.clock.now()
    // A request that ends puts its order back to its status, which the order rules then move on.
    app.repos.afterSales.sweep(now)
    app.repos.orders.sweep(now)
    // After the orders' own rules, so a booking that timed out just now gives its place back.
    app.repos.bookings.sweep(now)
  })
}

export default fp(sweepPlugin, { name: 'order-sweep', fastify: '5.x', dependencies: ['db', 'session'] })
