/*
 * Drives the payment screen from opening to the result screen, and the result screen itself, on a
 * fake app whose timers, network, payment and navigation the tests control. The helper returns a
 * model that is already loaded and shown; tests then stub an answer, act, and advance the timers
 * before checking. Models made for the same app share its pay methods, its server clock and its
 * one countdown, and several tests depend on that. A stub has to be in place before the action
 * that sends its request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import type { PaySignature } from '@/platform/types'
import { OrderPayModel } from './model'
import { PayResultModel } from '../paysuccessorfail/model'

/**
 * The default query leaves 1125000 - 1000000 = 125000 ms, or 2 minutes 5 seconds, until the
 * deadline. Without a timestamp the server clock stays unset.
 */
function setup(query: Record<string, string> = { Id: '900', orderNo: 'T1', sumPrice: '216', timestamp: '1000000', autoCancelTime: '1125000' }) {
  const app = createTestApp()
  const paid: Array<[string, unknown, PaySignature]> = []
  let outcome: 'paid' | 'cancel' = 'paid'
  app.platform.payment = {
    requestPayment: async (provider, order, signature) => {
      paid.push([provider, order, signature])
      // The attempt is recorded before this throw, so a cancelled payment still counts in paid.
      if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    },
  }
  app.navigator.start('pages/tabBar/home')
  // The commit's answer told the server's time, as it does before this screen opens.
  if (query.timestamp) app.services.serverClock.note(Number(query.timestamp))
  const make = (q = query) => {
    const m = new OrderPayModel(pageContext(app))
    m.onLoad(q)
    m.onShow()
    return m
  }
  return { app, model: make(), make, paid, setOutcome: (o: typeof outcome) => (outcome = o), platform: app.platform, http: app.platform.http }
}

const wechat = { appId: 'wx1', nonceStr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'pp', timestamp: 1700000000, sign: 's' }

describe('payment screen', () => {
  it('pays with WeChat Pay (code 2) when nothing was tapped, by order number, and passes the timestamp as text', async () => {
    const { model, http, platform, paid, app } = setup()
    http.ok('POST', 'api/pay/wechatpay/T1', wechat)
    model.pay()
    await platform.timers.advance(0)
    // No method is marked as selected, so pay falls back to the first in the list, whose payType
    // is 2, and to the initial curPayId, wechatpay.
    expect(http.last()).toMatchObject({ url: 'https://shop.example/api/pay/wechatpay/T1', data: { payType: 2 } })
    expect(paid[0][0]).toBe('wxpay')
    expect(paid[0][1]).toEqual({ appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1700000000', sign: 's' })
    expect(paid[0][2]).toEqual({ timeStamp: '1700000000', nonceStr: 'n', package: 'Sign=WXPay', paySign: 's', signType: 'MD5' })
    expect(app.navigator.top!.query).toEqual({ orderId: '900', type: '0' })
  })

  it('keeps Alipay chosen on the next payment screen and reports a cancelled payment as failed', async () => {
    const { model, make, http, platform, paid, app, setOutcome } = setup()
    // The choice is a mark on the shared configapp list, not on the model, which is why the next
    // model sees it.
    model.chooseMethod(1)
    const next = make()
    expect(next.methods.map((m) => m.isSelected)).toEqual([false, true])
    http.ok('POST', 'api/pay/alipay/T1', { orderString: 'x' })
    setOutcome('cancel')
    next.pay()
    await platform.timers.advance(0)
    expect(http.last()!.data).toEqual({ payType: 1 })
    expect(paid[0]).toEqual(['alipay', { orderString: 'x' }, {}])
    expect(app.navigator.top!.query).toEqual({ orderId: '900', type: '1' })
  })

  it('opens the failed result when the pay request is not delivered', async () => {
    const { model, http, platform, app } = setup()
    http.on('POST', 'api/pay/wechatpay/T1', { error: 'request:fail timeout' })
    model.pay()
    await platform.timers.advance(0)
    expect(app.navigator.top!.route).toBe('pages/shopmall/order/paysuccessorfail')
    expect(app.navigator.top!.query.type).toBe('1')
  })

  it('counts down in minutes and seconds, stops while hidden and goes on from the right time', async () => {
    const { model, platform } = setup()
    expect(model.state.titleTime).toBe('')
    await platform.timers.advance(1000)
    expect(model.state.titleTime).toBe('请在 2 分 4 秒  完成支付')
    model.onHide()
    await platform.timers.advance(10_000)
    expect(model.state.titleTime).toBe('请在 2 分 4 秒  完成支付')
    model.onShow()
    // Eleven seconds have passed by the second show, ten of them hidden, so it restarts from 114
    // and this tick shows 113, or 1 minute 53.
    await platform.timers.advance(1000)
    expect(model.state.titleTime).toBe('请在 1 分 53 秒  完成支付')
  })

  it('keeps to the clock when the phone throttles its timers to one tick in ten seconds', async () => {
    const { model, platform } = setup()
    const { timers } = platform
    const setInterval = timers.setInterval.bind(timers)
    timers.setInterval = (fn, ms) => setInterval(fn, ms * 10)
    // Setup already started a countdown at normal speed; hiding and showing starts a new one
    // through the slowed setInterval.
    model.onHide()
    model.onShow()
    // Only two ticks happen here. Counting ticks would leave 123 seconds, while reading the clock
    // leaves 125 - 20 = 105.
    await timers.advance(20_000)
    expect(model.state.titleTime).toBe('请在 1 分 45 秒  完成支付')
    await timers.advance(110_000)
    expect(model.state.titleTime).toBe('请在 0 分 0 秒  完成支付')
  })

  it('takes over the app-wide countdown from a screen that left one running', async () => {
    const app = createTestApp()
    let other = 0
    app.services.util.countDown(2, 0, 600_000, () => (other += 1))
    const model = new OrderPayModel(pageContext(app))
    // No server time was noted in this app, so the model starts from the query's timestamp and
    // adds the time spent on the screen.
    model.onLoad({ Id: '1', orderNo: 'T', sumPrice: '1', timestamp: '1000000', autoCancelTime: '1125000' })
    model.onShow()
    await app.platform.timers.advance(1000)
    expect([model.state.titleTime, other]).toEqual(['请在 2 分 4 秒  完成支付', 0])
  })

  it('says the deadline passed at once and never changes', async () => {
    const { model, platform } = setup({ Id: '1', orderNo: 'T', sumPrice: '1', timestamp: '2000', autoCancelTime: '1000' })
    // A deadline already past at the start gives this text with days and hours at once, without a
    // tick; one that runs out while counting gives the short minutes and seconds form.
    expect(model.state.titleTime).toBe('请在 0天0小时0分0秒 完成支付')
    await platform.timers.advance(5000)
    expect(model.state.titleTime).toBe('请在 0天0小时0分0秒 完成支付')
  })

  it.each([
    ['40 s after its commit', { status: 0, autoCancelTime: 1_800_000 }, '请在 29 分 19 秒  完成支付'],
    ['whose order the server cancelled', { status: 4, autoCancelTime: 1_800_000 }, '请在 0天0小时0分0秒 完成支付'],
  ])('reloaded %s, counts from the order and the server time', async (_case, order, text) => {
    const app = createTestApp()
    app.navigator.start('pages/tabBar/home')
    // The phone's clock is an hour off the server's; the commit was at 0 on the server.
    const serverNow = 40_000
    // The answer's timestamp sets the server clock: 1800000 - 40000 leaves 1760 seconds, or 29
    // minutes 20, and one tick later 29 minutes 19.
    app.platform.http.on('GET', 'api/order/900', { body: { code: 200, data: order, timestamp: serverNow } })
    const model = new OrderPayModel(pageContext(app))
    model.onLoad({ Id: '900', orderNo: 'T1', sumPrice: '1', timestamp: String(app.platform.timers.now() + 3_600_000), autoCancelTime: '1800000' })
    model.onShow()
    await app.platform.timers.advance(0)
    // A cancelled order gets a deadline of 0, so its text is there without a tick.
    if (order.status === 0) await app.platform.timers.advance(1000)
    expect(app.platform.http.requests[0].url).toBe('https://shop.example/api/order/900')
    expect(model.state.titleTime).toBe(text)
  })

  it('blocks the first back with the leave prompt and lets the second one through', () => {
    const { model } = setup()
    expect(model.onBackPress()).toBe(true)
    expect(model.leaveTip.state.asking).toEqual({ alertClass: 8, title: '提示', content: '确定放弃支付吗？' })
    expect(model.onBackPress()).toBe(false)
  })

  it.each([
    ['狠心离开', false, 1],
    ['继续支付', true, 2],
  ])('after %s the screen is left or stays, and the next back asks again', async (_button, stay, depth) => {
    const { app, model } = setup()
    // A stand-in for the payment screen on the stack.
    app.navigator.navigateTo('/pages/shopmall/order/orderPay')
    model.onBackPress()
    // True stays on the screen; false goes back one entry, from a stack of two to home alone.
    model.leaveTip.reply(stay)
    await flush()
    expect([app.navigator.state.stack.length, model.state.isCancel, model.leaveTip.state.asking]).toEqual([depth, false, undefined])
  })

  it('sends one pay request and opens one payment for a burst of taps, then allows paying again', async () => {
    const { model, http, platform, paid, setOutcome } = setup()
    http.on('POST', 'api/pay/wechatpay/T1', { body: { code: 200, data: wechat }, delay: 200 })
    setOutcome('cancel')
    // The first call sets paying before its request goes out, so the other three return at once.
    for (let i = 0; i < 4; i++) model.pay()
    await platform.timers.advance(300)
    expect(http.requests).toHaveLength(1)
    expect(paid).toHaveLength(1)
    http.on('POST', 'api/pay/wechatpay/T1', { body: { code: 409, message: '订单已支付，请勿重复支付' } })
    model.pay()
    await platform.timers.advance(0)
    model.pay()
    await platform.timers.advance(0)
    // One request from the burst and two refused ones: both a cancelled payment and a refusal
    // release paying.
    expect(http.requests).toHaveLength(3)
  })

  it('does nothing without an order id', () => {
    const { make, http } = setup()
    // Without an Id in the query orderId is empty, so pay returns before it sets paying or sends
    // anything.
    make({ sumPrice: '1' }).pay()
    expect(http.requests).toHaveLength(0)
  })
})

describe('payment result', () => {
  it.each([
    [{ orderId: '900', type: '0' }, true],
    [{ orderId: '900', type: '1' }, false],
  ])('shows %j and leads home on back or to the order details', (query, paid) => {
    const { app } = setup()
    const model = new PayResultModel(pageContext(app))
    model.onLoad(query)
    expect(model.paid).toBe(paid)
    model.viewOrder()
    expect(app.navigator.top!.route).toBe('pages/shopmall/order/orderdetails')
    expect(app.navigator.top!.query).toEqual({ orderId: '900' })
    // True means back was handled here: the model itself takes the stack down to home, dropping
    // the details screen too.
    expect(model.onBackPress()).toBe(true)
    expect(app.navigator.state.stack.map((e) => e.route)).toEqual(['pages/tabBar/home'])
  })
})
