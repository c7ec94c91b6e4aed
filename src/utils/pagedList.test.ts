/*
 * Runs PagedList against a fake HTTP platform whose answers arrive only when the test advances the
 * timers. A shared setup serves pages of chosen sizes and binds the list to a reactive state, so
 * the tests can compare the requests sent, the fields a screen would draw and the list's own
 * phase. They cover the end of a list, the retry of a failed page and a restart while a page is on
 * its way.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/app/testing'
import type { HttpAnswer } from '@/platform/fake'
import { PagedList } from './pagedList'

const ok = (data: unknown, delay = 0): HttpAnswer => ({ body: { code: 200, data }, delay })

/**
 * `sizes[n - 1]` is the number of records on page n, and a page beyond the array is empty. Records
 * are numbered page × 100 + index, so 201 is the second record of page 2 and the items show which
 * pages were taken.
 */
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
        // Returning false leaves the page uncounted, so the load ends as 'failed' and the same
        // page is asked for again.
        if (!Array.isArray(res.data)) return false
        state.items.push(...(res.data as number[]))
        // 3 matches the pageNum in the request: a shorter page is the last one.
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
    // Ignored, because the first call has already set the phase to 'loading'.
    list.more()
    expect(pages()).toEqual([1])
    await timers.advance(0)
    expect(state).toMatchObject({ curpage: 1, loaded: true, isbottom: false, loadingText: '正在加载....' })
    list.more()
    await timers.advance(0)
    list.more()
    await timers.advance(0)
    // Page 3 held one record and ended the list, so this call sends nothing.
    list.more()
    expect(pages()).toEqual([1, 2, 3])
    expect(state).toMatchObject({ curpage: 3, isbottom: true, loadingText: '到底了' })
    expect(state.items).toHaveLength(7)
    expect([list.phase, list.ended]).toEqual(['done', true])
  })

  it('moves on only after a page arrived, so a failed page is asked for again', async () => {
    const { app, state, list, pages, timers } = listSetup([3, 3, 3])
    list.more()
    await timers.advance(0)
    app.platform.http.on('GET', 'page=2', { error: 'request:fail' }, true)
    list.more()
    await timers.advance(0)
    expect([list.phase, state.loadFailed]).toEqual(['failed', true])
    list.more()
    // The failure flag clears as soon as the retry is sent, before its answer arrives.
    expect(state.loadFailed).toBe(false)
    await timers.advance(0)
    expect(pages()).toEqual([1, 2, 2])
    expect(state.items).toEqual([100, 101, 102, 200, 201, 202])
  })

  it('drops a page asked before a restart, its failure included, and lets the new list ask at once', async () => {
    const { app, state, list, pages, timers } = listSetup([3, 3, 3])
    list.more()
    await timers.advance(0)
    // The delay makes this failure arrive after the restart, while page 1 of the new list is still
    // on its way.
    app.platform.http.on('GET', 'page=2', { error: 'request:fail', delay: 500 }, true)
    list.more()
    list.restart()
    // restart() resets the paging but leaves the records alone, so the test empties them as a
    // screen would.
    state.items = []
    app.platform.http.on('GET', 'page=1', ok([1, 2, 3], 1000), true)
    list.more()
    await timers.advance(600)
    // At 600 ms the old failure has come in at 500 and the new page is due at 1000. Without the
    // generation check the phase would read 'failed' here.
    expect([list.phase, state.loadFailed, state.loaded]).toEqual(['loading', false, false])
    list.more()
    await timers.advance(1000)
    expect(pages()).toEqual([1, 2, 1])
    expect(state.items).toEqual([1, 2, 3])
    expect(list.phase).toBe('done')
  })
})
