// fetch and XMLHttpRequest behind the platform's HTTP facility.
import { smsRequestPhone } from './smsPhone'
import { noteAnswer, noteRequest } from './savedAnswers'
import { takeEarly } from './earlyAnswers'
import type { Http, HttpRequest, HttpResponse } from '../types'
import { fail } from './failure'

/**
 * An undefined value drops its key, null sends the key empty, and objects go as JSON: { a: 1, b:
 * null, c: undefined, d: [2] } becomes a=1&b=&d=%5B2%5D.
 */
export function formEncode(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * Data that encodes to nothing leaves the URL as it was. An existing query is extended:
 * /list?page=1 with { size: 10 } gives /list?page=1&size=10.
 */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = formEncode(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Rejects when the request's time is up. */
const abortOf = (signal: AbortSignal) => new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)))

async function request(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  const init: RequestInit = { method: req.method, headers: req.header, signal: controller.signal }
  let url = req.url
  if (req.method === 'GET') {
    url = withQuery(url, req.data)
    noteRequest(url, req.header)
  } else if (req.body !== undefined) init.body = req.body
  else if (req.method === 'POST') init.body = formEncode(req.data)
  // The page may have asked for this already; without its answer, ask again.
  const early = req.method === 'GET' ? takeEarly(url) : undefined
  try {
    const res = await (early ? Promise.race([early, abortOf(controller.signal)]).catch(() => fetch(url, init)) : fetch(url, init))
    noteAnswer(res.headers)
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // Not JSON: hand over the text.
    }
    const smsPhone = req.method === 'GET' ? smsRequestPhone(url, location.origin) : null
    if (smsPhone && (data as { code?: unknown } | null)?.code === 200) void import('./smsInbox').then((m) => m.showSmsCode(location.origin, smsPhone))
    return { statusCode: res.status, data }
  } catch (err) {
    if (controller.signal.aborted) throw fail('request', 'timeout')
    throw fail('request', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

/** Object URLs hold their file in memory until revoked. */
export function releaseObjectUrl(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

// Uploads and downloads (pictures, update packages) come with their first use; code that cannot
// arrive fails them as the network would.
const transfers = (prefix: string) =>
  import('./transfers').catch(() => {
    throw fail(prefix, 'network error')
  })

export const webHttp: Http = {
  request,
  upload: (req) => transfers('uploadFile').then((m) => m.upload(req)),
  download: (req) => transfers('downloadFile').then((m) => m.download(req)),
  release: releaseObjectUrl,
}
