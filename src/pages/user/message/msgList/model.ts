// The notice list: the system notices that came through the IM service, newest first.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { TitleInfo } from '@/components/user-defined-top-bar/model'
import type { ImMessage } from '@/platform/types'

export interface NoticeLine {
  id: string | number
  title: string
  content: string
  url: string
  type: string
}

export interface MsgListState {
  titleinfo: TitleInfo | null
  list: NoticeLine[]
  loaded: boolean
}

/**
 * Extras that are not strings count as empty. A numeric title therefore falls back to the message
 * text, while content, url and type have no fallback and become ''.
 */
export function noticeLine(msg: ImMessage): NoticeLine {
  const e = msg.content.msg_body.extras ?? {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { id: msg.msg_id, title: text(e.title) || text(msg.content.msg_body.text), content: text(e.content), url: text(e.url), type: text(e.type) }
}

export class MsgListModel extends PageModel<MsgListState> {
  readonly state: MsgListState = reactive({ titleinfo: null, list: [], loaded: false })

  override onLoad(query: Query): void {
    this.state.titleinfo = { titleStr: query.title ? String(query.title) : '精选活动', color: '#ffffff' }
    void this.ctx.loadIm().then(({ im, immsgids }) => {
      im.relogin()
      im.isfinishJIM(() => {
        // `sort` works in place, so the copy keeps the array returned by the IM service in its own
        // order. Times 1000, 3000, 2000 become 3000, 2000, 1000.
        const notices = [...im.getAllSysMsgs()].sort((a, b) => b.ctime_ms - a.ctime_ms)
        this.state.list = notices.map(noticeLine)
        this.state.loaded = true
        // Listing counts as reading: the ids of all notices shown leave the unread ones, whether
        // or not a line is ever tapped.
        immsgids.deleteMsgIdsByUnredList(notices.map((n) => n.msg_id))
      })
    })
  }

  tapLine(line: NoticeLine): void {
    if (line.url) this.ctx.nav.openServerRoute(line.url)
  }
}
