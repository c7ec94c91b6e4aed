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
  // When many orders ran out at once, the rest go in later batches, each in a turn of the loop of its own,
  // so no one request waits for them all.
  let draining: Promise<void> | null = null
  let closed = false
  const drain = async () => {
    while (!closed) {
      const more = await app.repos.orders.sweep(app.clock.now())
      // Store orders cancelled in this batch give their places back with it.
      await app.repos.bookings.sweep(app.clock.now())
      if (!more) return
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  app.addHook('onClose', async () => {
    closed = true
    await draining
  })

  app.addHook('preHandler', async (request) => {
    if (!request.routeOptions.config.sweep) return
    const now = app.clock.now()
    // A request that ends puts its order back to its status, which the order rules then move on.
    await app.repos.afterSales.sweep(now)
    if ((await app.repos.orders.sweep(now, request.userId || undefined)) && !draining) {
      draining = drain()
        .catch((err: unknown) => app.log.error({ err }, 'order sweep failed'))
        .finally(() => (draining = null))
    }
    // After the orders' own rules, so a booking that timed out just now gives its place back.
    await app.repos.bookings.sweep(now)
  })
}

export default fp(sweepPlugin, { name: 'order-sweep', fastify: '5.x', dependencies: ['db', 'session'] })
