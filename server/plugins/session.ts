// Decides the caller of every request from the Authorization header: a session's user or a visitor (0).
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, MESSAGES } from '../lib/envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's user id; 0 for a visitor. */
    userId: number
  }
  interface FastifyContextConfig {
    /** The route answers 401 unless the caller has a valid session. */
    session?: boolean
  }
}

const HEADER_MAX = 512

/** "userId:token" in Base64 of UTF-8, without a scheme word. */
export function parseAuthorization(value: string | undefined): { userId: number; token: string } | null {
  if (!value || value.length > HEADER_MAX || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null
  const text = Buffer.from(value, 'base64').toString('utf8')
  const match = /^(\d{1,12}):([0-9a-f]{64})$/.exec(text)
  if (!match) return null
  const userId = Number(match[1])
  return userId > 0 ? { userId, token: match[2] } : null
}

async function sessionPlugin(app: FastifyInstance): Promise<void> {
  app.decorateRequest('userId', 0)
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = parseAuthorization(request.headers.authorization)
    const now = app.clock.now()
    if (auth && (await app.repos.sessions.valid(auth.userId, auth.token, now))) request.userId = auth.userId
    if (request.routeOptions.config.session && request.userId === 0) {
      return reply.send(fail(now, 401, MESSAGES.needLogin))
    }
  })
}

export default fp(sessionPlugin, { name: 'session', fastify: '5.x', dependencies: ['db'] })
