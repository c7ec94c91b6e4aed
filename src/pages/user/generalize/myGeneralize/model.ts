// The referral centre: the parent agent, the four referral tabs with their counts, and the members page by page.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import type { InviteList, ProxyMember, UpperAgent } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { PagedList } from '@/utils/pagedList'

type MemberIn = Lenient<ProxyMember>

export interface ReferralTab {
  text: string
  count: number
}

export interface MemberLine {
  header: string
  nickname: string
  level: string
  registered: string
  children: string
  orders: string
}

/**
 * curPage, isbottom and loadFailed are handed to the paging helper by name. pageNum is the fixed
 * figure sent beside the page number, not the page itself.
 */
export interface MyGeneralizeState {
  titleinfo: TitleInfo
  curType: number
  curPage: number
  pageNum: number
  isbottom: boolean
  nowtime: number
  userList: MemberLine[]
  upperList: Lenient<UpperAgent>
  tabs: ReferralTab[]
  loadFailed: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** The `time` of a day list: the local calendar day `back` days before `now`, as YYYY-MM-DD. */
export function dayParam(now: number, back: number): string {
  const d = new Date(now)
  // A calendar step, not 24 hours: just after midnight "yesterday" is still the day before.
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back)
  // The Date constructor carries a day of 0 or less into the month before: for 1 March 2024 and
  // back 1 it gets day 0 of March, which reads 2024-02-29. getMonth counts from 0, hence the added
  // 1.
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`
}

/**
 * Turns a raw member into ready display strings, with a fallback for each missing field.
 */
export function memberLine(m: MemberIn): MemberLine {
  // A missing time becomes NaN, which fails the t > 0 test below, so the date part stays empty and
  // the invalid Date is never read.
  const t = Number(m.registerTime)
  const d = new Date(t)
  return {
    header: String(m.header ?? ''),
    nickname: m.nickname ? String(m.nickname) : '暂无昵称',
    level: `Lv${m.level ?? ''}`,
    registered: `注册时间:${t > 0 ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : ''}`,
    children: `直邀好友:${m.childCount ?? 0}`,
    orders: `订单数量:${m.orderCount ?? 0}`,
  }
}

/**
 * curType steers the whole list: 0 and 1 ask for one day, 2 for no particular day, and 3 uses
 * another endpoint whose answer has another shape.
 */
export class MyGeneralizeModel extends PageModel<MyGeneralizeState> {
  readonly state: MyGeneralizeState = reactive({
    titleinfo: { titleStr: '我的推广' },
    curType: 0,
    curPage: 1,
    pageNum: 6,
    isbottom: false,
    nowtime: 0,
    userList: [],
    upperList: {},
    tabs: [
      { text: '今日新增', count: 0 },
      { text: '昨日新增', count: 0 },
      { text: '直邀好友', count: 0 },
      { text: '团队人数', count: 0 },
    ],
    loadFailed: false,
  })
  readonly paging = new PagedList<MyGeneralizeState, ProxyMember[] | InviteList>(
    this.ctx.request,
    this.state,
    { page: 'curPage', ended: 'isbottom', failed: 'loadFailed' },
    {
      ask: (page) => this.ask(page),
      take: (res) => this.take(res.data),
    },
  )

  get phoneIcon(): string {
    return `${this.ctx.settings.cdnBaseUrl}client/store/phone_icon.png`
  }

  /**
   * The first page waits for the parent agent's answer because the day tabs need nowtime to build
   * their date; success and failure both set it before asking.
   */
  override onLoad(): void {
    this.ctx.request<UpperAgent>({
      url: this.ctx.interfaces.getMyUpperInfo,
      success: (res) => {
        this.state.upperList = res.data ?? {}
        // A timestamp that is missing, zero or not a number falls back to the server clock.
        this.state.nowtime = Number(res.timestamp) || this.ctx.serverClock.now()
        this.paging.more()
      },
      fail: () => {
        this.state.nowtime = this.ctx.serverClock.now()
        this.paging.more()
      },
    })
  }

  onReachBottom(): void {
    this.paging.more()
  }

  /**
   * curType is set before more() because ask reads it for the request, and userList is emptied
   * because append adds to what is there. Tapping the present tab loads it afresh.
   */
  tapTab(index: number): void {
    if (!this.state.tabs[index]) return
    const s = this.state
    s.curType = index
    s.curPage = 1
    s.userList = []
    this.paging.restart()
    this.paging.more()
  }

  callUpper(): void {
    const phone = String(this.state.upperList.phone ?? '')
    const { platform } = this.ctx
    if (!phone) {
      platform.feedback.showToast({ title: '该用户暂未绑定手机号！', icon: 'none' })
      return
    }
    if (platform.device) platform.device.makePhoneCall(phone)
    else platform.log.warn('no dialler on this device')
  }

  retry(): void {
    this.paging.more()
  }

  private ask(page: number) {
    const s = this.state
    const paging = `pageNum=${s.pageNum}&page=${page}`
    const { interfaces } = this.ctx
    if (s.curType === 3) return { url: `${interfaces.getMyTeamInfo}?${paging}` }
    // The tab index doubles as the number of days back. On tab 1 with nowtime on 5 March 2024,
    // page 2 asks for pageNum=6&page=2&time=2024-03-04.
    const time = s.curType === 2 ? '' : `&time=${dayParam(s.nowtime, s.curType)}`
    return { url: `${interfaces.getMyGeneralize}?${paging}${time}` }
  }

  private take(data: Lenient<ProxyMember[] | InviteList> | undefined): 'more' | 'end' | false {
    const s = this.state
    // The team answer is the bare member list, so the counts on the tabs keep their last values;
    // the other answers wrap the list together with all four counts.
    if (s.curType === 3) return this.append(data)
    const d = data as Lenient<InviteList> | undefined
    if (!d) return false
    // The order must match state.tabs, since each count is stored by position.
    const counts = [d.nowCount, d.perCount, d.childCount, d.teamCount]
    counts.forEach((c, i) => {
      const tab = s.tabs[i]
      if (tab) tab.count = Number(c) || 0
    })
    return this.append(d.list)
  }

  private append(list: unknown): 'more' | 'end' {
    const members = Array.isArray(list) ? (list as Array<MemberIn | null>).map((m) => memberLine(m ?? {})) : []
    // Only an empty page ends the list; a short one still answers 'more'. Eight members at six a
    // page therefore take a third, empty answer. Something other than an array also counts as the
    // end.
    if (members.length === 0) return 'end'
    this.state.userList = [...this.state.userList, ...members]
    return 'more'
  }
}
