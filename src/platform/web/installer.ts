// Installing a resource package in the browser: verifying its manifest and
// every file of the release, then recording the release for the next boot.
// A chunk of its own, loaded when an update is installed.
import type { PlatformError, Runtime } from '../types'
import { BASE_RE, BUILD_VERSION, INSTALLED_RELEASE_KEY, readInstalledRelease, type InstalledRelease, type InstallerDeps, type ReleaseManifest } from './runtime'
import { compareVersions } from '@contract/versions'

const VERSION_RE = /^\d+(\.\d+){1,3}$/
const FILE_RE = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/
const HEX64_RE = /^[0-9a-f]{64}$/

function refuse(message: string): PlatformError {
  return { errMsg: `install:fail ${message}` }
}

export async function subtleSha256(bytes: ArrayBuffer): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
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
