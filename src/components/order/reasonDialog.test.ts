/*
 * Drives the reason dialog model against the test app's scripted HTTP answers and checks what
 * `confirmReason` hands its callback, from loading through choosing to closing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { ReasonDialogModel } from './reasonDialog'

describe('the refund-reason dialog', () => {
  it('loads the refund reasons with the first chosen, and reports the chosen one on "确定"', async () => {
    const app = createTestApp()
    app.platform.http.ok('GET', 'api/category/7/0', [{ text: '质量问题' }, { text: '发错货' }])
    const dialog = new ReasonDialogModel(pageContext(app), 'getReturnReason')
    dialog.load()
    // The answer has to be in before `select` runs: while `reasons` is empty, every index is
    // ignored.
    await app.platform.timers.advance(0)
    expect(app.platform.http.last()?.url).toBe('https://shop.example/api/category/7/0')
    dialog.open()
    dialog.select(1)
    // Only indexes 0 and 1 exist, so 5 is ignored and "发错货" stays chosen.
    dialog.select(5)
    const reported: unknown[] = []
    dialog.confirmReason((c) => reported.push(c))
    expect(reported).toEqual([{ reason: '发错货' }])
    expect(dialog.state.shown).toBe(false)
  })

  it('reports the empty text when the reasons did not load', () => {
    const app = createTestApp()
    app.platform.http.on('GET', 'api/category/7/0', { error: 'request:fail' })
    const dialog = new ReasonDialogModel(pageContext(app), 'getReturnReason')
    const reported: unknown[] = []
    dialog.confirmReason((c) => reported.push(c))
    expect(reported).toEqual([{ reason: '' }])
  })
})
