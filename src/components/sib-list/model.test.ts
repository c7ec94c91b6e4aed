/*
 * Drives the list frame through whole gestures and scroll positions, with fake timers in place of
 * the clock. A gesture is start, move and end in that order, and the callbacks write their names
 * into an array, so the tests check both how often and in what order the screen is told. Phase,
 * hint and button are read from the model itself.
 */
import { describe, expect, it } from 'vitest'
import { FakeTimers } from '@/platform/fake'
import { DONE_MS, PULL_TRIGGER, SibListModel } from './model'

function setup() {
  const events: string[] = []
  const timers = new FakeTimers()
  const list = new SibListModel({ isRefresh: () => events.push('isRefresh'), scrolltolowerFn: () => events.push('scrolltolowerFn') }, timers)
  // One complete gesture from y = 100; the state afterwards is that of a released finger.
  const pull = (dy: number, scrollTop = 0) => {
    list.refreshStart(100, scrollTop)
    list.refreshMove(100 + dy)
    list.refreshEnd()
  }
  return { list, events, timers, pull }
}

describe('sib-list frame', () => {
  // Pull is halved: 122 px gives 61, past the trigger of 56, while 56 px gives only 28 and folds
  // back on release.
  it.each([
    ['far enough at the top', PULL_TRIGGER * 2 + 10, 0, ['isRefresh'], 'refreshing'],
    ['too short', PULL_TRIGGER, 0, [], 'idle'],
    ['while scrolled down', 400, 30, [], 'idle'],
    ['upwards', -200, 0, [], 'idle'],
  ])('a pull %s', (_name, dy, scrollTop, expected, phase) => {
    const { list, events, pull } = setup()
    pull(dy, scrollTop)
    expect(events).toEqual(expected)
    expect(list.state.phase).toBe(phase)
  })

  it('shows the hint while pulling and arms only past the trigger', () => {
    const { list } = setup()
    list.refreshStart(0, 0)
    expect(list.refreshMove(20)).toBe(true)
    expect(list.hint).toBe('下拉刷新')
    // 112 px is damped to exactly 56, and reaching the trigger is enough to arm.
    list.refreshMove(PULL_TRIGGER * 2)
    expect(list.hint).toBe('释放立即刷新')
  })

  it('ignores pulls until the screen has called endAfter, then folds away after the done picture', async () => {
    const { list, events, timers, pull } = setup()
    pull(300)
    // The phase is still refreshing, so the start is refused and the move and end that follow do
    // nothing.
    pull(300)
    expect(events).toEqual(['isRefresh'])
    list.endAfter()
    expect(list.state.phase).toBe('done')
    pull(300)
    expect(events).toEqual(['isRefresh'])
    // The done phase also blocks pulls; only the timer set by endAfter returns the frame to idle.
    await timers.advance(DONE_MS)
    expect(list.state).toMatchObject({ phase: 'idle', pull: 0 })
    pull(300)
    expect(events).toEqual(['isRefresh', 'isRefresh'])
  })

  it('reports the end of the list once per arrival and shows back-to-top only when scrolled down', () => {
    const { list, events } = setup()
    list.onScroll(100, 1000, 500)
    // 20 px remain below the view, within the end distance of 40. At 490 the list is still at its
    // end, so nothing more is reported.
    list.onScroll(480, 1000, 500)
    list.onScroll(490, 1000, 500)
    expect(events).toEqual(['scrolltolowerFn'])
    expect(list.state.showTop).toBe(true)
    // Leaving the end re-arms the report, which the last scroll then triggers again.
    list.onScroll(0, 1000, 500)
    expect(list.state.showTop).toBe(false)
    list.onScroll(500, 1000, 500)
    expect(events).toEqual(['scrolltolowerFn', 'scrolltolowerFn'])
  })
})
