// Category tab: the chosen pet type's goods categories and their goods, two per line.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import { readGoodsPage, goodsQuery, type GoodsEntry } from '@/components/goods/goodsEntry'
import type { CategoryEntry } from '@/types/api'
import { choosePetType, otherPetType, storedPetType } from '@/utils/petType'
import { joinPath } from '@/utils/interfaces'
import { PagedList } from '@/utils/pagedList'

export interface CategoryState {
  categoryList: CategoryEntry[] | undefined
  showCategoryIndex: number
  foodType: CategoryEntry | undefined
  ismore: boolean
  getGoodsNum: number
  getGoodsPage: number
  goodsList: GoodsEntry[]
  goodsListCopy: GoodsEntry[][]
  isToBottom: boolean
  loadingText: string
  animalType: string
  animalTypeList: CategoryEntry[]
  scrollHeight: string
  /** The last goods page asked for did not arrive: the panel offers a retry. */
  loadFailed: boolean
}

const PAGE_SIZE = 10

/** Entries that can be shown and asked for: objects with an id. */
export function readCategories(value: unknown): CategoryEntry[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((e): e is CategoryEntry => {
    const id = e && typeof e === 'object' ? (e as { id?: unknown }).id : undefined
    return typeof id === 'number' || (typeof id === 'string' && id !== '')
  })
}

/** The server sends `remark` as text; "1" marks the entry for all recommended goods. */
export const standsForAll = (entry: CategoryEntry): boolean => Number(entry.remark) === 1

export class CategoryModel extends PageModel<CategoryState> {
  readonly state: CategoryState = reactive({
    categoryList: undefined,
    showCategoryIndex: 1,
    foodType: undefined,
    ismore: true,
    getGoodsNum: PAGE_SIZE,
    getGoodsPage: 1,
    goodsList: [],
    goodsListCopy: [],
    isToBottom: false,
    loadingText: '正在努力加载中....',
    animalType: '',
    animalTypeList: [],
    scrollHeight: '1120upx',
    loadFailed: false,
  })

  readonly paging = new PagedList<CategoryState, GoodsEntry[]>(
    this.ctx.request,
    this.state,
    { ended: 'isToBottom', failed: 'loadFailed' },
    {
      ask: (page) => {
        const { foodType, ismore } = this.state
        if (!foodType) return undefined
        const query = goodsQuery([
          ['categoryId', foodType.id],
          ['pageNum', PAGE_SIZE],
          ['page', page],
          ['recommend', ismore ? 0 : 1],
        ])
        return { url: this.ctx.interfaces.getShopItmes + query }
      },
      take: (res, page) => this.take(page, res.data),
    },
  )

  get isEmpty(): boolean {
    return this.state.isToBottom && this.state.goodsList.length === 0
  }

  /** Left column lines: every category but the one for all recommended goods, with its index. */
  get columnEntries(): Array<{ entry: CategoryEntry; index: number }> {
    return (this.state.categoryList ?? []).map((entry, index) => ({ entry, index })).filter(({ entry }) => !standsForAll(entry))
  }

  override onLoad(): void {
    const { dataManager, util } = this.ctx
    this.state.animalTypeList = readCategories(dataManager.getData('ANIMALTYPELIST')) ?? []
    if (util.systemInfo) this.state.scrollHeight = `${util.systemInfo.windowHeight}px`
    this.initialise()
    if (!this.state.categoryList) this.fetchCategories()
    this.listen(this.ctx.eventName.updateAnimalGoodsType, () => this.initialise())
  }

  initialise(): void {
    const { dataManager } = this.ctx
    const held = readCategories(dataManager.allAnimalTypeData)
    this.state.categoryList = held?.length ? held : readCategories(dataManager.getData('allAnimalTypeData'))
    if (!dataManager.changAnimalTypeData) {
      const stored = storedPetType(dataManager)
      if (stored) dataManager.changAnimalTypeData = stored
    }
    this.state.animalType = String(dataManager.changAnimalTypeData?.text ?? '')
    const list = this.state.categoryList
    if (!list) return
    if (!list.length) {
      void this.ctx.platform.feedback.showModal({ content: '没有获取到分类', showCancel: false })
      return
    }
    // The goods shown are always the marked category's: the first line of the column.
    const first = this.columnEntries[0] ?? { entry: list[0], index: 0 }
    this.state.showCategoryIndex = first.index
    this.state.foodType = first.entry
    this.state.ismore = false
    this.reloadGoods()
  }

  selectCategory(index: number): void {
    const entry = this.state.categoryList?.[index]
    if (!entry) return
    this.state.showCategoryIndex = index
    this.state.ismore = false
    this.state.foodType = entry
    this.reloadGoods()
  }

  /** Mode tabs: "热销推荐" (false) and "更多" (true). */
  selectMode(more: boolean): void {
    this.state.ismore = more
    this.reloadGoods()
  }

  scrollToLower(): void {
    this.paging.more()
  }

  /** Asks again for what did not arrive: the categories, else the goods page. */
  retry(): void {
    if (this.state.categoryList) this.paging.more()
    else this.fetchCategories()
  }

  /**
   * Opened before the home header has loaded anything (a deep link, a reload
   * on this tab): the tab asks for the pet types and categories itself.
   */
  private fetchCategories(): void {
    const { dataManager, request, interfaces } = this.ctx
    this.state.loadFailed = false
    let arrived = false
    const failed = () => {
      if (!arrived && !this.state.categoryList) this.state.loadFailed = true
    }
    const chosen = dataManager.changAnimalTypeData
    if (!chosen) {
      request<CategoryEntry[]>({
        url: joinPath(interfaces.getAnimalType, 0),
        success: (res) => {
          const types = readCategories(res.data)
          if (!types) return
          arrived = true
          this.state.animalTypeList = types
          dataManager.saveData('ANIMALTYPELIST', types)
          // No pet types at all: nothing to list, as on the home header.
          if (!types.length || dataManager.changAnimalTypeData) return
          dataManager.changAnimalTypeData = types[0]
          this.state.animalType = String(types[0].text ?? '')
          this.fetchCategories()
        },
        complete: failed,
      })
      return
    }
    request<CategoryEntry[]>({
      url: joinPath(interfaces.getAnimalType, chosen.id),
      success: (res) => {
        const list = readCategories(res.data)
        if (!list) return
        arrived = true
        // The home header has loaded them meanwhile, or another pet type was chosen.
        if (this.state.categoryList || dataManager.changAnimalTypeData?.id !== chosen.id) return
        dataManager.saveData('allAnimalTypeData', list)
        dataManager.allAnimalTypeData = list
        this.initialise()
      },
      complete: failed,
    })
  }

  openSearch(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.SEARCH)
  }

  openGoods(goods: GoodsEntry): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.GOODS}?goodsId=${encodeURIComponent(String(goods.id))}`)
  }

  switchAnimalType(): void {
    const { dataManager, request, interfaces } = this.ctx
    if (!dataManager.changAnimalTypeData) return
    // The tab may have been created before the home header stored the pet types.
    if (!this.state.animalTypeList.length) this.state.animalTypeList = readCategories(dataManager.getData('ANIMALTYPELIST')) ?? []
    const next = otherPetType(this.state.animalTypeList, dataManager.changAnimalTypeData)
    if (!next) return
    choosePetType(this.ctx, next)
    request<CategoryEntry[]>({
      url: joinPath(interfaces.getAnimalType, next.id),
      success: (res) => {
        // A later switch has made this answer stale.
        if (dataManager.changAnimalTypeData?.id !== next.id) return
        const list = readCategories(res.data) ?? []
        dataManager.saveData('allAnimalTypeData', list)
        dataManager.allAnimalTypeData = list
        this.state.goodsList = []
        this.state.goodsListCopy = []
        this.state.getGoodsPage = 1
        this.state.showCategoryIndex = 1
        this.initialise()
      },
    })
  }

  private reloadGoods(): void {
    this.paging.restart()
    this.state.goodsList = []
    this.state.goodsListCopy = []
    this.state.getGoodsPage = 1
    this.paging.more()
  }

  private take(pageNo: number, data: unknown): 'more' | 'end' | false {
    const page = readGoodsPage(data)
    if (!page) {
      this.ctx.platform.log.warn('category goods: data is not a list', data)
      return false
    }
    const { state } = this
    state.getGoodsPage = pageNo + 1
    state.goodsList.push(...page.goods)
    state.goodsListCopy = this.ctx.util.reSetData(state.goodsList, 2)
    if (page.size >= PAGE_SIZE) return 'more'
    state.loadingText = '到底啦'
    return 'end'
  }
}
