// The shopping cart, shared by the cart tab and the pushed cart screen.
import { reactive, toRaw } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PageContext } from '@/app/context'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import type { AsSent, CartLine as CartRecord, CartUpdateBody } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { fen, fenToYuan, lineFen, yuan } from '@/utils/money'
import { BUY_LIST_KEY, readStored, writeStored, writeStoredAsync, type BuyList, type CartGroup, type CartLine } from '@/utils/storedKeys'
import { ScreenLoad } from '@/utils/screenLoad'

/** A cart record as GET api/cart answers it, read leniently: every part may be missing. */
export type CartRecordIn = Lenient<CartRecord>

export type { BuyList, CartGroup, CartLine } from '@/utils/storedKeys'

export interface CartState {
  cart: CartGroup[]
  totalamount: number
  cntitems: number
  isselectedall: boolean
  shownullcart: boolean
  isManage: boolean
  orderBtn: string
  titleinfo: TitleInfo
  swipeBtnText: string
  /** Lines whose quantity change is waiting for the server. */
  updating: Record<number, boolean>
  /** The latest load did not arrive: the screen offers a retry. */
  loadFailed: boolean
}

const ORDER_TEXT = '立即下单'
const DELETE_TEXT = '删除'

/** "￥" and the shortest form, at most two decimals. */
export function priceText(x: number): string {
  return `￥${yuan(x)}`
}

export function toLine(record: CartRecordIn): CartLine {
  const goods = record.goods ?? {}
  const sku = record.sku ?? {}
  return {
    id: Number(record.id),
    goodId: Number(goods.id),
    skuId: Number(sku.id),
    title: goods.title ?? '',
    name: goods.name ?? '',
    imgsrc: goods.image ?? '',
    attributes: `${sku.titleType ?? ''}${sku.flavorName ?? ''}`,
    quantity: Number(record.num) || 1,
    price: Number(sku.price) || 0,
  }
}

/** Cart ids for the delete-selected path: each id followed by a comma. */
export function idsText(lines: readonly CartLine[]): string {
  return lines.map((l) => `${encodeURIComponent(String(l.id))},`).join('')
}

export interface CartOptions {
  /** The tab has no back arrow; the pushed screen has one. */
  isShowBack: boolean
}

export class CartModel extends PageModel<CartState> {
  readonly state: CartState = reactive({
    cart: [],
    totalamount: 0,
    cntitems: 0,
    isselectedall: false,
    shownullcart: false,
    isManage: false,
    orderBtn: ORDER_TEXT,
    titleinfo: { titleStr: '购物车', isSpecial: true, specialBtnStr1: '管理', specialBtnStr2: '完成' },
    swipeBtnText: '删   除',
    updating: {},
    loadFailed: false,
  })
  readonly isShowBack: boolean
  // Only the answer to the latest load may fill the list.
  private readonly records = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed' })

  constructor(ctx: PageContext, options: CartOptions) {
    super(ctx)
    this.isShowBack = options.isShowBack
  }

  get lines(): CartLine[] {
    return this.state.cart[0]?.list ?? []
  }

  /** The bottom button: its label and, when pieces are selected, their count. */
  get orderBtnText(): string {
    const { orderBtn, cntitems } = this.state
    return cntitems !== 0 ? `${orderBtn}(${cntitems})` : orderBtn
  }

  get totalText(): string {
    return priceText(this.state.totalamount)
  }

  override onShow(): void {
    this.load()
  }

  override onHide(): void {
    // Each return to the cart starts with nothing selected.
    this.state.isselectedall = true
    this.tapSelectAll()
  }

  override onUnload(): void {
    this.store(this.state.cart)
  }

  load(): void {
    this.state.cart = []
    this.records.run<CartRecord[]>({
      url: this.ctx.interfaces.addToCart,
      success: (res) => {
        const records = Array.isArray(res.data) ? res.data : []
        if (!records.length) {
          this.state.shownullcart = true
          this.state.isselectedall = false
          return
        }
        this.state.shownullcart = false
        const groups: CartGroup[] = [{ key: '', shopName: '', isSelected: false, list: records.map(toLine) }]
        this.store(groups)
        // The screen works on its own copy, read back from storage.
        this.state.cart = this.readBack() ?? groups
      },
    })
  }

  tapSelect(line: CartLine): void {
    const live = this.find(line)
    if (!live) return
    if (live.isSelected) {
      live.isSelected = false
      this.addToTotals(live, -1)
    } else {
      live.isSelected = true
      this.addToTotals(live, 1)
    }
    this.state.isselectedall = this.lines.every((l) => l.isSelected)
  }

  tapSelectAll(): void {
    const on = !this.state.isselectedall
    this.state.isselectedall = on
    const group = this.state.cart[0]
    if (group) group.isSelected = on
    for (const line of this.lines) {
      if (!!line.isSelected === on) continue
      line.isSelected = on
      this.addToTotals(line, on ? 1 : -1)
    }
  }

  tapMinus(line: CartLine): void {
    const live = this.find(line)
    if (!live || live.quantity <= 0 || this.state.updating[live.id]) return
    if (live.quantity === 1) {
      this.ctx.platform.feedback.showToast({ title: '受不了了，宝贝不能在减少了哦', icon: 'none' })
      return
    }
    this.changeQuantity(live, -1)
  }

  tapPlus(line: CartLine): void {
    const live = this.find(line)
    if (!live || this.state.updating[live.id]) return
    this.changeQuantity(live, 1)
  }

  /** The swipe button: the line goes at once; the server's answer is not awaited. */
  tapSwipeDelete(line: CartLine): void {
    const live = this.find(line)
    if (!live) return
    const { request, interfaces } = this.ctx
    request({ url: joinPath(interfaces.addToCart, live.id), method: 'DELETE' })
    if (live.isSelected) this.addToTotals(live, -1)
    this.removeLines([live])
  }

  tapBottomButton(): void {
    if (this.state.isManage) this.deleteSelected()
    else this.placeOrder()
  }

  /** The top bar's right-hand button (it switches its own label). */
  tapManage(): void {
    this.state.isManage = !this.state.isManage
    this.state.orderBtn = this.state.isManage ? DELETE_TEXT : ORDER_TEXT
  }

  tapGoods(line: CartLine): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.GOODS}?goodsId=${line.goodId}`)
  }

  tapBrowse(): void {
    this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
  }

  private changeQuantity(line: CartLine, step: 1 | -1): void {
    const { request, interfaces } = this.ctx
    // Taps on this line are ignored until the server has answered, so the shown
    // quantity always matches what the server holds.
    this.state.updating[line.id] = true
    request({
      url: `${interfaces.addToCart}/update`,
      method: 'POST',
      data: { id: line.id, num: line.quantity + step } satisfies AsSent<CartUpdateBody>,
      success: () => {
        // A reload or a delete may have replaced the line meanwhile.
        if (!this.find(line)) return
        line.quantity += step
        if (line.isSelected) {
          this.state.cntitems += step
          this.state.totalamount = fenToYuan(fen(this.state.totalamount) + lineFen(line.price, step))
        }
      },
      complete: () => {
        delete this.state.updating[line.id]
      },
    })
  }

  private deleteSelected(): void {
    const chosen = this.lines.filter((l) => l.isSelected)
    if (!chosen.length) return
    const { request, interfaces } = this.ctx
    request({
      url: `${interfaces.addToCart}/${idsText(chosen)}`,
      method: 'DELETE',
      success: () => {
        // Only the lines that were sent go, even if the selection changed meanwhile.
        const gone = chosen.filter((l) => this.find(l))
        for (const line of gone) if (line.isSelected) this.addToTotals(line, -1)
        this.removeLines(gone)
      },
    })
  }

  private placeOrder(): void {
    const { platform, nav, pagespath } = this.ctx
    const chosen = this.lines.filter((l) => l.isSelected)
    if (!chosen.length) {
      void platform.feedback.showModal({ content: '您还未选中任何商品' })
      return
    }
    const buylist: BuyList = { goods: chosen.map((l) => ({ id: l.skuId, number: l.quantity, cartId: l.id })) }
    writeStoredAsync(platform.storage, BUY_LIST_KEY, buylist).then(
      () => nav.navigateTo(pagespath.CONFIRMATION),
      (err: unknown) => platform.log.warn('buylist not stored', err),
    )
  }

  private removeLines(gone: readonly CartLine[]): void {
    const group = this.state.cart[0]
    if (!group || !gone.length) return
    const raws = gone.map((l) => toRaw(l))
    group.list = group.list.filter((l) => !raws.includes(toRaw(l)))
    if (!group.list.length) {
      this.state.shownullcart = true
      this.state.isselectedall = false
    }
  }

  private addToTotals(line: CartLine, sign: 1 | -1): void {
    this.state.cntitems += sign * line.quantity
    this.state.totalamount = fenToYuan(fen(this.state.totalamount) + sign * lineFen(line.price, line.quantity))
  }

  /** The reactive copy of a line still on the screen, if it is. */
  private find(line: CartLine): CartLine | undefined {
    const raw = toRaw(line)
    return this.lines.find((l) => toRaw(l) === raw)
  }

  private store(groups: CartGroup[]): void {
    try {
      writeStored(this.ctx.platform.storage, 'cart', groups)
    } catch {
      // A failed write only loses the stored copy; the screen has its own.
    }
  }

  private readBack(): CartGroup[] | undefined {
    try {
      const parsed = readStored(this.ctx.platform.storage, 'cart')
      return Array.isArray(parsed) ? (parsed as CartGroup[]) : undefined
    } catch {
      return undefined
    }
  }
}
