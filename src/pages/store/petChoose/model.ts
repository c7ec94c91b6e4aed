// The pet choice of a booking: one of the user's pets, reported back on "完成".
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PetRecord } from '@/types/api'
import { asObject } from '@/types/lenient'
import type { Pet } from '@/components/pet/petText'
import { ScreenLoad } from '@/utils/screenLoad'

/** From this many pets on, the add entry is hidden. */
export const PETS_MAX_SHOWN_ADD = 3

export type ChoosablePet = Pet & { isSelected?: boolean }

/**
 * curIdx carries the choice over a reload, and the isSelected mark is set again from it on the new
 * records.
 */
export interface PetChooseState {
  petsList: ChoosablePet[]
  curIdx: number
  loaded: boolean
  loadFailed: boolean
}

export class PetChooseModel extends PageModel<PetChooseState> {
  readonly state: PetChooseState = reactive({ petsList: [], curIdx: 0, loaded: false, loadFailed: false })
  /**
   * Reads this.state while the fields are initialised, so it must stay below state.
   */
  private readonly pets = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  get showAdd(): boolean {
    // Waiting for loaded keeps the entry hidden while the list is still the empty starting one;
    // after that 2 pets show it and 3 hide it.
    return this.state.loaded && this.state.petsList.length < PETS_MAX_SHOWN_ADD
  }

  override onShow(): void {
    this.getList()
  }

  getList(): void {
    const s = this.state
    this.pets.run<PetRecord[]>({
      url: `${this.ctx.interfaces.savePets}/`,
      success: (res) => {
        if (!Array.isArray(res.data)) return false
        const pets: ChoosablePet[] = res.data.filter((p): p is Pet => !!asObject(p))
        // With curIdx 2 and one pet left the choice falls back to 0. An empty list also gives 0,
        // and then no pet is marked.
        if (s.curIdx >= pets.length) s.curIdx = 0
        if (pets[s.curIdx]) pets[s.curIdx]!.isSelected = true
        s.petsList = pets
      },
    })
  }

  tapRow(index: number): void {
    const s = this.state
    if (!s.petsList[index] || s.petsList[index]!.isSelected) return
    // Rows other than the tapped one get undefined instead of false.
    s.petsList.forEach((p, i) => (p.isSelected = i === index || undefined))
    s.curIdx = index
  }

  tapAdd(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ADDPET}?type=0&curindex=0`)
  }

  /** "完成" in the title bar. */
  onNavigationBarButtonTap(): void {
    // The copy below lets the mark be deleted without changing the row in the list; an empty list
    // reports undefined.
    const pet = this.state.petsList[this.state.curIdx]
    const petInfo = pet ? { ...pet } : undefined
    if (petInfo) delete petInfo.isSelected
    this.ctx.bus.emit('onPetsChoose', { petInfo })
    this.ctx.nav.navigateBack(1)
  }
}
