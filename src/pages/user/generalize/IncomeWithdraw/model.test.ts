/*
 * Drives the withdrawal model directly against scripted answers for the balance, two ways of
 * payment and the amounts of each way. The ways have to arrive before the amounts can be asked,
 * and a withdrawal needs both, so the tests flush before they tap. Results are read from the POST
 * requests in the log, the toasts and the balance text, and timers are advanced by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { DONE_MS, IncomeWithdrawModel } from './model'

function setup(balance: number) {
  const app = createTestApp()
  const { http } = app.platform
  http.ok('GET', 'api/proxy/balance', balance)
  http.ok('GET', 'api/category/11/0', [
    { id: 1101, text: '支付宝', remark: '1' },
    { id: 1102, text: '微信', remark: '2' },
  ])
  http.ok('GET', 'api/category/11/1101', [
    { id: 1, text: '10' },
    { id: 2, text: '100' },
  ])
  // The last part of the path is the way's id: 1101 offers 10 and 100, 1102 only 50.
  http.ok('GET', 'api/category/11/1102', [{ id: 3, text: '50' }])
  http.ok('POST', 'api/proxy/profit/withdraw', null)
  return { app, http, model: new IncomeWithdrawModel(pageContext(app)) }
}

const posts = (http: ReturnType<typeof setup>['http']) => http.requests.filter((r) => r.method === 'POST')

describe('withdrawal', () => {
  it('chooses the first way and amount, and a balance below the amount sends nothing', async () => {
    // A balance of 50 covers the first amount, 10, but not the second, 100.
    const { app, http, model } = setup(50)
    model.onLoad()
    await flush()
    expect([model.state.accountType, model.state.money]).toEqual(['1', '10'])
    model.chooseAmount(1)
    model.withdraw()
    await flush()
    expect(app.platform.feedback.toasts.at(-1)?.title).toBe('余额不足')
    expect(posts(http)).toEqual([])
  })

  it('sends one withdrawal for a double tap, then shows the balance the server gives', async () => {
    const { app, http, model } = setup(60)
    model.onLoad()
    await flush()
    model.chooseWay(1)
    // Choosing a way clears the money until its amounts arrive; without this flush the withdrawal
    // would return early and send nothing.
    await flush()
    // Scripted before the tap, so the final text 10 comes from the balance request that follows
    // the withdrawal.
    http.ok('GET', 'api/proxy/balance', 10)
    model.withdraw()
    model.withdraw()
    await flush()
    expect(posts(http).map((r) => r.data)).toEqual([{ accountType: '2', money: '50' }])
    expect(app.platform.feedback.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
    expect(model.balanceText).toBe('10')
  })

  it('takes a second tap landing after a quick answer for the same withdrawal, until its toast is gone', async () => {
    const { app, http, model } = setup(200)
    model.onLoad()
    await flush()
    model.withdraw()
    await flush()
    // The first answer is already in and 200 would cover another 10, so only the sending flag,
    // held until the timer fires, stops this tap.
    model.withdraw()
    await flush()
    expect(posts(http)).toHaveLength(1)
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['提现成功'])
    await app.platform.timers.advance(DONE_MS)
    model.withdraw()
    await flush()
    expect(posts(http)).toHaveLength(2)
  })

  it('lets the shopper try again at once after a refusal', async () => {
    const { http, model } = setup(200)
    model.onLoad()
    await flush()
    // A refusal skips the success callback, so complete clears the flag at once and no timer has
    // to be advanced.
    http.on('POST', 'api/proxy/profit/withdraw', { body: { code: 403, message: '请先完成实名认证' } })
    model.withdraw()
    await flush()
    model.withdraw()
    await flush()
    expect(posts(http)).toHaveLength(2)
  })

  it('leaves the check to the server while the balance has not arrived', async () => {
    const { http, model } = setup(0)
    // Replaces the scripted 0, so the balance stays undefined and the text 0 is only its fallback;
    // a real 0 would be below 10 and block the request.
    http.on('GET', 'api/proxy/balance', { error: 'request:fail timeout' })
    model.onLoad()
    await flush()
    expect(model.balanceText).toBe('0')
    model.withdraw()
    await flush()
    expect(posts(http)).toHaveLength(1)
  })
})
