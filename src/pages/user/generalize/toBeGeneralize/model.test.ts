/*
 * Runs the invitation-code model in a test app whose redirectTo is a spy, so the next address can
 * be read. An empty code ends in a toast, while a binding sends the code, emits the refresh event
 * and redirects by type.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { ToBeGeneralizeModel } from './model'

function setup(query: Record<string, string>) {
  const app = createTestApp()
  const ctx = pageContext(app)
  const nav = { ...ctx.nav, redirectTo: vi.fn() }
  const model = new ToBeGeneralizeModel({ ...ctx, nav })
  model.onLoad(query)
  return { app, nav, model }
}

describe('invitation code', () => {
  it('sends nothing for an empty code', async () => {
    // The default code feeds the hint alone; the code field stays empty, so confirm stops before
    // the request.
    const { app, model } = setup({ defaultCode: '100001' })
    model.confirm()
    await flush()
    expect(app.platform.feedback.toasts.at(-1)?.title).toBe('请输入邀请码')
    expect(app.platform.http.requests).toEqual([])
  })

  it.each([
    ['1', '/pages/user/generalize/myGeneralize'],
    ['', '/pages/user/generalize/myQrcode'],
  ])('with type "%s" a binding goes on to %s and tells the user tab', async (type, next) => {
    const { app, nav, model } = setup({ defaultCode: '100001', type })
    const refreshed = vi.fn()
    app.services.bus.on('onRefreshMyUser', refreshed, {})
    app.platform.http.ok('POST', 'api/proxy', null)
    // The space and the letter are dropped on input, so 200001 is what gets sent.
    model.input('20 0001a')
    model.confirm()
    await flush()
    expect(app.platform.http.last()?.data).toEqual({ code: '200001' })
    expect(nav.redirectTo).toHaveBeenCalledWith(next)
    expect(refreshed).toHaveBeenCalled()
  })
})
