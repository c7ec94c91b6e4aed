// Route texts: "pages/x/y?a=1&b=2" <-> route + query.
import { findPage, isTab } from '@/utils/registry'

export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
  /** The query text as written, for the address bar. */
  search: string
}

/** Decodes once; a value that cannot be decoded is kept as written. */
export function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseUrl(url: string): ParsedUrl {
  const text = url.trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : text.slice(q + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { route: path, query, search }
}

export function hashOf(route: string, search: string): string {
  return `#/${route}${search ? `?${search}` : ''}`
}

export type RouteTarget = { kind: 'tab'; url: string } | { kind: 'page'; url: string } | { kind: 'none' }

/**
 * Judges a route handed over by the server: only a screen of the registry is
 * followed (tab routes switch tab); full URLs, scripts and unknown paths are not.
 */
export function judgeServerRoute(routeSrc: unknown): RouteTarget {
  if (typeof routeSrc !== 'string') return { kind: 'none' }
  const text = routeSrc.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return { kind: 'none' }
  const { route, search } = parseUrl(text)
  if (!findPage(route)) return { kind: 'none' }
  const url = `/${route}${search ? `?${search}` : ''}`
  return isTab(route) ? { kind: 'tab', url: `/${route}` } : { kind: 'page', url }
}
