/*
 * Drives ScreenLoad through a test app whose HTTP answers and clock are both fake, so a test
 * decides when an answer lands. Each load is started with run, the timers are advanced to let the
 * answers in, and then the load's phase and the reactive fields mapped to it are compared. The
 * last suite covers options that arrive as a promise, where a newer load can overtake one that has
 * not been sent yet.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/app/testing'
import type { HttpAnswer } from '@/platform/fake'
import { ScreenLoad } from './screenLoad'

const ok = (data: unknown, delay = 0): HttpAnswer => ({ body: { code: 200, data }, delay })

/**
 * Maps the phase onto loading, failed and loaded of one reactive state. The success handler
 * returns false unless the name is a string, which makes ScreenLoad count the load as failed;
 * returning nothing accepts the answer.
 */
function loadSetup() {
  const app = createTestApp()
  const state = reactive({ record: '', loading: false, failed: false, loaded: false })
  const load = new ScreenLoad(app.services.request, state, { loading: 'loading', failed: 'failed', loaded: 'loaded' })
  const run = (url: string) =>
    load.run<{ name: string }>({
      url,
      success: (res) => {
        if (typeof res.data?.name !== 'string') return false
        state.record = res.data.name
      },
    })
  return { app, state, load, run, timers: app.platform.timers }
}

describe('screen load', () => {
  it.each([
    ['an answer', ok({ name: 'a' }), { phase: 'done', loaded: true, failed: false, record: 'a' }],
    ['a refusal', { body: { code: 500, message: '出错了' } }, { phase: 'failed', loaded: false, failed: true, record: '' }],
    ['no answer', { error: 'request:fail' }, { phase: 'failed', loaded: false, failed: true, record: '' }],
    ['an answer of another shape', ok([1, 2]), { phase: 'failed', loaded: false, failed: true, record: '' }],
  ] as const)('after %s shows its phase in the screen fields', async (_name, answer, shown) => {
    const { app, state, load, run, timers } = loadSetup()
    app.platform.http.on('GET', 'api/x', answer as HttpAnswer)
    run('https://shop.example/api/x')
    // Checked before the timers move, because start sets the loading phase synchronously, ahead of
    // the request.
    expect([load.phase, state.loading]).toEqual(['loading', true])
    await timers.advance(0)
    const { phase, ...fields } = shown
    expect(load.phase).toBe(phase)
    expect(state).toMatchObject({ ...fields, loading: false })
  })

  it('keeps the latest answer when an earlier one lands after it, and retries the last load', async () => {
    const { app, state, load, run, timers } = loadSetup()
    app.platform.http.on('GET', 'api/slow', ok({ name: 'old' }, 500))
    app.platform.http.on('GET', 'api/fast', { error: 'request:fail' }, true)
    // The slow load takes sequence 1 and the fast one 2. The fast failure lands first and sets the
    // failed phase; when the slow answer arrives at 500, 1 no longer equals 2, so neither its
    // success nor its complete touches the state.
    run('https://shop.example/api/slow')
    run('https://shop.example/api/fast')
    await timers.advance(1000)
    expect(state).toMatchObject({ record: '', failed: true, loading: false })
    app.platform.http.on('GET', 'api/fast', ok({ name: 'new' }))
    // Repeats the options of the last run, the fast one, under a new sequence number, which is why
    // the request list ends slow, fast, fast.
    load.retry()
    await timers.advance(0)
    expect(state).toMatchObject({ record: 'new', failed: false, loaded: true })
    expect(app.platform.http.requests.map((r) => r.url.replace('https://shop.example/api/', ''))).toEqual(['slow', 'fast', 'fast'])
  })
})

describe('screen load that first waits for another answer', () => {
  it('sends nothing when a later load began meanwhile, and ends in its phase', async () => {
    const { app, state, load, timers } = loadSetup()
    app.platform.http.on('GET', 'api/x', ok({ name: 'b' }))
    // The promise executor runs synchronously, so position already holds the real resolver once
    // the first run has returned.
    let position: (url: string) => void = () => undefined
    const first = load.run<{ name: string }>(new Promise<string>((resolve) => (position = resolve)).then((url) => ({ url, success: () => undefined })))
    load.run<{ name: string }>({ url: 'https://shop.example/api/x?b', success: (res) => void (state.record = String(res.data?.name)) })
    // Resolved only after the second load took sequence 2: the first one finds its own number
    // outdated and returns before sending, yet its promise still settles for the await below.
    position('https://shop.example/api/x?a')
    await first
    await timers.advance(0)
    expect(app.platform.http.requests.map((r) => r.url)).toEqual(['https://shop.example/api/x?b'])
    expect([load.phase, state.record]).toEqual(['done', 'b'])
  })
})
