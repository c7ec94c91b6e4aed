// Picture uploads by logged-in users, their deletion, and serving them back under /files/.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadedFiles } from '../../src/types/api'
import { ApiError, ok } from '../lib/envelope'
import { sniffPicture } from '../lib/pictures'
import { requestOrigin } from '../lib/urls'
import { picturePath } from '../schemas/common'

export const UPLOAD_FOLDERS = [
  'users/headers/',
  'pets/images/headers/',
  'goods/evaluate/image/',
  'order/return/images/',
  'chats/images/',
] as const
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const MAX_PICTURES = 9

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface FilesOptions {
  uploadDir: string
}

interface Upload {
  fields: Record<string, string>
  files: Buffer[]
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

function decodePath(url: string, base: string): string | null {
  try {
    return decodeURIComponent(new URL(url, base).pathname)
  } catch {
    return null
  }
}

export default async function fileRoutes(app: FastifyInstance, opts: FilesOptions): Promise<void> {
  const { files } = app.repos

  // Reads the whole form; parts under another name are read and refused, so the stream is always drained.
  async function readUpload(request: FastifyRequest, fileField: string): Promise<Upload> {
    if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传图片')
    const upload: Upload = { fields: {}, files: [] }
    let stray = false
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const buf = await part.toBuffer()
          if (part.fieldname === fileField) upload.files.push(buf)
          else stray = true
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
    return upload
  }

  function checkFolder(path: string | undefined): string {
    const folder = UPLOAD_FOLDERS.find((f) => f === path)
    if (!folder) throw new ApiError(400, '不支持上传到该文件夹')
    return folder
  }

  async function store(request: FastifyRequest, folder: string, buffers: Buffer[]): Promise<string[]> {
    // Every file is checked before any is written, so a refused batch leaves nothing behind.
    const kinds = buffers.map((buf) => {
      const kind = sniffPicture(buf)
      if (!kind) throw new ApiError(400, '只能上传PNG、JPEG、GIF或WebP图片')
      return kind
    })
    await mkdir(join(opts.uploadDir, folder), { recursive: true })
    const origin = requestOrigin(request)
    const urls: string[] = []
    for (const [i, buf] of buffers.entries()) {
      const name = `${randomBytes(16).toString('hex')}.${kinds[i].ext}`
      await writeFile(join(opts.uploadDir, folder, name), buf)
      files.add(request.userId, folder, name, kinds[i].mime, buf.length, app.clock.now())
      urls.push(`${origin}/files/${folder}${name}`)
    }
    return urls
  }

  app.post('/api/file', { config: { session: true } }, async (request) => {
    const { fields, files: buffers } = await readUpload(request, 'file')
    if (buffers.length > 1) throw new ApiError(400, '一次只能上传一张图片')
    if (fields.key !== undefined && fields.key.length > 100) throw new ApiError(400, '请求参数有误')
    const [url] = await store(request, checkFolder(fields.path), buffers)
    return ok(app.clock.now(), url, '上传成功', fields.key === undefined ? {} : { key: fields.key })
  })

  app.post('/api/file/multiple', { config: { session: true } }, async (request) => {
    const { fields, files: buffers } = await readUpload(request, 'files')
    const data: UploadedFiles = { successUrls: await store(request, checkFolder(fields.path), buffers) }
    return ok(app.clock.now(), data, '上传成功')
  })

  app.post<{ Body: string[] }>(
    '/api/file/deletes',
    {
      config: { session: true },
      schema: { body: { type: 'array', maxItems: 50, items: picturePath } },
    },
    async (request) => {
      const deleted: string[] = []
      for (const url of request.body) {
        const pathname = decodePath(url, requestOrigin(request))
        const at = pathname ? parseFilePath(pathname) : null
        const row = at && files.find(at.folder, at.name)
        // Someone else's picture, or one a saved record shows, is skipped without a word.
        if (!pathname || !at || !row || row.user_id !== request.userId || files.inUse(pathname)) continue
        await rm(join(opts.uploadDir, at.folder, at.name), { force: true })
        files.remove(row.id)
        deleted.push(url)
      }
      return ok(app.clock.now(), deleted, '删除成功')
    },
  )

  app.get('/files/*', async (request, reply) => {
    const pathname = decodePath(request.url, 'http://local')
    const at = pathname ? parseFilePath(pathname) : null
    const row = at && files.find(at.folder, at.name)
    // A record whose file went (the uploads folder was cleared by hand) is as good as none.
    if (!at || !row || !existsSync(join(opts.uploadDir, at.folder, at.name))) return reply.callNotFound()
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(join(opts.uploadDir, at.folder, at.name)))
  })
}
