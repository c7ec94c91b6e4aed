// What the service worker keeps for a visit without network, as plain functions of a request, so
// they are tested without a worker. Only what a shop shows anyone is kept: carts, orders, accounts,
// balances and chat always go to the network.

/** Catalogue reads, as paths after the API base: home lists, categories, goods lists and details. */
const CATALOGUE = /^api\/(?:category\/\d+(?:\/\d+)?|notice(?:\/\d+)?|banner(?:\/\d+)?|goods|goods\/\d+|goods\/evaluate)$/

/** Whether a GET of this URL is a catalogue read under the API base. */
export function isCatalogueRead(url: URL, apiBase: URL): boolean {
  if (url.origin !== apiBase.origin || !url.pathname.startsWith(apiBase.pathname)) return false
  return CATALOGUE.test(url.pathname.slice(apiBase.pathname.length))
}

/** Pictures the CDN serves: the demo pictures, uploads and emoji. */
export function isCdnPicture(url: URL, cdnBases: URL[]): boolean {
  return cdnBases.some((base) => url.origin === base.origin && /^\/(?:client|files)\//.test(url.pathname.slice(base.pathname.length - 1)))
}

/**
 * The user an API request is made for, from its authorisation header (base64 of "userId:token"), so
 * one shopper's saved answers are never shown to another on the same phone. Visitors share one.
 */
export function requestUser(authorization: string | null): string {
  if (!authorization) return '0'
  try {
    const id = atob(authorization).split(':')[0] ?? ''
    return /^\d+$/.test(id) ? id : '0'
  } catch {
    return '0'
  }
}

/** The cache key of a catalogue read: its URL with the user it was made for. */
export function catalogueKey(url: string, authorization: string | null): string {
  const key = new URL(url)
  key.searchParams.set('__user', requestUser(authorization))
  return key.href
}

/** Only a successful envelope is worth keeping; a refusal or failure is not served again. */
export function isSuccessEnvelope(body: string): boolean {
  try {
    return (JSON.parse(body) as { code?: unknown } | null)?.code === 200
  } catch {
    return false
  }
}
