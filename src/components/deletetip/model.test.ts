/*
 * Exercises the popup model, the promise-based question and the top bar model as plain objects,
 * with no component rendered. Callbacks passed to the popup and top bar models push names into an
 * array, so one comparison checks both which calls happened and their order. The promise tests
 * need no callbacks: they read the awaited answers and the reactive state.
 */
import { describe, expect, it } from 'vitest'
import { Confirmation } from './confirmation'
import { DeletetipModel } from './model'
import { TopBarModel } from '../user-defined-top-bar/model'

function tip(isOneBtn: boolean) {
  const events: string[] = []
  const frame = { Show: () => events.push('show'), Close: () => events.push('close') }
  const model = new DeletetipModel(
    { isOneBtn },
    { cancelTip: () => events.push('cancelTip'), enterTip: () => events.push('enterTip') },
    () => frame,
    async () => undefined,
  )
  return { model, events }
}

describe('confirmation popup', () => {
  it('sets class, centre position, title and content before showing', async () => {
    const { model, events } = tip(false)
    expect(model.state).toMatchObject({ title: '提示', AlertClass: 0, AlertPosition: '' })
    // The frame is shown only after the awaited tick, so without this await the events array would
    // still be empty.
    await model.open(15, '提示', '确定删除当前地址嘛？')
    expect(model.state).toMatchObject({ AlertClass: 15, AlertPosition: 'center', content: '确定删除当前地址嘛？' })
    expect(events).toEqual(['show'])
  })

  // Order matters here: enter emits before closing, cancel closes before emitting. With one
  // button, enter just closes and emits nothing.
  it.each([
    [false, 'tapEnter', ['enterTip', 'close']],
    [false, 'tapCancel', ['close', 'cancelTip']],
    [true, 'tapEnter', ['close']],
  ] as const)('with one button %s, %s gives %j', (isOneBtn, action, expected) => {
    const { model, events } = tip(isOneBtn)
    model[action]()
    expect(events).toEqual(expected)
  })
})

describe('confirmation as a promise', () => {
  it('answers each question once: enter yes, cancel no, and a newer question ends the open one as no', async () => {
    const tip = new Confirmation()
    const first = tip.ask(15, '提示', '确定删除当前地址嘛？')
    // Asking again settles the first promise with false before the new question takes its place.
    const second = tip.ask(15, '提示', '确定要删除该订单吗？')
    expect(tip.state.asking?.content).toBe('确定要删除该订单吗？')
    tip.reply(true)
    // The earlier reply already cleared the pending answer, so this one finds nothing to settle
    // and second stays true.
    tip.reply(false)
    expect([await first, await second, tip.state.asking]).toEqual([false, true, undefined])
  })
})

describe('top bar', () => {
  it('alternates two labels and sends the event on every tap', () => {
    const sent: string[] = []
    const bar = new TopBarModel({ titleStr: '购物车', isSpecial: true, specialBtnStr1: '管理', specialBtnStr2: '完成' }, undefined, {
      back: () => sent.push('back'),
      special: () => sent.push('special'),
    })
    const labels = [bar.state.specialBtn]
    for (let i = 0; i < 3; i++) {
      bar.tapSpecial()
      labels.push(bar.state.specialBtn)
    }
    expect(labels).toEqual(['管理', '完成', '管理', '完成'])
    expect(sent).toEqual(['special', 'special', 'special'])
  })

  // Without isSpecial a tap sends nothing; with it the event goes out even though no label was
  // given.
  it.each([
    [{ titleStr: '登录' }, undefined, { title: '登录', specialBtn: '', isBack: true }, []],
    [{ titleStr: '收益提现', isSpecial: true }, false, { title: '收益提现', specialBtn: '', isBack: false }, ['special']],
  ])('starts from %j and reacts to a right-hand tap', (info, isShowBack, state, sent) => {
    const events: string[] = []
    const bar = new TopBarModel(info, isShowBack, { back: () => events.push('back'), special: () => events.push('special') })
    expect(bar.state).toEqual(state)
    bar.tapSpecial()
    expect(events).toEqual(sent)
  })
})
