// The update server's short links: post_link turns a page address of the CDN into a short link, and the
// link leads back to that page. Only the CDN's own pages get a link, so it cannot become an open redirect.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, MESSAGES, ok } from '../lib/envelope'
import { cdnBase, requestOrigin } from '../lib/urls'
import { perClient } from '../plugins/limits'
import { postLinkBody } from '../../contract/wire/catalogue'
import { textAnswer } from '../schemas/answers'

const KEY = '^[A-Za-z0-9_-]{1,16}$'

export default async function postLinkRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { postLinks } = app.repos

  // Outside the API paths, so its refusals are answered here, in the envelope the app reads.
  const envelopeErrors = (error: FastifyError | ApiError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.status(200).send(fail(app.clock.now(), error.code, error.message))
    const code = 'validation' in error && error.validation ? 400 : 500
    if (code === 500) app.log.error(error)
    return reply.status(200).send(fail(app.clock.now(), code, code === 400 ? MESSAGES.badInput : MESSAGES.unexpected))
  }

  app.post(
    '/post_link',
    {
      // Every new address is a stored row: a client may ask for a few links a minute, as many shares as a person makes.
      config: { rateLimit: perClient(app.limits.postLinks, '分享太频繁') },
      errorHandler: envelopeErrors,
      schema: {
        body: postLinkBody,
        response: { 200: textAnswer },
      },
    },
    async (request) => {
      const now = app.clock.now()
      // The address as a browser resolves it: "html/../" and its encodings leave the pages' folder.
      const url = URL.canParse(request.body.url) ? new URL(request.body.url).href : ''
      if (!url.startsWith(new URL('html/', cdnBase(request)).href)) return fail(now, 400, '只能为本站页面生成链接')
      return ok(now, `${requestOrigin(request)}/s/${await postLinks.keyOf(url, now)}`)
    },
  )

  app.get(
    '/s/:key',
    { schema: { params: { type: 'object', required: ['key'], properties: { key: { type: 'string', pattern: KEY } } } as const } },
    async (request, reply) => {
      const url = await postLinks.urlOf(request.params.key)
      if (!url) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      return reply.redirect(url, 302)
    },
  )
}
