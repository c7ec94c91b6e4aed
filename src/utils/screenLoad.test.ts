import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/app/testing'
import type { HttpAnswer } from '@/platform/fake'
import { PagedList, ScreenLoad } from './screenLoad'

const ok = (data: unknown, delay = 0): HttpAnswer => ({ body: { code: 200, data }, delay })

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
    run('https://shop.example/api/slow')
    run('https://shop.example/api/fast')
    await timers.advance(1000)
    expect(state).toMatchObject({ record: '', failed: true, loading: false })
    app.platform.http.on('GET', 'api/fast', ok({ name: 'new' }))
    load.retry()
    await timers.advance(0)
    expect(state).toMatchObject({ record: 'new', failed: false, loaded: true })
    expect(app.platform.http.requests.map((r) => r.url.replace('https://shop.example/api/', ''))).toEqual(['slow', 'fast', 'fast'])
  })
})

function listSetup(sizes: number[], texts = true) {
  const app = createTestApp()
  const state = reactive({ items: [] as number[], curpage: 0, isbottom: false, loadFailed: false, loaded: false, loadingText: '' })
  app.platform.http.on('GET', 'api/list', (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    return ok(Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => page * 100 + i))
  })
  const list = new PagedList<typeof state, number[]>(
    app.services.request,
    state,
    { page: 'curpage', ended: 'isbottom', failed: 'loadFailed', loaded: 'loaded', text: 'loadingText' },
    {
      ask: (page) => ({ url: `https://shop.example/api/list?page=${page}&pageNum=3` }),
      take: (res) => {
        if (!Array.isArray(res.data)) return false
        state.items.push(...(res.data as number[]))
        return res.data.length < 3 ? 'end' : 'more'
      },
      texts: texts ? { more: '正在加载....', end: '到底了' } : undefined,
    },
  )
  const pages = () => app.platform.http.requests.map((r) => Number(new URL(r.url).searchParams.get('page')))
  return { app, state, list, pages, timers: app.platform.timers }
}

describe('paged list', () => {
  it('asks one page at a time and none once a short page ended the list', async () => {
    const { state, list, pages, timers } = listSetup([3, 3, 1])
    list.more()
    list.more()
    expect(pages()).toEqual([1])
    await timers.advance(0)
    expect(state).toMatchObject({ curpage: 1, loaded: true, isbottom: false, loadingText: '正在加载....' })
    list.more()
    await timers.advance(0)
    list.more()
    await timers.advance(0)
    list.more()
    expect(pages()).toEqual([1, 2, 3])
    expect(state).toMatchObject({ curpage: 3, isbottom: true, loadingText: '到底了' })
    expect(state.items).toHaveLength(7)
    expect([list.phase, list.ended]).toEqual(['done', true])
  })

  it('asks again for a page that failed, and drops a page that lands after a restart', async () => {
    const { app, state, list, pages, timers } = listSetup([3, 3, 3])
    list.more()
    await timers.advance(0)
    app.platform.http.on('GET', 'page=2', { error: 'request:fail' }, true)
    list.more()
    await timers.advance(0)
    expect([list.phase, state.loadFailed]).toEqual(['failed', true])
    app.platform.http.on('GET', 'page=2', ok([7, 8, 9], 500), true)
    list.retry()
    expect(state.loadFailed).toBe(false)
    list.restart()
    state.items = []
    list.more()
    await timers.advance(1000)
    expect(pages()).toEqual([1, 2, 2, 1])
    expect(state.items).toEqual([100, 101, 102])
    expect(list.phase).toBe('done')
  })
})
