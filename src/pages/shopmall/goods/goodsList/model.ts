// The recommended goods list as a screen of its own: the same list as on the
// home tab, paged by reaching the bottom of this page.
import { PageModel } from '@/app/PageModel'
import type { PageContext } from '@/app/context'
import type { PagingShown } from '@/utils/loadPhase'
import { GoodsListModel, type GoodsListState } from '@/components/goods/goodsListModel'
import type { GoodsEntry } from '@/components/goods/goodsEntry'

export class GoodsListScreenModel extends PageModel<GoodsListState> {
  readonly goods: GoodsListModel

  constructor(ctx: PageContext) {
    super(ctx)
    this.goods = new GoodsListModel(ctx, this)
  }

  get state(): GoodsListState {
    return this.goods.state
  }

  override onLoad(): void {
    this.goods.start()
  }

  get paging(): PagingShown {
    return this.goods.paging
  }

  onReachBottom(): void {
    this.goods.nextPage()
  }

  // Pull-down is enabled for this window but changes nothing.
  onPullDownRefresh(): void {
    this.ctx.page.stopPullDownRefresh()
  }

  clickGoodsItem(goods: GoodsEntry): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.GOODS}?goodsId=${encodeURIComponent(String(goods.id))}`)
  }
}
