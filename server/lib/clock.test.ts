import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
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
