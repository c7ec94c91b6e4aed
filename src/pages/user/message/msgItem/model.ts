// One system notice on a screen of its own (no screen opens it; a route handed over may).
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import { noticeLine, type NoticeLine } from '../msgList/model'

export interface MsgItemState {
  /**
   * Null until the messages are in, and also when none has the id; `loaded` tells the two apart.
   */
  notice: NoticeLine | null
  loaded: boolean
}

export class MsgItemModel extends PageModel<MsgItemState> {
  readonly state: MsgItemState = reactive({ notice: null, loaded: false })
  readonly titleinfo: TitleInfo = { titleStr: '消息', color: '#ffffff' }

  override onLoad(query: Query): void {
    // Ids are compared as text, because the query may carry a string where the message has a
    // number.
    const id = String(query.msgId ?? '')
    void this.ctx.loadIm().then(({ im, immsgids }) => {
      im.relogin()
      im.isfinishJIM(() => {
        const msg = im.getAllSysMsgs().find((m) => String(m.msg_id) === id)
        this.state.notice = msg ? noticeLine(msg) : null
        this.state.loaded = true
        // Only a notice that was found is taken off the unread ids.
        if (msg) immsgids.deleteMsgIdsByUnredList([msg.msg_id])
      })
    })
  }

  tap(): void {
    // Without a notice, or with an empty url, the tap does nothing.
    if (this.state.notice?.url) this.ctx.nav.openServerRoute(this.state.notice.url)
  }
}
