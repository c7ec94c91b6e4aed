// fetch and XMLHttpRequest behind the platform's HTTP facility.
import { smsRequestPhone } from './smsPhone'
import { noteAnswer, noteRequest } from './savedAnswers'
import type { DownloadRequest, DownloadResponse, Http, HttpRequest, HttpResponse, PlatformError, UploadRequest, UploadResponse } from '../types'

export function formEncode(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = formEncode(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function fail(prefix: string, message: string): PlatformError {
  return { errMsg: `${prefix}:fail ${message}` }
}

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
  try {
    const res = await fetch(url, init)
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

/** Picture picker paths are object URLs; read them back as blobs. */
async function fileBlob(path: string): Promise<Blob> {
  const res = await fetch(path)
  return res.blob()
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  for (const file of req.files) {
    const blob = await fileBlob(file.path).catch(() => {
      throw fail('uploadFile', 'file not found')
    })
    const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
    form.append(file.name, blob, `picture.${ext}`)
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.header)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable) return
      req.onProgress?.({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(fail('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(fail('uploadFile', 'timeout'))
    xhr.send(form)
  })
}

async function download(req: DownloadRequest): Promise<DownloadResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { signal: controller.signal })
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        if (total) req.onProgress?.({ progress: Math.min(100, Math.round((written / total) * 100)), totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
    }
    req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } catch (err) {
    if (controller.signal.aborted) throw fail('downloadFile', 'timeout')
    throw fail('downloadFile', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

/** Object URLs hold their file in memory until revoked. */
export function releaseObjectUrl(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export const webHttp: Http = { request, upload, download, release: releaseObjectUrl }
