// Search screen: hands the chosen keyword to the brand and search list.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PageContext } from '@/app/context'
import { joinPath } from '@/utils/interfaces'
import type { CategoryEntry } from '@/types/api'

export interface SearchState {
  hotList: string[]
  themeClass: 'circle'
  speechEngine: 'baidu'
}

export class SearchModel extends PageModel<SearchState> {
  readonly state: SearchState = reactive({ hotList: [], themeClass: 'circle', speechEngine: 'baidu' })

  constructor(ctx: PageContext) {
    super(ctx)
    // Asked for while the model is being built, so once per screen and not on each show. `state`
    // already exists here, because field initialisers run right after super().
    ctx.request<CategoryEntry[]>({
      url: joinPath(ctx.interfaces.popularSearch, 0),
      success: (res) => {
        if (!Array.isArray(res.data)) return
        for (const entry of res.data) {
          // An entry that is no object, or has no text or an empty one, is left out; the others
          // keep the server's order.
          const text = entry && typeof entry === 'object' ? (entry as { text?: unknown }).text : undefined
          if (typeof text === 'string' && text) this.state.hotList.push(text)
        }
      },
    })
  }

  /**
   * The toast shows the keyword as it came; only the route gets the encoded form. Trimming and
   * empty searches are dealt with in ZySearchModel before it hands a keyword over.
   */
  getSearchText(keyword: string): void {
    const { platform, nav, pagespath } = this.ctx
    platform.feedback.showToast({ title: `搜索信息: ${keyword}`, icon: 'none' })
    // Encoded, so a keyword holding & or = reaches the list whole.
    nav.navigateTo(`${pagespath.GOODSWIDTHLIST}?isSearch=true&keyword=${encodeURIComponent(keyword)}`)
  }
}
