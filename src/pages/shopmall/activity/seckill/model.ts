// The flash-sale screen: the goods of the present slot, and a countdown to its start or its end.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import { percentOf } from '@/components/activity/progress'
import type { SeckillItem } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { yuan } from '@/utils/money'
import { ScreenLoad } from '@/utils/screenLoad'

export interface SeckillLine {
  goodsId: number
  goodsImage: string
  goodsName: string
  light: string[]
  outPrice: string
  orgPrice: string
  goodsStock: number
  percent: number
}

/** 0 not started, 1 running, 2 over. */
export type ActivityState = 0 | 1 | 2

export interface SeckillState {
  seckillList: SeckillLine[]
  activityState: ActivityState
  sytitle: string
  time: string
  /**
   * Sent along by tapItem to the goods page; 0 until a list with goods arrives.
   */
  finishTime: number
  loaded: boolean
  loadFailed: boolean
}

export const BUTTONS: Record<ActivityState, string> = { 0: '未开始', 1: '马上抢', 2: '已结束' }

/**
 * percent is the share sold, not the share left: a stock of 30 out of 120 gives 90 of 120, so 75.
 */
export function toLine(item: Lenient<SeckillItem>): SeckillLine {
  const stock = Number(item.goodsStock) || 0
  const total = Number(item.goodsTotalStock) || 0
  return {
    goodsId: Number(item.goodsId),
    goodsImage: String(item.goodsImage ?? ''),
    goodsName: String(item.goodsName ?? ''),
    light: (Array.isArray(item.light) ? item.light : []).filter((l): l is string => typeof l === 'string' && l !== ''),
    outPrice: yuan(item.outPrice),
    orgPrice: yuan(item.orgPrice),
    goodsStock: stock,
    percent: percentOf(total - stock, total),
  }
}

export class SeckillModel extends PageModel<SeckillState> {
  readonly state: SeckillState = reactive({
    seckillList: [],
    activityState: 0,
    sytitle: '本场剩余',
    time: '',
    finishTime: 0,
    loaded: false,
    loadFailed: false,
  })
  /**
   * Depends on state having been set by the initialiser above.
   */
  private readonly list = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  get banner(): string {
    return `${this.ctx.settings.cdnBaseUrl}client/activity/seckillbanner.png`
  }

  get button(): string {
    return BUTTONS[this.state.activityState]
  }

  override onShow(): void {
    // Stops the countdown of the last visit before loading, so that it cannot write its time over
    // the fresh list.
    this.ctx.util.stopCount()
    this.load()
  }

  override onHide(): void {
    this.ctx.util.stopCount()
  }

  override onUnload(): void {
    this.ctx.util.stopCount()
  }

  retry(): void {
    this.load()
  }

  tapItem(line: SeckillLine): void {
    // Outside a running slot a tap does nothing, so finishTime is passed on only while the sale is
    // on.
    if (this.state.activityState !== 1) return
    const { nav, pagespath } = this.ctx
    nav.navigateTo(`${pagespath.GOODS}?goodsId=${encodeURIComponent(String(line.goodsId))}&finishTime=${this.state.finishTime}`)
  }

  private load(): void {
    this.list.run<SeckillItem[]>({
      url: this.ctx.interfaces.seckillList,
      success: (res) => this.arrived(res.data, Number(res.timestamp)),
    })
  }

  /**
   * Sets the lines, then judges the whole slot by its first item: running is assumed, then
   * corrected to over or not started. The countdown comes last because it depends on that outcome.
   */
  private arrived(data: unknown, timestamp: number): void {
    const { state, ctx } = this
    const items = Array.isArray(data) ? (data as Array<Lenient<SeckillItem> | null>).map((i) => i ?? {}) : []
    state.seckillList = items.map(toLine)
    const first = items[0]
    // An empty slot has no times to go by, so the heading, state and time stay as they were.
    if (!first) return
    // A missing timestamp arrives as NaN, since load wraps it in Number, and the server clock
    // stands in.
    const now = Number.isFinite(timestamp) && timestamp > 0 ? timestamp : ctx.serverClock.now()
    const startTime = Number(first.startTime) || 0
    state.activityState = 1
    state.sytitle = '本场剩余'
    state.time = ''
    state.finishTime = Number(first.finishTime) || 0
    // finishDate decides whether the slot is over, while finishTime is what the countdown runs to.
    // A missing finishDate reads as 0 and so counts as over.
    if (now > (Number(first.finishDate) || 0)) {
      state.activityState = 2
      state.sytitle = '本场活动'
      state.time = '已结束'
    }
    const tick = (value: unknown) => {
      // The countdown may hand over something other than text, which is left out of the display.
      if (typeof value === 'string') state.time = value
    }
    // Tested after the end, so a start still ahead wins over a finishDate already past.
    if (startTime > now) {
      state.activityState = 0
      state.sytitle = '活动开始'
      ctx.util.countDown(1, now, startTime, tick, 1)
    }
    // Skipped for a slot that is over, where a countdown would overwrite 已结束, and for one not
    // started, which already counts down to its start.
    if (state.activityState === 1) ctx.util.countDown(1, now, state.finishTime, tick, 1)
  }
}
