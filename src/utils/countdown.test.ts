/*
 * Drives Countdown on a fake clock and checks the texts and finished flags its callback receives.
 * The plain cases go through one helper that starts a countdown at time 0, advances whole seconds
 * and returns what was seen. Cases that need an end in the past, a second start or a stop build
 * their own instance. Expectations come after the awaited advance, so they see the ticks of that
 * stretch of time.
 */
import { describe, expect, it } from 'vitest'
import { FakeTimers } from '@/platform/fake'
import { Countdown, type CountdownMode, type CountdownValue } from './countdown'

/**
 * Seconds is the countdown's length and ticks the fake seconds that pass, so ticks above seconds
 * runs it beyond zero.
 */
async function run(mode: CountdownMode, seconds: number, ticks: number, format?: number) {
  const timers = new FakeTimers()
  const cd = new Countdown(timers)
  const seen: Array<[CountdownValue, boolean]> = []
  cd.start(mode, 0, seconds * 1000, (v, f) => seen.push([v, f]), format)
  await timers.advance(ticks * 1000)
  return { seen, cd, timers }
}

describe('countdown', () => {
  // The first tick comes a second after the start, so 125 itself is not reported: 124 reads 2 分 4
  // 秒, and the sixth value, 119, reads 1 分 59 秒.
  it('counts mode 2 over a minute boundary, with nothing before the first tick', async () => {
    const { seen } = await run(2, 125, 6)
    expect(seen.map(([v]) => v)).toEqual(['2 分 4 秒 ', '2 分 3 秒 ', '2 分 2 秒 ', '2 分 1 秒 ', '2 分 0 秒 ', '1 分 59 秒 '])
  })

  it('finishes mode 1 format 1 on the tick after zero with the last text and stops', async () => {
    const { seen, cd, timers } = await run(1, 2, 3, 1)
    expect(seen).toEqual([
      ['00 : 00 : 01', false],
      ['00 : 00 : 00', false],
      ['00 : 00 : 00', true],
    ])
    expect(cd.running).toBe(false)
    expect(timers.pending).toBe(0)
  })

  // Values are one second below the length: 90061 becomes 90060, which is 1 day 1 hour 1 minute in
  // mode 0 but 25 hours 1 minute in mode 1, where hours do not wrap into days.
  it.each([
    [0, 86400 + 3600 + 61, undefined, '1 天 1 小时 1 分 0 秒 '],
    [0, 86400, undefined, '0 天 23 小时 59 分 59 秒 '],
    [1, 90061, undefined, '25 小时 1 分 0 秒'],
    [1, 3725, 2, ['01', '02', '04']],
    [3, 7, undefined, '6 秒'],
  ] as const)('mode %i over %i s gives %j after the first tick', async (mode, seconds, format, first) => {
    const { seen } = await run(mode, seconds, 1, format)
    expect(seen).toEqual([[first, false]])
  })

  it.each([
    [0, undefined, '0天0小时0分0秒'],
    [1, 2, ['00', '00', '00']],
  ] as const)('reports once and starts no timer when the end has passed (mode %i)', async (mode, format, value) => {
    const timers = new FakeTimers()
    const cd = new Countdown(timers)
    const seen: unknown[] = []
    cd.start(mode, 5000, 1000, (v, f) => seen.push([v, f]), format)
    await timers.advance(3000)
    expect(seen).toEqual([[value, false]])
    expect(timers.pending).toBe(0)
  })

  // The ignored start's callback gets nothing, so the 49 comes from the start made after stop.
  it('ignores a second start until the first is stopped', async () => {
    const timers = new FakeTimers()
    const cd = new Countdown(timers)
    const first: unknown[] = []
    const second: unknown[] = []
    cd.start(3, 0, 10000, (v) => first.push(v))
    cd.start(3, 0, 50000, (v) => second.push(v))
    await timers.advance(2000)
    cd.stop()
    cd.start(3, 0, 50000, (v) => second.push(v))
    await timers.advance(1000)
    expect(first).toEqual(['9 秒', '8 秒'])
    expect(second).toEqual(['49 秒'])
  })
})
