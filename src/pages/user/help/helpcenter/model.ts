// The help centre: the question categories, the chat and the service line.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { CategoryEntry, UserInfo } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { ScreenLoad } from '@/utils/screenLoad'
import { listOf } from '@/utils/records'

export type QuestionClass = Partial<Lenient<CategoryEntry>>

export interface HelpCenterState {
  questionClass: QuestionClass[]
  loading: boolean
  failed: boolean
}

export class HelpCenterModel extends PageModel<HelpCenterState> {
  // Two rows without text until the categories arrive.
  readonly state: HelpCenterState = reactive({ questionClass: [{}, {}], loading: false, failed: false })
  /**
   * Initialised after state on purpose: fields are set in the order they are written, and the
   * loader takes the state object whose two flags are named here.
   */
  private readonly loader = new ScreenLoad(this.ctx.request, this.state, { loading: 'loading', failed: 'failed' })

  override onLoad(): void {
    this.load()
  }

  load(): void {
    const s = this.state
    this.loader.run<CategoryEntry[]>({
      url: `${this.ctx.interfaces.getUserHelp}/0`,
      success: (res) => {
        // An answer that is not an array leaves the current rows in place.
        if (Array.isArray(res.data)) s.questionClass = listOf(res.data, (c) => c)
      },
    })
  }

  tapClass(item: QuestionClass): void {
    // The blank starting rows have no id, so a tap on them does nothing. An id of 0 would still
    // pass.
    if (item.id === undefined || item.id === null) return
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.PROBLEMS}?questionId=${encodeURIComponent(String(item.id))}`)
  }

  tapChat(): void {
    this.ctx.util.openChatVue()
  }

  /** Dials the shop's service number, which the account answer carries. */
  tapServicePhone(): void {
    // Asked afresh on each tap and outside the loader, so the loading and failed flags of the
    // topics stay untouched.
    this.ctx.request<UserInfo>({
      url: this.ctx.interfaces.getUserInfo,
      success: (res) => {
        const phone = res.data?.servicePhone
        // A missing, empty or non-text number ends in the toast and nothing is dialled.
        if (typeof phone !== 'string' || !phone) {
          this.ctx.platform.feedback.showToast({ title: '暂无客服联系方式！', icon: 'none' })
          return
        }
        // Device functions are optional on a platform; without them the tap only leaves a log
        // entry.
        if (this.ctx.platform.device) this.ctx.platform.device.makePhoneCall(phone)
        else this.ctx.platform.log.warn('no dialler on this platform')
      },
    })
  }
}
