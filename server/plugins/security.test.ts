/*
 * Checks what the assembled app sends at the HTTP level: security headers on a page, an API answer
 * and a static picture, the answer to oversized headers, and the origin put into absolute URLs.
 * Most cases inject requests; those that depend on the HTTP parser or on the listening port open a
 * real port on 127.0.0.1.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../test/helpers'

describe('security headers', () => {
  it.each(['/', '/api/banner/1', '/client/avatar/qq.png'])('go with %s', async (url) => {
    const { app } = await makeApp({ cdnBase: 'https://cdn.example.com/tamsiro/', appOrigins: ['https://api.example.com/v1/'] })
    const { headers } = await app.inject(url)
    const csp = String(headers['content-security-policy'])
    // Picks one directive out of the policy. The space after the name keeps `script-src` from
    // matching a longer name such as `script-src-attr`.
    const directive = (name: string) =>
      csp
        .split(';')
        .find((d) => d.trim().startsWith(`${name} `))
        ?.trim()
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('style-src')).toBe("style-src 'self'")
    // The CDN base and the app origin were configured with paths, /tamsiro/ and /v1/, yet only
    // their origins belong in the policy.
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://cdn.example.com https://api.example.com")
    expect(directive('connect-src')).toBe("connect-src 'self' blob: https://cdn.example.com https://api.example.com")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    // This directive makes browsers turn http URLs into https, which would break pages served over
    // plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('a request with headers over 16 KB', () => {
  // Uses a real socket because inject bypasses Node's HTTP parser, where the header limit applies.
  // The 20,000-character padding alone exceeds 16 KB (16,384 bytes).
  const send = async (path: string) => {
    const { app } = await makeApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: { 'x-padding': 'x'.repeat(20_000) } }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it('answers the API with the envelope', async () => {
    const res = await send('/api/goods?page=1')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, message: '请求内容过长，请重试', data: null })
  })

  it('answers other paths with a plain 431', async () => {
    expect(await send('/static/img/logo.png')).toEqual({ status: 431, body: 'Request headers too large' })
  })
})

describe('absolute URLs', () => {
  // A banner picture's origin: the sandbox routes refuse a foreign Host outright, the API answers it.
  const originOf = async (app: Awaited<ReturnType<typeof makeApp>>['app'], host: string) => {
    const res = await app.inject({ method: 'GET', url: '/api/banner/1', headers: { host } })
    return new URL(String(envelope<Array<{ imageSrc: string }>>(res).data?.[0]?.imageSrc)).origin
  }

  it('never take a Host header that names another server', async () => {
    const { app } = await makeApp()
    expect(await originOf(app, 'localhost:8080')).toBe('http://localhost:8080')
    expect(await originOf(app, 'evil.example')).toBe('http://localhost')
  })

  it('come from the configured base whatever the Host header says', async () => {
    const { app } = await makeApp({ baseUrl: 'https://shop.example.com' })
    expect(await originOf(app, 'evil.example')).toBe('https://shop.example.com')
  })

  it('take only a Host header with the port the server listens on', async () => {
    const { app } = await makeApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    expect(await originOf(app, `127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}`)
    // The name is right but port 1 is not the listening one, so the answer falls back to localhost
    // with the real port, just as for a foreign name.
    expect(await originOf(app, 'localhost:1')).toBe(`http://localhost:${port}`)
    expect(await originOf(app, 'attacker.example')).toBe(`http://localhost:${port}`)
  })
})
