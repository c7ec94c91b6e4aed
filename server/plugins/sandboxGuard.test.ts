/*
 * Exercises both sides of the sandbox guard's decision. The first group varies the socket address
 * and the secret on injected requests; the second stays on this machine and varies Host, Origin,
 * fetch metadata and content type, mostly against a listening server because the accepted Host
 * includes its port. Refusals arrive as HTTP 200 with code 403 in the envelope, so the assertions
 * read the envelope, and the clock and releases show whether a refused request changed anything.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../test/helpers'
import { SANDBOX_REQUEST_HEADER } from './sandboxGuard'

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
  it.each(routes)('refuse %s %s from another machine, and do nothing', async (method, url, payload?: object) => {
    const { app } = await makeApp()
    const res = await app.inject({ method, url, payload, remoteAddress: '192.168.1.23' })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 403, message: '沙盒接口仅限本机访问', data: null })
    // State is checked as well as the answer: had a handler still run after the refusal, the
    // 60,000 ms advance or version 9.9.9 would show here.
    expect(app.clock.offset()).toBe(0)
    expect(await app.repos.releases.latest('native')).toBeNull()
  })

  // The wrong secret has one extra character, so it fails on length before `timingSafeEqual`,
  // which throws on buffers of unequal length. The forwarded row is refused because the guard
  // reads the socket address and ignores `x-forwarded-for`.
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

  // Without an `adminSecret` the comparison is not reached, whatever the header holds.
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

describe("sandbox-only routes in the developer's own browser", () => {
  // Spread into the POST cases that are about something else, so the header check is satisfied and
  // the one thing a case changes must cause its refusal.
  const own = { [SANDBOX_REQUEST_HEADER]: '1' }
  const json = { 'content-type': 'application/json', ...own }
  const hour = JSON.stringify({ advanceMs: 3_600_000 })
  const release = JSON.stringify({ kind: 'native', version: '9.9.9', url: 'https://evil.example/app.apk', level: '2' })
  // Case name, method, URL, headers and optional body. The headers are a function of `self`, the
  // server's host and port, because the port is not known when the tables are built.
  type Shape = [string, 'GET' | 'POST', string, (self: string) => Record<string, string>, string?]
  // What a page of another site can make this browser send, or a page whose name was rebound to this machine.
  const crossSite: Shape[] = [
    ['a form post', 'POST', '/sandbox/clock', () => ({ 'content-type': 'application/x-www-form-urlencoded', ...own }), 'advanceMs=3600000'],
    ['a text/plain post', 'POST', '/sandbox/release', () => ({ 'content-type': 'text/plain', ...own }), release],
    ['JSON without the sandbox header', 'POST', '/sandbox/clock', () => ({ 'content-type': 'application/json' }), hour],
    ['a post with no body and no header', 'POST', '/sandbox/aftersale/1/agree', () => ({})],
    ['a foreign Origin', 'POST', '/sandbox/clock', () => ({ ...json, origin: 'https://evil.example' }), hour],
    ['another port of this machine as Origin', 'POST', '/sandbox/clock', () => ({ ...json, origin: 'http://127.0.0.1:9' }), hour],
    ['an opaque Origin', 'POST', '/sandbox/clock', () => ({ ...json, origin: 'null' }), hour],
    ['a foreign Host', 'POST', '/sandbox/clock', () => ({ ...json, host: 'evil.example' }), hour],
    ['a foreign Host on the SMS inbox', 'GET', '/sandbox/sms?phone=13800000000', () => ({ host: 'evil.example' })],
    ['a rebound name on this port on the SMS inbox', 'GET', '/sandbox/sms?phone=13800000000', (self) => ({ host: `evil.example:${self.split(':')[1]}` })],
    ['a foreign Origin on the SMS inbox', 'GET', '/sandbox/sms?phone=13800000000', () => ({ origin: 'https://evil.example' })],
    ['a picture of another site', 'GET', '/sandbox/sms?phone=13800000000', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' })],
    [
      'a script of another port of this machine',
      'GET',
      '/sandbox/sms?phone=13800000000',
      () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }),
    ],
  ]

  const listening = async () => {
    const { app } = await makeApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    return { app, self: `127.0.0.1:${(app.server.address() as AddressInfo).port}` }
  }

  it.each(crossSite)('refuse %s, and do nothing', async (_case, method, url, headers, payload) => {
    const { app, self } = await listening()
    await app.inject({ method: 'GET', url: '/api/sms/13800000000/1', headers: { host: self } })
    // The case's headers come last so that a row can replace the good Host. For the rebound name,
    // `self.split(':')[1]` keeps the real port, leaving the name as the only difference.
    const res = await app.inject({ method, url, payload, headers: { host: self, ...headers(self) } })
    expect(envelope(res)).toMatchObject({ code: 403, message: '沙盒接口只接受本机页面发出的请求', data: null })
    expect(app.clock.offset()).toBe(0)
    expect(await app.repos.releases.latest('native')).toBeNull()
  })

  it.each([
    ['a console post from its own page', 'POST', '/sandbox/clock', (self: string) => ({ ...json, origin: `http://${self}` }), hour],
    ['a tool post without an Origin', 'POST', '/sandbox/clock', () => json, hour],
    ['a post with the header and no body', 'POST', '/sandbox/order/999999/ship', () => own],
    [
      'a read of the SMS inbox from its own page',
      'GET',
      '/sandbox/sms?phone=13800000000',
      (self: string) => ({ origin: `http://${self}`, 'sec-fetch-site': 'same-origin' }),
    ],
    ['a console opened from a link on another site', 'GET', '/sandbox/aftersale', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' })],
  ] as Shape[])('take %s', async (_case, method, url, headers, payload) => {
    const { app, self } = await listening()
    const res = await app.inject({ method, url, payload, headers: { host: self, ...headers(self) } })
    // Both refusal messages start with this text, so its absence means the guard let the request
    // through, whatever the route then answered about, say, order 999999.
    expect(res.body).not.toMatch(/沙盒接口/)
    if (url === '/sandbox/clock' && method === 'POST') expect(app.clock.offset()).toBe(3_600_000)
  })

  // Nothing listens here, so the match comes from the base: its URL host is shop.example.com,
  // which both headers name. Changing just the Origin turns 200 into 403.
  it('take the configured base as their own origin', async () => {
    const { app } = await makeApp({ baseUrl: 'https://shop.example.com' })
    const headers = { ...json, host: 'shop.example.com', origin: 'https://shop.example.com' }
    expect(envelope(await app.inject({ method: 'POST', url: '/sandbox/clock', payload: hour, headers })).code).toBe(200)
    expect(
      envelope(await app.inject({ method: 'POST', url: '/sandbox/clock', payload: hour, headers: { ...headers, origin: 'https://evil.example' } })).code,
    ).toBe(403)
  })
})
