// Absolute URLs for pictures, pages and uploads: from the configured base, never from an unchecked Host header.
import { networkInterfaces, hostname } from 'node:os'
import type { AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'

/** The server's own origin for this request (set by the origin plugin). */
export function requestOrigin(request: FastifyRequest): string {
  return request.publicOrigin
}

/** CDN base with a trailing slash (set by the origin plugin). */
export function cdnBase(request: FastifyRequest): string {
  return request.cdnBase
}

export function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** A CDN-relative path ("client/...") made absolute; absolute URLs and empty texts pass through. */
export function cdnUrl(base: string, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return base + path.replace(/^\/+/, '')
}

/**
 * A stored picture as an address: an upload ("/files/...", also from rows saved with a host) from the server's
 * own origin, whatever host it was sent with; a CDN path from the CDN base.
 */
export function pictureUrl(request: FastifyRequest, stored: string): string {
  const path = /^(https?:\/\/[^/]*)?(\/files\/[^?#]*)/.exec(stored)?.[2]
  return path ? request.publicOrigin + path : cdnUrl(request.cdnBase, stored)
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address)

/**
 * Which Host headers name this server: its listen address, and when it listens on every interface the
 * machine's own addresses and name. Before it listens (tests through inject) the loopback names on any port.
 */
export interface HostCheck {
  allowed(host: string): boolean
  /** The origin to use when the Host header names something else. */
  fallback: string
}

export function hostCheck(address: AddressInfo | string | null): HostCheck {
  if (!address || typeof address === 'string') {
    return { allowed: (host) => LOOPBACK_NAMES.includes(host.replace(/:[0-9]+$/, '')), fallback: 'http://localhost' }
  }
  const names = new Set<string>()
  if (isLoopback(address.address)) LOOPBACK_NAMES.forEach((n) => names.add(n))
  else if (address.address === '0.0.0.0' || address.address === '::') {
    LOOPBACK_NAMES.forEach((n) => names.add(n))
    const me = hostname().toLowerCase()
    names.add(me)
    names.add(`${me}.local`)
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(bracket(i.address))
  } else names.add(bracket(address.address))
  const port = address.port
  const hosts = new Set([...names].flatMap((n) => [`${n}:${port}`, ...(port === 80 ? [n] : [])]))
  const first = isLoopback(address.address) || address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : bracket(address.address)
  return { allowed: (host) => hosts.has(host.toLowerCase()), fallback: `http://${first}:${port}` }
}
