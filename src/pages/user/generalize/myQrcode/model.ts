// The agent's QR card: greeting, QR picture and invitation code, captured into a picture and shared.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { ProxyQrcode, UserInfo } from '@/types/api'
import { writeStored } from '@/utils/storedKeys'

export const SHARE_BUTTONS = [
  { text: '微信朋友', picture: 'client/generalize/wx.png', scene: 'WXSceneSession' },
  { text: '朋友圈', picture: 'client/generalize/pyq.png', scene: 'WXSenceTimeline' },
] as const

/** The screen is drawn without its buttons for this long before the capture. */
export const CAPTURE_DELAY_MS = 1000

export interface MyQrcodeState {
  qrcode: string
  myCode: string
  nickname: string
  isShowBtn: boolean
  /**
   * The window size handed to the capture; 0 until the system information has arrived.
   */
  windowWidth: number
  windowHeight: number
  savedPath: string
  /** The picture captured for the share on its way. */
  captured: string
}

/**
 * Spreading the text splits it by code point, so an emoji made of two UTF-16 units is not cut in
 * half. An empty nickname gets the placeholder too.
 */
export function greetingName(nickname: unknown): string {
  return nickname ? [...String(nickname)].slice(0, 5).join('') : '[暂无昵称]'
}

export class MyQrcodeModel extends PageModel<MyQrcodeState> {
  readonly state: MyQrcodeState = reactive({
    qrcode: '',
    myCode: '',
    nickname: '',
    isShowBtn: true,
    windowWidth: 0,
    windowHeight: 0,
    savedPath: '',
    captured: '',
  })
  readonly buttons = SHARE_BUTTONS
  /** What the capture draws: the view hands over its root element. */
  private target: unknown
  /**
   * True from the tap until the picture has been handed on or has failed; further taps in between
   * are ignored.
   */
  private sharing = false

  picture(path: string): string {
    return `${this.ctx.settings.cdnBaseUrl}${path}`
  }

  setCaptureTarget(element: unknown): void {
    this.target = element
  }

  override onLoad(): void {
    const { request, interfaces, platform } = this.ctx
    request<ProxyQrcode>({
      url: interfaces.qrcode,
      success: (res) => {
        this.state.qrcode = String(res.data?.qrcode ?? '')
        this.state.myCode = String(res.data?.code ?? '')
      },
    })
    // Not awaited: the size arrives on its own, independent of the two requests.
    void platform.getSystemInfo().then((info) => {
      this.state.windowWidth = info.windowWidth
      this.state.windowHeight = info.windowHeight
    })
    request<UserInfo>({
      url: interfaces.getUserInfo,
      hideLoading: true,
      success: (res) => (this.state.nickname = greetingName(res.data?.user?.nickname)),
    })
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  /**
   * Locks, shows the loading notice and hides the buttons first. The capture follows after the
   * delay, so that the view has time to redraw without them.
   */
  share(scene: string): void {
    const { platform } = this.ctx
    if (this.sharing) return
    this.sharing = true
    platform.feedback.showLoading('请稍候。。。')
    this.state.isShowBtn = false
    platform.timers.setTimeout(() => void this.captureAndShare(scene), CAPTURE_DELAY_MS)
  }

  private async captureAndShare(scene: string): Promise<void> {
    const { platform, util } = this.ctx
    const s = this.state
    // Undoes what `share()` set. Both ways out of this method must call it, or the buttons stay
    // hidden and later taps are ignored.
    const done = () => {
      platform.feedback.hideLoading()
      s.isShowBtn = true
      this.sharing = false
    }
    let saved: string
    try {
      // Thrown inside the `try`, so a device without capture ends in the same toast as a failed
      // one.
      if (!platform.capture) throw new Error('no screen capture on this device')
      const { tempFilePath } = await platform.capture.captureElement(this.target, { width: s.windowWidth, height: s.windowHeight })
      s.captured = tempFilePath
      // The time in the name gives each share its own file, such as ./share/1000.jpg for a clock
      // at 1000 ms.
      saved = (await platform.capture.saveFile(tempFilePath, `./share/${platform.timers.now()}.jpg`)).savedFilePath
    } catch (err) {
      platform.log.warn('QR card capture failed', err)
      // The loading notice is closed before the toast is shown.
      done()
      platform.feedback.showToast({ title: '保存图片失败,请重试', icon: 'none' })
      return
    }
    s.savedPath = saved
    // Overwrites the former entry, so the storage holds the path of the latest picture only.
    writeStored(platform.storage, 'myQrcode', saved)
    util.share({
      provider: 'weixin',
      type: 2,
      scene,
      imageUrl: saved,
      success: () => {
        platform.feedback.showToast({ title: '分享成功', icon: 'none' })
        // Emptied only after a successful share; `savedPath` keeps the saved file in either case.
        s.captured = ''
      },
      fail: () => platform.feedback.showToast({ title: '分享失败', icon: 'none' }),
    })
    // Called once the share has been handed over, without waiting for its `success` or `fail`.
    done()
  }
}
