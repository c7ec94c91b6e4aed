/*
 * Walks the return shipping form once from empty to sent: two refused submits, the courier choice,
 * then the accepted one. The toasts show the order of the checks, and the POST body shows what the
 * form makes of its fields.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { FillInWuliuModel } from './model'

describe('the return shipping form', () => {
  it('is checked before sending: number first, then the courier; then the courier text, code and number go', async () => {
    const app = createTestApp()
    app.navigator.start('pages/tabBar/home')
    const { http, feedback, timers } = app.platform
    http.ok('GET', 'api/category/8/0', [
      { id: 8001, text: '顺丰速运', remark: 'SF' },
      { id: 8002, text: '中通快递', remark: 'ZTO' },
    ])
    http.ok('POST', 'api/order/return/5', null)
    const model = new FillInWuliuModel(pageContext(app))
    model.onLoad({ goodinfo: JSON.stringify({ itemId: 31, status: 2 }), orderId: '900', returnId: '5', status: '2' })
    model.submit()
    // The blanks around the number are deliberate: the body below must carry it trimmed.
    model.set('wuliuNo', ' ZT12345678 ')
    model.submit()
    expect(feedback.toasts.map((t) => t.title)).toEqual(['请填写物流单号', '请选择物流公司'])
    model.openCompanies()
    await timers.advance(0)
    expect(model.state.pickerOpen).toBe(true)
    // The second entry's remark, ZTO, becomes the courier code.
    model.confirmCompany(8002, model.state.entries[1]!)
    expect([model.state.companyText, model.state.companyCode]).toEqual(['中通快递', 'ZTO'])
    model.submit()
    await timers.advance(0)
    expect(JSON.parse(http.requests.find((r) => r.method === 'POST')!.body!)).toEqual({
      expressCompany: '中通快递',
      expressCode: 'ZTO',
      expressNo: 'ZT12345678',
      phone: '',
      description: '',
      images: [],
    })
    // This form passes no kind on to the progress page, so type is missing from the query.
    expect([app.navigator.top?.route, app.navigator.top?.query.type]).toEqual(['pages/user/return/returnResult', undefined])
  })
})
