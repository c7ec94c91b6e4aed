// The home header: pet-type switch, search, scan, the category strip, and the
// background that fades in as the page scrolls.
import { reactive } from 'vue'
import { decode, isValid } from '@/platform/base64'
import type { PageContext } from '@/app/context'
import type { CategoryEntry, GoodsCategoryEntry } from '@/types/api'
import { choosePetType, otherPetType, storedPetType } from '@/utils/petType'
import { categoryEntry, goodsCategoryEntry, listOf } from '@/utils/records'
import { homeReads, initialPetType, orderCategories } from '@/utils/homeReads'

export const FADE_DISTANCE = 180
export const WRONG_CODE_TOAST = '请扫描正确的二维码'

export interface HomeHeaderState {
  animalTypeList: CategoryEntry[]
  animalType: string
  animalTypeSrc: string
  animalTypeId: number | undefined
  filterByList: GoodsCategoryEntry[]
  showCategoryIndex: number
  transparentValue: number
  qrcodeTypes: string[]
}

export { orderCategories }

/** The code of a scanned agent QR: Base64 of "tmsr:<kind>:<code>" with a known kind. */
export function readScannedCode(scanned: string, kinds: readonly string[]): string | undefined {
  const text = scanned.trim()
  if (!text || !isValid(text)) return undefined
  const parts = decode(text).split(':')
  if (parts.length !== 3) return undefined
  const [app, kind, code] = parts
  return app === 'tmsr' && kinds.includes(kind) && code ? code : undefined
}

export class HomeHeaderModel {
  readonly state: HomeHeaderState = reactive({
    animalTypeList: [],
    animalType: '无',
    animalTypeSrc: '',
    animalTypeId: undefined,
    filterByList: [],
    showCategoryIndex: 0,
    transparentValue: 0,
    qrcodeTypes: ['proxy'],
  })

  // Answers for a pet type that is no longer the chosen one are dropped.
  private loadSeq = 0
  // What has arrived, so a pull-down can ask again for what did not.
  private typesArrived = false
  private categoriesArrived = false

  constructor(
    private readonly ctx: PageContext,
    private readonly owner: object,
  ) {}

  /** Creation: the pet types, then the chosen one and its categories. */
  start(): void {
    const { bus, eventName } = this.ctx
    this.loadTypes()
    bus.on(eventName.updateAnimalType, () => this.loadChosen(), this.owner)
    bus.on(eventName.onHomeSwipe, ({ msg }) => this.swipe(msg), this.owner)
  }

  /** Pull-down: asks again for the pet types or the categories when they never arrived. */
  reloadMissing(): void {
    if (!this.typesArrived) this.loadTypes()
    else if (!this.categoriesArrived) this.loadChosen()
  }

  private loadTypes(): void {
    const { request, interfaces, dataManager } = this.ctx
    request<CategoryEntry[]>({
      url: homeReads.petTypes(interfaces),
      success: (res) => {
        this.typesArrived = true
        const list = listOf(res.data, categoryEntry)
        this.state.animalTypeList = list
        dataManager.saveData('ANIMALTYPELIST', list)
        this.chooseInitial()
        // Loaded once here; the initial choice itself does not load.
        this.loadChosen()
      },
    })
  }

  /** The stored pet type, else the first one (not stored). */
  private chooseInitial(): void {
    const { dataManager } = this.ctx
    const chosen = initialPetType(storedPetType(dataManager), this.state.animalTypeList)
    if (chosen) dataManager.changAnimalTypeData = chosen
  }

  /** Shows the chosen pet type and loads its goods categories. */
  loadChosen(): void {
    const { dataManager, request, interfaces, bus, eventName } = this.ctx
    if (!dataManager.changAnimalTypeData) this.chooseInitial()
    const chosen = dataManager.changAnimalTypeData
    if (!chosen) return
    this.state.animalType = chosen.text
    this.state.animalTypeSrc = chosen.imageSrc
    this.state.animalTypeId = chosen.id
    const seq = ++this.loadSeq
    request<GoodsCategoryEntry[]>({
      url: homeReads.categories(interfaces, chosen.id),
      success: (res) => {
        if (seq !== this.loadSeq) return
        this.categoriesArrived = true
        const { recommended, all } = orderCategories(listOf(res.data, goodsCategoryEntry))
        this.state.filterByList = recommended
        dataManager.saveData('allAnimalTypeData', all)
        dataManager.allAnimalTypeData = all
        this.state.showCategoryIndex = 0
        if (recommended.length) {
          dataManager.currentAnimalTypeData = recommended[0]
          bus.emit(eventName.updateAnimalGoodsType, { msg: '推荐更新' })
        }
      },
    })
  }

  /** Pet-type switch: the first other pet type of the list. */
  switchAnimalType(): void {
    this.state.showCategoryIndex = 0
    const next = otherPetType(this.state.animalTypeList, this.ctx.dataManager.changAnimalTypeData)
    if (next) choosePetType(this.ctx, next)
  }

  tapCategory(index: number): void {
    if (!this.state.filterByList[index]) return
    this.state.showCategoryIndex = index
    this.applyCategory()
  }

  private swipe(direction: 'left' | 'right'): void {
    const last = this.state.filterByList.length - 1
    const from = this.state.showCategoryIndex
    const to = direction === 'left' ? Math.min(from + 1, last) : Math.max(from - 1, 0)
    // At either end a swipe leaves the list as it is rather than reloading it.
    if (last < 0 || to === from) return
    this.state.showCategoryIndex = to
    this.applyCategory()
  }

  private applyCategory(): void {
    const { dataManager, bus, eventName } = this.ctx
    dataManager.currentAnimalTypeData = this.state.filterByList[this.state.showCategoryIndex]
    bus.emit(eventName.updateAnimalGoodsType, { msg: '推荐更新' })
  }

  search(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.SEARCH)
  }

  /** Scan button: an agent's invitation QR leads to the binding screen with its code. */
  scan(): void {
    const { platform, nav, pagespath } = this.ctx
    if (!platform.scanner) {
      platform.log.warn('no code scanner on this device')
      return
    }
    platform.scanner.scanCode().then(
      ({ result }) => {
        const code = readScannedCode(String(result ?? ''), this.state.qrcodeTypes)
        if (code === undefined) {
          platform.feedback.showToast({ title: WRONG_CODE_TOAST, icon: 'none', duration: 1000 })
          return
        }
        nav.navigateTo(`${pagespath.TOBEGENERALIZE}?defaultCode=${encodeURIComponent(code)}`)
      },
      // Cancelled or no camera: the scanner sheet has told the user.
      (err: unknown) => platform.log.warn('scan ended without a code', err),
    )
  }

  onPageScroll(top: number): void {
    this.state.transparentValue = top > FADE_DISTANCE ? 1 : Math.max(0, top) / FADE_DISTANCE
  }
}
