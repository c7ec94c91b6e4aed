// The web page screen: the http(s) page its route names.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { isWebPage } from '@/utils/webPage'

export interface WebviewState {
  openUrl: string
}

export class WebviewModel extends PageModel<WebviewState> {
  readonly state: WebviewState = reactive({ openUrl: '' })

  override onLoad(query: Query): void {
    this.state.openUrl = query.openurl ?? ''
    if (!this.shownUrl) this.ctx.platform.log.warn('web page screen without an http(s) address', this.state.openUrl)
  }

  /** Only http(s) pages are shown; anything else (javascript:, data:, a missing address) shows a notice. */
  get shownUrl(): string {
    return isWebPage(this.state.openUrl) ? this.state.openUrl : ''
  }
}
