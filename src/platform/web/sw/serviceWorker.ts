/// <reference lib="webworker" />
// The app's service worker: this build's code and pictures precached, and catalogue reads and CDN
// pictures last seen answered when there is no network. One build's worker serves that build alone:
// it takes over at once, and the precache keeps no file of another build.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { readSettings } from '@/platform/settings'
import { catalogueKey, isCatalogueRead, isCdnPicture, isSuccessEnvelope } from './rules'
import { SAVED_HEADER } from './savedHeader'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const manifest = self.__WB_MANIFEST
// The folder this build is served from: "/" or a release's own base.
const base = new URL('./', self.location.href)
const settings = readSettings(import.meta.env, self.location.origin)

const CATALOGUE = 'tamsiro-catalogue'
const PICTURES = 'tamsiro-pictures'

self.skipWaiting()
clientsClaim()
cleanupOutdatedCaches()
precacheAndRoute(manifest)

// A release served from its own folder also answers the app's bare address, where it took over.
if (base.pathname !== '/') {
  registerRoute(new NavigationRoute(createHandlerBoundToURL(new URL('index.html', base).href), { allowlist: [/^\/$/, /^\/index\.html$/] }))
}

const apiBase = new URL(settings.apiBaseUrl)
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCatalogueRead(url, apiBase),
  new NetworkFirst({
    cacheName: CATALOGUE,
    plugins: [
      {
        // One shopper's saved answers are never another's.
        cacheKeyWillBeUsed: async ({ request }) => catalogueKey(request.url, request.headers.get('authorization')),
        cacheWillUpdate: async ({ response }) => (response.status === 200 && isSuccessEnvelope(await response.clone().text()) ? response : null),
      },
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 24 * 60 * 60 }),
      {
        // Only reached when the network did not answer: marked, so the app can say it is saved data.
        cachedResponseWillBeUsed: async ({ cachedResponse }) => {
          if (!cachedResponse) return null
          const headers = new Headers(cachedResponse.headers)
          headers.set(SAVED_HEADER, headers.get('date') || '1')
          return new Response(await cachedResponse.blob(), { status: cachedResponse.status, headers })
        },
      },
    ],
  }),
)

const cdnBases = [...new Set([settings.cdnBaseUrl, settings.emojiBaseUrl, settings.apiBaseUrl])].map((u) => new URL(u))
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCdnPicture(url, cdnBases),
  new CacheFirst({
    cacheName: PICTURES,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
)
