// The store order: the prepared booking priced by the server, with pick-up and a note.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { ServiceReady } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { removeStored } from '@/utils/storedKeys'
import { parseJsonText } from '../serviceBooking'

export const NOT_ONLINE = '门店订单暂不支持在线提交，请联系门店'

export interface StoreOrderState {
  setMealGoods: unknown
  noSetMealGoods: unknown
  timeId: string
  petId: string
  /** The wash's day, or a hotel stay's days ("YYYY-MM-DD"). */
  date: string
  checkIn: string
  checkOut: string
  switchIndex: 0 | 1
  switchTable: readonly [string, string]
  address: string
  isChangAddress: boolean
  note: string
  /** The server's price check, once it answered. */
  ready: Lenient<ServiceReady> | undefined
  /** The server refused the booking: its message. */
  refusal: string
  checking: boolean
}

export class StoreOrderModel extends PageModel<StoreOrderState> {
  readonly state: StoreOrderState = reactive({
    setMealGoods: [],
    noSetMealGoods: [],
    timeId: '',
    petId: '',
    date: '',
    checkIn: '',
    checkOut: '',
    switchIndex: 0,
    switchTable: ['/static/common/guan.png', '/static/common/kai.png'] as const,
    address: '',
    isChangAddress: false,
    note: '',
    ready: undefined,
    refusal: '',
    checking: false,
  })

  override onLoad(query: Query): void {
    const s = this.state
    s.timeId = query.timeId ?? ''
    s.petId = query.petId ?? ''
    s.date = query.date ?? ''
    s.checkIn = query.checkIn ?? ''
    s.checkOut = query.checkOut ?? ''
    s.setMealGoods = parseJsonText(query.setMealGoods) ?? []
    s.noSetMealGoods = parseJsonText(query.noSetMealGoods) ?? []
    this.checkMoney()
  }

  override onShow(): void {
    const s = this.state
    if (!s.isChangAddress) return
    s.isChangAddress = false
    const chosen = this.ctx.dataManager.getData('selectAddress')
    if (!chosen) return
    s.address = `${chosen.address?.region?.label ?? ''}-${chosen.address?.detailed ?? ''}`
    removeStored(this.ctx.platform.storage, 'selectAddress')
  }

  checkMoney(): void {
    const s = this.state
    s.checking = true
    s.refusal = ''
    const data: Record<string, unknown> = { noSetMealGoods: s.noSetMealGoods, setMealGoods: [s.setMealGoods], timeId: s.timeId }
    // The pet's breed may cost more: the server prices it from the pet itself.
    if (/^[0-9]+$/.test(s.petId)) data.petId = Number(s.petId)
    Object.assign(data, this.when())
    this.ctx.request<ServiceReady>({
      url: this.ctx.interfaces.checkOrderMoney,
      method: 'POST',
      isJson: true,
      data,
      success: (res) => {
        s.ready = asObject(res.data) as Lenient<ServiceReady> | undefined
      },
      refused: (res) => {
        s.refusal = String(res.message ?? '') || '预约未通过校验，请返回重新选择'
      },
      fail: () => {
        s.refusal = '网络不给力，价格未能核对'
      },
      complete: () => {
        s.checking = false
      },
    })
  }

  /** The day or the stay, as the server takes it. */
  private when(): Record<string, string> {
    const s = this.state
    if (s.checkIn && s.checkOut) return { checkIn: s.checkIn, checkOut: s.checkOut }
    return s.date ? { date: s.date } : {}
  }

  toggleSwitch(): void {
    this.state.switchIndex = this.state.switchIndex === 0 ? 1 : 0
  }

  chooseAddress(): void {
    this.state.isChangAddress = true
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ADDRESSMANAGE}?type=select`)
  }

  submit(): void {
    this.ctx.platform.feedback.showToast({ title: NOT_ONLINE, icon: 'none' })
  }
}
