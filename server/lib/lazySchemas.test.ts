/*
 * Runs one list of requests against separate apps whose schemas are compiled at start, on first
 * use, or warmed ahead, and expects identical answers. A second test drives the compilers factory
 * through a bare Fastify app and watches its count of waiting schemas fall to zero.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loginDemo, makeApp } from '../test/helpers'
import { lazyCompilersFactory } from './lazySchemas'

describe('schemas compiled on first use', () => {
  // Valid, coerced, defaulted and refused input, in query, path and form body, with and without a session.
  const requests: { method: 'GET' | 'POST'; url: string; form?: Record<string, string>; signedIn?: boolean }[] = [
    { method: 'GET', url: '/api/goods?categoryId=2201&pageNum=3' },
    { method: 'GET', url: '/api/goods?page=0' },
    { method: 'GET', url: '/api/goods?userId=1' },
    { method: 'GET', url: '/api/goods?keyword=%E7%8C%AB&outPriceSort=-1' },
    { method: 'GET', url: '/api/goods/sku/x' },
    { method: 'GET', url: '/api/goods/evaluate?goodsId=1&level=2' },
    { method: 'GET', url: '/api/user', signedIn: true },
    { method: 'POST', url: '/api/user/address', form: { name: '张三' }, signedIn: true },
    { method: 'POST', url: '/api/auth/password', form: { phone: '13800000000' } },
  ]

  it('answers every request exactly as schemas compiled at start do', async () => {
    // Each call builds its own app and signs in there, so the session header belongs to that app;
    // `warmed` compiles everything before the first request, login included.
    const answers = async (lazySchemas: boolean, warmed = false) => {
      const { app } = await makeApp({ lazySchemas })
      if (warmed) await app.warm()
      const { auth } = await loginDemo(app)
      const out: string[] = []
      // Twice each: the first call compiles, the second uses what was compiled.
      for (const round of [1, 2]) {
        for (const r of requests) {
          const res = await app.inject({
            method: r.method,
            url: r.url,
            headers: { ...(r.signedIn ? { authorization: auth } : {}), ...(r.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
            payload: r.form ? new URLSearchParams(r.form).toString() : undefined,
          })
          // Clock fields differ between runs, so they are cut out before comparing; the round and
          // route prefix shows which request diverged.
          out.push(`${round} ${r.method} ${r.url} ${res.statusCode} ${res.body.replace(/"(timestamp|time|serverTime|createTime)":\d+/g, '')}`)
        }
      }
      return out
    }
    const eager = await answers(false)
    // Guards the comparison itself: if nearly every request succeeded, equal answers would say
    // little about how validation errors are reported.
    expect(eager.filter((a) => a.includes('"code":400')).length).toBeGreaterThan(3)
    expect(await answers(true)).toEqual(eager)
    expect(await answers(true, true)).toEqual(eager)
  })

  it('compiles them all when asked, so a server warmed before it listens compiles none under traffic', async () => {
    const lazy = lazyCompilersFactory()
    const app = Fastify({ schemaController: { compilersFactory: lazy } })
    const schema = {
      body: { type: 'object', properties: { n: { type: 'integer' } } },
      response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
    }
    app.post('/a', { schema }, async (request) => request.body)
    app.post('/b', { schema }, async (request) => request.body)
    await app.ready()
    // Two routes, each with a body validator and a serializer for 200, make 2 × 2 = 4. The count
    // is read after `ready()`, once the routes' compilers have been requested.
    expect(lazy.uncompiled()).toBe(4)
    await lazy.compileAll()
    expect(lazy.uncompiled()).toBe(0)
    // The string "7" returns as the number 7, so the precompiled functions still serve requests.
    expect((await app.inject({ method: 'POST', url: '/b', payload: { n: '7' } })).json()).toEqual({ n: 7 })
    await app.close()
  })
})
