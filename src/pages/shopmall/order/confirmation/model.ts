// Order confirmation: prices the buy list, shows the address and amount,
// commits the order and hands over to payment.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { AsSent, Envelope, OrderCommitBody, OrderCommitted, OrderReady, ReadyLine, SeckillCommitBody } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { yuan2 } from '@/utils/money'
import { BUY_LIST_KEY, removeStored } from '@/utils/storedKeys'

/** `cartId` is set by a cart checkout: the cart line the entry orders. */
export interface BuyItem {
  id: number | string
  number: number
  cartId?: number
}

export interface Recinfo {
  id?: number | string
  nickname?: string
  phone?: string
  address?: string
  isDefault?: boolean | number
}

export interface PricedLine {
  goodsImage: string
  goodsName: string
  goodsId: number | string
  titleType: string
  price: number | string
  num: number
}

export interface ConfirmationState {
  isSeckill: boolean
  buylist: BuyItem[]
  skuData: { sku: Record<string, number> }
  serverBuyList: PricedLine[]
  orderId: number | string
  recinfo: Recinfo
  haveAddress: boolean
  deliveryCompany: string
  goodsPrice: number
  freight: number
  sumPrice: number
  note: string
  isChangAddress: boolean
  submitting: boolean
  /** The ready answer for the current buy list has arrived; until then nothing can be committed. */
  priced: boolean
}

/** One member per entry, named by the SKU id; a repeated id keeps the later quantity. */
export function skuMap(buylist: readonly BuyItem[]): Record<string, number> {
  const map: Record<string, number> = {}
  for (const item of buylist) map[String(item.id)] = Number(item.number)
  return map
}

/** A blank, then each option value followed by a blank. */
export function titleType(values: Lenient<ReadyLine>['value']): string {
  return ' ' + (Array.isArray(values) ? values : []).map((v) => `${v?.value ?? ''} `).join('')
}

export class ConfirmationModel extends PageModel<ConfirmationState> {
  readonly state: ConfirmationState = reactive({
    isSeckill: false,
    buylist: [],
    skuData: { sku: {} },
    serverBuyList: [],
    orderId: '',
    recinfo: { isDefault: true },
    haveAddress: false,
    deliveryCompany: '快递配送',
    goodsPrice: 0,
    freight: 0,
    sumPrice: 0,
    note: '',
    isChangAddress: false,
    submitting: false,
    priced: false,
  })

  override onLoad(query: Query): void {
    this.state.isSeckill = query.isSeckill === 'true'
  }

  // Set while this screen is on top, so a late refusal never pops another screen.
  private shown = false

  override onHide(): void {
    this.shown = false
  }

  override onShow(): void {
    this.shown = true
    if (this.state.isChangAddress) {
      this.state.isChangAddress = false
      this.takeChosenAddress()
      return
    }
    const stored = this.ctx.dataManager.getData(BUY_LIST_KEY)
    const goods = Array.isArray(stored?.goods) ? stored.goods : []
    this.state.buylist = goods.map((g) => {
      const item: BuyItem = { id: g?.id ?? '', number: Number(g?.number) }
      if (g?.cartId != null) item.cartId = g.cartId
      return item
    })
    this.ready()
  }

  /** The title-bar back and the phone's back key: forget the buy list, then go back as usual. */
  onBackPress(): boolean {
    removeStored(this.ctx.platform.storage, BUY_LIST_KEY)
    this.state.buylist = []
    return false
  }

  tapAddress(): void {
    this.state.isChangAddress = true
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ADDRESSMANAGE}?type=select`)
  }

  tapAddAddress(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.EDIT}?type=`)
  }

  submit(): void {
    // One order per tap: further taps wait for this commit to end.
    if (this.state.submitting || !this.state.priced) return
    const { feedback } = this.ctx.platform
    feedback.showLoading('正在提交订单...')
    const addressId = this.state.recinfo.id
    if (addressId === undefined || addressId === null || addressId === '') {
      feedback.hideLoading()
      feedback.showToast({ title: '请添加收货地址', icon: 'none' })
      return
    }
    this.state.submitting = true
    const done = () => {
      this.state.submitting = false
    }
    const success = (res: Envelope<Lenient<OrderCommitted>>) => {
      feedback.hideLoading()
      const data = res.data ?? {}
      this.state.orderId = data.id ?? ''
      const q = [
        `Id=${encodeURIComponent(String(data.id ?? ''))}`,
        `orderNo=${encodeURIComponent(String(data.orderNo ?? ''))}`,
        `sumPrice=${this.state.sumPrice}`,
        `timestamp=${res.timestamp ?? ''}`,
        `autoCancelTime=${data.autoCancelTime ?? ''}`,
      ].join('&')
      this.ctx.nav.navigateTo(`${this.ctx.pagespath.ORDERPAY}?${q}`)
    }
    if (this.state.isSeckill) {
      const goodsId = this.state.serverBuyList[0]?.goodsId ?? ''
      this.notice(goodsId).then(
        (notice) =>
          this.ctx.request<OrderCommitted>({
            url: this.ctx.interfaces.seckillOrderCommit,
            method: 'POST',
            data: { notice, goodsId, addressId, skuId: this.seckillSku(), ...this.noteField() } satisfies AsSent<SeckillCommitBody>,
            success,
            complete: done,
          }),
        (err: unknown) => {
          done()
          feedback.hideLoading()
          this.ctx.platform.log.warn('flash-sale signature unavailable', err)
          feedback.showToast({ title: '提交失败，请稍后重试', icon: 'none' })
        },
      )
    } else {
      this.ctx.request<OrderCommitted>({
        url: this.ctx.interfaces.postOrderCommit,
        method: 'POST',
        isJson: true,
        data: {
          userId: this.committingUserId(),
          addressId,
          sku: this.state.skuData.sku,
          ...this.noteField(),
          ...this.cartField(),
        } satisfies AsSent<OrderCommitBody>,
        success,
        complete: done,
      })
    }
  }

  get goodsPriceText(): string {
    return yuan2(this.state.goodsPrice)
  }

  /**
   * The id of whoever is logged in now: the stored record's. The in-memory id
   * is only the last password login's, stale after a 401 and another login.
   * The server uses the session's user anyway.
   */
  private committingUserId(): number {
    return Number(this.ctx.user.getData()?.userId ?? 0) || 0
  }

  // The remark goes along only when typed, so the shop sees what the buyer asked for.
  private noteField(): { note?: string } {
    const note = this.state.note.trim()
    return note ? { note } : {}
  }

  // A cart checkout names its lines, so the server removes those and only those.
  private cartField(): { cartIds?: number[] } {
    const ids = this.state.buylist.map((b) => Number(b.cartId)).filter((id) => Number.isInteger(id) && id > 0)
    return ids.length ? { cartIds: [...new Set(ids)] } : {}
  }

  private seckillSku(): string {
    const ids = Object.keys(this.state.skuData.sku)
    if (ids.length <= 1) return ids[0] ?? ''
    return ids.reduce((a, b) => (Number(b) > Number(a) ? b : a))
  }

  private notice(goodsId: number | string): Promise<string> {
    const { seckillPrefix, seckillSuffix } = this.ctx.settings
    return this.ctx.platform.crypto.md5(`${seckillPrefix}${goodsId}${seckillSuffix}`)
  }

  private takeChosenAddress(): void {
    const chosen = this.ctx.dataManager.getData('selectAddress')
    if (!chosen) return
    const region = chosen.address?.region?.label ?? ''
    this.state.recinfo = {
      id: chosen.id ?? undefined,
      nickname: chosen.name ?? undefined,
      phone: chosen.tel ?? undefined,
      address: `${region}  ${chosen.address?.detailed ?? ''}`,
      isDefault: chosen.isDefault ?? undefined,
    }
    this.state.haveAddress = true
    removeStored(this.ctx.platform.storage, 'selectAddress')
  }

  private ready(): void {
    const sku = skuMap(this.state.buylist)
    this.state.skuData = { sku }
    this.state.priced = false
    this.ctx.request<OrderReady>({
      url: this.ctx.interfaces.postOrderReady,
      method: 'POST',
      isJson: true,
      // A flash-sale buy is priced at the sale price of the slot on now.
      data: this.state.isSeckill ? { sku, seckill: 1 } : { sku },
      success: (res) => {
        const data = res.data ?? {}
        this.state.orderId = data.orderId ?? ''
        this.state.serverBuyList = (Array.isArray(data.list) ? data.list : []).map((l) => ({
          goodsImage: l.goodsImage ?? '',
          goodsName: l.goodsName ?? '',
          goodsId: l.goodsId ?? '',
          titleType: titleType(l.value),
          price: l.price ?? '',
          num: Number(l.num ?? 0),
        }))
        if (data.deliveryCompany) this.state.deliveryCompany = data.deliveryCompany
        const a = data.address
        this.state.recinfo = a
          ? {
              id: a.id ?? undefined,
              nickname: a.nickname ?? undefined,
              phone: a.phone ?? undefined,
              address: a.address ?? undefined,
              isDefault: a.isDefault ?? undefined,
            }
          : {}
        this.state.haveAddress = Boolean(data.address)
        const total = Number(data.totalPrice ?? 0) || 0
        this.state.goodsPrice = total
        this.state.sumPrice = total
        this.state.priced = true
      },
      // Sold out, or nothing to buy: back where the shopper chose it, under the server's toast.
      refused: () => {
        if (!this.shown) return
        this.onBackPress()
        this.ctx.nav.navigateBack(1)
      },
    })
  }
}
