/*
 * Drives the toast and loading boxes through fake makers and compares what is on screen after each
 * call. The fakes keep the names of open boxes in a set, so one assertion covers the whole screen.
 * A toast ends when the test calls its stored closer, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { createFeedbackBoxes } from './feedbackBoxes'

function setup() {
  const shown = new Set<string>()
  const closers: Array<() => void> = []
  const boxes = createFeedbackBoxes({
    toast: (message, _success, _duration, onClose) => {
      const name = `toast:${message}`
      shown.add(name)
      const close = () => {
        // A second close finds the name gone, so onClose is not reported twice.
        if (shown.delete(name)) onClose()
      }
      closers.push(close)
      return { close }
    },
    loading: (message) => {
      shown.add(`loading:${message}`)
      return { close: () => shown.delete(`loading:${message}`) }
    },
  })
  return { boxes, shown: () => [...shown], timeout: () => closers.at(-1)!() }
}

describe('toast and loading box', () => {
  it('a toast puts the loading box away; it returns after the toast while still wanted', () => {
    const { boxes, shown, timeout } = setup()
    boxes.showLoading('加载中...')
    boxes.showToast('库存不足', false, 1500)
    expect(shown()).toEqual(['toast:库存不足'])
    // Another request starts while the toast is read: the box waits.
    boxes.showLoading('加载中...')
    expect(shown()).toEqual(['toast:库存不足'])
    timeout()
    expect(shown()).toEqual(['loading:加载中...'])
    boxes.hideLoading()
    expect(shown()).toEqual([])
  })

  it('a toast replacing a toast keeps the loading box away, and a hidden box does not return', () => {
    const { boxes, shown, timeout } = setup()
    boxes.showLoading('正在提交订单...')
    boxes.showToast('a', false, 1500)
    boxes.showToast('b', false, 1500)
    expect(shown()).toEqual(['toast:b'])
    boxes.hideLoading()
    // Toast b ends with nothing wanted any more, so its onClose draws no loading box.
    timeout()
    expect(shown()).toEqual([])
  })
})
