// The conversation list: one line per agent the user has messages with.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { ImMessage, ImUserInfo } from '@/platform/types'
import type { ImKit } from '@/utils/im/kit'

export interface ConversationLine {
  uid: string
  username: string
  face: string
  time: string
  msg: string
  tisNum: number
  JM_user_name: string
}

export interface ChatListState {
  list: ConversationLine[]
  /** The first build finished (an empty list then says so). */
  loaded: boolean
}

/** "[图片]" unless the message is text (no extras counts as text). */
export function preview(msg: ImMessage): string {
  const extras = msg.content.msg_body.extras
  const type = extras ? extras.msg_type : 'text'
  return type === 'text' ? String(msg.content.msg_body.text ?? '') : '[图片]'
}

function lineOf(info: ImUserInfo, time: string, msg: string, tisNum: number): ConversationLine {
  return {
    uid: String(info.extras?.uid ?? ''),
    username: info.nickname,
    face: String(info.extras?.header ?? ''),
    time,
    msg,
    tisNum,
    JM_user_name: info.username,
  }
}

export class ChatListModel extends PageModel<ChatListState> {
  readonly state: ChatListState = reactive({ list: [], loaded: false })
  private kit: ImKit | undefined
  /** Each rebuild's number: answers of an older rebuild are dropped, so overlapping ones add no rows twice. */
  private build = 0
  private addedByMessage = new WeakSet<ConversationLine>()

  override onLoad(): void {
    this.listen(this.ctx.eventName.msg_sync, (msg) => this.received(msg))
  }

  override onShow(): void {
    void this.ctx.loadIm().then((kit) => {
      this.kit = kit
      kit.im.relogin()
      kit.im.isfinishJIM(() => kit.im.getConversation((conversations) => this.rebuild(kit, conversations)))
    })
  }

  private timeText(ms: number): string {
    return this.kit?.chattime.getFormatTime(ms) || '刚刚'
  }

  private rebuild(kit: ImKit, conversations: Array<{ name: string; username: string; mtime: number }>): void {
    const build = ++this.build
    this.state.list = []
    const { im, immsgids } = kit
    let left = conversations.length
    const done = () => {
      left -= 1
      if (left <= 0 && build === this.build) this.state.loaded = true
    }
    if (!left) this.state.loaded = true
    for (const c of conversations) {
      if (c.name === 'admin' || !c.username) {
        done()
        continue
      }
      im.getUserInfo(c.username, (info) => {
        done()
        if (build !== this.build) return
        const messages = im.findMsgByUser(info.username)
        const last = messages[messages.length - 1]
        if (!last || this.state.list.some((l) => l.JM_user_name === info.username)) return
        const theirs = messages.filter((m) => m.content.from_id !== im.username).map((m) => m.msg_id)
        this.pushLine(lineOf(info, this.timeText(c.mtime), preview(last), immsgids.getUnredCount(theirs)))
      })
    }
  }

  private received(msg: ImMessage): void {
    const kit = this.kit
    const from = msg.content.from_id
    if (!kit || from === 'admin') return
    const time = this.timeText(msg.ctime_ms)
    const text = preview(msg)
    const line = this.state.list.find((l) => l.JM_user_name === from)
    if (line) {
      Object.assign(line, { time, msg: text, tisNum: line.tisNum + 1 })
      return
    }
    kit.im.getUserInfo(from, (info) => {
      // Drawn meanwhile: by an earlier message (which counted only itself), or by a rebuild (which counted this one).
      const drawn = this.state.list.find((l) => l.JM_user_name === from)
      if (drawn) return void Object.assign(drawn, { time, msg: text, tisNum: drawn.tisNum + (this.addedByMessage.has(drawn) ? 1 : 0) })
      this.addedByMessage.add(this.pushLine(lineOf({ ...info, username: from }, time, text, 1)))
    })
  }

  private pushLine(line: ConversationLine): ConversationLine {
    this.state.list.push(line)
    return this.state.list[this.state.list.length - 1]
  }

  tapLine(line: ConversationLine): void {
    // Encoded so that a nickname or an avatar address with "&" arrives whole.
    const e = encodeURIComponent
    const q = `?name=${e(line.username)}&uid=${e(line.uid)}&face=${e(line.face)}&tisNum=${line.tisNum}&JM_user_name=${e(line.JM_user_name)}`
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.CHATVIEW}${q}`)
  }
}
