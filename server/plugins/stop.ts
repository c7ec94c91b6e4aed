// A clean stop: once the server is told to stop it takes the connections already on their way, answers every
// request it has, and ends the connections that hold nothing, so a keep-alive or a silent client cannot keep
// it from exiting, and a request already sent is answered rather than reset.
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export interface StopOptions {
  /** How long a connection that has not sent a whole request is given between two looks. */
  freshGraceMs?: number
  /** After this, every connection left is cut so that the stop ends. */
  deadlineMs?: number
  /** The listen queue counts as empty once no connection came for this long ... */
  quietMs?: number
  /** ... or once this much time has passed. */
  drainMs?: number
}

interface Tracked {
  /** Requests on it not yet answered. */
  active: number
  /** It has sent at least one whole request. */
  used: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops the server: takes what waits in the listen queue, then closes (see above). */
    stop(): Promise<void>
  }
}

async function stopPlugin(app: FastifyInstance, opts: StopOptions): Promise<void> {
  const freshGraceMs = opts.freshGraceMs ?? 300
  const deadlineMs = opts.deadlineMs ?? 5000
  const quietMs = opts.quietMs ?? 100
  const drainMs = opts.drainMs ?? 1000
  const sockets = new Map<Socket, Tracked>()
  let stopping = false
  let lastConnection = 0

  app.server.on('connection', (socket: Socket) => {
    lastConnection = performance.now()
    sockets.set(socket, { active: 0, used: false })
    socket.once('close', () => sockets.delete(socket))
  })
  // A chat socket is the chat's own to close (with its close frame).
  app.server.on('upgrade', (request: { socket: Socket }) => sockets.delete(request.socket))
  app.server.on('request', (request: { socket: Socket }, response: { once(event: 'close', fn: () => void): void }) => {
    const tracked = sockets.get(request.socket)
    if (!tracked) return
    tracked.active++
    tracked.used = true
    response.once('close', () => {
      tracked.active--
      if (stopping && tracked.active === 0) request.socket.end()
    })
  })

  // While stopping, every answer tells the client to come back on a new connection.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close')
  })

  app.addHook('preClose', async () => {
    stopping = true
    // Node's own close ends every connection whose request it has not parsed yet, even one whose request
    // already waits in its buffer (the client gets a reset): the looks below do that job instead.
    app.server.closeIdleConnections = () => {}
    // A connection that was used and waits for its next request is ended now. One that has not sent a
    // whole request (just accepted, or headers still arriving) may be one whose request is on its way: it is
    // ended only when it is still without one at the next look, after the loop has read every socket again.
    let suspects = new Set<Socket>()
    const look = () => {
      const next = new Set<Socket>()
      for (const [socket, tracked] of sockets) {
        if (tracked.active > 0) continue
        if (tracked.used || suspects.has(socket)) socket.destroy()
        else next.add(socket)
      }
      suspects = next
      if (sockets.size > 0) setTimeout(() => setImmediate(look), freshGraceMs).unref()
    }
    look()
    setTimeout(() => {
      for (const socket of sockets.keys()) socket.destroy()
    }, deadlineMs).unref()
  })

  app.decorate('stop', async () => {
    stopping = true
    // Connections whose handshake is done but which the loop has not taken yet would be reset when the
    // listener closes: keep taking them until none has come for a moment.
    const started = performance.now()
    lastConnection = Math.max(lastConnection, started)
    while (performance.now() - lastConnection < quietMs && performance.now() - started < drainMs) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    await app.close()
  })
}

export default fp(stopPlugin, { name: 'stop', fastify: '5.x' })
