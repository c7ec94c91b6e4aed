// Absolute URLs for pictures and pages, built from the request unless a CDN base is set.
import type { FastifyRequest } from 'fastify'

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** CDN base with a trailing slash. */
export function cdnBase(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  return `${requestOrigin(request)}/`
}

/** A CDN-relative path ("client/...") made absolute; absolute URLs and empty texts pass through. */
export function cdnUrl(base: string, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return base + path.replace(/^\/+/, '')
}
