// The version check: asks the update server for the latest versions and opens
// the update popup when the installed ones differ.
import type { Envelope, VersionInfo } from '@/types/api'
import type { Platform } from '@/platform/types'
import { authHeader, errorText, TIMEOUT_MS, transportMessage } from './https'
import type { Settings } from '@/platform/settings'
import type { UserStore } from './user'
import { pagespath } from './pagespath'

export const RELEASE_ENV = 'release'

export interface UpdateDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'crypto' | 'runtime' | 'getSystemInfo' | 'log'>
  settings: Pick<Settings, 'updateBaseUrl'>
  user: UserStore
  navigateTo: (url: string) => void
}

/** Kind of package offered by the popup. */
export type UpdateKind = 0 | 1

export class Update {
  constructor(private readonly deps: UpdateDeps) {}

  checkVersion(): void {
    void this.check()
  }

  private async check(): Promise<void> {
    const { http, feedback, runtime } = this.deps.platform
    // Bypasses the request client on purpose: no 401 handling for the update server.
    const info = await this.deps.platform.getSystemInfo().catch(() => undefined)
    const installed = runtime.getVersions()
    feedback.showLoading('加载中...')
    try {
      const res = await http.request({
        url: this.deps.settings.updateBaseUrl + 'version/valid',
        method: 'GET',
        header: authHeader(this.deps.platform, this.deps.user),
        data: { platform: info?.platform ?? '', env: RELEASE_ENV, version: installed.version },
        timeout: TIMEOUT_MS,
      })
      if (res.statusCode !== undefined && res.statusCode !== 200) return
      const envelope = (res.data && typeof res.data === 'object' ? res.data : {}) as Envelope<VersionInfo>
      if (envelope.code && envelope.code !== 200) {
        feedback.showToast({ title: String(envelope.message ?? ''), icon: 'none' })
        return
      }
      const data = envelope.data
      if (!data) return
      // A build that cannot install a native package (the browser) takes resource updates only.
      if (installed.nativeVersion === String(data.native_version) || runtime.installsNative === false) {
        if (installed.version === String(data.version)) return
        this.showupdateview(0, data.update_content, data.package_url, data.version, data.updateLevel, data.package_sha256)
      } else {
        this.showupdateview(1, data.update_content, data.native_package_url, data.native_version, data.native_updateLevel)
      }
    } catch (err) {
      this.deps.platform.log.warn('version check not delivered', errorText(err))
      void feedback.showModal({ content: transportMessage(err) })
    } finally {
      feedback.hideLoading()
    }
  }

  /**
   * Opens the update popup. Values are URI-encoded so that a package URL with
   * its own query (or an "&" in the content) survives the route; the digest
   * travels along for the resource package's install check.
   */
  showupdateview(kind: UpdateKind | number, content: unknown, url: unknown, version: unknown, level: unknown, sha256?: unknown): void {
    const pairs: Array<[string, unknown]> = [
      ['updatev', kind],
      ['update_content', content],
      ['package_url', url],
      ['version', version],
      ['updateLevel', level],
    ]
    if (sha256) pairs.push(['package_sha256', sha256])
    const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')
    this.deps.navigateTo(`${pagespath.UPDATETIPS}?${query}`)
  }
}
