// The SMS-code binding screens: bind a phone, change the payment or the login password.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { PageContext } from '@/app/context'
import type { Query } from '@/app/route'
import { CodeButton, codeButtonDefaults, codeLabel, digits, PHONE_MAX, YZM_MAX, type CodeButtonState } from '@/utils/smsCode'

export { PHONE_MAX, YZM_MAX }

export const PSD_MAX = 11

export interface BindingState extends CodeButtonState {
  phoneNum: string
  yanzhengStr: string
  psd: string
  disableRegist: boolean
  /** The phone field is read-only (a number came with the route). */
  inputDisable: boolean
  isInputPhone: boolean
  isInputYzm: boolean
  psdInput: boolean
}

export type BindingField = 'phoneNum' | 'yanzhengStr' | 'psd'

/**
 * Holds the fields, the gate on the submit button and the shared save path. A subclass supplies
 * the code type, whether a password is needed, and submit(), which chooses the fields to send and
 * the event to announce.
 */
export abstract class BindingModel extends PageModel<BindingState> {
  readonly state: BindingState = reactive({
    phoneNum: '',
    yanzhengStr: '',
    psd: '',
    ...codeButtonDefaults(),
    disableRegist: true,
    inputDisable: false,
    isInputPhone: false,
    isInputYzm: false,
    psdInput: false,
  })
  protected readonly code: CodeButton
  protected abstract readonly codeType: number
  /** The screen asks for a new password as well. */
  protected abstract readonly withPassword: boolean
  /** The new password field's placeholder; none on the phone binding. */
  readonly passwordPlaceholder: string = ''
  private saving = false

  constructor(ctx: PageContext) {
    super(ctx)
    // The button works on the same reactive object as the form, so its changes show in codeLabel
    // and in the disable flag that getCode reads. The state field is already initialised when this
    // line runs.
    this.code = new CodeButton(ctx, this.state)
  }

  get codeLabel(): string {
    return codeLabel(this.state)
  }

  /**
   * Returns the value actually kept, which can differ from the one typed because of filtering,
   * length limits or a read-only phone.
   */
  input(field: BindingField, value: string): string {
    const s = this.state
    if (field === 'phoneNum') {
      if (s.inputDisable) return s.phoneNum
      s.phoneNum = digits(value, PHONE_MAX)
      s.isInputPhone = s.phoneNum !== ''
    } else if (field === 'yanzhengStr') {
      s.yanzhengStr = digits(value, YZM_MAX)
      s.isInputYzm = s.yanzhengStr !== ''
    } else {
      // The password is cut to eleven characters but not filtered, unlike the two digit fields.
      s.psd = value.slice(0, PSD_MAX)
      s.psdInput = s.psd !== ''
    }
    // Recomputed after each accepted change, so clearing a field closes the gate again. With phone
    // and code filled, a screen without password is ready, while one with a password still waits
    // for psd.
    s.disableRegist = !(s.isInputPhone && s.isInputYzm && (!this.withPassword || s.psdInput))
    return s[field]
  }

  getCode(): void {
    const s = this.state
    if (s.disable) return
    if (!s.phoneNum) return this.toast('请输入您的手机号')
    // The countdown is handed over as a callback, so it isn't started by the tap itself.
    this.code.request(s.phoneNum, this.codeType, () => this.code.startCountdown())
  }

  override onUnload(): void {
    // Stops the code button when the screen closes, so it doesn't outlive the screen.
    this.code.stop()
  }

  abstract submit(): void

  /** Takes the route's bound number, read-only. */
  protected takePhone(query: Query): void {
    const phone = digits(query.phonenum ?? '', PHONE_MAX)
    // Without a usable number the phone field stays empty and editable.
    if (!phone) return
    // isInputPhone has to be set here: input() returns early for a read-only phone and would never
    // set it, leaving submit disabled for good.
    Object.assign(this.state, { phoneNum: phone, isInputPhone: true, inputDisable: true })
  }

  protected toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }

  /** Saves through the account update; the code and password leave memory once sent. */
  protected save(fields: Record<string, unknown>, merge: boolean, event: Parameters<BindingModel['done']>[0]): void {
    if (this.saving) return
    this.saving = true
    // Only the failure callback clears the flag. After success it stays set, so further taps send
    // nothing while the screen is closing.
    this.ctx.util.changeUserInfo(
      fields,
      merge,
      () => this.done(event),
      () => (this.saving = false),
    )
  }

  protected done(event: { phone?: string; encodePassword?: true; encodePayPassword?: true }): void {
    // The secrets are wiped before the event and the navigation. The event was built by the caller
    // beforehand, so it is not affected.
    this.state.yanzhengStr = ''
    this.state.psd = ''
    this.ctx.bus.emit('onRefreshMySet', event)
    this.ctx.nav.navigateBack(1)
  }
}

export class BindPhoneModel extends BindingModel {
  protected readonly codeType = 3
  protected readonly withPassword = false

  submit(): void {
    const s = this.state
    if (s.disableRegist) return
    if (!s.yanzhengStr) return this.toast('请输入您的验证码')
    if (!s.phoneNum) return this.toast('请输入您的手机号')
    // One captured value serves both the request and the event, so listeners hear of the same
    // number that was saved.
    const phone = s.phoneNum
    this.save({ phone, code: s.yanzhengStr }, true, { phone })
  }
}
