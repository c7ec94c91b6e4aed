// Pet-type screen: picking a tile makes it the app's chosen pet type.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { CategoryEntry } from '@/types/api'
import { joinPath } from '@/utils/interfaces'
import { choosePetType } from '@/utils/petType'
import { ScreenLoad } from '@/utils/screenLoad'

export interface AnimalTypeState {
  animalTypeList: CategoryEntry[]
  /** The list has arrived (the empty hint waits for it). */
  loaded: boolean
  /** The list did not arrive: the screen offers a retry. */
  loadFailed: boolean
}

export class AnimalTypeModel extends PageModel<AnimalTypeState> {
  readonly state: AnimalTypeState = reactive({ animalTypeList: [], loaded: false, loadFailed: false })
  private readonly types = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  override onLoad(): void {
    this.load()
  }

  load(): void {
    this.types.run<CategoryEntry[]>({
      url: joinPath(this.ctx.interfaces.getAnimalType, 0),
      success: (res) => {
        const data = Array.isArray(res.data) ? res.data : []
        this.state.animalTypeList = data.filter((e): e is CategoryEntry => !!e && typeof e === 'object' && 'id' in e)
      },
    })
  }

  /** The chosen one is announced even when it was already chosen. */
  choose(index: number): void {
    const entry = this.state.animalTypeList[index]
    if (!entry) return
    choosePetType(this.ctx, entry)
    this.ctx.nav.navigateBack(1)
  }
}
