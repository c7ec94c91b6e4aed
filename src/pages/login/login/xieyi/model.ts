// The agreement screen: the service agreement or the privacy policy as a web page.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { isWebPage } from '@/utils/webPage'

export interface XieyiState {
  link: string
}

export class XieyiModel extends PageModel<XieyiState> {
  readonly state: XieyiState = reactive({ link: '' })

  override onLoad(query: Query): void {
    const base = this.ctx.settings.cdnBaseUrl
    if ('type' in query) {
      this.state.link = `${base}html/privacyPolicy.html`
      this.ctx.page.setTitle('隐私政策')
    } else {
      this.state.link = `${base}html/protocol.html`
    }
  }

  /** The page the web view may show, or nothing. */
  get shownLink(): string {
    return isWebPage(this.state.link) ? this.state.link : ''
  }
}
