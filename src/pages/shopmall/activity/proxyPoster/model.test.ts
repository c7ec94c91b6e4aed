/*
 * Checks where the poster leads a non-agent and an agent. setup always answers the first user
 * requests with isProxy 0; the become function it returns switches the answer to the given value,
 * which a test sees only after another onShow.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { ProxyPosterModel } from './model'

function setup(isProxy: number) {
  const app = createTestApp()
  app.platform.http.ok('GET', 'api/user', { isProxy: 0, systemCode: '8001' })
  app.navigator.start('pages/tabBar/home')
  const model = new ProxyPosterModel(pageContext(app))
  model.onLoad()
  model.onShow()
  return { app, model, become: () => app.platform.http.ok('GET', 'api/user', { isProxy, systemCode: '8001' }) }
}

describe('agent poster', () => {
  it('leads a non-agent to the invitation code from the button and the first picture only', async () => {
    const { app, model } = setup(0)
    await app.platform.timers.advance(0)
    expect(model.state.btnStr).toBe('申请“vuz”')
    // The other four pictures must not navigate, so the route is still the home tab afterwards.
    for (const i of [1, 2, 3, 4]) model.tapPicture(i)
    expect(app.navigator.top?.route).toBe('pages/tabBar/home')
    model.tapPicture(0)
    expect(app.navigator.top?.route).toBe('pages/user/generalize/toBeGeneralize')
    // The systemCode from the user answer travels on as defaultCode.
    expect(app.navigator.top?.query).toEqual({ defaultCode: '8001' })
  })

  it('asks again on show, so a user who has just become an agent shares the QR card', async () => {
    const { app, model, become } = setup(1)
    await app.platform.timers.advance(0)
    // Changes only the scripted answer; the model learns of it through the onShow that follows.
    become()
    model.onShow()
    await app.platform.timers.advance(0)
    expect(model.state.btnStr).toBe('分享我的二维码')
    model.tapButton()
    expect(app.navigator.top?.route).toBe('pages/user/generalize/myQrcode')
  })
})
