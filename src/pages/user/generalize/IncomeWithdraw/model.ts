// Withdrawal: the balance, the ways and their fixed amounts, and one withdrawal per tap.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import type { AsSent, CategoryEntry, WithdrawBody } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'

type EntryIn = Lenient<CategoryEntry>

export const CommissionRatio = 0

/** How long "提现成功" shows; taps meanwhile send nothing. */
export const DONE_MS = 1500

export interface IncomeWithdrawState {
  titleinfo: TitleInfo
  /** The server's balance; undefined until it has answered. */
  balance: number | undefined
  ways: EntryIn[]
  amounts: EntryIn[]
  wayIndex: number
  amountIndex: number
  /**
   * The `remark` of the chosen way, sent with the withdrawal; while it is empty `withdraw()` sends
   * nothing.
   */
  accountType: string
  wayId: number | undefined
  /**
   * The text of the chosen amount; empty until the amounts of the chosen way have arrived.
   */
  money: string
  sending: boolean
}

export class IncomeWithdrawModel extends PageModel<IncomeWithdrawState> {
  readonly state: IncomeWithdrawState = reactive({
    titleinfo: { titleStr: '收益提现' },
    balance: undefined,
    ways: [],
    amounts: [],
    wayIndex: 0,
    amountIndex: 0,
    accountType: '',
    wayId: undefined,
    money: '',
    sending: false,
  })
  private readonly amountsLoad = new ScreenLoad(this.ctx.request)

  readonly notes = [
    '1、完成实名认证后即可提现。',
    '2、提现成功后，周一至周五工作日24小时内审批到帐，周末不处理审批，请耐心等待。',
    `3、按照提现金额的${CommissionRatio}%收取手续费。`,
  ] as const

  /**
   * An unknown balance reads as 0 on the screen, but `withdraw()` still tells the two apart.
   */
  get balanceText(): string {
    return this.state.balance === undefined ? '0' : String(this.state.balance)
  }

  /**
   * The balance and the ways are asked for independently. Id 0 lists the ways, and the same
   * address with a way's id lists its amounts.
   */
  override onLoad(): void {
    this.askBalance()
    this.ctx.request<CategoryEntry[]>({
      url: joinPath(this.ctx.interfaces.getWithDrawMoneyList, 0),
      success: (res) => {
        this.state.ways = Array.isArray(res.data) ? res.data.map((w) => w ?? {}) : []
        this.chooseWay(0)
      },
    })
  }

  chooseWay(index: number): void {
    const way = this.state.ways[index]
    if (!way) return
    const s = this.state
    s.wayIndex = index
    s.accountType = String(way.remark ?? '')
    s.wayId = Number(way.id)
    s.amounts = []
    s.money = ''
    // Amounts of a way chosen before the present one are dropped.
    this.amountsLoad.run<CategoryEntry[]>({
      url: joinPath(this.ctx.interfaces.getWithDrawMoneyList, Number(way.id)),
      success: (res) => {
        s.amounts = Array.isArray(res.data) ? res.data.map((a) => a ?? {}) : []
        this.chooseAmount(0)
      },
    })
  }

  chooseAmount(index: number): void {
    // An empty list has no entry 0, so `money` then stays empty and withdrawing stays blocked.
    const amount = this.state.amounts[index]
    if (!amount) return
    this.state.amountIndex = index
    this.state.money = String(amount.text ?? '')
  }

  records(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.MYINCOMEDETAILS}?type=2`)
  }

  withdraw(): void {
    const s = this.state
    const { platform } = this.ctx
    // One request at a time: a second tap while the first is on its way sends nothing.
    if (s.sending || !s.money || !s.accountType) return
    if (s.balance !== undefined && s.balance < Number(s.money)) {
      platform.feedback.showToast({ title: '余额不足', icon: 'none' })
      return
    }
    s.sending = true
    let done = false
    this.ctx.request({
      url: joinPath(this.ctx.interfaces.withDraw, 'withdraw'),
      method: 'POST',
      data: { accountType: s.accountType, money: s.money } satisfies AsSent<WithdrawBody>,
      success: () => {
        done = true
        platform.feedback.showToast({ title: '提现成功', icon: 'success', duration: DONE_MS })
        // The second tap of a double tap can land after a quick answer: it is still the same withdrawal.
        platform.timers.setTimeout(() => (s.sending = false), DONE_MS)
      },
      complete: () => {
        if (!done) s.sending = false
        // Whatever the answer, the balance shown is the server's.
        this.askBalance()
      },
    })
  }

  private askBalance(): void {
    this.ctx.request<number>({
      url: this.ctx.interfaces.getMyAcountMoney,
      success: (res) => {
        const n = Number(res.data)
        // `Number(null)` is 0, so a missing answer is ruled out by itself; otherwise it would pass
        // for an empty account. An unusable answer leaves the former balance standing.
        if (res.data !== null && res.data !== undefined && Number.isFinite(n)) this.state.balance = n
      },
    })
  }
}
