// My income: the totals, and the settled income and member orders of a period.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import type { IncomeOrders, IncomeSummary, PeriodIncome } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { ScreenLoad } from '@/utils/screenLoad'

/**
 * The position is stored as curPeriod and sent to the server as type, and 3 is treated apart as
 * last month, so the order is fixed.
 */
export const PERIODS = ['今日新增', '昨日新增', '本月收益', '上月收益'] as const

/**
 * summary and period start as empty objects, so the figures read 0 until the answers arrive.
 */
export interface MyIncomeState {
  titleinfo: TitleInfo
  summary: Lenient<IncomeSummary>
  curPeriod: number
  period: Lenient<PeriodIncome>
}

/** A server amount as it comes; a missing one is 0. */
export const amount = (value: unknown): string => {
  // Trailing zeros go: '128.50' shows as 128.5. Text that isn't a number shows as 0.
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? '0' : String(n)
}

export class MyIncomeModel extends PageModel<MyIncomeState> {
  readonly state: MyIncomeState = reactive({
    titleinfo: { titleStr: '我的收益' },
    summary: {},
    curPeriod: 0,
    period: {},
  })
  readonly periods = PERIODS
  private readonly periodLoad = new ScreenLoad(this.ctx.request)

  get balance(): string {
    return amount(this.state.summary.amount)
  }

  get inStream(): string {
    return amount(this.state.summary.inStream)
  }

  /**
   * The outgoing total can come negative: -120.5 shows as 120.5.
   */
  get outStream(): string {
    return amount(Math.abs(Number(this.state.summary.outStream ?? 0)))
  }

  get readyReward(): string {
    return amount(this.state.summary.readyReward)
  }

  /** Last month shows what was settled; the others the lowest to expect, from the summary. */
  get periodLabel(): string {
    return this.state.curPeriod === 3 ? '结算收益:' : '预计最低收益:'
  }

  /**
   * Both answers have a readyReward; only period 3 reads the one in its own answer.
   */
  get periodAmount(): string {
    return `￥${this.state.curPeriod === 3 ? amount(this.state.period.readyReward) : this.readyReward}`
  }

  /**
   * A group that is missing or null gives a count of 0 and an amount of ¥ 0.
   */
  orders(which: 'child' | 'childs'): { count: string; amount: string } {
    const o: Lenient<IncomeOrders> = this.state.period[which] ?? {}
    return { count: amount(o.orderCount), amount: `¥ ${amount(o.orderAmount)}` }
  }

  /**
   * The totals are asked once here and the period again at each tap; neither request waits for the
   * other.
   */
  override onLoad(): void {
    this.ctx.request<IncomeSummary>({
      url: this.ctx.interfaces.getMyIncomeInfo,
      success: (res) => (this.state.summary = res.data ?? {}),
    })
    this.askPeriod()
  }

  tapPeriod(index: number): void {
    if (!PERIODS[index]) return
    this.state.curPeriod = index
    // Emptied before asking, so the orders of the former period don't stand under the new label;
    // they read 0 meanwhile.
    this.state.period = {}
    this.askPeriod()
  }

  withdraw(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.INCOMEWITHDRAW)
  }

  /**
   * The details page opens its withdrawal tab for type 2 and the balance stream for 1.
   */
  details(type: 1 | 2): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.MYINCOMEDETAILS}?type=${type}`)
  }

  private askPeriod(): void {
    // The answer for a period left meanwhile is dropped.
    this.periodLoad.run<PeriodIncome>({
      url: `${this.ctx.interfaces.getMyIncome}?type=${this.state.curPeriod}`,
      success: (res) => {
        this.state.period = res.data ?? {}
      },
    })
  }
}
