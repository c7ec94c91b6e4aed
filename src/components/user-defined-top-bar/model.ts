// The top bar that screens without a system title bar draw themselves.
import { reactive } from 'vue'

/**
 * The button text alternates only when both specialBtnStr1 and specialBtnStr2 are non-empty;
 * without isSpecial neither of them is used.
 */
export interface TitleInfo {
  titleStr: string
  isSpecial?: boolean
  specialBtnStr1?: string
  specialBtnStr2?: string
  color?: string
}

export interface TopBarState {
  title: string
  specialBtn: string
  isBack: boolean
}

export class TopBarModel {
  readonly state: TopBarState

  constructor(
    private titleinfo: TitleInfo,
    isShowBack: boolean | undefined,
    private actions: { back(): void; special(): void },
  ) {
    // The title is read once, on creation.
    this.state = reactive({
      title: titleinfo.titleStr,
      specialBtn: titleinfo.isSpecial ? (titleinfo.specialBtnStr1 ?? '') : '',
      isBack: isShowBack ?? true,
    })
  }

  /**
   * Read from titleinfo on each access, while the title is copied into state once, so a later
   * titleStr has no effect here.
   */
  get color(): string {
    return this.titleinfo.color ?? '#ffffff'
  }

  tapBack(): void {
    this.actions.back()
  }

  /**
   * With texts "A" and "B" the taps show B, A, B. The label changes before special() runs, so the
   * callback already finds the new one in state.
   */
  tapSpecial(): void {
    const info = this.titleinfo
    if (!info.isSpecial) return
    if (info.specialBtnStr1 && info.specialBtnStr2) {
      this.state.specialBtn = this.state.specialBtn === info.specialBtnStr1 ? info.specialBtnStr2 : info.specialBtnStr1
    }
    this.actions.special()
  }
}
