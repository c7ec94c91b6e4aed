/*
 * Checks how the trace model tells three cases apart: no answer yet, a refused request and an
 * answer without steps. The requests go to prepared answers, which arrive when the timers advance.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { WuliuModel } from './model'

function setup() {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  return { app, http: app.platform.http, model: new WuliuModel(pageContext(app)) }
}

describe('logistics screen', () => {
  it('asks the trace of the order and hands its steps over newest first', async () => {
    const s = setup()
    s.http.ok('GET', 'api/kd/order/12', { state: '2', logisticCode: 'SF1', shipperCode: 'SF', traces: [{ acceptStation: 'A' }, { acceptStation: 'B' }] })
    s.model.onLoad({ orderId: '12' })
    // Undefined here, not [], because the request is still open.
    expect(s.model.state.steps).toBeUndefined()
    await s.app.platform.timers.advance(0)
    expect(s.http.last()?.url).toBe('https://shop.example/api/kd/order/12')
    expect(s.model.state.steps).toEqual([{ acceptStation: 'B' }, { acceptStation: 'A' }])
  })

  it('keeps "no information" after a refusal, and shows an empty list for an answer without steps', async () => {
    const s = setup()
    // The refusal sits in the body's code; it leaves the steps undefined and sets `loadFailed`.
    s.http.on('GET', 'api/kd/order/12', { body: { code: 403, message: '无权查看该订单' } })
    s.model.onLoad({ orderId: '12' })
    await s.app.platform.timers.advance(0)
    expect([s.model.state.steps, s.model.state.loadFailed]).toEqual([undefined, true])
    s.http.ok('GET', 'api/kd/order/12', { state: '0', traces: [] })
    // A second load works on the same model, with the order id kept from onLoad.
    s.model.load()
    await s.app.platform.timers.advance(0)
    expect(s.model.state.steps).toEqual([])
  })
})
