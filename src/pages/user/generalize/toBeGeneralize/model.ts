// Binding an invitation code makes the user an agent under the code's owner.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { AsSent, ProxyBindBody } from '@/types/api'

export interface ToBeGeneralizeState {
  defaultCode: string
  type: string
  code: string
}

export class ToBeGeneralizeModel extends PageModel<ToBeGeneralizeState> {
  readonly state: ToBeGeneralizeState = reactive({ defaultCode: '', type: '', code: '' })
  private sending = false

  get hint(): string {
    return `温馨提示：如果无邀请人，不知道如何填写邀请码，则可直接填写平台默认邀请码“${this.state.defaultCode}”`
  }

  override onLoad(query: Query): void {
    this.state.defaultCode = query.defaultCode ?? ''
    this.state.type = query.type ?? ''
  }

  input(value: string): void {
    // A numeric field: whatever else a keyboard lets through is dropped.
    this.state.code = value.replace(/\D/g, '')
  }

  confirm(): void {
    const { platform, request, interfaces, nav, pagespath, bus, eventName } = this.ctx
    if (!this.state.code) {
      platform.feedback.showToast({ title: '请输入邀请码', icon: 'none' })
      return
    }
    if (this.sending) return
    this.sending = true
    request({
      url: interfaces.getMyGeneralize,
      method: 'POST',
      data: { code: this.state.code } satisfies AsSent<ProxyBindBody>,
      success: () => {
        bus.emit(eventName.onRefreshMyUser)
        // Replaces this screen: going back to a binding already made would only be refused.
        nav.redirectTo(this.state.type === '1' ? pagespath.MYGENERALIZE : pagespath.MYQRCODE)
      },
      complete: () => (this.sending = false),
    })
  }
}
