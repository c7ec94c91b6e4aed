// The answer shape of every API route, and the one error type handlers throw.
import type { Refusal } from '../../contract/lifecycle/refusal'
import type { Envelope } from '../../src/types/api'

/** Failure codes of the whole server; HTTP status stays 200. */
export type FailureCode = 400 | 401 | 403 | 404 | 409 | 429 | 500 | 503

export class ApiError extends Error {
  readonly code: FailureCode
  constructor(code: FailureCode, message: string) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

/** The error a route throws for a refusal a repository answered. */
export const refused = (r: Refusal): ApiError => new ApiError(r.code, r.message)

export const MESSAGES = {
  badInput: '请求参数有误',
  needLogin: '请先登录',
  notFound: '请求的内容不存在',
  unexpected: '服务器开小差了，请稍后再试',
} as const

/** An envelope as the server sends it: every field present. */
export type Answer<T> = Required<Pick<Envelope<T>, 'code' | 'message' | 'timestamp'>> & { data: T } & AnswerExtra

/** The envelope fields of one answer only: the review list's count, the upload's key. */
// A type, not an interface: answers must fit the response schemas' open object types.
type AnswerExtra = {
  totalCount?: number
  key?: string
}

export function ok<T>(now: number, data: T, message = '成功', extra: AnswerExtra = {}): Answer<T> {
  return { code: 200, message, data, timestamp: now, ...extra }
}

/**
 * A success answer as JSON text around data already serialised by its schema: byte for byte what the
 * envelope's schema makes of `ok(now, data)`, for data that is kept and sent again and again.
 */
export function okJson(now: number, dataJson: string): string {
  return `{"code":200,"message":"成功","data":${dataJson},"timestamp":${now}}`
}

export function fail(now: number, code: FailureCode, message: string): Answer<null> {
  return { code, message, data: null, timestamp: now }
}
