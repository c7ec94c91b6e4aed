// The update popup: offers the new version and, for a resource package,
// downloads and installs it with a progress view.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { errorText, TIMEOUT_MS } from '@/utils/https'

export interface UpdatePopupState {
  /** 0: resource package; 1: native package. */
  updatev: number
  version: string
  updatestrs: string
  package_url: string
  /** The popup may be closed (updateLevel "1"). */
  isr: boolean
  /** true: the offer; false: the progress view. */
  ishow: boolean
  update_percent: number
  /** The last download or install failed: a mandatory offer is shown again with a retry. */
  failed: boolean
}

export const UPDATE_FAILED_TEXT = '更新失败，请稍后重试'

/** Packages come over HTTPS, or from the update server itself (the sandbox runs on plain HTTP). */
export function acceptedPackageUrl(url: string, updateBaseUrl: string): boolean {
  try {
    const target = new URL(url)
    return target.protocol === 'https:' || target.origin === new URL(updateBaseUrl).origin
  } catch {
    return false
  }
}

export function defaultUpdatePopupState(): UpdatePopupState {
  return { updatev: 0, version: '', updatestrs: '', package_url: '', isr: false, ishow: true, update_percent: 0, failed: false }
}

export class UpdatePopupModel extends PageModel<UpdatePopupState> {
  readonly state: UpdatePopupState = reactive(defaultUpdatePopupState())
  private packageSha256 = ''
  private closed = false

  override onLoad(query: Query): void {
    this.state.updatev = Number(query.updatev) || 0
    this.state.version = query.version ?? ''
    this.state.updatestrs = query.update_content ?? ''
    this.state.package_url = query.package_url ?? ''
    this.state.isr = query.updateLevel === '1'
    this.packageSha256 = query.package_sha256 ?? ''
  }

  override onUnload(): void {
    this.closed = true
  }

  /** A mandatory update stays up, and so does a download under way. */
  onBackPress(): boolean {
    return !this.state.isr || !this.state.ishow
  }

  close(): void {
    if (this.state.isr && this.state.ishow) this.ctx.nav.navigateBack(1)
  }

  upgrade(): void {
    const { runtime } = this.ctx.platform
    if (this.state.updatev === 1) {
      runtime.openURL(this.state.package_url)
      return
    }
    if (!this.state.ishow) return
    this.state.ishow = false
    this.state.failed = false
    this.state.update_percent = 0
    void this.downloadAndInstall()
  }

  private async downloadAndInstall(): Promise<void> {
    // The progress card is the indicator here: a loading box would cover it.
    const { http, runtime, log } = this.ctx.platform
    let tempFilePath: string
    try {
      if (!acceptedPackageUrl(this.state.package_url, this.ctx.settings.updateBaseUrl)) throw { errMsg: `downloadFile:fail refused ${this.state.package_url}` }
      const res = await http.download({
        url: this.state.package_url,
        timeout: TIMEOUT_MS,
        onProgress: (p) => {
          this.state.update_percent = Math.max(0, Math.min(100, Math.round(p.progress)))
        },
      })
      if (res.statusCode !== undefined && res.statusCode !== 200) throw { errMsg: `downloadFile:fail HTTP ${res.statusCode}` }
      tempFilePath = res.tempFilePath
    } catch (err) {
      // Without this the progress view would wait for good.
      log.warn('update download failed', errorText(err))
      this.failed()
      return
    }
    try {
      await runtime.install(tempFilePath, { force: false, sha256: this.packageSha256 })
    } catch (err) {
      log.warn('update install failed', errorText(err))
      this.failed()
      return
    } finally {
      http.release(tempFilePath)
    }
    runtime.restart()
  }

  private failed(): void {
    this.ctx.platform.feedback.showToast({ title: UPDATE_FAILED_TEXT, icon: 'none' })
    if (this.state.isr) return this.leave()
    // A mandatory update has no close button: its offer comes back, with a retry.
    this.state.failed = true
    this.state.ishow = true
  }

  private leave(): void {
    if (!this.closed) this.ctx.nav.navigateBack(1)
  }
}
