// A plain-text log for a person watching `npm start`: one short line per event, no JSON.
import type { FastifyBaseLogger } from 'fastify'

export type LogLevel = 'silent' | 'warn' | 'info' | 'requests'

const RANK = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity } as const
type Method = Exclude<keyof typeof RANK, 'silent'>

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/** Formats pino-style calls: (msg), (obj, msg) or (err, msg). */
function line(method: Method, args: unknown[], bindings: string): string {
  const [first, ...rest] = args
  const parts: string[] = []
  let fields = ''
  if (first instanceof Error) fields = describe(first)
  else if (first && typeof first === 'object') {
    const { err, ...others } = first as { err?: unknown }
    fields = [Object.keys(others).length ? describe(others) : '', err ? describe(err) : ''].filter(Boolean).join(' ')
  } else if (first !== undefined) parts.push(describe(first))
  parts.push(...rest.map(describe))
  const time = new Date().toTimeString().slice(0, 8)
  const tag = method === 'info' ? '' : `${method.toUpperCase()} `
  return `${time} ${tag}${[...parts, fields, bindings].filter(Boolean).join(' ')}`
}

/** A logger with pino's shape, printing readable lines to stdout (warnings and errors to stderr). */
export function createTextLogger(level: LogLevel, out: (text: string) => void = (t) => process.stdout.write(`${t}\n`),
  err: (text: string) => void = (t) => process.stderr.write(`${t}\n`)): FastifyBaseLogger {
  const min = level === 'requests' ? RANK.info : RANK[level]
  const build = (bindings: string): FastifyBaseLogger => {
    const emit = (method: Method) => (...args: unknown[]) => {
      if (RANK[method] < min) return
      ;(RANK[method] >= RANK.warn ? err : out)(line(method, args, bindings))
    }
    return {
      level: level === 'requests' ? 'info' : level,
      trace: emit('trace'),
      debug: emit('debug'),
      info: emit('info'),
      warn: emit('warn'),
      error: emit('error'),
      fatal: emit('fatal'),
      silent: () => undefined,
      // Request ids and the like would only lengthen every line.
      child: () => build(bindings),
    } as unknown as FastifyBaseLogger
  }
  return build('')
}
