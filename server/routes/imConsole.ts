// The sandbox agent console: a page on this machine where a person answers the shoppers' chats by hand
// and sends system notices. While it is open the built-in agent stays quiet.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ImBody, ImRow } from '../db/im'
import { ApiError, ok } from '../lib/envelope'
import { id as anyId, text } from '../schemas/common'
import { CONSOLE_CSS, CONSOLE_HTML, CONSOLE_JS } from './imConsolePage'
import type { WireMessage } from './im'

/**
 * Closures handed in by `imRoutes`, so a message typed at the console takes the same path as one
 * from a phone: stored first, then relayed to open sockets. A null `from` marks a system notice,
 * which `toWire` shows as coming from `ADMIN`.
 */
export interface ConsoleDeps {
  deliver(from: number | null, to: number, body: ImBody): Promise<WireMessage>
  readBy(reader: number, ids: number[]): Promise<void>
  toWire(row: ImRow): WireMessage
  /**
   * Stores the current clock time as the console's last sign of life. The built-in agent drops its
   * due steps while that time is under 5000 ms old, so a page polling every 1500 ms can miss two
   * polls and still hold it back.
   */
  onConsole(): Promise<void>
}

/**
 * User ids start at 1 here, so 0 or a negative id fails the schema before a handler runs.
 */
const id = { ...anyId, minimum: 1 } as const

export async function agentConsoleRoutes(fastify: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { im, users } = app.repos
  // `||` rather than `??`: an empty nickname falls back too, so user 42 without one is listed as
  // 用户42.
  const nameOf = async (userId: number) => (await users.byId(userId))?.nickname || `用户${userId}`
  // Both ids must exist in their own role. Swapped ids end in a 404, so a reply can't go out in a
  // shopper's name or reach another agent.
  const pair = async (shopper: number, agent: number) => {
    const [s, a] = await Promise.all([users.byId(shopper), users.byId(agent)])
    if (!s || s.role !== 'shopper' || !a || a.role !== 'service') throw new ApiError(404, '没有这个会话')
    return { s, a }
  }

  const page = (type: string, body: string) => async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type(type).header('cache-control', 'no-store').send(body)
  app.get('/sandbox/im', page('text/html; charset=utf-8', CONSOLE_HTML))
  app.get('/sandbox/im/console.js', page('text/javascript; charset=utf-8', CONSOLE_JS))
  app.get('/sandbox/im/console.css', page('text/css; charset=utf-8', CONSOLE_CSS))

  app.get('/sandbox/im/threads', async () => {
    await deps.onConsole()
    const list = await Promise.all(
      (await im.threads()).map(async (t) => ({
        shopper: t.shopper,
        shopperName: await nameOf(t.shopper),
        agent: t.agent,
        agentName: await nameOf(t.agent),
        unread: t.unread,
        last: deps.toWire((await im.byId(t.last_id)) as ImRow),
      })),
    )
    return ok(app.clock.now(), { list, agents: (await users.serviceStaff()).map((a) => ({ id: a.id, nickname: a.nickname })) })
  })

  // Showing a chat to the agent is reading it: the shopper gets the receipts.
  app.get(
    '/sandbox/im/messages',
    {
      schema: {
        querystring: { type: 'object', required: ['shopper', 'agent'], additionalProperties: false, properties: { shopper: id, agent: id } } as const,
      },
    },
    async (request) => {
      // Runs before the pair check, so even a request that ends in a 404 keeps the built-in agent
      // quiet.
      await deps.onConsole()
      const { shopper, agent } = request.query
      await pair(shopper, agent)
      const rows = await im.between(shopper, agent)
      // Only the shopper's unread messages count: the agent's own are for the shopper to read, and
      // those already read would need no new receipt.
      await deps.readBy(
        agent,
        rows.filter((r) => r.from_user === shopper && r.read_at === null).map((r) => r.id),
      )
      // Queried again after `readBy`, so messages marked a moment ago already come back with
      // `read: true`.
      return ok(
        app.clock.now(),
        (await im.between(shopper, agent)).map((r) => ({ ...deps.toWire(r), read: r.read_at !== null })),
      )
    },
  )

  app.post(
    '/sandbox/im/reply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shopper', 'agent', 'text'],
          additionalProperties: false,
          properties: { shopper: id, agent: id, text: text(2000, 1) },
        } as const,
      },
    },
    async (request) => {
      await deps.onConsole()
      const { shopper, agent } = request.body
      await pair(shopper, agent)
      return ok(app.clock.now(), await deps.deliver(agent, shopper, { text: request.body.text, extras: { msg_type: 'text' } }))
    },
  )

  // A notice from "admin": its title, text and the screen it opens (a route of the app, or empty).
  app.post(
    '/sandbox/im/notice',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shopper', 'title', 'content'],
          additionalProperties: false,
          properties: { shopper: id, title: text(60, 1), content: text(500, 1), url: text(300), type: text(20) },
        } as const,
      },
    },
    async (request) => {
      // Left out, `url` becomes an empty string and `type` '1', so the stored extras carry both
      // keys either way. Unlike the chat routes this one doesn't call `onConsole`: a notice alone
      // won't silence the built-in agent.
      const { shopper, title, content, url = '', type = '1' } = request.body
      const user = await users.byId(shopper)
      if (!user || user.role !== 'shopper') throw new ApiError(404, '没有这个用户')
      const body: ImBody = { text: title, extras: { msg_type: 'text', title, content, url, type, imagUrl: '' } }
      return ok(app.clock.now(), await deps.deliver(null, shopper, body))
    },
  )
}
