// The WeChat service list: the service accounts with their QR codes.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { CategoryEntry } from '@/types/api'
import { ScreenLoad } from '@/utils/screenLoad'
import { listOf } from '@/utils/records'

export interface KefuEntry {
  text: string
  imageSrc: string
}

export interface KefuListState {
  list: KefuEntry[]
  /**
   * Same order and length as `list`, so a row index is valid in both.
   */
  images: string[]
  loading: boolean
  failed: boolean
}

export class KefuListModel extends PageModel<KefuListState> {
  readonly state: KefuListState = reactive({ list: [], images: [], loading: false, failed: false })
  /**
   * Has to stay below `state`: field initializers run in order, and this one hands that object
   * over together with the names of its flags.
   */
  private readonly loader = new ScreenLoad(this.ctx.request, this.state, { loading: 'loading', failed: 'failed' })

  override onLoad(): void {
    this.load()
  }

  load(): void {
    const s = this.state
    this.loader.run<CategoryEntry[]>({
      url: `${this.ctx.interfaces.getWechatKuFuList}/0`,
      success: (res) => {
        // A missing text or picture becomes an empty string instead of dropping the entry, so
        // `images` keeps a slot for it and later indexes do not shift.
        s.list = listOf(res.data, (e) => ({ text: String(e.text ?? ''), imageSrc: String(e.imageSrc ?? '') }))
        s.images = s.list.map((e) => e.imageSrc)
      },
    })
  }

  tapCode(index: number): void {
    // Hands over a copy, so the state's own array stays out of the platform's hands. Where
    // `pictures` is absent, the tap does nothing.
    this.ctx.platform.pictures?.previewImage([...this.state.images], index)
  }

  /** The agents answer in the app too: the chat is one tap away from the WeChat accounts. */
  openChat(): void {
    this.ctx.util.openChatVue()
  }

  copy(entry: KefuEntry): void {
    const { clipboard, feedback, log } = this.ctx.platform
    clipboard.setClipboardData(entry.text).then(
      () => feedback.showToast({ title: '复制成功', icon: 'none' }),
      (err) => {
        log.warn('clipboard refused', err)
        feedback.showToast({ title: '复制失败，请长按微信号手动复制', icon: 'none' })
      },
    )
  }
}
