// Fastify's own logger (pino), printed as plain lines for a person watching `npm start`: one short line per
// event, warnings and errors to stderr, secrets hidden.
import { pino, type DestinationStream, type Logger } from 'pino'

export type LogLevel = 'silent' | 'warn' | 'info' | 'requests'

const TAGS: Record<number, string> = { 10: 'TRACE ', 20: 'DEBUG ', 30: '', 40: 'WARN ', 50: 'ERROR ', 60: 'FATAL ' }
// What every record carries; the request id would only lengthen each line (it stays in the record).
const NOT_SHOWN = new Set(['level', 'time', 'msg', 'err', 'reqId'])

/** What must never reach a log, wherever a caller puts it. */
export const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-sandbox-secret"]',
  'headers.authorization',
  'password',
  '*.password',
  'payPassword',
  '*.payPassword',
]

interface LogRecord {
  level: number
  time: number
  msg?: string
  err?: { type?: string; message?: string; stack?: string }
  [key: string]: unknown
}

function text(rec: LogRecord): string {
  const fields = Object.fromEntries(Object.entries(rec).filter(([k]) => !NOT_SHOWN.has(k)))
  const err = rec.err ? (rec.err.stack ?? `${rec.err.type ?? 'Error'}: ${rec.err.message ?? ''}`) : ''
  // log.error(error) makes the error's message the line's message: say it once.
  const msg = rec.err && rec.msg === rec.err.message ? '' : (rec.msg ?? '')
  const time = new Date(rec.time).toTimeString().slice(0, 8)
  return `${time} ${TAGS[rec.level] ?? ''}${[msg, Object.keys(fields).length ? JSON.stringify(fields) : '', err].filter(Boolean).join(' ')}`
}

/** pino's destination: each JSON record becomes one plain line. */
export function plainLines(out: (text: string) => void, err: (text: string) => void): DestinationStream {
  return {
    write(json: string): void {
      const rec = JSON.parse(json) as LogRecord
      ;(rec.level >= 40 ? err : out)(text(rec))
    },
  }
}

/** The server's logger at a level of its settings (`requests` logs at info, with a line per request). */
export function createLogger(
  level: LogLevel,
  out: (text: string) => void = (t) => process.stdout.write(`${t}\n`),
  err: (text: string) => void = (t) => process.stderr.write(`${t}\n`),
): Logger {
  return pino({ level: level === 'requests' ? 'info' : level, base: undefined, redact: { paths: REDACTED, censor: '[hidden]' } }, plainLines(out, err))
}
