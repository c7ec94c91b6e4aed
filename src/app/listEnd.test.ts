/*
 * Checks the rule that decides whether a list asks for its next page, from the frame's measures
 * and the state of paging.
 */
import { describe, expect, it } from 'vitest'
import type { PagingShown } from '@/utils/loadPhase'
import { wantsMore } from './listEnd'

const done: PagingShown = { phase: 'done', ended: false }

describe('end of a list', () => {
  // With a distance of 50, what counts is the content left below the view: 685 - 0 - 747 = -62 and
  // 2000 - 1253 - 747 = 0 ask, 3000 - 1253 - 747 = 1000 does not. The hidden frame also gives 0,
  // so it needs its own check.
  it.each([
    ['a page shorter than the frame', { scrollTop: 0, scrollHeight: 685, clientHeight: 747 }, done, true],
    ['the view at the bottom', { scrollTop: 1253, scrollHeight: 2000, clientHeight: 747 }, done, true],
    ['the view still sitting at the old bottom after a page arrived', { scrollTop: 1253, scrollHeight: 3000, clientHeight: 747 }, done, false],
    ['the view far from the end', { scrollTop: 0, scrollHeight: 2000, clientHeight: 747 }, done, false],
    ['no page asked yet', { scrollTop: 0, scrollHeight: 0, clientHeight: 747 }, { phase: 'idle', ended: false }, false],
    ['a page on its way', { scrollTop: 0, scrollHeight: 685, clientHeight: 747 }, { phase: 'loading', ended: false }, false],
    ['a failed page waiting for its retry', { scrollTop: 0, scrollHeight: 685, clientHeight: 747 }, { phase: 'failed', ended: false }, false],
    ['a list that has ended', { scrollTop: 0, scrollHeight: 685, clientHeight: 747 }, { phase: 'done', ended: true }, false],
    ['a hidden frame', { scrollTop: 0, scrollHeight: 0, clientHeight: 0 }, done, false],
  ] as const)('with %s, asks for the next page: %s', (_name, box, paging, expected) => {
    expect(wantsMore(box, 50, paging)).toBe(expected)
  })
})
