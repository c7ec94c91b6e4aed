// Resource packages in the browser. A package is a small JSON manifest of a
// release the server published under its own base path; installing verifies
// the manifest against the digest of the version answer, then every file of
// the release against the manifest, and records the release. The next boot of
// an older build hands over to the recorded release's entry page.
import type { PlatformError, Runtime } from '../types'

/** The shell's own version; also the installed native version. */
export const SHELL_VERSION = '1.0.21'
/** The version this build was published as (set by the release build). */
export const BUILD_VERSION: string = (import.meta.env.VITE_APP_VERSION as string | undefined) || SHELL_VERSION

export const INSTALLED_RELEASE_KEY = 'tamsiro:installedRelease'

export interface ReleaseManifest {
  version: string
  /** Same-origin path the release is served under, with a trailing slash. */
  base: string
  /** Entry page, relative to base. */
  entry: string
  /** Every file of the release, relative to base, with its hex SHA-256. */
  files: Record<string, string>
}

export interface InstalledRelease {
  version: string
  base: string
  entry: string
}

export interface InstallerDeps {
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void }
  /** Bytes behind a URL (a downloaded file or a release file); rejects unless HTTP 200. */
  fetchBytes(url: string): Promise<ArrayBuffer>
  /** Hex SHA-256. */
  sha256(bytes: ArrayBuffer): Promise<string>
  origin: string
  /** Version of the running build. */
  runningVersion: string
}

const VERSION_RE = /^\d+(\.\d+){1,3}$/
// Plain path segments only: no "..", no scheme, no host, no query.
const BASE_RE = /^\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/
const FILE_RE = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/
const HEX64_RE = /^[0-9a-f]{64}$/

function refuse(message: string): PlatformError {
  return { errMsg: `install:fail ${message}` }
}

export async function subtleSha256(bytes: ArrayBuffer): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Compares dotted versions numerically: negative when a is older. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/** Checks the manifest's shape; only same-origin plain paths are accepted. */
export function parseManifest(text: string): ReleaseManifest {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw refuse('package is not a release manifest')
  }
  const m = value as Partial<ReleaseManifest> | null
  if (!m || typeof m !== 'object') throw refuse('package is not a release manifest')
  if (typeof m.version !== 'string' || !VERSION_RE.test(m.version)) throw refuse('bad release version')
  if (typeof m.base !== 'string' || !BASE_RE.test(m.base) || m.base.split('/').includes('..')) throw refuse('release base must be a same-origin path')
  const entry = m.entry ?? 'index.html'
  const files = m.files
  if (!files || typeof files !== 'object') throw refuse('release lists no files')
  for (const [path, digest] of Object.entries(files)) {
    if (!FILE_RE.test(path) || path.split('/').includes('..')) throw refuse(`bad file name ${path}`)
    if (typeof digest !== 'string' || !HEX64_RE.test(digest)) throw refuse(`bad digest for ${path}`)
  }
  if (typeof entry !== 'string' || !(entry in files)) throw refuse('release has no entry page')
  return { version: m.version, base: m.base, entry, files }
}

export function readInstalledRelease(storage: InstallerDeps['storage']): InstalledRelease | undefined {
  try {
    const value = JSON.parse(storage.getItem(INSTALLED_RELEASE_KEY) || 'null') as InstalledRelease | null
    if (value && typeof value.version === 'string' && typeof value.base === 'string' && BASE_RE.test(value.base) && typeof value.entry === 'string') return value
  } catch {
    // An unreadable record counts as none: the running build stays.
  }
  return undefined
}

/**
 * Where the boot should hand over to: the recorded release's entry page, when
 * it is another version than the running build and not the page already shown.
 */
export function releaseToOpen(storage: InstallerDeps['storage'], runningVersion: string, pathname: string): string | undefined {
  const release = readInstalledRelease(storage)
  if (!release || release.version === runningVersion || pathname.startsWith(release.base)) return undefined
  return release.base + release.entry
}

export interface HandOverDeps {
  storage: InstallerDeps['storage'] & { removeItem(key: string): void }
  runningVersion: string
  location: { pathname: string; hash: string; replace(url: string): void }
  /** HTTP status of the entry page, or undefined when the server cannot be reached. */
  probe(url: string): Promise<number | undefined>
}

/**
 * Opens the installed release instead of this build; true when it did. A
 * release the server no longer has is forgotten, so the app cannot get stuck
 * on a missing page; unreachable, this build starts and the record stays.
 */
export async function handOverToRelease(deps: HandOverDeps): Promise<boolean> {
  const target = releaseToOpen(deps.storage, deps.runningVersion, deps.location.pathname)
  if (!target) return false
  const status = await deps.probe(target)
  if (status === 200) {
    deps.location.replace(target + deps.location.hash)
    return true
  }
  if (status !== undefined) deps.storage.removeItem(INSTALLED_RELEASE_KEY)
  return false
}

export function handOverInBrowser(): Promise<boolean> {
  return handOverToRelease({
    storage: localStorage,
    runningVersion: BUILD_VERSION,
    location,
    probe: (url) => fetch(url, { method: 'HEAD', cache: 'no-store' }).then((r) => r.status, () => undefined),
  })
}

export function createInstaller(deps: InstallerDeps): Runtime['install'] {
  return async (filePath, { force, sha256 }) => {
    const expected = (sha256 ?? '').toLowerCase()
    if (!HEX64_RE.test(expected)) throw refuse('no package digest to verify against')
    const bytes = await deps.fetchBytes(filePath).catch(() => {
      throw refuse('downloaded package unreadable')
    })
    if ((await deps.sha256(bytes)) !== expected) throw refuse('package digest does not match')
    const manifest = parseManifest(new TextDecoder().decode(bytes))
    const installed = readInstalledRelease(deps.storage)?.version ?? deps.runningVersion
    if (!force && compareVersions(manifest.version, installed) <= 0) throw refuse(`version ${manifest.version} is not newer than ${installed}`)
    // Every file of the release must be the one the manifest names, before the release is recorded.
    const queue = Object.entries(manifest.files)
    const verifyNext = async (): Promise<void> => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [path, digest] = next
        const url = new URL(manifest.base + path, deps.origin).href
        const file = await deps.fetchBytes(url).catch(() => {
          throw refuse(`release file missing: ${path}`)
        })
        if ((await deps.sha256(file)) !== digest) throw refuse(`release file altered: ${path}`)
      }
    }
    // A few at a time: a release is a hundred or so small files.
    await Promise.all(Array.from({ length: 6 }, verifyNext)).catch((err: unknown) => {
      queue.length = 0
      throw err
    })
    const record: InstalledRelease = { version: manifest.version, base: manifest.base, entry: manifest.entry }
    deps.storage.setItem(INSTALLED_RELEASE_KEY, JSON.stringify(record))
  }
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url, { cache: 'no-store' })
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
  return res.arrayBuffer()
}

/** The browser's installer: localStorage, fetch and SubtleCrypto. */
export function createWebInstaller(): Runtime['install'] {
  return (filePath, opts) =>
    createInstaller({ storage: localStorage, fetchBytes, sha256: subtleSha256, origin: location.origin, runningVersion: BUILD_VERSION })(filePath, opts)
}
