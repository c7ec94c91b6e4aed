/*
 * Checks who may reach the routes under /sandbox/ by varying the client address and headers of
 * injected requests. One group sends every listed route from another machine and then looks at the
 * app's state, to show that the refusal came before the handler. The others cover loopback
 * addresses, the admin secret and a route outside the sandbox. A refusal is code 403 inside the
 * envelope.
 */
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../test/helpers'

const SECRET = 'a-sandbox-admin-secret-for-tests'

// Every sandbox route, as a client on the network would send it.
const routes = [
  ['GET', '/sandbox/sms?phone=13800000000'],
  ['GET', '/sandbox/clock'],
  ['POST', '/sandbox/clock', { advanceMs: 60_000 }],
  ['POST', '/sandbox/release', { kind: 'native', version: '9.9.9', url: 'https://evil.example/app.apk', level: '2' }],
  ['GET', '/sandbox/oauth/weixin/profile'],
  ['GET', '/sandbox/pay/wx0123'],
  ['POST', '/sandbox/pay/settle', { prepayid: 'wx0123' }],
  ['POST', '/%73andbox/clock', { advanceMs: 60_000 }],
] as const

describe('sandbox-only routes', () => {
  // Each row is spread into the arguments; GET rows have no third item, so their payload is
  // undefined.
  it.each(routes)('refuse %s %s from another machine, and do nothing', async (method, url, payload?: object) => {
    const { app } = await makeApp()
    const res = await app.inject({ method, url, payload, remoteAddress: '192.168.1.23' })
    // The HTTP status stays 200 even for a refusal; the 403 is only in the body.
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 403, message: '沙盒接口仅限本机访问', data: null })
    // State check: a clock handler that ran would have left an offset of 60,000, and a release
    // handler a stored native release.
    expect(app.clock.offset()).toBe(0)
    expect(app.repos.releases.latest('native')).toBeNull()
  })

  // The wrong secret is one character longer than the right one, so sameSecret rejects it on
  // length, before timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['this machine over IPv4', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['this machine as a mapped IPv4 address', '::ffff:127.0.0.1', {}, 200],
    ['another machine with the admin secret', '10.0.0.7', { 'x-sandbox-secret': SECRET }, 200],
    ['another machine with a wrong secret', '10.0.0.7', { 'x-sandbox-secret': `${SECRET}x` }, 403],
    ['another machine claiming to be forwarded from this one', '10.0.0.7', { 'x-forwarded-for': '127.0.0.1' }, 403],
  ])('answer %s', async (_case, remoteAddress, headers, code) => {
    const { app } = await makeApp({ adminSecret: SECRET })
    const res = await app.inject({ method: 'GET', url: '/sandbox/clock', remoteAddress, headers })
    expect(envelope(res).code).toBe(code)
  })

  it('take no secret from another machine when none is set', async () => {
    const { app } = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/sandbox/clock', remoteAddress: '10.0.0.7', headers: { 'x-sandbox-secret': '' } })
    expect(envelope(res).code).toBe(403)
  })

  it('leave the API to every client', async () => {
    const { app } = await makeApp()
    expect(envelope(await app.inject({ method: 'GET', url: '/api/banner/1', remoteAddress: '192.168.1.23' })).code).toBe(200)
  })
})
