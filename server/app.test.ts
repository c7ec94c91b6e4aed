import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { DEMO_NICKNAME } from './db/seed/index'
import { envelope, get, loginDemo, makeApp, postForm, sandboxPost } from './test/helpers'

describe('the answer envelope', () => {
  it('wraps a successful answer with code 200 and the sandbox time', async () => {
    const { app } = await makeApp()
    // Works as a lower bound because the sandbox clock has not been moved in this app.
    const before = Date.now()
    const res = await get(app, '/api/banner/2')
    expect(res.statusCode).toBe(200)
    const body = envelope<unknown[]>(res)
    expect(body).toMatchObject({ code: 200, message: expect.any(String) })
    expect(body.data).toHaveLength(3)
    expect(body.timestamp).toBeGreaterThanOrEqual(before)
  })

  // Each row gives a label, the method, the URL and the code expected in the envelope. The last
  // two fail in the router, before a handler runs: `%E0%A4%A` ends in a cut-off escape, and 3000
  // times `1,` makes 6000 characters, over the 4096 that maxParamLength allows.
  it.each([
    ['an unknown API path', 'GET', '/api/no/such/thing', 404],
    ['a known path with the wrong method', 'DELETE', '/api/banner/1', 404],
    ['a malformed phone number', 'GET', '/api/sms/12345/1', 400],
    ['an SMS type out of range', 'GET', '/api/sms/13900000000/9', 400],
    ['a malformed escape in a path segment', 'GET', '/api/goods/%E0%A4%A', 400],
    ['a path segment longer than any id list', 'DELETE', `/api/cart/${'1,'.repeat(3000)}`, 400],
  ])('answers %s with HTTP 200 and a failure code', async (_case, method, url, code) => {
    const { app } = await makeApp()
    const res = await app.inject({ method: method as 'GET' | 'DELETE', url })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code, data: null, timestamp: expect.any(Number) })
    // Asks for at least one Chinese character, so a raw English framework message fails while the
    // wording stays free.
    expect(envelope(res).message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('names the refused field in a shopper-readable message', async () => {
    const { app } = await makeApp()
    const body = envelope(await postForm(app, '/api/auth/password', { phone: '138', password: 'x' }))
    expect(body).toMatchObject({ code: 400, message: '手机号格式不正确' })
  })

  // Both bodies fail while being parsed, before the route's schema sees a phone or password.
  // Fastify has its own status for an unsupported type, yet the envelope must say 400 here too.
  it.each([
    ['broken JSON', 'application/json', '{"phone":'],
    ['an unsupported content type', 'text/csv', 'phone,password'],
  ])('refuses %s as bad input', async (_case, contentType, payload) => {
    const { app } = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/auth/password', headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(envelope(res).code).toBe(400)
  })

  it('hides the details of an unexpected failure', async () => {
    const { app } = await makeApp()
    // Fastify accepts new routes only until it is ready, so this one has to be added before the
    // first request.
    app.get('/api/boom', async () => {
      throw new Error('secret table name users_v2')
    })
    const res = await get(app, '/api/boom')
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 500, message: '服务器开小差了，请稍后再试' })
    // The last alternative catches stack trace lines that point into a .ts file.
    expect(res.body).not.toMatch(/secret|users_v2|at .*\.ts/)
  })

  it('answers a plain 404 outside the API', async () => {
    const { app } = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/nothing/here.txt' })
    expect(res.statusCode).toBe(404)
    // The envelope belongs to the API; other paths keep a real 404 status and a body without a
    // `code` key.
    expect(res.body).not.toMatch(/"code"/)
  })
})

describe('numbers out of every range', () => {
  // A query or form value such as "Infinity" or "1e999" turns into a number no range check stops.
  it.each([
    ['a goods list page', '/api/goods?page=Infinity'],
    ['a goods list page size', '/api/goods?pageNum=1e999'],
    ['an SMS inbox limit', '/sandbox/sms?limit=-Infinity'],
    ['a variant id', '/api/goods/sku/1e999'],
  ])('refuses %s with 400', async (_case, url) => {
    const { app } = await makeApp()
    expect(envelope(await get(app, url))).toMatchObject({ code: 400, data: null })
  })

  it('keeps the sandbox clock when told to move it by Infinity', async () => {
    const { app } = await makeApp()
    const res = envelope(await sandboxPost(app, '/sandbox/clock', '{"advanceMs":1e999}'))
    expect(res).toMatchObject({ code: 400, message: '时间格式不正确' })
    const clock = envelope<{ now: number; offsetMs: number }>(await get(app, '/sandbox/clock'))
    expect(clock.data?.offsetMs).toBe(0)
    expect(Number.isFinite(clock.timestamp)).toBe(true)
  })
})

describe('text holding U+0000', () => {
  // PostgreSQL's text cannot hold it and SQLite's LIKE stops at it: refused the same on both engines.
  it.each([
    ['a keyword alone', '/api/goods?keyword=%00'],
    ['a keyword with it inside', '/api/goods?keyword=%E7%8C%AB%00%E7%B2%AE'],
  ])('refuses %s with 400', async (_case, url) => {
    const { app } = await makeApp()
    expect(envelope(await get(app, url))).toMatchObject({ code: 400, data: null })
  })

  it('refuses a nickname with it and keeps the old one', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    expect(envelope(await postForm(app, '/api/user/update', { nickname: '小橘\u0000' }, auth))).toMatchObject({ code: 400, message: '昵称格式不正确' })
    expect(envelope<{ user: { nickname: string } }>(await get(app, '/api/user', auth)).data?.user.nickname).toBe(DEMO_NICKNAME)
  })
})

describe('serving the built app', () => {
  // A missing build is answered with a 200 page that names the command to run, not with an error.
  it('tells to build when dist is missing', async () => {
    const { app } = await makeApp()
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves index.html at / and files under /static/ from dist', async () => {
    // The dist folder must be known when the app is built, so a first app is made just to get a
    // folder to put it in.
    const { app: probe, uploadDir } = await makeApp()
    await probe.close()
    const dist = join(uploadDir, 'dist')
    mkdirSync(join(dist, 'static', 'img'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tamsiro</title>')
    writeFileSync(join(dist, 'static', 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const { app } = await makeApp({ distDir: dist })
    const index = await app.inject('/')
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('<title>Tamsiro</title>')
    const logo = await app.inject('/static/img/logo.svg')
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toMatch(/image\/svg\+xml/)
    // Serving dist must not swallow unknown API paths: they still get the envelope.
    expect(envelope(await app.inject('/api/unknown')).code).toBe(404)
  })

  it('answers the compressed copy Accept-Encoding allows, kept for good under assets/ and revalidated elsewhere', async () => {
    const { app: probe, uploadDir } = await makeApp()
    await probe.close()
    const dist = join(uploadDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // 200 names make the script large enough for compressed copies, and the Chinese text shows
    // that the bytes survive decoding as UTF-8.
    const script = `export const names = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `商品${i}`))}\n`
    const page = `<!doctype html><title>Tamsiro</title>${'<p>萌宠</p>'.repeat(100)}`
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
    // Too small to be worth a compressed copy.
    writeFileSync(join(dist, 'assets', 'tiny-XyZ789.js'), 'export {}\n')
    // Runs once the files are written, because a file added later would have no compressed copy.
    await precompressDir(dist)
    const { app } = await makeApp({ distDir: dist })

    // Each row gives the URL, the Accept-Encoding sent, the Content-Encoding expected and the
    // matching decoder. Brotli wins over gzip even when listed last, `br;q=0` forbids it, and
    // undefined means the plain file is sent.
    const cases: Array<[string, string, string | undefined, (b: Buffer) => Buffer]> = [
      ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', brotliDecompressSync],
      ['/assets/index-AbC123.js', 'gzip', 'gzip', gunzipSync],
      ['/assets/index-AbC123.js', 'br;q=0, gzip', 'gzip', gunzipSync],
      ['/assets/index-AbC123.js', 'identity', undefined, (b) => b],
      ['/', 'br', 'br', brotliDecompressSync],
      ['/assets/tiny-XyZ789.js', 'br, gzip', undefined, (b) => b],
    ]
    for (const [url, accept, encoding, decode] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, `${url} ${accept}`).toBe(200)
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
      // Expected on uncompressed answers too, so a shared cache does not hand one client's
      // encoding to a client that cannot read it.
      expect(res.headers.vary).toBe('accept-encoding')
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^(application|text)\/javascript/)
      const expected = url === '/' ? page : url.includes('tiny') ? 'export {}\n' : script
      expect(decode(res.rawPayload).toString('utf8')).toBe(expected)
      // 31536000 seconds are 365 days. That suits assets/, where the name carries a hash and new
      // content gets a new URL; the page keeps its URL, so it must be revalidated.
      expect(res.headers['cache-control']).toBe(url === '/' ? 'no-cache' : 'public, max-age=31536000, immutable')
    }
    // Revalidation of the page answers 304 when it has not changed.
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    // Repeats the same Accept-Encoding, so the ETag is compared with the copy it came from.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})
