// Income details: the balance stream and the withdrawal records, page by page under two tabs.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { BalanceStreamItem, WithdrawalRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { PagedList } from '@/utils/pagedList'
import { WITHDRAWAL_STATUS as W } from '@contract/lifecycle/withdrawal'

/**
 * The index is the value of curTab: 0 lists the balance stream, 1 the withdrawal records.
 */
export const DETAIL_TABS = ['余额明细', '提现记录'] as const
const PAGE_NUM = 6

export interface StreamLine {
  title: string
  time: string
  content: string
}

export interface RecordRow {
  label: string
  value: string
}

export interface RecordCard {
  account: string
  money: string
  rows: RecordRow[]
}

/**
 * Only the list of the present tab is filled; changing tabs empties both.
 */
export interface MyIncomeDetailsState {
  curTab: number
  streams: StreamLine[]
  records: RecordCard[]
  isbottom: boolean
  loaded: boolean
  loadFailed: boolean
}

/**
 * Number lets a status sent as text match its code. A code outside these four is shown as it came,
 * and a missing one as empty text.
 */
export function statusText(status: unknown): string {
  const n = Number(status)
  if (n === W.pending) return '提现中'
  if (n === W.refused) return '已拒绝'
  if (n === W.failed) return '提现失败'
  if (n === W.paid) return '已到账'
  return String(status ?? '')
}

/**
 * The date formatter comes from the caller, so this needs no page context. Only account type 1
 * gets the 支付宝 label; any other value, even a missing one, gets the 微信 label. A finishTime of 0 or
 * none shows the text for not yet arrived.
 */
export function recordCard(r: Lenient<WithdrawalRecord>, dateTime: (t: number) => string): RecordCard {
  const money = String(r.money ?? '')
  return {
    account: `${Number(r.accountType) === 1 ? '支付宝账号:' : '微信账号:'}${r.account ?? ''}`,
    money,
    rows: [
      { label: '申请提现时间', value: dateTime(Number(r.createTime)) },
      { label: '申请提现金额', value: money },
      { label: '服务费', value: String(r.serviceMoney ?? '') },
      { label: '到帐时间', value: r.finishTime ? dateTime(Number(r.finishTime)) : '暂无到账时间' },
      { label: '流水号', value: String(r.streamNo ?? '') },
      { label: '提现状态', value: statusText(r.status) },
    ],
  }
}

export class MyIncomeDetailsModel extends PageModel<MyIncomeDetailsState> {
  readonly state: MyIncomeDetailsState = reactive({
    curTab: 0,
    streams: [],
    records: [],
    isbottom: false,
    loaded: false,
    loadFailed: false,
  })
  readonly tabs = DETAIL_TABS
  /**
   * No page field is named here, so the state holds no page number; ask receives it as its
   * argument.
   */
  readonly paging = new PagedList<MyIncomeDetailsState, BalanceStreamItem[] | WithdrawalRecord[]>(
    this.ctx.request,
    this.state,
    { ended: 'isbottom', failed: 'loadFailed', loaded: 'loaded' },
    {
      // The tab is read when the request is built, so curTab must be set before more() is called.
      ask: (page) => ({ url: `${this.ctx.interfaces.withDraw}/${this.state.curTab === 0 ? 'streams' : 'records'}?pageNum=${PAGE_NUM}&page=${page}` }),
      take: (res) => this.take(res.data),
    },
  )

  /**
   * An empty list alone isn't enough: before the first answer it is empty too, so the end must
   * also have been reached.
   */
  get isEmpty(): boolean {
    const s = this.state
    return s.loaded && s.isbottom && (s.curTab === 0 ? s.streams : s.records).length === 0
  }

  override onLoad(query: Query): void {
    // The query holds text, so the comparison is with '2'; any other type, or none, opens the
    // first tab.
    this.state.curTab = query.type === '2' ? 1 : 0
    this.paging.more()
  }

  onReachBottom(): void {
    this.paging.more()
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  /**
   * Both lists are emptied and the paging restarted before the first page is asked, since take
   * appends to what is there. Tapping the present tab reloads it.
   */
  tapTab(index: number): void {
    if (!DETAIL_TABS[index]) return
    const s = this.state
    s.curTab = index
    s.streams = []
    s.records = []
    this.paging.restart()
    this.paging.more()
  }

  retry(): void {
    this.paging.more()
  }

  private take(data: unknown): 'more' | 'end' | false {
    if (!Array.isArray(data)) return false
    const s = this.state
    const dateTime = (t: number) => this.ctx.util.timestampToTime(t)
    const items = data as unknown[]
    // The end is known only from an empty page: nine rows at six a page give 6, then 3, then an
    // empty answer that returns 'end'.
    if (items.length === 0) return 'end'
    if (s.curTab === 0) {
      // A null entry still makes a line, with empty title and content, so the number of lines
      // matches the answer.
      s.streams.push(
        ...(items as Array<Lenient<BalanceStreamItem> | null>).map((i) => ({
          title: String(i?.title ?? ''),
          time: `时间：${dateTime(Number(i?.createTime))}`,
          content: String(i?.content ?? ''),
        })),
      )
    } else {
      // A null record becomes an empty object, and recordCard fills in its fallbacks.
      s.records.push(...(items as Array<Lenient<WithdrawalRecord> | null>).map((r) => recordCard(r ?? {}, dateTime)))
    }
    return 'more'
  }
}
