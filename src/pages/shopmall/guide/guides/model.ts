// The entry guide: the server's pictures and a skip button counting down.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { CategoryEntry } from '@/types/api'
import { categoryEntry, listOf } from '@/utils/records'

export interface GuideState {
  swiperList: CategoryEntry[]
  windowHeight: string
  /**
   * Seconds left before the guide leaves by itself; it drops below 0 only on the tick that leaves.
   */
  jumpoverTime: number
  jumpover: string
  timer: number | undefined
}

export class GuideModel extends PageModel<GuideState> {
  readonly state: GuideState = reactive({
    swiperList: [],
    windowHeight: '200px',
    jumpoverTime: 5,
    jumpover: '',
    timer: undefined,
  })

  override onLoad(): void {
    const { platform, request, interfaces } = this.ctx
    platform.getSystemInfo().then(
      (info) => {
        this.state.windowHeight = `${info.windowHeight}px`
      },
      (err: unknown) => platform.log.warn('system info unavailable', err),
    )
    this.state.jumpover = `跳过 ${this.state.jumpoverTime}`
    // The label set above covers the first second. Five ticks then show 4 down to 0, and the sixth
    // reaches -1 and leaves, about six seconds after load.
    this.state.timer = platform.timers.setInterval(() => this.tick(), 1000)
    request<CategoryEntry[]>({
      url: `${interfaces.getRoundMap}/2`,
      success: (res) => {
        const list = listOf(res.data, categoryEntry)
        this.state.swiperList = list
        // With no pictures to show, the next tick takes 0 to -1 and leaves. A request that never
        // calls success leaves the countdown as it was.
        if (!list.length) this.state.jumpoverTime = 0
      },
    })
  }

  override onHide(): void {
    // Nothing restarts the countdown: back on the guide, it waits for the skip button.
    this.cancelTimer()
  }

  override onUnload(): void {
    this.cancelTimer()
  }

  tapPicture(index: number): void {
    const entry = this.state.swiperList[index]
    // An index outside the list or an entry without a route does nothing.
    if (entry?.routeSrc) this.ctx.nav.openServerRoute(entry.routeSrc)
  }

  skip(): void {
    this.leave()
  }

  private tick(): void {
    this.state.jumpoverTime -= 1
    if (this.state.jumpoverTime < 0) this.leave()
    else this.state.jumpover = `跳过 ${this.state.jumpoverTime}`
  }

  private leave(): void {
    this.cancelTimer()
    this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
  }

  private cancelTimer(): void {
    // Undefined means no timer is running, so leave, onHide and onUnload can each call this after
    // another has.
    if (this.state.timer !== undefined) this.ctx.platform.timers.clearInterval(this.state.timer)
    this.state.timer = undefined
  }
}
