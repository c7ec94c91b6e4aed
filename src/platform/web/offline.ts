// The installed app's service worker, registered once the first screen is up: a later visit
// without network draws the catalogue last seen. A chunk of its own.
import { overlays } from './overlays'
import { BUILD_VERSION, readInstalledRelease, type InstallerDeps } from './runtime'
import { earlyReads } from './savedAnswers'
import { isCatalogueRead, isCdnPicture } from './sw/rules'
import { readSettings } from '@/platform/settings'

const EARLY_LIMIT = 60

/** Pictures of the CDN the page has shown so far. */
function picturesShown(): string[] {
  const settings = readSettings()
  const bases = [settings.cdnBaseUrl, settings.emojiBaseUrl, settings.apiBaseUrl].map((u) => new URL(u))
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => isCdnPicture(new URL(name), bases))
    .slice(0, EARLY_LIMIT)
}

export interface WorkerDeps {
  container: Pick<ServiceWorkerContainer, 'register'> | undefined
  storage: InstallerDeps['storage']
  /** The folder this build is served from ("/" or a release's own). */
  base: string
  runningVersion: string
}

/**
 * Registers this build's worker for the whole app, unless an installed release of another version is
 * the app now: its own worker is the one to serve the app's address.
 */
export async function registerWorker({ container, storage, base, runningVersion }: WorkerDeps): Promise<boolean> {
  if (!container) return false
  const release = readInstalledRelease(storage)
  if (release && release.version !== runningVersion) return false
  try {
    await container.register(`${base}serviceWorker.js`, { scope: '/' })
    return true
  } catch (err) {
    console.warn('offline support unavailable', err)
    return false
  }
}

/** Registers the browser's worker and hands it the catalogue reads and pictures seen before it. */
export async function registerInBrowser(): Promise<void> {
  addEventListener('online', () => (overlays.savedData = false))
  const container = navigator.serviceWorker
  if (!(await registerWorker({ container, storage: localStorage, base: import.meta.env.BASE_URL, runningVersion: BUILD_VERSION }))) return
  const settings = readSettings()
  const api = new URL(settings.apiBaseUrl)
  const reads = earlyReads.splice(0).filter(([url]) => isCatalogueRead(new URL(url), api))
  const worker = (await container.ready).active
  // Workbox's own message: each URL goes through the worker's routes, as if the page had asked.
  worker?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: [...reads, ...picturesShown()] } })
}
