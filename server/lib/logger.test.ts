/*
 * Feeds a logger whose two outputs are arrays, then checks the text of each line, which output it
 * went to, what is hidden and what each level lets through.
 */
import { describe, expect, it } from 'vitest'
import { createLogger, type LogLevel } from './logger'

function capture(level: LogLevel) {
  const out: string[] = []
  const err: string[] = []
  const log = createLogger(
    level,
    (t) => out.push(t),
    (t) => err.push(t),
  )
  return { log, out, err }
}

/**
 * The clock prefix changes with every run, so it is stripped before lines are compared.
 */
const TIME = /^\d\d:\d\d:\d\d /

describe('the text log', () => {
  it('prints one plain line per event, warnings and errors apart', () => {
    const { log, out, err } = capture('info')
    log.info('SMS code 123456 for 13800000000 (type 1)')
    // `reqId` is bound here but missing from the expected line, because the formatter leaves it
    // out while keeping `code`.
    log.child({ reqId: 'req-1' }).info({ code: 'FST_ERR' }, 'refused request')
    log.warn('sandbox route refused to 10.0.0.7')
    log.error({ err: new Error('disk full') }, 'unexpected failure')
    // With a bare error, pino copies its message into the record's `msg`; the formatter drops that
    // copy, so "socket closed" appears once, ahead of the stack.
    log.error(new Error('socket closed'))
    expect(out.map((l) => l.replace(TIME, ''))).toEqual(['SMS code 123456 for 13800000000 (type 1)', 'refused request {"code":"FST_ERR"}'])
    expect(err[0].replace(TIME, '')).toBe('WARN sandbox route refused to 10.0.0.7')
    expect(err[1].replace(TIME, '')).toMatch(/^ERROR unexpected failure Error: disk full\n\s+at /)
    expect(err[2].replace(TIME, '')).toMatch(/^ERROR Error: socket closed\n\s+at /)
  })

  it("keeps a child's bindings on its lines and hides passwords and session headers", () => {
    const { log, out } = capture('info')
    // The two secrets match different redaction paths, a top-level `password` and the nested
    // `req.headers.authorization`.
    log.child({ socket: 7 }).info({ password: 'e10adc39', req: { headers: { authorization: 'Bearer s3cr3t' } } }, 'login')
    expect(out[0].replace(TIME, '')).toBe('login {"socket":7,"password":"[hidden]","req":{"headers":{"authorization":"[hidden]"}}}')
  })

  it.each([
    ['silent', 0, 0],
    ['warn', 0, 1],
    ['info', 1, 1],
    ['requests', 1, 1],
  ] as const)('at %s keeps %i info and %i warning lines, never debug', (level, infos, warnings) => {
    const { log, out, err } = capture(level)
    log.debug('details')
    log.info('started')
    log.warn('careful')
    expect([out.length, err.length]).toEqual([infos, warnings])
  })
})
