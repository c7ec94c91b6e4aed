// Nickname change, with its own title bar and a clear button.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'

export interface ChangeNicknameState {
  nicknameStr: string
  isDelete: boolean
  titleinfo: TitleInfo
}

/**
 * Text goes from input into the state and from there into submit, which hands it to changeUserInfo
 * and leaves the page in the first callback.
 */
export class ChangeNicknameModel extends PageModel<ChangeNicknameState> {
  readonly state: ChangeNicknameState = reactive({
    nicknameStr: '',
    isDelete: false,
    titleinfo: { titleStr: '修改昵称', isSpecial: true, specialBtnStr1: '确定' },
  })
  private saving = false

  input(value: string): void {
    this.state.nicknameStr = value
    this.state.isDelete = value !== ''
  }

  /** Empties the field; the button stays until the next input. */
  clear(): void {
    this.state.nicknameStr = ''
  }

  submit(): void {
    const nickname = this.state.nicknameStr
    if (!nickname) {
      this.ctx.platform.feedback.showToast({ title: '请输入您的新昵称', icon: 'none' })
      return
    }
    // Stops a second tap from sending the same change twice. Only the last callback clears the
    // flag, so it stays set once the page is being left.
    if (this.saving) return
    this.saving = true
    this.ctx.util.changeUserInfo(
      { nickname },
      true,
      () => {
        // Sent before leaving, so the new nickname is announced first.
        this.ctx.bus.emit('onRefreshMySet', { nickname })
        this.ctx.nav.navigateBack(1)
      },
      () => (this.saving = false),
    )
  }
}
