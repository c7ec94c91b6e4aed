/*
 * Sends requests with an unusable Authorization header to routes that need a session and expects a
 * refusal each time. Every route is a name paired with a function that sends one request, so the
 * table test can cross 4 routes with 7 headers into 28 cases, each on an app of its own. The later
 * tests reuse the first route for a wrong user id and an expired session, and end with a route
 * that needs no session.
 */
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, envelope, loginDemo, makeApp, multipart, TINY_PNG, VISITOR, sandboxPost } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

const sessionRoutes: [string, (app: App, authorization?: string) => Promise<LightMyRequestResponse>][] = [
  ['GET api/user/services', (app, authorization) => app.inject({ method: 'GET', url: '/api/user/services', headers: authorization ? { authorization } : {} })],
  [
    'POST api/user/update',
    (app, authorization) =>
      app.inject({
        method: 'POST',
        url: '/api/user/update',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
        payload: 'nickname=x',
      }),
  ],
  [
    'POST api/file',
    (app, authorization) => {
      // The upload is well formed, so a refusal can be put down to the header alone.
      const body = multipart({ path: 'users/headers/' }, [{ name: 'file', filename: 'a.png', content: TINY_PNG }])
      return app.inject({
        method: 'POST',
        url: '/api/file',
        headers: { 'content-type': body.contentType, ...(authorization ? { authorization } : {}) },
        payload: body.payload,
      })
    },
  ],
  [
    'POST api/file/deletes',
    (app, authorization) => app.inject({ method: 'POST', url: '/api/file/deletes', headers: authorization ? { authorization } : {}, payload: [] }),
  ],
]

/**
 * The rows fail at different steps of parseAuthorization. The percent signs and the space after
 * the scheme word break the Base64 pattern, 5000 characters pass the 512 limit, and "hello world"
 * decodes but is not an id, a colon and 64 hex digits. The unknown token is well formed, so only
 * the session lookup can refuse it.
 */
const badHeaders: [string, string | undefined][] = [
  ['no Authorization header', undefined],
  ['the visitor header', VISITOR],
  ['text that is not Base64', '%%% not base64 %%%'],
  ['Base64 of garbage', Buffer.from('hello world').toString('base64')],
  ['a scheme word in front', `Bearer ${authHeader(1, 'a'.repeat(64))}`],
  ['an unknown token', authHeader(1, 'a'.repeat(64))],
  ['a very long header', 'A'.repeat(5000)],
]

describe('routes that need a session', () => {
  const cases = sessionRoutes.flatMap(([route, call]) => badHeaders.map(([what, header]) => [route, what, call, header] as const))

  it.each(cases)('%s answers 401 for %s', async (_route, _what, call, header) => {
    const { app } = await makeApp()
    const res = await call(app, header)
    // The refusal travels in the envelope: the HTTP status stays 200 and the body's code is 401.
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 401, data: null })
  })

  it("refuses a real token presented with another user's id", async () => {
    const { app } = await makeApp()
    const { user } = await loginDemo(app)
    // The token is real, so this passes only if the lookup checks id and token as a pair.
    const res = await sessionRoutes[0][1](app, authHeader(user.userId + 1, user.token))
    expect(envelope(res).code).toBe(401)
  })

  it('refuses a session once it has expired on the sandbox clock', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    expect(envelope(await sessionRoutes[0][1](app, auth)).code).toBe(200)
    // 31 days in milliseconds. The same header was accepted just before, so only the clock has
    // changed.
    await sandboxPost(app, '/sandbox/clock', { advanceMs: 31 * 24 * 3600 * 1000 })
    expect(envelope(await sessionRoutes[0][1](app, auth)).code).toBe(401)
  })

  it('lets a bad header pass as a visitor where no session is needed', async () => {
    const { app } = await makeApp()
    // These letters pass the Base64 pattern but decode to no id and token, so the caller stays
    // user 0.
    const res = await app.inject({ method: 'GET', url: '/api/notice', headers: { authorization: 'garbage' } })
    expect(envelope(res).code).toBe(200)
  })
})
