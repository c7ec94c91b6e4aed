/*
 * Opens the service choice with one order status, picks an option, and checks both the toast and
 * the top screen. The app starts on the home tab, so a refused choice shows as an unchanged route.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { ReturnServiceModel } from './model'

describe('the service choice', () => {
  // Status 3 is the boundary: option 0 passes at 2 and is refused at 3, option 1 the reverse.
  it.each([
    [1, 0, null],
    [2, 0, null],
    [3, 0, '您已确认收货，请选择退货退款！'],
    [1, 1, '您的订单尚未确认收货，请确认收货后申请退货退款！'],
    [3, 1, null],
    [6, 1, null],
  ])('order status %i, option %i: %s', async (status, option, toast) => {
    const app = createTestApp()
    app.navigator.start('pages/tabBar/home')
    const model = new ReturnServiceModel(pageContext(app))
    model.onLoad({ goodinfo: JSON.stringify({ itemId: 31, status: 0, goodsName: '猫粮' }), orderId: '900', status: String(status) })
    model.choose(option as 0 | 1)
    // Gives pending work a turn before the top screen is read.
    await app.platform.timers.advance(0)
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    const top = app.navigator.top!
    if (!toast) expect([top.route, top.query.type, top.query.orderId]).toEqual(['pages/user/return/applyDarwback', String(option), '900'])
    else expect(top.route).toBe('pages/tabBar/home')
  })
})
