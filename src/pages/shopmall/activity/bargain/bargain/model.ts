// The bargain list: the shopper's running bargains with their countdowns, the goods on offer, and the popup
// that starts a bargain to a chosen delivery address.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { percentOf } from '@/components/activity/progress'
import type { AddressObject, AddressRecord, AsSent, BargainGoods, BargainStartBody, DefaultAddress } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { fen, yuan } from '@/utils/money'
import { removeStored } from '@/utils/storedKeys'
import { ScreenLoad } from '@/utils/screenLoad'

export interface BargainAddress {
  id: number
  nickname: string
  phone: string
  address: string
  /** 0 for the user's default address, 1 otherwise. */
  sort: number
}

/**
 * The optional fields from postFinishTime to bargainPercent are filled together by toItem, and
 * only when the shopper has a bargain on these goods. The other functions test postFinishTime
 * alone to tell the two kinds of item apart.
 */
export interface BargainItem {
  id: number
  goodsId: number
  activityId: number
  goodsImage: string
  goodsName: string
  goodsOutPrice: string
  totalCount: number
  postCounts: number
  finishDate: number
  percent: number
  postFinishTime?: number
  useMoney?: string
  unUseMoney?: string
  code?: string
  bargainPercent?: number
  /** The shopper's bargain ran out before reaching zero: the offer may be started again. */
  ended?: boolean
}

export interface Countdown {
  hours: number
  minutes: number
  seconds: number
}

export interface BargainListState {
  goodsList: BargainItem[]
  /** The user's bargains, with their countdowns beside them. */
  myBargains: BargainItem[]
  /**
   * Matched to myBargains by index, and rebuilt whole on each tick.
   */
  countdowns: Countdown[]
  /**
   * The list's time as of its last load. Ticks don't move it on; they work out the present moment
   * from it and arrivedAt.
   */
  timestamp: number
  address: BargainAddress | undefined
  /** The item of the open start-bargain popup. */
  starting: BargainItem | undefined
  posting: boolean
  loaded: boolean
  loadFailed: boolean
}

/**
 * tapGoods switches on these very texts, so a rewording has to reach goodsButton and tapGoods
 * together.
 */
export type GoodsButton = '已结束' | '发起砍价' | '砍价中' | '砍价完成'

export function toItem(raw: Lenient<BargainGoods>): BargainItem {
  const value = fen(raw.goodsOutPrice)
  const item: BargainItem = {
    id: Number(raw.id),
    goodsId: Number(raw.goodsId),
    activityId: Number(raw.activityId),
    goodsImage: String(raw.goodsImage ?? ''),
    goodsName: String(raw.goodsName ?? ''),
    goodsOutPrice: yuan(raw.goodsOutPrice),
    totalCount: Number(raw.totalCount) || 0,
    postCounts: Number(raw.postCounts) || 0,
    finishDate: Number(raw.finishDate) || 0,
    percent: percentOf(Number(raw.postCounts) || 0, Number(raw.totalCount) || 0),
  }
  // Null and undefined both mean the shopper has no bargain here. Any other value makes one, and
  // an unreadable time becomes 0, which runOut treats as long past unless the cuts are at 100 %.
  if (raw.postFinishTime !== undefined && raw.postFinishTime !== null) {
    item.postFinishTime = Number(raw.postFinishTime) || 0
    item.useMoney = yuan(raw.useMoney)
    item.unUseMoney = yuan(raw.unUseMoney)
    item.code = String(raw.code ?? '')
    item.bargainPercent = percentOf(fen(raw.useMoney), value)
  }
  return item
}

export function goodsButton(item: BargainItem, timestamp: number): GoodsButton {
  // The offer's own end is tested first and outranks the shopper's bargain: with totalCount 5 and
  // postCounts 5 the answer is 已结束 even while that bargain still has time left.
  if (item.totalCount <= item.postCounts || item.finishDate < timestamp) return '已结束'
  // The timestamp passed in stands still between loads, so the ended flag set by tick is what
  // turns the button over when time runs out on screen.
  if (item.postFinishTime === undefined || item.ended || runOut(item, timestamp)) return '发起砍价'
  // A bargain at 100 % gets here even after its time has passed, because runOut is false for it,
  // and so it stays 砍价完成.
  return (item.bargainPercent ?? 0) < 100 ? '砍价中' : '砍价完成'
}

/** The bargain's time has run out before the cuts reached its value. */
export function runOut(item: BargainItem, now: number): boolean {
  // The end moment itself counts as run out. Without a bargain the answer is false, and so it is
  // at 100 %, however late.
  return item.postFinishTime !== undefined && (item.bargainPercent ?? 0) < 100 && item.postFinishTime <= now
}

/** The whole seconds from `now` to `end`, as hours, minutes and seconds; all 0 once passed. */
export function countdownTo(end: number, now: number): Countdown {
  // With 3,909,500 ms left, s is 3909: 1 hour, 65 - 60 = 5 minutes and 9 seconds. Part seconds are
  // dropped, and hours are not folded into days, so two days give 48.
  const s = Math.max(0, Math.floor((end - now) / 1000))
  const hours = Math.floor(s / 3600)
  return { hours, minutes: Math.floor(s / 60) - 60 * hours, seconds: s % 60 }
}

/**
 * Hours stay unpadded while minutes and seconds take two digits: 1, 5 and 9 give 1:05:09.
 */
export function countdownText(c: Countdown): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${c.hours}:${two(c.minutes)}:${two(c.seconds)}`
}

function fromDefault(data: Lenient<DefaultAddress> | null | undefined): BargainAddress | undefined {
  // A missing, zero or unreadable id fails the comparison, since NaN > 0 is false. The address is
  // then undefined and startBargain asks for one.
  if (!data || !(Number(data.id) > 0)) return undefined
  return {
    id: Number(data.id),
    nickname: String(data.nickname ?? ''),
    phone: String(data.phone ?? ''),
    address: String(data.address ?? ''),
    sort: data.isDefault ? 0 : 1,
  }
}

/** The address picked on the address screen, in the bargain's shape. */
export function fromPicked(data: unknown): BargainAddress | undefined {
  const picked = asObject(data) as Lenient<AddressObject> | undefined
  // An unusable pick gives undefined, which the listener in onLoad writes to the state, so it
  // clears the address chosen before.
  if (!picked || !(Number(picked.id) > 0)) return undefined
  const detail = picked.address ?? {}
  return {
    id: Number(picked.id),
    nickname: String(picked.name ?? ''),
    phone: String(picked.tel ?? ''),
    address: `${detail.region?.label ?? ''}  ${detail.detailed ?? ''}`,
    sort: Number(picked.isDefault) === 1 || picked.isDefault === true ? 0 : 1,
  }
}

/**
 * Loading and starting are two separate paths. Each onShow reloads the list, resets the clock pair
 * timestamp and arrivedAt, and keeps one interval ticking. Starting goes from tapGoods, which sets
 * the popup's item, to startBargain, which posts it with the current address and moves on to the
 * bargain's page.
 */
export class BargainListModel extends PageModel<BargainListState> {
  readonly state: BargainListState = reactive({
    goodsList: [],
    myBargains: [],
    countdowns: [],
    timestamp: 0,
    address: undefined,
    starting: undefined,
    posting: false,
    loaded: false,
    loadFailed: false,
  })
  /**
   * Must come after state, because field initialisers run in order and this one reads it. It is
   * handed the names of the two flags, which no method here writes itself.
   */
  private readonly list = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  /**
   * Undefined means no interval is running; startCountdowns relies on that.
   */
  private timer: number | undefined
  /** The phone's clock when the list's timestamp arrived: the countdowns run on from there. */
  private arrivedAt = 0

  override onLoad(_query: Query): void {
    const { eventName } = this.ctx
    this.listen(eventName.onRefreshSelectAddress, (e) => {
      this.state.address = fromPicked(e.data)
      removeStored(this.ctx.platform.storage, 'selectAddress')
    })
    this.listen(eventName.onRefreshAddress, () => this.checkAddress())
    this.ctx.request<DefaultAddress | null>({
      url: this.ctx.interfaces.defaultAddress,
      hideLoading: true,
      success: (res) => {
        this.state.address = fromDefault(res.data)
      },
    })
  }

  override onShow(): void {
    this.load()
  }

  override onUnload(): void {
    // Hiding the screen leaves the interval running, so unloading has to stop it.
    this.ctx.platform.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  retry(): void {
    this.load()
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  buttonOf(item: BargainItem): GoodsButton {
    return goodsButton(item, this.state.timestamp)
  }

  openBargain(item: BargainItem): void {
    const { nav, pagespath } = this.ctx
    nav.navigateTo(`${pagespath.MYBARGAIN}?code=${encodeURIComponent(item.code ?? '')}`)
  }

  tapGoods(item: BargainItem): void {
    const toast = (title: string) => this.ctx.platform.feedback.showToast({ title, icon: 'none' })
    // No case sends a request. Only 发起砍价 changes state, by opening the popup; the post waits for
    // startBargain.
    switch (this.buttonOf(item)) {
      case '已结束':
        return toast('该商品砍价活动已经结束')
      case '发起砍价':
        this.state.starting = item
        return
      case '砍价中':
        return toast('该商品正在砍价中')
      case '砍价完成':
        return toast('已参与此商品的砍价活动')
    }
  }

  closeStart(): void {
    this.state.starting = undefined
  }

  chooseAddress(): void {
    const { nav, pagespath } = this.ctx
    nav.navigateTo(`${pagespath.ADDRESSMANAGE}?type=select`)
  }

  startBargain(): void {
    const { state, ctx } = this
    const item = state.starting
    // posting keeps a second tap from starting the same bargain twice while the first post is
    // under way.
    if (!item || state.posting) return
    const address = state.address
    if (!address?.id) {
      ctx.platform.feedback.showToast({ title: '请选择收货地址', icon: 'none' })
      return
    }
    state.posting = true
    ctx.request<string>({
      url: ctx.interfaces.postBargain,
      method: 'POST',
      data: {
        id: item.id,
        goodsId: item.goodsId,
        activityId: item.activityId,
        receiverName: address.nickname,
        receiverDetailAddress: address.address,
        receiverPhone: address.phone,
        addressId: address.id,
      } satisfies AsSent<BargainStartBody>,
      // The answer's data is the new bargain's code, passed on to its page. The popup closes only
      // here, so after a failed post it stays open with its item for another try.
      success: (res) => {
        state.starting = undefined
        ctx.nav.navigateTo(`${ctx.pagespath.MYBARGAIN}?code=${encodeURIComponent(String(res.data ?? ''))}`)
      },
      // Released here and not in success, so that the next attempt does not depend on this one
      // having worked.
      complete: () => {
        state.posting = false
      },
    })
  }

  /** An address was added or deleted: keep the chosen one only while it still exists. */
  private checkAddress(): void {
    this.ctx.request<AddressRecord[]>({
      url: this.ctx.interfaces.addAddress,
      hideLoading: true,
      success: (res) => {
        // A null entry turns into NaN, which matches no chosen id. An answer that is not an array
        // counts as an empty list and so drops the chosen address.
        const ids = (Array.isArray(res.data) ? res.data : []).map((a) => Number(a?.id))
        if (this.state.address && !ids.includes(this.state.address.id)) this.state.address = undefined
      },
    })
  }

  private load(): void {
    const { state, ctx } = this
    this.list.run<BargainGoods[]>({
      url: ctx.interfaces.bargainGoodsList,
      success: (res) => {
        // A null entry still becomes an item; its counts are both 0, so goodsButton shows it as
        // 已结束.
        const items = (Array.isArray(res.data) ? res.data : []).map((i) => toItem(i ?? {}))
        // This and arrivedAt are one pair, the same moment on two clocks. Both must be set before
        // startCountdowns, whose first tick subtracts one from the other.
        state.timestamp = Number(res.timestamp) || ctx.serverClock.now()
        this.arrivedAt = ctx.platform.timers.now()
        // Has to run before the filter below, which reads ended. A bargain that runs out later,
        // while shown, stays in myBargains at zero until the next load.
        for (const i of items) i.ended = runOut(i, state.timestamp)
        state.goodsList = items
        // Running and won bargains; one that ran out is no longer under way.
        state.myBargains = items.filter((i) => i.postFinishTime !== undefined && !i.ended)
        this.startCountdowns()
      },
    })
  }

  // One timer for the screen; each tick works the seconds out afresh from the clock, so none are skipped.
  private startCountdowns(): void {
    // Ticks at once, so the new list does not wait a second for its countdowns.
    this.tick()
    // Every onShow and retry comes through here; without the check each would add another
    // interval.
    if (this.timer === undefined) this.timer = this.ctx.platform.timers.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    // Only the time elapsed on the phone is used, so a wrongly set phone clock cancels out:
    // arrivedAt 5,000 and a reading of 65,000 put now 60,000 ms after timestamp.
    const now = this.state.timestamp + (this.ctx.platform.timers.now() - this.arrivedAt)
    this.state.countdowns = this.state.myBargains.map((b) => countdownTo(b.postFinishTime ?? 0, now))
    // goodsList holds the same objects, so setting the flag here also turns that item's button to
    // 发起砍价.
    for (const b of this.state.myBargains) if (!b.ended && runOut(b, now)) b.ended = true
  }
}
