// The user centre tab: profile, order shortcuts with their counts, the referral and service entries.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PageConstant } from '@/utils/registry'
import type { UserInfo, UserRecord } from '@/types/api'
import { DEFAULT_HEAD } from '@/components/user/avatar'

export interface OrderShortcut {
  name: string
  /** The order list's tab (5: the after-sale list). */
  type: number
  /** The order status it counts. */
  status: number
  /**
   * Stays 0 until a user info answer carries an entry for this status.
   */
  count: number
  icon: string
}

/**
 * The id decides where a tap leads, through tapReferral() or tapService(), so renumbering a button
 * means changing the matching branch there too.
 */
export interface EntryButton {
  id: number
  name: string
  icon: string
}

export interface UserTabState {
  userinfo: UserRecord & { levelStr?: string }
  isLogin: boolean
  isGeneralize: boolean
  defaultCode: string
  havesysmsg: boolean
  /**
   * The mark's own text, empty when there is nothing to show; markOf() hands it out unchanged.
   */
  kefy_unred: string
  orderTypes: OrderShortcut[]
}

export const REFERRAL_BUTTONS: readonly EntryButton[] = [
  { id: 1, name: '我的好友', icon: 'friends-o' },
  { id: 2, name: '我的收益', icon: 'gold-coin-o' },
  { id: 3, name: '收益提现', icon: 'balance-o' },
  { id: 4, name: '邀请有礼', icon: 'gift-o' },
]

/** The service entry that opens the customer-service chat, where an agent's message is read. */
export const CHAT_ENTRY = 5

export const SERVICE_BUTTONS: readonly EntryButton[] = [
  { id: 1, name: '我的萌宠', icon: 'smile-o' },
  { id: 2, name: '我的收藏', icon: 'star-o' },
  { id: 3, name: '帮助中心', icon: 'question-o' },
  { id: 4, name: '联系客服', icon: 'service-o' },
  { id: CHAT_ENTRY, name: '在线客服', icon: 'chat-o' },
]

/**
 * Builds a new array on each call because askUserInfo() writes the counts into these objects in
 * place; a shared constant would carry them from one model to the next.
 */
function shortcuts(): OrderShortcut[] {
  return [
    { name: '待付款', type: 1, status: 0, count: 0, icon: 'pending-payment' },
    { name: '待发货', type: 2, status: 1, count: 0, icon: 'send-gift-o' },
    { name: '待收货', type: 3, status: 2, count: 0, icon: 'logistics' },
    { name: '待评价', type: 4, status: 3, count: 0, icon: 'comment-o' },
    { name: '退款/售后', type: 5, status: 5, count: 0, icon: 'after-sale' },
  ]
}

export class UserTabModel extends PageModel<UserTabState> {
  readonly state: UserTabState = reactive({
    // Drawn before the first show when the tab is created under another screen.
    userinfo: { userId: 0, header: DEFAULT_HEAD },
    isLogin: false,
    isGeneralize: false,
    defaultCode: '',
    havesysmsg: false,
    kefy_unred: '',
    orderTypes: shortcuts(),
  })

  readonly referralButtons = REFERRAL_BUTTONS
  readonly serviceButtons = SERVICE_BUTTONS
  /**
   * Level from the latest user info answer, kept outside the state because onShow() rebuilds
   * userinfo from the stored record and would otherwise drop it until the next answer.
   */
  private level: unknown
  private recountTimer: number | undefined

  get bannerSrc(): string {
    return `${this.ctx.settings.cdnBaseUrl}client/user/banner.png`
  }

  override onLoad(): void {
    this.listen(this.ctx.eventName.onRefreshMyUser, () => {
      this.ctx.platform.feedback.showToast({ title: '绑定上级成功！', icon: 'none' })
      this.askUserInfo()
    })
    // Marks follow the messages: a moment after one arrives, and on every show (after reading elsewhere).
    this.listen(this.ctx.eventName.msg_sync, () => {
      const { timers } = this.ctx.platform
      // Restarts the wait, so a burst gives one recount: messages at 0 ms and 300 ms lead to a
      // single run at 800 ms.
      timers.clearTimeout(this.recountTimer)
      this.recountTimer = timers.setTimeout(() => this.recount(), 500)
    })
  }

  override onUnload(): void {
    // A recount still waiting would otherwise run for a screen that is gone.
    this.ctx.platform.timers.clearTimeout(this.recountTimer)
  }

  private recount(): void {
    void this.ctx.loadIm().then(({ im, immsgids }) => {
      const unread = immsgids.getRecountMsgIds()
      this.ctx.nav.setTabRedDot(3, false)
      if (unread.length) this.ctx.nav.setTabRedDot(3, true)
      // The two marks are independent: with one system message and one other message unread, both
      // are set.
      this.state.havesysmsg = unread.some((id) => im.issystMsg(id))
      this.state.kefy_unred = unread.some((id) => !im.issystMsg(id)) ? '新消息' : ''
    })
  }

  override onShow(): void {
    const record = this.ctx.user.getData() ?? { userId: 0 }
    const header = record.header ? String(record.header) : DEFAULT_HEAD
    // Order matters: the header with its fallback replaces the record's own, and a level already
    // fetched wins over the stored one.
    this.state.userinfo = { ...record, header, ...this.levelFields() }
    // The second test catches the string "0", which is truthy yet means no user.
    this.state.isLogin = Boolean(record.userId) && Number(record.userId) !== 0
    // Runs after the stored record is drawn, so the screen has something to show while the answer
    // is on its way.
    this.askUserInfo()
    if (this.state.isLogin) {
      void this.ctx.loadIm().then(({ im }) => {
        im.relogin()
        // The recount waits for the login to finish, as the callback is handed to isfinishJIM()
        // after relogin().
        im.isfinishJIM(() => this.recount())
      })
    } else {
      // Without a login no recount is started here, so marks left from an earlier session are
      // cleared by hand.
      this.ctx.nav.setTabRedDot(3, false)
      this.state.havesysmsg = false
      this.state.kefy_unred = ''
    }
  }

  private levelFields(): { level?: unknown; levelStr?: string } {
    // No keys at all while the level is unknown: spreading undefined values would overwrite what
    // the record holds.
    if (this.level === undefined) return {}
    return { level: this.level, levelStr: this.ctx.util.getLevelStr(this.level) }
  }

  private askUserInfo(): void {
    this.ctx.request<UserInfo>({
      url: this.ctx.interfaces.getUserInfo,
      hideLoading: true,
      success: (res) => {
        const data = res.data
        if (!data || typeof data !== 'object') return
        const { state } = this
        state.isGeneralize = Number(data.isProxy ?? 0) > 0
        state.defaultCode = String(data.systemCode ?? '')
        const counts = Array.isArray(data.orderCounts) ? data.orderCounts : []
        for (const s of state.orderTypes) {
          // Matched by status, not by position: the after-sale shortcut has type 5 and status 5,
          // but 待付款 has type 1 and status 0.
          const entry = counts.find((c) => Number(c?.status) === s.status)
          // A missing entry or a count that is not a number gives 0, so a shortcut also drops back
          // to 0 when its status is no longer listed.
          s.count = Number(entry?.count ?? 0) || 0
        }
        this.level = data.user?.level
        // Spreads the current userinfo, so the name and header set by onShow() survive and the
        // level fields alone change.
        state.userinfo = { ...state.userinfo, ...this.levelFields() }
      },
    })
  }

  /** Every entry but messages, settings and the avatar needs a login: without one it opens the login screen. */
  private go(constant: PageConstant, query = '', needsLogin = true): void {
    const { nav, pagespath } = this.ctx
    if (needsLogin && !this.state.isLogin) {
      nav.navigateTo(pagespath.LOGIN)
      return
    }
    nav.navigateTo(`${pagespath[constant]}${query}`)
  }

  tapMessages(): void {
    this.go('MSGLIST', '?title=精选活动', false)
  }

  tapSettings(): void {
    this.go('SET', '', false)
  }

  tapLogin(): void {
    this.go('LOGIN', '', false)
  }

  tapAllOrders(): void {
    this.go('MYORDER', '?opentype=0')
  }

  tapOrderShortcut(s: OrderShortcut): void {
    if (s.type === 5) this.go('MYAFTERSALEORDER')
    else this.go('MYORDER', `?opentype=${s.type}`)
  }

  tapReferral(id: number): void {
    // Encoded because the code goes into a query string, where a character such as & would cut it
    // short.
    const code = encodeURIComponent(this.state.defaultCode)
    const agent = this.state.isGeneralize
    // A user who is not yet an agent is sent to the sign-up screen with the code; an agent goes
    // straight to the friends list.
    if (id === 1) this.go(agent ? 'MYGENERALIZE' : 'TOBEGENERALIZE', agent ? '' : `?defaultCode=${code}&type=1`)
    else if (id === 2) this.go('MYINCOME')
    else if (id === 3) this.go('INCOMEWITHDRAW')
    else if (id === 4) this.go(agent ? 'MYQRCODE' : 'TOBEGENERALIZE', agent ? '' : `?defaultCode=${code}`)
  }

  /** The unread mark of a service entry: an agent's message is marked on the entry that opens the chat. */
  markOf(id: number): string {
    return id === CHAT_ENTRY ? this.state.kefy_unred : ''
  }

  tapService(id: number): void {
    if (id === CHAT_ENTRY) return this.ctx.util.openChatVue()
    // An id outside the table gives undefined, and the tap then does nothing.
    const target = ({ 1: 'MYPETS', 2: 'MYCOLLECT', 3: 'HELPCENTER', 4: 'KEFULIST' } as const)[id]
    if (target) this.go(target)
  }
}
