// The breed choice: the breeds of one kind, grouped by their latin initial, searchable.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { CategoryEntry } from '@/types/api'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'

export interface Breed {
  id: number
  text: string
  remark: string
}

export interface BreedGroup {
  title: string
  info: Breed[]
}

export interface GreedChooseState {
  id: number | undefined
  searchStr: string
  /** Every breed, grouped. */
  allList: BreedGroup[]
  /** What the list shows: all groups, or the matches of the search. */
  showList: BreedGroup[]
  loaded: boolean
  loadFailed: boolean
}

/** One group per upper-cased first letter of `remark`, in the answer's order within, groups by character code. */
export function groupBreeds(breeds: readonly Breed[]): BreedGroup[] {
  const groups = new Map<string, Breed[]>()
  for (const breed of breeds) {
    const title = (breed.remark[0] ?? '').toUpperCase()
    const group = groups.get(title)
    if (group) group.push(breed)
    else groups.set(title, [breed])
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([title, info]) => ({ title, info }))
}

const IDEOGRAPHS = /^[\u4e00-\u9fa5]+$/

/** Chinese text searches the names; anything else the latin names, exactly as typed. */
export function searchBreeds(groups: readonly BreedGroup[], text: string): BreedGroup[] {
  if (!text) return [...groups]
  const field: keyof Breed = IDEOGRAPHS.test(text) ? 'text' : 'remark'
  return groups.map((g) => ({ title: g.title, info: g.info.filter((b) => b[field].includes(text)) })).filter((g) => g.info.length > 0)
}

export class GreedChooseModel extends PageModel<GreedChooseState> {
  readonly state: GreedChooseState = reactive({ id: undefined, searchStr: '', allList: [], showList: [], loaded: false, loadFailed: false })
  private readonly breeds = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  override onLoad(query: Query): void {
    const id = Number.parseInt(query.id ?? '', 10)
    this.state.id = Number.isInteger(id) && id > 0 ? id : undefined
    this.load()
  }

  load(): void {
    const s = this.state
    if (s.id === undefined) {
      s.loadFailed = true
      return
    }
    this.breeds.run<CategoryEntry[]>({
      url: joinPath(this.ctx.interfaces.getPetsType, s.id),
      success: (res) => {
        if (!Array.isArray(res.data)) return false
        const breeds = res.data
          .filter((e) => typeof e?.id === 'number')
          .map((e) => ({ id: e.id as number, text: String(e.text ?? ''), remark: String(e.remark ?? '') }))
        s.allList = groupBreeds(breeds)
        s.showList = searchBreeds(s.allList, s.searchStr)
      },
    })
  }

  inputSearch(text: string): void {
    this.state.searchStr = text
    this.state.showList = searchBreeds(this.state.allList, text)
  }

  tapBreed(breed: Breed): void {
    this.ctx.bus.emit('onRefreshGreedChoose', { id: breed.id, text: breed.text })
    this.ctx.nav.navigateBack(1)
  }
}
