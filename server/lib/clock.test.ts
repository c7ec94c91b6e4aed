import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../db/settings'
import { createClock } from './clock'
import { envelope, makeApp, makeSecondApp, sandboxPost } from '../test/helpers'

const advance = async (app: FastifyInstance, advanceMs: number) => envelope(await sandboxPost(app, '/sandbox/clock', JSON.stringify({ advanceMs })))

describe('the sandbox clock of two instances on one database', () => {
  it('follows a move made through the other, and two moves at once both count', async () => {
    const first = await makeApp()
    const second = await makeSecondApp(first)
    const heard = vi.fn()
    second.clock.onAdvance(heard)
    const answers = await Promise.all([advance(first.app, 60_000), advance(second, 3_600_000)])
    expect(answers.map((a) => a.code)).toEqual([200, 200])
    await vi.waitFor(() => expect([first.app.clock.offset(), second.clock.offset()]).toEqual([3_660_000, 3_660_000]), { timeout: 5000 })
    // What hangs on the clock (chat sockets of sessions that ran out) hears of the other's move too.
    expect(heard).toHaveBeenCalled()
  })
})

describe('a clock following the database', () => {
  it('keeps its own move when a read that began before the move was stored answers after it', async () => {
    let stored = 0
    let answerRead: (() => void) | undefined
    const settings = {
      get: async () => {
        const seen = String(stored)
        // The read's snapshot is taken now; its answer comes when the test lets it.
        await new Promise<void>((resolve) => (answerRead = resolve))
        return seen
      },
      // Stored a moment after it was asked for, as a write on another connection is.
      add: async (_key: string, ms: number) => {
        await Promise.resolve()
        return (stored += ms)
      },
    } as unknown as Settings
    const first = createClock(settings)
    answerRead!()
    const clock = await first
    const move = clock.advance(60_000)
    const read = clock.reload()
    await move
    answerRead!()
    await read
    expect(clock.offset()).toBe(60_000)
  })
})
