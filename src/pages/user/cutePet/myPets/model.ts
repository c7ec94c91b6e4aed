// The user's pets: one card each, edit, delete, and the way to add another.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { PetRecord } from '@/types/api'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'
import { Confirmation } from '@/components/deletetip/confirmation'
import type { Pet } from '@/components/pet/petText'

export interface MyPetsState {
  petsList: Pet[]
  /** The pet the open confirmation would delete. */
  curItemId: number | undefined
  loaded: boolean
  loadFailed: boolean
}

/**
 * The list is changed only by loading it whole: a deletion asks the server again and doesn't take
 * the card out itself.
 */
export class MyPetsModel extends PageModel<MyPetsState> {
  readonly state: MyPetsState = reactive({ petsList: [], curItemId: undefined, loaded: false, loadFailed: false })

  readonly deleteTip = new Confirmation()
  private readonly list = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  override onLoad(_query: Query): void {
    // Subscribed once per page load; another screen that changes a pet emits this event to have
    // the list fetched again.
    this.listen(this.ctx.eventName.onRefreshMyPets, () => this.getList())
    this.getList()
  }

  getList(): void {
    this.list.run<PetRecord[]>({
      url: `${this.ctx.interfaces.savePets}/`,
      success: (res) => {
        // An answer that isn't an array returns before petsList is touched, so the cards already
        // shown stay.
        if (!Array.isArray(res.data)) return false
        // Null entries are dropped, so a card's index counts the kept pets. The guard checks only
        // that an entry is an object, which is why tapDelete still tests the type of id.
        this.state.petsList = res.data.filter((p): p is Pet => !!p && typeof p === 'object')
      },
    })
  }

  tapEdit(index: number): void {
    const pet = this.state.petsList[index]
    if (!pet) return
    // The id picks the pet: the list may have changed by the time the editor loads it.
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ADDPET}?type=1&curindex=${index}&id=${Number(pet.id)}`)
  }

  tapAdd(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ADDPET}?type=0&curindex=0`)
  }

  async tapDelete(index: number): Promise<void> {
    const pet = this.state.petsList[index]
    if (!pet || typeof pet.id !== 'number') return
    // The id is fixed before the question is asked, because a reload while it is open could move
    // another pet to this index. With pets 3 and 8, index 1 stores 8.
    this.state.curItemId = pet.id
    const yes = await this.deleteTip.ask(15, '提示', '确定要删除该萌宠的信息吗？')
    const id = this.state.curItemId
    // Cleared before the reply is looked at, so a refusal leaves no pet marked either.
    this.state.curItemId = undefined
    if (!yes || id === undefined) return
    this.ctx.request({
      url: joinPath(`${this.ctx.interfaces.savePets}`, id),
      method: 'DELETE',
      success: () => this.getList(),
    })
  }
}
