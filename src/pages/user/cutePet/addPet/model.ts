// The pet editor: adds a pet or changes one, with photo, nickname, kind, breed, birthday, gender, description.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { chooseAndUpload } from '@/components/picture-upload/model'
import type { CategoryEntry, PetRecord } from '@/types/api'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'
import type { Pet } from '@/components/pet/petText'

export const PET_FOLDER = 'pets/images/headers/'
export const NO_HEAD = '/static/user/defaulthead.png'
export const FIRST_YEAR = 2000

const SMALL = { girl: '/static/img/user/myService/nv.png', boy: '/static/img/user/myService/nan.png' }
const BIG = { girl: '/static/img/user/myService/nv_big.png', boy: '/static/img/user/myService/nan_big.png' }

export interface InfoRow {
  title: string
  content: string
}

export interface PickerEntry {
  label: string
  value: number
}

export interface AddPetState {
  type: number
  curindex: number
  petInfo: Pet
  infoList: InfoRow[]
  curIndex: number
  nickname: string
  inputStr: string
  head: string
  headlist: string[]
  clickFlag: boolean
  petsTypeList: PickerEntry[]
  dateYear: number
  date: string
  girlIcon: string
  boyIcon: string
  typePickerOpen: boolean
  datePickerOpen: boolean
  uploading: boolean
  /** Edit mode: the pet's record has arrived (add mode: always). */
  loaded: boolean
  loadFailed: boolean
}

/**
 * A function and not a constant, since the editor overwrites the contents and each instance needs
 * its own rows. Their order matters: the code addresses them by index, with 1 for kind, 2 for
 * breed and 3 for birthday.
 */
const initialRows = (): InfoRow[] => [
  { title: '爱宠昵称', content: '给爱宠起个昵称吧~' },
  { title: '品类', content: '选择品类' },
  { title: '品种', content: '选择品种' },
  { title: '生日', content: '选择生日' },
]

/** The date picker's initial value: year, "-", two-digit month, "-", day without a leading zero. */
export function todayText(now: number): { dateYear: number; date: string } {
  const d = new Date(now)
  return { dateYear: d.getFullYear(), date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}` }
}

/** The date picker's columns (year, month, day as two-digit texts) for a "YYYY-M-D" text. */
export function pickerValue(text: string): string[] {
  // "2024-03-5" gives ["2024", "03", "05"], which matches the two-digit column texts. Missing
  // parts become an empty year or "00".
  const [y = '', m = '', d = ''] = text.split('-')
  return [y, m.padStart(2, '0'), d.padStart(2, '0')]
}

/** The birthday text of the picker's chosen columns. */
export function dateResult(values: readonly string[]): string {
  return values.slice(0, 3).join('-')
}

/** Which photos the editor leaves behind unused, to delete when it closes. */
export function unusedPhotos(headlist: readonly string[], saved: string | undefined, original: string | undefined): string[] {
  // A saved photo takes precedence over the earlier one, so after an edit that replaced the photo,
  // the earlier one counts as unused.
  const keep = saved ?? original
  // Comparing with indexOf lists a photo only once even if it occurs twice. For [a, b, c] with c
  // saved, the result is [a, b].
  return headlist.filter((url, i) => url !== keep && headlist.indexOf(url) === i)
}

type Check = [keyof Pet, string]
/**
 * The order decides which message appears when several fields are missing: save() reports the
 * first entry that fails.
 */
const CHECKS: Check[] = [
  ['header', '请上传宠物照片！'],
  ['nickname', '请输入宠物昵称！'],
  ['birthday', '请选择宠物生日！'],
  ['parentTypeId', '请选择宠物品类！'],
  ['typeId', '请选择宠物品种！'],
  ['gender', '请选择宠物性别！'],
]

/**
 * petInfo is the record that gets posted, while nickname, inputStr and head are edited apart from
 * it and copied in by save(). Uploaded photos collect in headlist until the editor closes, and
 * onUnload then deletes those the outcome doesn't need.
 */
export class AddPetModel extends PageModel<AddPetState> {
  readonly state: AddPetState = reactive({
    type: 0,
    curindex: 0,
    petInfo: {},
    infoList: initialRows(),
    curIndex: 0,
    nickname: '',
    inputStr: '',
    head: '',
    headlist: [],
    clickFlag: false,
    petsTypeList: [],
    dateYear: 0,
    date: '',
    girlIcon: SMALL.girl,
    boyIcon: SMALL.boy,
    typePickerOpen: false,
    datePickerOpen: false,
    uploading: false,
    loaded: true,
    loadFailed: false,
  })
  /**
   * Placed after state because field initialisers run in order and this one hands the state object
   * over.
   */
  private readonly pet = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed' })

  private petId: number | undefined
  /** The pet's photo before this visit (edit mode). */
  private original: string | undefined
  private saving = false
  /**
   * Set when the editor unloads, for answers that arrive afterwards: tapHead then deletes its
   * photo, and openTypes doesn't open the picker.
   */
  private closed = false

  override onLoad(query: Query): void {
    const s = this.state
    // Anything but the text "1" means adding a pet, a missing type included.
    s.type = query.type === '1' ? 1 : 0
    s.curindex = Number.parseInt(query.curindex ?? '0', 10) || 0
    const id = Number.parseInt(query.id ?? '', 10)
    // An absent, zero or malformed id becomes undefined, and loadPet then falls back to the list
    // position.
    this.petId = Number.isInteger(id) && id > 0 ? id : undefined
    Object.assign(s, todayText(this.ctx.platform.timers.now()))
    this.listen(this.ctx.eventName.onRefreshGreedChoose, (breed) => this.chooseBreed(breed))
    if (s.type === 1) this.loadPet()
  }

  override onUnload(): void {
    this.closed = true
    const s = this.state
    // clickFlag is set only by a successful save, so after a failed one the new photos still count
    // as unsaved. The header is the value that was posted, not whatever head shows now.
    const saved = s.clickFlag ? String(s.petInfo.header ?? '') : undefined
    // In add mode no earlier photo is passed, so without a save every upload is deleted.
    const unused = unusedPhotos(s.headlist, saved, s.type === 1 ? this.original : undefined)
    if (unused.length) this.ctx.util.deleteImg(unused)
  }

  onBackPress(): boolean {
    // An open picker uses up the back press; with both closed, false lets the editor be left.
    if (!this.state.typePickerOpen && !this.state.datePickerOpen) return false
    this.state.typePickerOpen = false
    this.state.datePickerOpen = false
    return true
  }

  get editing(): boolean {
    return this.state.type === 1
  }

  /** Where the date picker opens: the chosen birthday, else today. */
  get dateValue(): string[] {
    return pickerValue(String(this.state.petInfo.birthday ?? '') || this.state.date)
  }

  get maxDate(): Date {
    return new Date(this.ctx.platform.timers.now())
  }

  get headSrc(): string {
    return this.state.head || NO_HEAD
  }

  loadPet(): void {
    const s = this.state
    // Set once the form holds the record (not for a pet that is gone).
    s.loaded = false
    this.pet.run<PetRecord[]>({
      url: `${this.ctx.interfaces.savePets}/`,
      success: (res) => {
        if (!Array.isArray(res.data)) return false
        const list = res.data
        // The id wins over the position, since the list may have changed meanwhile. An id that
        // isn't found does not fall back to curindex, which would open a different pet.
        const pet = this.petId !== undefined ? list.find((p) => p?.id === this.petId) : list[s.curindex]
        if (!pet) {
          this.ctx.platform.feedback.showToast({ title: '该萌宠已不存在', icon: 'none' })
          this.ctx.nav.navigateBack(1)
          return
        }
        this.fill(pet)
      },
    })
  }

  private fill(pet: Pet): void {
    const s = this.state
    // The form edits a copy, so the record in the answer stays as it arrived.
    s.petInfo = { ...pet }
    s.infoList[1]!.content = String(pet.parentTypeContent ?? '') || '选择品类'
    s.infoList[2]!.content = String(pet.typeContent ?? '') || '选择品种'
    s.infoList[3]!.content = String(pet.birthday ?? '') || '选择生日'
    s.inputStr = String(pet.describe ?? '')
    s.nickname = String(pet.nickname ?? '')
    s.head = String(pet.header ?? '')
    // An empty header becomes undefined, meaning there is no earlier photo to keep.
    this.original = s.head || undefined
    // An upload that finished before the record arrived stays after the pet's own photo.
    if (s.head) s.headlist = [s.head, ...s.headlist.filter((u) => u !== s.head)]
    this.showGender(pet.gender)
    s.loaded = true
  }

  private showGender(gender: unknown): void {
    const s = this.state
    // Only the exact numbers 1 and 0 enlarge an icon; with no gender chosen both stay small.
    s.girlIcon = gender === 1 ? BIG.girl : SMALL.girl
    s.boyIcon = gender === 0 ? BIG.boy : SMALL.boy
  }

  async tapHead(): Promise<void> {
    const s = this.state
    // One upload at a time: further taps are ignored until the running one has finished.
    if (s.uploading) return
    s.uploading = true
    const url = await chooseAndUpload(this.ctx, PET_FOLDER)
    s.uploading = false
    // No URL means there is no photo to add, so the current one stays.
    if (!url) return
    if (this.closed) {
      // The editor is gone: nothing will ever use this photo.
      this.ctx.util.deleteImg([url])
      return
    }
    // Listed even when it won't become the head, because the clean-up in onUnload deletes only
    // what is in this list.
    s.headlist.push(url)
    // After "保存" the saved photo stands; the clean-up drops this one.
    if (!this.saving && !s.clickFlag) s.head = url
  }

  inputNickname(value: string): void {
    this.state.nickname = value
  }

  inputDescribe(value: string): void {
    this.state.inputStr = value
  }

  tapRow(index: number): void {
    const s = this.state
    // Remembered because chooseBreed later writes the breed's text to this row. For index 0
    // nothing else happens here.
    s.curIndex = index
    if (index === 1) this.openTypes()
    else if (index === 2) {
      const kind = s.petInfo.parentTypeId
      // The breed screen is opened with the kind's id in its query, so a kind must have been
      // chosen first.
      if (typeof kind !== 'number') {
        this.ctx.platform.feedback.showToast({ title: '请先选择品类！', icon: 'none' })
        return
      }
      this.ctx.nav.navigateTo(`${this.ctx.pagespath.GREEDCHOOSE}?id=${kind}`)
    } else if (index === 3) s.datePickerOpen = true
  }

  private openTypes(): void {
    this.ctx.request<CategoryEntry[]>({
      url: joinPath(this.ctx.interfaces.getPetsType, 0),
      success: (res) => {
        if (!Array.isArray(res.data)) return
        // Entries without a numeric id are dropped, as the id becomes the picker value and later
        // parentTypeId.
        this.state.petsTypeList = res.data.filter((e) => typeof e?.id === 'number').map((e) => ({ label: String(e.text ?? ''), value: e.id as number }))
        if (this.closed) return
        this.state.typePickerOpen = true
      },
    })
  }

  confirmType(value: number, label: string): void {
    const s = this.state
    s.typePickerOpen = false
    // A breed belongs to one kind: another kind's breed would be refused on saving.
    if (s.petInfo.parentTypeId !== value) {
      delete s.petInfo.typeId
      delete s.petInfo.typeContent
      s.infoList[2]!.content = '选择品种'
    }
    s.petInfo.parentTypeId = value
    s.petInfo.parentTypeContent = label
    s.infoList[1]!.content = label
  }

  cancelPicker(): void {
    this.state.typePickerOpen = false
    this.state.datePickerOpen = false
  }

  private chooseBreed(breed: { id: number; text: string }): void {
    const s = this.state
    s.petInfo.typeId = breed.id
    s.petInfo.typeContent = breed.text
    // The index was set by the last tapRow. If it matches no row, only petInfo is updated.
    const row = s.infoList[s.curIndex]
    if (row) row.content = breed.text
  }

  confirmDate(result: string): void {
    const s = this.state
    s.datePickerOpen = false
    s.petInfo.birthday = result
    s.infoList[3]!.content = result
  }

  tapGender(gender: 0 | 1): void {
    this.state.petInfo.gender = gender
    this.showGender(gender)
  }

  save(): void {
    const s = this.state
    if (this.saving || s.clickFlag) return
    const pet = s.petInfo
    // These three are copied in before the checks because CHECKS looks at petInfo, not at the form
    // fields. They stay there even if a check fails, and the next attempt overwrites them.
    pet.describe = s.inputStr
    pet.nickname = s.nickname
    pet.header = s.head
    const missing = CHECKS.find(([field]) => {
      const v = pet[field]
      // Tested field by field and not by truthiness, because gender 0 is a valid choice. A text of
      // spaces counts as missing.
      return v === undefined || v === null || (typeof v === 'string' && !v.trim())
    })
    if (missing) {
      this.ctx.platform.feedback.showToast({ title: missing[1], icon: 'none' })
      return
    }
    const { request, interfaces, platform, bus, nav } = this.ctx
    this.saving = true
    const base = `${interfaces.savePets}/`
    // Pet 8 in edit mode posts to api/pets/8; a new pet posts to the base with its trailing slash.
    // The body is a copy, so later changes to the form don't touch it.
    request({
      url: this.editing && typeof pet.id === 'number' ? joinPath(interfaces.savePets, pet.id) : base,
      method: 'POST',
      isJson: true,
      data: { ...pet },
      success: () => {
        // Must come before navigateBack: onUnload reads it to decide which photo is kept, and
        // without it the saved photo could be deleted.
        s.clickFlag = true
        platform.feedback.showToast({ title: '保存成功', icon: 'success' })
        bus.emit('onRefreshMyPets', undefined)
        nav.navigateBack(1)
      },
      complete: () => {
        // Cleared after success as well as failure. After a success clickFlag goes on blocking
        // save(), and after a failure the user can try again.
        this.saving = false
      },
    })
  }
}
