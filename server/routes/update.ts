// The update server: the version check, resource package downloads, the
// published release folders, and the sandbox route that publishes a release.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, isAbsolute, join, resolve, sep } from 'node:path'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { VersionInfo } from '../../contract/wire/update'
import type { ReleaseRow } from '../db/releases'
import { ApiError, fail, MESSAGES, ok } from '../lib/envelope'
import { CURRENT_VERSION, isVersion, manifestOnlyPackage, packageOf, VERSION_PATTERN } from '../lib/releases'
import { requestOrigin } from '../lib/urls'
import { releaseAnswer, versionAnswer } from '../schemas/answers'
import { text } from '../schemas/common'

export interface UpdateOptions {
  /** Folders a release published through the sandbox route may live in. */
  releaseRoots: string[]
}

/**
 * Shared by the package route's parameter and the publish body, so both refuse a malformed version
 * before their handlers run.
 */
const version = { type: 'string', pattern: VERSION_PATTERN, maxLength: 20 } as const
const level = { type: 'string', pattern: '^[0-9]{1,2}$' } as const

/** The service worker a build writes beside its index.html. */
export const SERVICE_WORKER = 'serviceWorker.js'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
}

export default async function updateRoutes(fastify: FastifyInstance, opts: UpdateOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { releases } = app.repos
  const roots = opts.releaseRoots.map((r) => resolve(r))

  // The check answers its envelope even for a refused query, or the app would hear nothing.
  const envelopeErrors = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const code = error.validation ? 400 : 500
    return reply.status(200).send(fail(app.clock.now(), code, code === 400 ? MESSAGES.badInput : MESSAGES.unexpected))
  }

  async function versionInfo(request: FastifyRequest): Promise<VersionInfo> {
    const [resource, native] = await Promise.all([releases.latest('resource'), releases.latest('native')])
    return {
      version: resource?.version ?? CURRENT_VERSION,
      package_url: resource ? `${requestOrigin(request)}/version/package/${resource.version}` : '',
      updateLevel: resource?.update_level ?? '1',
      native_version: native?.version ?? CURRENT_VERSION,
      native_package_url: native?.url ?? '',
      native_updateLevel: native?.update_level ?? '1',
      // A native offer takes precedence in the app, so its text goes first.
      update_content: native?.content || resource?.content || '',
      package_sha256: resource?.sha256 ?? '',
    }
  }

  app.get(
    '/version/valid',
    {
      errorHandler: envelopeErrors,
      schema: {
        querystring: {
          type: 'object',
          properties: { platform: text(20), env: { type: 'string', enum: ['release'] }, version: text(20) },
        } as const,
        response: { 200: versionAnswer },
      },
    },
    async (request) => ok(app.clock.now(), await versionInfo(request)),
  )

  app.get(
    '/version/package/:version',
    { schema: { params: { type: 'object', required: ['version'], properties: { version } } as const } },
    async (request, reply) => {
      const row = await releases.find('resource', request.params.version)
      if (!row?.manifest) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      // content-length lets the app show the download's progress.
      return reply
        .type('application/json; charset=utf-8')
        .header('content-length', Buffer.byteLength(row.manifest))
        .header('cache-control', 'no-cache')
        .send(row.manifest)
    },
  )

  app.get<{ Params: { version: string; '*': string } }>('/releases/:version/*', async (request, reply) => {
    const row = isVersion(request.params.version) ? await releases.find('resource', request.params.version) : null
    const file = row?.dir ? fileIn(row, request.params['*'] || 'index.html') : null
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    const path = request.params['*'] || 'index.html'
    // Only the hashed files are kept for good; the page, manifest and service worker are asked anew.
    const immutable = path.startsWith('assets/')
    // The release's worker serves the app's bare address too, where it takes over from the build it replaced.
    if (path === SERVICE_WORKER) reply.header('service-worker-allowed', '/')
    return reply
      .type(MIME[extname(file)] ?? 'application/octet-stream')
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(file))
  })

  app.post(
    '/sandbox/release',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'version'],
          additionalProperties: false,
          properties: {
            kind: { type: 'string', enum: ['resource', 'native'] },
            version,
            content: text(2000),
            level,
            dir: text(1000, 1),
            url: { type: 'string', pattern: '^https?://', maxLength: 1000 },
          },
        } as const,
        response: { 200: releaseAnswer },
      },
    },
    async (request) => {
      const { kind, version: v, content = '', level: updateLevel = '1', dir, url } = request.body
      const now = app.clock.now()
      if (kind === 'native') {
        if (!url) throw new ApiError(400, '请填写原生安装包地址')
        const row = await releases.publish({ kind, version: v, updateLevel, content, url, now })
        return ok(now, publicRelease(row))
      }
      if (url) throw new ApiError(400, '资源包由服务器提供，不能指定地址')
      let folder: string | null = null
      let pkg
      if (dir) {
        folder = resolve(dir)
        if (!isAbsolute(dir) || !roots.some((root) => folder!.startsWith(root + sep))) throw new ApiError(400, '发布目录不在允许的位置')
        try {
          pkg = packageOf(v, folder)
        } catch (err) {
          throw new ApiError(400, err instanceof Error ? err.message : String(err))
        }
      } else {
        pkg = manifestOnlyPackage(v)
      }
      const row = await releases.publish({ kind, version: v, updateLevel, content, dir: folder, manifest: pkg.manifest, sha256: pkg.sha256, now })
      return ok(now, publicRelease(row))
    },
  )
}

function publicRelease(row: ReleaseRow) {
  return {
    kind: row.kind,
    version: row.version,
    updateLevel: row.update_level,
    content: row.content,
    url: row.url,
    sha256: row.sha256,
    files: row.dir !== null,
  }
}

/** A file of a release folder; nothing outside it. */
function fileIn(row: ReleaseRow, path: string): string | null {
  // Refuses '..' and empty segments, so 'a/../b', 'assets//x.js' and 'assets/' all answer null
  // before the disk is touched.
  if (!row.dir || path.split('/').some((seg) => seg === '..' || seg === '')) return null
  const file = join(row.dir, path)
  // The order matters: statSync throws for a missing path, so existsSync comes first. isFile then
  // refuses a directory such as 'assets', which could not be streamed.
  if (!file.startsWith(row.dir + sep) || !existsSync(file) || !statSync(file).isFile()) return null
  return file
}

/** The folders a published release may live in: the releases folder, and the temporary one for tests. */
export function releaseRoots(releaseDir: string): string[] {
  return [releaseDir, tmpdir()]
}
