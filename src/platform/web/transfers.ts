// Picture uploads with progress (XMLHttpRequest) and downloads with progress (fetch's stream).
import type { DownloadRequest, DownloadResponse, UploadRequest, UploadResponse } from '../types'
import { fail } from './failure'

/** Picture picker paths are object URLs; read them back as blobs. */
async function fileBlob(path: string): Promise<Blob> {
  const res = await fetch(path)
  return res.blob()
}

/**
 * Reads every file before opening the request, so a path that cannot be read rejects with nothing
 * sent.
 */
export async function upload(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  for (const file of req.files) {
    const blob = await fileBlob(file.path).catch(() => {
      throw fail('uploadFile', 'file not found')
    })
    // The extension comes from the blob's type: image/jpeg gives picture.jpg, image/webp gives
    // picture.webp, and a blob without a type gives picture.png.
    const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
    form.append(file.name, blob, `picture.${ext}`)
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.header)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // Without a known total no percentage can be worked out, so the event is skipped.
      if (!e.lengthComputable) return
      req.onProgress?.({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
    }
    // Any HTTP status resolves, 500 included; the caller has to look at statusCode. Only network
    // errors and timeouts reject.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(fail('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(fail('uploadFile', 'timeout'))
    xhr.send(form)
  })
}

export async function download(req: DownloadRequest): Promise<DownloadResponse> {
  const controller = new AbortController()
  // The timer is cleared in the finally block, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { signal: controller.signal })
    // A missing length becomes 0, and then no progress is reported until the end. For a compressed
    // response the header counts encoded bytes while the chunks are decoded, so written can pass
    // total; hence the cap at 100.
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
        if (total)
          req.onProgress?.({ progress: Math.min(100, Math.round((written / total) * 100)), totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
    }
    // Reports completion even when no length was known, using the bytes received as the total.
    req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    // The object URL keeps the blob in memory until it is revoked or the page goes away.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } catch (err) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) throw fail('downloadFile', 'timeout')
    throw fail('downloadFile', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}
