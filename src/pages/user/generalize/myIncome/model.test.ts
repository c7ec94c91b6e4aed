/*
 * Checks which of two answers each income figure is taken from. The summary and the period carry
 * different readyReward values, 3.2 and 9.9, so a mix-up would show in the text.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { MyIncomeModel } from './model'

describe('my income', () => {
  it("shows withdrawn as a positive amount and the summary's unsettled income on the day tabs", async () => {
    const app = createTestApp()
    const { http } = app.platform
    http.ok('GET', 'api/proxy/balance/info', { amount: 8, inStream: 128.5, outStream: -120.5, readyReward: 3.2 })
    // The missing orderAmount and the null childs must both read as 0.
    http.ok('GET', 'api/proxy/balance/record?type=', { readyReward: 9.9, child: { orderCount: 2 }, childs: null })
    const model = new MyIncomeModel(pageContext(app))
    model.onLoad()
    await flush()
    expect([model.balance, model.inStream, model.outStream, model.readyReward]).toEqual(['8', '128.5', '120.5', '3.2'])
    model.tapPeriod(1)
    await flush()
    expect(http.last()?.url).toContain('api/proxy/balance/record?type=1')
    expect([model.periodLabel, model.periodAmount]).toEqual(['预计最低收益:', '￥3.2'])
    expect(model.orders('child')).toEqual({ count: '2', amount: '¥ 0' })
    expect(model.orders('childs')).toEqual({ count: '0', amount: '¥ 0' })
    // Index 3 is last month, the one period whose amount comes from its own answer.
    model.tapPeriod(3)
    await flush()
    expect([model.periodLabel, model.periodAmount]).toEqual(['结算收益:', '￥9.9'])
  })
})
