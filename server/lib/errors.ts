// One place that turns every failure into the envelope (API) or a plain status (elsewhere).
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fieldNames } from '../schemas/common'
import { ApiError, fail, MESSAGES, type FailureCode } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Readable names of this route's fields where they differ from the shared ones (a bargain's `code`). */
    fieldNames?: Readonly<Record<string, string>>
  }
}

/** Paths whose answers are JSON envelopes with HTTP 200. */
export function speaksEnvelope(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/sandbox/')
}

function validationMessage(error: FastifyError, names: Readonly<Record<string, string>>): string {
  const first = error.validation?.[0]
  if (!first) return MESSAGES.badInput
  if (first.keyword === 'additionalProperties') return '包含不支持修改的字段'
  const field =
    first.keyword === 'required'
      ? String((first.params as { missingProperty?: string }).missingProperty ?? '')
      : (first.instancePath.split('/').filter(Boolean).pop() ?? '')
  const name = names[field] ?? fieldNames[field]
  if (!name) return MESSAGES.badInput
  return first.keyword === 'required' ? `请填写${name}` : `${name}格式不正确`
}

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '一次最多上传9张图片',
  FST_PARTS_LIMIT: '一次最多上传9张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
}

function classify(thrown: FastifyError | ApiError, request: FastifyRequest): { code: FailureCode; message: string } | null {
  if (thrown instanceof ApiError) return { code: thrown.code, message: thrown.message }
  const error: FastifyError = thrown
  if (error.validation) return { code: 400, message: validationMessage(error, request.routeOptions.config.fieldNames ?? {}) }
  if (error.code && MULTIPART_MESSAGES[error.code]) return { code: 400, message: MULTIPART_MESSAGES[error.code] }
  // Fastify's own refusals of a request (bad JSON, unknown content type, too large): bad input.
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { code: status === 404 ? 404 : 400, message: MESSAGES.badInput }
  return null
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    const known = classify(error, request)
    if (!known) request.log.error({ err: error }, 'unexpected failure')
    else if (!(error instanceof ApiError)) request.log.info({ code: error.code, reason: error.message }, 'refused request')
    if (speaksEnvelope(request.url)) {
      const { code, message } = known ?? { code: 500 as const, message: MESSAGES.unexpected }
      return reply
        .status(200)
        .type('application/json; charset=utf-8')
        .send(fail(app.clock.now(), code, message))
    }
    const status = known ? (known.code === 404 ? 404 : 400) : 500
    return reply
      .status(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? 'Server error' : known?.message)
  })

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (speaksEnvelope(request.url)) {
      return reply.status(200).send(fail(app.clock.now(), 404, MESSAGES.notFound))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}

/** A path the router cannot take apart (a broken escape, a segment too long): bad input. */
export function refuseBadPath(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (speaksEnvelope(request.url)) {
    return reply
      .status(200)
      .type('application/json; charset=utf-8')
      .send(fail(app.clock.now(), 400, MESSAGES.badInput))
  }
  return reply.status(400).type('text/plain; charset=utf-8').send(MESSAGES.badInput)
}

/**
 * A request Node refuses before Fastify sees it (headers over 16 KB, a broken request line). When the start
 * of the request line still shows an API or sandbox path, the app gets the envelope it can read.
 */
export function answerClientError(err: Error & { code?: string; rawPacket?: Buffer }, socket: Duplex, now: () => number): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const line = err.rawPacket?.subarray(0, 512).toString('latin1') ?? ''
  const path = /^[A-Z]{3,7} (\S+)/.exec(line)?.[1] ?? ''
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  let status = tooLarge ? '431 Request Header Fields Too Large' : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request'
  let type = 'text/plain; charset=utf-8'
  let body = tooLarge ? 'Request headers too large' : 'Bad request'
  if (speaksEnvelope(path)) {
    status = '200 OK'
    type = 'application/json; charset=utf-8'
    body = JSON.stringify(fail(now(), 400, tooLarge ? '请求内容过长，请重试' : MESSAGES.badInput))
  }
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
