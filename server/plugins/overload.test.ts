/*
 * Blocks the real event loop of the process that also runs the app, then checks both forms of
 * refusal, envelope and plain text, and the recovery after a pause.
 */
import { describe, expect, it } from 'vitest'
import { envelope, get, makeApp } from '../test/helpers'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('shedding load', () => {
  it('refuses at once and readably while the event loop runs behind, and takes requests again once it caught up', async () => {
    const { app } = await makeApp({ shedLoad: true, limits: { overloadDelayMs: 100 } })
    await app.ready()
    // A loop held up for most of a second, as under a flood.
    const until = performance.now() + 800
    while (performance.now() < until);
    // The delay is sampled by a timer, which cannot fire during the busy loop; this pause lets the
    // late sample be taken before the request.
    await sleep(40)
    const api = await get(app, '/api/banner/2')
    expect([api.statusCode, api.headers['retry-after']]).toEqual([200, '2'])
    expect(envelope(api)).toMatchObject({ code: 503, message: '当前访问人数较多，请稍后再试', data: null })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect([page.statusCode, page.body]).toEqual([503, '当前访问人数较多，请稍后再试'])
    await sleep(600)
    expect(envelope(await get(app, '/api/banner/2')).code).toBe(200)
  })
})
