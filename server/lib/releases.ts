// Release folders and their package manifests, shared by the publish command
// and the sandbox route.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

export const CURRENT_VERSION = '1.0.21'
export const VERSION_PATTERN = '^\\d+(\\.\\d+){1,3}$'
const VERSION_RE = new RegExp(VERSION_PATTERN)

export const releaseBase = (version: string) => `/releases/${version}/`

/**
 * Where published release folders are built and served from (`SANDBOX_RELEASES`). Records keep the
 * folder's path, so instances on several machines mount the shared folder at the same path.
 */
export function releasesFolder(env: Record<string, string | undefined>, repoRoot: string): string {
  return resolve(env.SANDBOX_RELEASES || join(repoRoot, '.data', 'releases'))
}

export function isVersion(text: string): boolean {
  return VERSION_RE.test(text)
}

export const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex')

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    // Build metadata (.vite/manifest.json) is not part of the app and is not served.
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    const st = statSync(path)
    if (st.isDirectory()) walk(path, out)
    else if (st.isFile()) out.push(path)
  }
  return out
}

export interface Package {
  manifest: string
  sha256: string
}

/** The manifest of a built release folder: every file with its digest. */
export function packageOf(version: string, dir: string): Package {
  const entry = join(dir, 'index.html')
  if (!existsSync(entry)) throw new Error(`${dir} holds no index.html: build the release first`)
  const base = releaseBase(version)
  // A build made for another base would load the wrong scripts.
  if (!readFileSync(entry, 'utf8').includes(base)) throw new Error(`${dir} was not built with --base ${base}`)
  const files: Record<string, string> = {}
  for (const path of walk(dir)) files[relative(dir, path).split(sep).join('/')] = sha256(readFileSync(path))
  return withDigest({ version, base, entry: 'index.html', files })
}

/** A manifest that names no files: the app refuses to install it (for tests of that path). */
export function manifestOnlyPackage(version: string): Package {
  return withDigest({ version, base: releaseBase(version), entry: 'index.html', files: {} })
}

function withDigest(manifest: object): Package {
  const text = JSON.stringify(manifest)
  return { manifest: text, sha256: sha256(text) }
}
