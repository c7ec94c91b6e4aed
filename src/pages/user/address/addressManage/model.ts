// The address list: manage the user's addresses, or pick one for the caller.
import { reactive } from 'vue'
import { Confirmation } from '@/components/deletetip/confirmation'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { AddressObject, AddressRecord } from '@/types/api'
import type { Logger } from '@/platform/types'
import type { Lenient } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { removeStored, writeStored, writeStoredAsync, type StoredKey } from '@/utils/storedKeys'
import { ScreenLoad } from '@/utils/screenLoad'

export interface AddressManageState {
  addressList: AddressObject[]
  /**
   * Set when the screen is opened with type=select; tapRow() does nothing without it.
   */
  isSelect: boolean
  isdelete: boolean
  curItemId: number | undefined
  /** The first answer has arrived (the empty hint waits for it). */
  loaded: boolean
  /** The latest load did not arrive; with no rows to keep, the screen offers a retry. */
  loadFailed: boolean
}

/** A record's address built from its plain fields: "label-detailed" with a three-part label. */
function fromPlainFields(record: Lenient<AddressRecord>): AddressObject {
  const name = String(record.nickname ?? '')
  const text = String(record.address ?? '')
  const parts = text.split('-')
  // Four parts are the least that leave something after a three-part label: "A-B-C-D" gives
  // "A-B-C" and "D", while "A-B-C" is kept whole as the detailed part.
  const label = parts.length >= 4 ? parts.slice(0, 3).join('-') : ''
  // Joined again with dashes, so "A-B-C-D-2" keeps "D-2" as its detail.
  const detailed = parts.length >= 4 ? parts.slice(3).join('-') : text
  return {
    name,
    head: Array.from(name)[0] ?? '',
    tel: String(record.phone ?? ''),
    // No picker indexes: editing it asks for the region again.
    address: { region: { label, value: [], cityCode: '' }, detailed },
    isDefault: record.sort === 0,
  }
}

/** The address object of a list record; `id` and `isDefault` come from the record. */
export function toAddressObject(record: Lenient<AddressRecord>, log: Logger): AddressObject {
  let ext: unknown
  try {
    ext = JSON.parse(record.ext ?? '')
  } catch (err) {
    ext = undefined
    // One unreadable record is logged and rebuilt from its plain fields, so it doesn't cost the
    // user the whole list.
    log.warn('address ext unreadable', record.id, err)
  }
  // Valid JSON is not enough: null, a number, a string or an array would have no address fields to
  // draw.
  const base = ext && typeof ext === 'object' && !Array.isArray(ext) ? (ext as AddressObject) : fromPlainFields(record)
  // Spread first, so an id or default flag inside ext loses to the record's own.
  return { ...base, id: record.id ?? undefined, isDefault: record.sort === 0 }
}

export class AddressManageModel extends PageModel<AddressManageState> {
  readonly state: AddressManageState = reactive({
    addressList: [],
    isSelect: false,
    isdelete: false,
    curItemId: undefined,
    loaded: false,
    loadFailed: false,
  })
  /**
   * Must stay below state: fields are set in order, and this one takes the state object to write
   * its two flags into.
   */
  private readonly list = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  readonly deleteTip = new Confirmation()

  override onLoad(query: Query): void {
    this.listen(this.ctx.eventName.onRefreshAddress, () => this.getList())
    if (query.type === 'select') this.state.isSelect = true
    this.getList()
  }

  override onShow(): void {
    // A choice left from an earlier visit must never be read.
    this.removeItem('selectAddress')
  }

  getList(): void {
    const { interfaces, platform } = this.ctx
    this.list.run<AddressRecord[]>({
      url: interfaces.addAddress,
      success: (res) => {
        // Returns before the assignment, so an answer without an array leaves the present rows
        // alone.
        if (!Array.isArray(res.data)) return false
        this.state.addressList = res.data.map((record) => toAddressObject(record, platform.log))
      },
    })
  }

  tapRow(index: number): void {
    const item = this.state.addressList[index]
    if (!this.state.isSelect || !item) return
    const { platform, bus, nav } = this.ctx
    // The JSON round trip makes a plain copy, detached from the reactive row, for the listeners to
    // keep.
    const chosen = JSON.parse(JSON.stringify(item)) as AddressObject
    try {
      writeStored(platform.storage, 'selectAddress', chosen)
    } catch (err) {
      // A failed write is logged and no more, since the event below still carries the address to
      // the caller.
      platform.log.warn('could not store the chosen address', err)
    }
    // Sent before going back, so the choice has been announced by the time the caller is on top
    // again.
    bus.emit('onRefreshSelectAddress', { msg: '选择地址', data: chosen })
    nav.navigateBack(1)
  }

  tapEdit(index: number): void {
    const item = this.state.addressList[index]
    if (!item) return
    const { platform, nav, pagespath } = this.ctx
    // The editor opens after the write has succeeded; on a failure the user stays on the list and
    // the log has the reason.
    writeStoredAsync(platform.storage, 'address', item).then(
      () => nav.navigateTo(`${pagespath.EDIT}?type=edit`),
      (err: unknown) => platform.log.warn('could not store the address to edit', err),
    )
  }

  tapAdd(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.EDIT}?type=add`)
  }

  /**
   * Asks first and deletes on a yes. The index is resolved to an id before the wait, so a reload
   * that reorders the rows meanwhile cannot change which address is deleted.
   */
  async tapDelete(index: number): Promise<void> {
    const item = this.state.addressList[index]
    if (!item) return
    this.state.curItemId = item.id
    this.state.isdelete = true
    const yes = await this.deleteTip.ask(15, '提示', '确定删除当前地址嘛？')
    this.state.isdelete = false
    const id = this.state.curItemId
    // A row without an id has nothing to address on the server, so even a yes ends here.
    if (!yes || id === undefined) return
    const { request, interfaces, platform, bus, nav } = this.ctx
    request({
      url: joinPath(interfaces.addAddress, id),
      method: 'DELETE',
      success: () => {
        // Drops the copy that tapEdit() may have stored, so a deleted address is not left there
        // for the editor.
        this.removeItem('address')
        platform.feedback.showToast({ title: '成功', icon: 'success' })
        bus.emit('onRefreshAddress', { msg: '删除地址' })
        nav.navigateBack(1)
      },
    })
  }

  /**
   * Logs a storage error instead of throwing it, so after a deletion the toast, the event and the
   * way back still happen.
   */
  private removeItem(key: StoredKey): void {
    try {
      removeStored(this.ctx.platform.storage, key)
    } catch (err) {
      this.ctx.platform.log.warn('could not remove', key, err)
    }
  }
}
