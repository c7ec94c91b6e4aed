/*
 * Pins how stepRows turns trace steps into rows and how stepIcon picks a picture from the step's
 * text. The first test passes whole lists through stepRows, the second gives single texts to
 * stepIcon, once as the newest step and once as another.
 */
import { describe, expect, it } from 'vitest'
import { stepIcon, stepRows } from './steps'

describe('parcel trace rows', () => {
  it('shows the steps as handed over, newest first, with "已发货" in the oldest row and the time cut to month-day hours:minutes', () => {
    const rows = stepRows([
      { acceptTime: '2020-03-12 18:20:00', acceptStation: 'C 到达' },
      { acceptTime: '2020-03-12 17:00:00', acceptStation: 'B 发往' },
      { acceptTime: '2020-03-12 16:01:30', acceptStation: 'A 揽收' },
    ])
    expect(rows.map((r) => [r.time, r.text])).toEqual([
      ['03-12 18:20', 'C 到达'],
      ['03-12 17:00', 'B 发往'],
      ['03-12 16:01', '已发货'],
    ])
    // The oldest row's picture follows its own text, "A 揽收", not the "已发货" shown in its place.
    expect(rows.map((r) => r.icon)).toEqual(['/static/wuliu/diandian1.png', '/static/wuliu/yunshuzhonghuise.png', '/static/wuliu/yilanjianhuise.png'])
    expect(stepRows([{ acceptTime: '2020-03-12 16:01:30', acceptStation: '已签收' }])).toEqual([
      { time: '03-12 16:01', text: '已发货', icon: '/static/wuliu/sh.png' },
    ])
  })

  // Several texts guard the rule order or a limit: ten digits are one short of the courier rule,
  // and "商家已发货，已签收" takes the 发货 picture because that rule stands before 签收.
  it.each([
    ['快递员 13812345678 正在派件', 'paisongzhong.png', 'paisongzhonghuise.png'],
    ['正在派件', 'diandian1.png', 'diandianhuise1.png'],
    ['派件员 1381234567 到达', 'diandian1.png', 'diandianhuise1.png'],
    ['已揽收', 'yilanjian.png', 'yilanjianhuise.png'],
    ['已存放至快递柜', 'paisongzhong.png', 'paisongzhonghuise.png'],
    ['商家已发货，已签收', 'yifahuo.png', 'yifahuohuise.png'],
    ['已签收', 'sh.png', 'shou.png'],
    ['运输途中', 'diandian1.png', 'diandianhuise1.png'],
  ])('"%s" gets %s when newest and %s otherwise', (text, newest, other) => {
    expect([stepIcon(text, true), stepIcon(text, false)]).toEqual([`/static/wuliu/${newest}`, `/static/wuliu/${other}`])
  })
})
