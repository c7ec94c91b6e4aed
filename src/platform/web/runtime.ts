// Resource packages in the browser. A package is a small JSON manifest of a
// release the server published under its own base path; installing verifies
// the manifest against the digest of the version answer, then every file of
// the release against the manifest, and records the release. The next boot of
// an older build hands over to the recorded release's entry page.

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

// Plain path segments only: no "..", no scheme, no host, no query.
export const BASE_RE = /^\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/

export function readInstalledRelease(storage: InstallerDeps['storage']): InstalledRelease | undefined {
  try {
    const value = JSON.parse(storage.getItem(INSTALLED_RELEASE_KEY) || 'null') as InstalledRelease | null
    if (value && typeof value.version === 'string' && typeof value.base === 'string' && BASE_RE.test(value.base) && typeof value.entry === 'string')
      return value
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
    probe: (url) =>
      fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
        (r) => r.status,
        () => undefined,
      ),
  })
}
