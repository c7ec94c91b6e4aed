// Picture uploads by logged-in users, their deletion, and serving them back under /files/.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileDeletesBody, type UploadedFiles } from '../../contract/wire/account'
import type { Files } from '../db/files'
import { ApiError, ok } from '../lib/envelope'
import { sniffPicture } from '../lib/pictures'
import { requestOrigin } from '../lib/urls'
import { uploadedAnswer, urlAnswer, urlsAnswer } from '../schemas/answers'

export const UPLOAD_FOLDERS = ['users/headers/', 'pets/images/headers/', 'goods/evaluate/image/', 'order/return/images/', 'chats/images/'] as const
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const MAX_PICTURES = 9
/** Uploads being received at once, by one user and in all: each holds a socket and disk writes. */
export const UPLOADS_PER_USER = 2
export const UPLOADS_IN_FLIGHT = 8
/** What one user may keep stored. */
export const QUOTA_PICTURES = 300
export const QUOTA_BYTES = 200 * 1024 * 1024

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** Enough of a file's start to tell its picture format. */
const HEAD_BYTES = 16

export interface FilesOptions {
  uploadDir: string
}

/** A file part already written to a temporary file, not yet stored. */
interface Received {
  tmp: string
  size: number
  head: Buffer
}

interface Upload {
  fields: Record<string, string>
  files: Received[]
}

/** "/files/<folder><name>" split into its folder and name, or null when it names no stored picture. */
export function parseFilePath(pathname: string): { folder: string; name: string } | null {
  if (!pathname.startsWith('/files/')) return null
  const rest = pathname.slice('/files/'.length)
  const folder = UPLOAD_FOLDERS.find((f) => rest.startsWith(f))
  if (!folder) return null
  const name = rest.slice(folder.length)
  return NAME.test(name) ? { folder, name } : null
}

/**
 * The path ("/files/<folder><name>") of the picture `url` names when the server stored it for this user in
 * `folder`, whatever host the address carries; null otherwise. Saved records keep the path only.
 */
export async function issuedPath(files: Files, url: string, userId: number, folder: string): Promise<string | null> {
  const pathname = decodePath(url, 'http://local')
  const at = pathname ? parseFilePath(pathname) : null
  return at && at.folder === folder && (await files.find(at.folder, at.name))?.user_id === userId ? `/files/${at.folder}${at.name}` : null
}

function decodePath(url: string, base: string): string | null {
  try {
    return decodeURIComponent(new URL(url, base).pathname)
  } catch {
    return null
  }
}

/**
 * Writes a file part to disk as it arrives, keeping its first bytes. Past `budget` bytes the rest is read
 * and dropped (the form must still be read to its end) and `over` tells so.
 */
async function receive(file: Readable, tmp: string, budget: number): Promise<Received & { over: boolean }> {
  let size = 0
  let over = false
  const head: Buffer[] = []
  let headLength = 0
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (headLength < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headLength))
        headLength += Math.min(chunk.length, HEAD_BYTES - headLength)
      }
      if (size > budget) over = true
      done(null, over ? undefined : chunk)
    },
  })
  await pipeline(file, meter, createWriteStream(tmp))
  return { tmp, size, head: Buffer.concat(head), over }
}

export default async function fileRoutes(fastify: FastifyInstance, opts: FilesOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { files } = app.repos
  const incoming = join(opts.uploadDir, '.incoming')
  // Per process, like the hashing queue: the slots guard this process's sockets and disk writes, so they
  // grow with the instances; what a user keeps stored is counted from the database.
  const inFlight = new Map<number, number>()
  let total = 0

  /** Holds an upload slot of the user for the duration of `work`. */
  async function withSlot<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const mine = inFlight.get(userId) ?? 0
    if (mine >= UPLOADS_PER_USER) throw new ApiError(429, '请等上一次上传完成后再试')
    if (total >= UPLOADS_IN_FLIGHT) throw new ApiError(429, '上传的人较多，请稍后再试')
    inFlight.set(userId, mine + 1)
    total++
    try {
      return await work()
    } finally {
      total--
      const left = (inFlight.get(userId) ?? 1) - 1
      if (left > 0) inFlight.set(userId, left)
      else inFlight.delete(userId)
    }
  }

  // Streams the whole form to disk; parts under another name are read and refused, so the stream is always drained.
  async function readUpload(request: FastifyRequest, fileField: string, received: Received[]): Promise<Upload> {
    if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传图片')
    const used = await files.storedBy(request.userId)
    if (used.count >= QUOTA_PICTURES || used.bytes >= QUOTA_BYTES) throw new ApiError(409, '图片空间已满，请删除不用的图片后再试')
    let budget = QUOTA_BYTES - used.bytes
    const upload: Upload = { fields: {}, files: received }
    let stray = false
    let over = false
    await mkdir(incoming, { recursive: true })
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== fileField) {
            stray = true
            part.file.resume()
            continue
          }
          const got = await receive(part.file, join(incoming, randomBytes(16).toString('hex')), budget)
          received.push(got)
          budget -= got.size
          over ||= got.over
          if (part.file.truncated) throw new ApiError(400, '图片不能超过5MB')
        } else {
          upload.fields[part.fieldname] = String(part.value)
        }
      }
    } catch (err) {
      // The limits carry their own codes; what the parser itself throws (no boundary, cut off) is a broken form.
      if ((err as { code?: unknown }).code !== undefined) throw err
      throw new ApiError(400, '图片上传不完整，请重试')
    }
    if (stray) throw new ApiError(400, '请求参数有误')
    if (upload.files.length === 0) throw new ApiError(400, '请选择要上传的图片')
    if (over || used.count + upload.files.length > QUOTA_PICTURES) throw new ApiError(409, '图片空间已满，请删除不用的图片后再试')
    return upload
  }

  function checkFolder(path: string | undefined): string {
    const folder = UPLOAD_FOLDERS.find((f) => f === path)
    if (!folder) throw new ApiError(400, '不支持上传到该文件夹')
    return folder
  }

  async function store(request: FastifyRequest, folder: string, received: Received[]): Promise<string[]> {
    // Every file is checked before any is stored, so a refused batch leaves nothing behind.
    const kinds = received.map((r) => {
      const kind = sniffPicture(r.head)
      if (!kind) throw new ApiError(400, '只能上传PNG、JPEG、GIF或WebP图片')
      return kind
    })
    await mkdir(join(opts.uploadDir, folder), { recursive: true })
    const origin = requestOrigin(request)
    const urls: string[] = []
    for (const [i, r] of received.entries()) {
      const name = `${randomBytes(16).toString('hex')}.${kinds[i].ext}`
      await rename(r.tmp, join(opts.uploadDir, folder, name))
      await files.add(request.userId, folder, name, kinds[i].mime, r.size, app.clock.now())
      urls.push(`${origin}/files/${folder}${name}`)
    }
    return urls
  }

  /** Receives, checks and stores an upload within the caller's slot; temporary files never outlive it. */
  function upload<T>(request: FastifyRequest, fileField: string, handle: (u: Upload) => Promise<T>): Promise<T> {
    return withSlot(request.userId, async () => {
      const received: Received[] = []
      try {
        return await handle(await readUpload(request, fileField, received))
      } finally {
        await Promise.all(received.map((r) => rm(r.tmp, { force: true })))
      }
    })
  }

  app.post('/api/file', { config: { session: true }, schema: { response: { 200: urlAnswer } } }, async (request) =>
    upload(request, 'file', async ({ fields, files: received }) => {
      if (received.length > 1) throw new ApiError(400, '一次只能上传一张图片')
      if (fields.key !== undefined && fields.key.length > 100) throw new ApiError(400, '请求参数有误')
      const [url] = await store(request, checkFolder(fields.path), received)
      return ok(app.clock.now(), url, '上传成功', fields.key === undefined ? {} : { key: fields.key })
    }),
  )

  app.post('/api/file/multiple', { config: { session: true }, schema: { response: { 200: uploadedAnswer } } }, async (request) =>
    upload(request, 'files', async ({ fields, files: received }) => {
      const data: UploadedFiles = { successUrls: await store(request, checkFolder(fields.path), received) }
      return ok(app.clock.now(), data, '上传成功')
    }),
  )

  app.post(
    '/api/file/deletes',
    {
      config: { session: true },
      schema: { body: fileDeletesBody, response: { 200: urlsAnswer } },
    },
    async (request) => {
      const deleted: string[] = []
      for (const url of request.body) {
        const pathname = decodePath(url, requestOrigin(request))
        const at = pathname ? parseFilePath(pathname) : null
        const row = at && (await files.find(at.folder, at.name))
        // Someone else's picture, or one a saved record shows, is skipped without a word.
        if (!pathname || !at || !row || row.user_id !== request.userId || (await files.inUse(pathname, row.user_id))) continue
        await rm(join(opts.uploadDir, at.folder, at.name), { force: true })
        await files.remove(row.id)
        deleted.push(url)
      }
      return ok(app.clock.now(), deleted, '删除成功')
    },
  )

  app.get('/files/*', async (request, reply) => {
    const pathname = decodePath(request.url, 'http://local')
    const at = pathname ? parseFilePath(pathname) : null
    const row = at && (await files.find(at.folder, at.name))
    // A record whose file went (the uploads folder was cleared by hand) is as good as none.
    if (!at || !row || !existsSync(join(opts.uploadDir, at.folder, at.name))) return reply.callNotFound()
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(join(opts.uploadDir, at.folder, at.name)))
  })
}
