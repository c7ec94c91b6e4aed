// The address editor: a new address, or the one the list left under "address".
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { AddressObject, AddressRegion, AddressSaveBody, AsSent } from '@/types/api'
import { removeStored } from '@/utils/storedKeys'
import { codeAt, loadAreaList, regionOfCode, type AreaList } from '@/utils/area'

export const TEL_MAX = 11

export interface EditState {
  editType: string
  id: number | undefined
  name: string
  tel: string
  detailed: string
  isDefault: boolean
  region: AddressRegion
  cityPickerValue: number[]
  isColor: boolean
  themeColor: string
  /** The city picker is open. */
  cityPickerOpen: boolean
}

/**
 * onLoad fills the state, the input methods change it field by field, and save() turns it into the
 * request body. The picker works on indexes while the region carries label, indexes and code, so
 * confirmCity updates both together.
 */
export class EditModel extends PageModel<EditState> {
  readonly state: EditState = reactive({
    editType: '',
    id: undefined,
    name: '',
    tel: '',
    detailed: '',
    isDefault: false,
    region: { label: '请选择地区', value: [], cityCode: '' },
    cityPickerValue: [0, 0, 1],
    isColor: false,
    // A shade deeper than #007AFF, for AA contrast of the picker's 确认 on white.
    themeColor: '#006EE6',
    cityPickerOpen: false,
  })

  // A second tap while saving would save the address twice.
  private saving = false

  get editing(): boolean {
    return this.state.editType === 'edit'
  }

  /** The district the picker opens at. */
  get pickerCode(): string {
    return codeAt(this.state.cityPickerValue)
  }

  override onLoad(query: Query): void {
    const s = this.state
    // Must be set first, because the editing getter used on the next line reads it.
    s.editType = query.type ?? ''
    if (!this.editing) {
      this.ctx.page.setTitle('新增收货地址')
      return
    }
    this.ctx.page.setTitle('编辑地址')
    s.isColor = true
    const stored = this.ctx.dataManager.getData('address')
    // Without a stored object the form keeps its blank defaults, though the title and the colour
    // flag are already those of edit mode.
    if (!stored || typeof stored !== 'object') return
    s.id = stored.id ?? undefined
    s.name = stored.name ?? ''
    s.tel = stored.tel ?? ''
    s.detailed = stored.address?.detailed ?? ''
    s.isDefault = !!stored.isDefault
    const region = stored.address?.region
    if (region) {
      // The index array is copied so that changes to the form don't reach the stored object, and
      // anything that is not an array counts as no region chosen.
      s.region = { label: region.label ?? '', value: Array.isArray(region.value) ? [...region.value] : [], cityCode: region.cityCode ?? '' }
      // An empty region leaves the default picker position [0, 0, 1] in place.
      if (s.region.value.length) s.cityPickerValue = [...s.region.value]
    }
  }

  override onUnload(): void {
    if (this.state.cityPickerOpen) this.cancelCity()
    // A storage failure is only logged, so it can't stop the editor from closing.
    try {
      removeStored(this.ctx.platform.storage, 'address')
    } catch (err) {
      this.ctx.platform.log.warn('could not remove the edited address', err)
    }
  }

  /**
   * Returning true means the press was used up by closing the picker; false lets the navigator go
   * back.
   */
  onBackPress(): boolean {
    if (!this.state.cityPickerOpen) return false
    this.cancelCity()
    return true
  }

  inputName(value: string): void {
    this.state.name = value
  }

  inputTel(value: string): void {
    // Non-digits go before the cut, so separators don't use up the eleven places: "139-0000-0002"
    // becomes "13900000002".
    this.state.tel = value.replace(/\D/g, '').slice(0, TEL_MAX)
  }

  inputDetailed(value: string): void {
    this.state.detailed = value
  }

  setDefault(on: boolean): void {
    this.state.isDefault = on
  }

  /** The picker's table, once loaded. */
  areaList: AreaList | undefined

  /**
   * Both outcomes are handled here, so the promise resolves even when the table fails to load; the
   * picker then stays closed and a toast is shown.
   */
  showCity(): Promise<void> {
    return loadAreaList().then(
      (list) => {
        // Set before the picker opens, so the picker has its table when it appears.
        this.areaList = list
        this.state.cityPickerOpen = true
      },
      (err: unknown) => {
        this.ctx.platform.log.warn('area table failed to load', err)
        this.ctx.platform.feedback.showToast({ title: '地区数据加载失败，请重试', icon: 'none' })
      },
    )
  }

  cancelCity(): void {
    this.state.cityPickerOpen = false
  }

  /** The picker's confirm, with the chosen district's code. */
  confirmCity(countyCode: string): void {
    this.state.cityPickerOpen = false
    // An unknown code gives undefined. The picker is closed by then, and the region chosen earlier
    // stays as it was.
    const region = regionOfCode(countyCode)
    if (!region) {
      this.ctx.platform.log.warn('city picker gave no district', countyCode)
      return
    }
    this.state.region = region
    // A separate copy keeps the picker position and the saved region from sharing one array.
    this.state.cityPickerValue = [...region.value]
    this.state.isColor = true
  }

  /** The address object the fields describe. */
  addressObject(): AddressObject {
    const s = this.state
    // Array.from splits by code point, so a first character outside the basic plane is not cut in
    // half; an empty name gives an empty head. The region is copied so the result doesn't share
    // the reactive arrays.
    const obj: AddressObject = {
      name: s.name,
      head: Array.from(s.name)[0] ?? '',
      tel: s.tel,
      address: { region: { ...s.region, value: [...s.region.value] }, detailed: s.detailed },
      isDefault: s.isDefault,
    }
    // JSON.stringify leaves out an undefined id, so ext gets one only when there is a number to
    // send.
    if (this.editing) obj.id = s.id
    return obj
  }

  save(): void {
    if (this.saving) return
    const s = this.state
    const obj = this.addressObject()
    // The checks stop at the first missing field, so one tap shows one toast and sends nothing.
    // The phone is only tested for being non-empty here.
    if (!s.name) return this.toast('请输入收件人姓名')
    if (!s.tel) return this.toast('请输入收件人电话号码')
    if (!s.detailed) return this.toast('请输入收件人详细地址')
    // The initial label is a prompt and not empty, so the index array is what tells whether a
    // region was chosen.
    if (!s.region.value.length) return this.toast('请选择收件地址')
    // The address line joins label and detail, as in 北京市-北京市-东城区-景山前街4号, while ext keeps the parts
    // for the next edit. A default address gets sort 0, another one 1.
    const data: AsSent<AddressSaveBody> = {
      nickname: s.name,
      phone: s.tel,
      address: `${s.region.label}-${s.detailed}`,
      ext: JSON.stringify(obj),
      sort: s.isDefault ? 0 : 1,
    }
    if (this.editing) data.id = s.id
    const { request, interfaces, platform, bus, nav } = this.ctx
    this.saving = true
    // Lets complete tell success from failure: a refused save frees the button for another try.
    let saved = false
    request({
      url: interfaces.addAddress,
      method: 'POST',
      data,
      success: () => {
        saved = true
        platform.feedback.showToast({ title: '成功', icon: 'success' })
        bus.emit('onRefreshAddress', { msg: '新增地址' })
        nav.navigateBack(1)
      },
      complete: () => {
        // Once saved the screen is on its way out: keep further taps away.
        if (!saved) this.saving = false
      },
    })
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }
}
