/*
 * Checks the card and status texts as plain functions, then the paging model on a test app. The
 * model case opens the page with a query, switches tabs and reads the last request's address,
 * which shows both the tab and the page asked for.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { MyIncomeDetailsModel, recordCard, statusText } from './model'

describe('withdrawal records', () => {
  it('labels the account by its type and says when nothing has been paid yet', () => {
    // The record has no `finishTime`, and the date function returns a fixed 'T', so no real date
    // formatting is involved.
    const card = recordCard({ accountType: 2, account: 'wx_1', money: '50.00', serviceMoney: '0.00', createTime: 1, streamNo: 'W1', status: 0 }, () => 'T')
    expect(card.account).toBe('微信账号:wx_1')
    expect(card.rows.find((r) => r.label === '到帐时间')?.value).toBe('暂无到账时间')
  })

  it.each([
    [0, '提现中'],
    [1, '已拒绝'],
    [2, '提现失败'],
    [3, '已到账'],
    [7, '7'],
  ])('status %s reads %s', (status, text) => expect(statusText(status)).toBe(text))

  it('opens the asked tab, and a tab change empties the lists and starts at page 1', async () => {
    const app = createTestApp()
    const { http } = app.platform
    // The records are empty and the stream is not, so one run covers the empty notice and a filled
    // list.
    http.ok('GET', 'api/proxy/profit/records', [])
    http.ok('GET', 'api/proxy/profit/streams', [{ title: '首次签到奖励', createTime: 1, content: '+0.10' }])
    const model = new MyIncomeDetailsModel(pageContext(app))
    model.onLoad({ type: '2' })
    await flush()
    expect(http.last()?.url).toContain('api/proxy/profit/records?pageNum=6&page=1')
    expect(model.isEmpty).toBe(true)
    model.tapTab(0)
    await flush()
    expect(http.last()?.url).toContain('api/proxy/profit/streams?pageNum=6&page=1')
    expect(model.state.streams.map((s) => s.content)).toEqual(['+0.10'])
  })
})
