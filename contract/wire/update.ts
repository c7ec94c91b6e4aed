// The update server and the sandbox's releases.
import type { FromSchema } from 'json-schema-to-ts'
import { bool, object, str } from './shapes'

/** Release levels may be answered as a number or a text. */
const level = { type: ['string', 'integer'] } as const

/** `data` of GET version/valid on the update server. */
export const versionInfo = object({
  /** Latest resource package version. */
  version: str,
  package_url: str,
  /** "1": the user may skip the resource update; anything else: it cannot be dismissed. */
  updateLevel: level,
  native_version: str,
  native_package_url: str,
  native_updateLevel: level,
  update_content: str,
  /** Hex SHA-256 of the resource package; empty when there is none to offer. */
  package_sha256: str,
})
export type VersionInfo = FromSchema<typeof versionInfo>

/** `data` of POST sandbox/release. */
export const releaseRecord = object({ kind: str, version: str, updateLevel: str, content: str, url: str, sha256: str, files: bool })
