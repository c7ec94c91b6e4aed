// An older address of the chat: hands over to the chat screen with the same query.
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'

export class ChatModel extends PageModel {
  readonly state = {}

  override onLoad(query: Query): void {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    this.ctx.nav.redirectTo(`${this.ctx.pagespath.CHATVIEW}${search ? `?${search}` : ''}`)
  }
}
