// The chat with one customer-service agent: history, text with emoji, pictures, read marks.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import { choosePictures, keepFirst, shrinkPicture, uploadPicture } from '@/components/picture-upload/cycle'
import type { Query } from '@/app/route'
import type { ImMessage, ImUserInfo } from '@/platform/types'
import type { ImKit } from '@/utils/im/kit'
import { displayForm, displaySize, type TextPart } from './emoji'

/**
 * Ids are compared with === and in Sets, so 5 and "5" would count as different messages.
 */
type Id = string | number

export interface ChatItemMsg {
  content?: TextPart[]
  url?: string
  w?: number
  h?: number
  ishowprogress?: boolean
  p?: number
  /** The picture did not go (offline, refused): it offers a retry and its removal. */
  failed?: boolean
}

export interface ChatItem {
  id: Id
  /**
   * The IM user name, such as "tamsiro2", not the bare number from the query.
   */
  uid: string
  username: string
  face: string
  time: string
  type: string
  msg: ChatItemMsg
  isred: boolean
  isloading: boolean
}

export interface ChatViewState {
  msgList: ChatItem[]
  /**
   * Picture addresses in the order shown; the preview pages through this list.
   */
  msgImgList: string[]
  textMsg: string
  /**
   * Time labels already given out, so that each text appears once in the conversation.
   */
  content_times: string[]
  emojiOpen: boolean
  /** Bumped to ask the view to scroll to the end; `animate` in ms. */
  scroll: { seq: number; animate: number }
}

export const CHAT_FOLDER = 'chats/images/'
export const MAX_PICTURES = 9
/** Chat pictures go as copies of this size: sharp enough to read a label on full screen. */
const CHAT_COPY = { quality: 0.85, maxSize: 1600 }

export class ChatViewModel extends PageModel<ChatViewState> {
  readonly state: ChatViewState = reactive({
    msgList: [],
    msgImgList: [],
    textMsg: '',
    content_times: [],
    emojiOpen: false,
    scroll: { seq: 0, animate: 0 },
  })

  /**
   * Undefined until loading is done; the send methods return early without it, and the methods
   * that write kit! run only after it is set.
   */
  private kit: ImKit | undefined
  private peer = ''
  private myuid = ''
  private screenWidth = 375
  private lastTempId = 0
  /**
   * Checked after waits, because callbacks can still arrive once the screen is gone.
   */
  private unloaded = false
  /**
   * Picked originals this screen owns; they are shown until the end and released on unload.
   */
  private localPaths: string[] = []

  /** The user's own IM user name: own items carry it as `uid`. */
  get ownName(): string {
    return this.myuid
  }

  override onLoad(query: Query): void {
    const uid = String(query.uid ?? '')
    const name = query.name === undefined ? '' : String(query.name)
    this.ctx.page.setTitle(name || 'Tamsiro-客服')
    void Promise.all([
      this.ctx.loadIm(),
      this.ctx.platform.getSystemInfo().then(
        (i) => i.windowWidth,
        () => 375,
      ),
    ]).then(([kit, width]) => {
      if (this.unloaded) return
      this.kit = kit
      this.screenWidth = width || 375
      this.start(kit, uid, name)
    })
  }

  private start(kit: ImKit, uid: string, name: string): void {
    const { im, immsgids } = kit
    im.relogin()
    // A uid of 2 gives "tamsiro2", the name under which messages and events of this agent are
    // found.
    this.peer = `tamsiro${uid}`
    this.myuid = `tamsiro${this.ctx.user.getData()?.userId ?? ''}`
    im.resetUnreadCount(this.peer)
    im.isfinishJIM(() => this.loadHistory())
    this.listen(`msg_sync_${this.peer}`, (msg) => this.receive(msg))
    this.listen('chat_receip_event_msg_name', (p) => {
      // A receipt without a list of messages gives an empty set and marks nothing.
      const ids = new Set((p?.receipt_msgs ?? []).map((r) => r.msg_id))
      for (const item of this.state.msgList) if (ids.has(item.id)) item.isred = true
    })
    // Once the service is ready: the ids that arrive with the first connect count too.
    if (!name) im.isfinishJIM(() => immsgids.deleteMsgIdsByUnredList(immsgids.getRecountMsgIds().filter((id) => !im.issystMsg(id))))
  }

  override onUnload(): void {
    this.unloaded = true
    // What was on screen counts as read, so its ids leave the unread list.
    this.kit?.immsgids.deleteMsgIdsByUnredList(this.state.msgList.map((i) => i.id))
    this.localPaths.forEach((p) => this.ctx.platform.pictures?.release(p))
  }

  /** A time label once per text: the first item with a text shows it. */
  private timeLabel(ms: number): string {
    const text = this.kit?.chattime.getFormatTime(ms) ?? ''
    // If three messages in a row format to the same text, the first gets the label and the other
    // two an empty string.
    if (!text || this.state.content_times.includes(text)) return ''
    this.state.content_times.push(text)
    return text
  }

  /**
   * Has a side effect through timeLabel: the label goes to whichever item is built first, so
   * callers build items in display order.
   */
  private toItem(msg: ImMessage, info: ImUserInfo, uid: string): ChatItem {
    const extras = msg.content.msg_body.extras
    // No extras at all means text; extras without a msg_type give an empty type and an empty body.
    const type = extras ? String(extras.msg_type ?? '') : 'text'
    const body: ChatItemMsg =
      type === 'text'
        ? { content: displayForm(String(msg.content.msg_body.text ?? ''), this.ctx.settings.emojiBaseUrl) }
        : type === 'img'
          ? { url: String(extras?.img_url ?? ''), w: Number(extras?.w) || 0, h: Number(extras?.h) || 0 }
          : {}
    return {
      id: msg.msg_id,
      uid,
      username: info.nickname,
      face: String(info.extras?.header ?? ''),
      time: this.timeLabel(msg.ctime_ms),
      type,
      msg: body,
      isred: this.kit?.im.msgIsread(msg.msg_id) ?? false,
      isloading: false,
    }
  }

  /**
   * Call it once per item: it overwrites the size and adds the address to the preview list, so a
   * second call would list the picture twice.
   */
  private sized(item: ChatItem): void {
    if (item.type !== 'img') return
    const size = displaySize(item.msg.w ?? 0, item.msg.h ?? 0, this.screenWidth)
    item.msg.w = size.w
    item.msg.h = size.h
    if (item.msg.url) this.state.msgImgList.push(item.msg.url)
  }

  private loadHistory(): void {
    const { im, immsgids } = this.kit!
    const messages = im.findMsgByUser(this.peer)
    const built: ChatItem[] = []
    const theirs: Id[] = []
    // One after the other: each profile is asked once the previous one answered, which keeps the order.
    const next = (i: number) => {
      if (this.unloaded) return
      const msg = messages[i]
      // Past the last message, or at once for an empty history, the list is put together.
      if (!msg) return finish()
      const from = msg.content.from_id
      // Collects the other side's ids, since receipts are due for received messages and not for
      // own ones.
      if (from !== this.myuid) theirs.push(msg.msg_id)
      im.getUserInfo(from, (info) => {
        built.push(this.toItem(msg, info, from))
        next(i + 1)
      })
    }
    const finish = () => {
      // Entries of 0 in the result get no receipt.
      for (const id of immsgids.isRed(theirs)) if (id !== 0) im.addSingleReceiptReport({ username: this.myuid, msg_ids: [id] })
      // Items added while the history was built (an own message sent at once) stay after it.
      const added = this.state.msgList
      // Set aside because sized appends: the history's addresses have to come first for the
      // preview order to match the screen.
      const addedUrls = this.state.msgImgList
      this.state.msgImgList = []
      built.forEach((item) => this.sized(item))
      this.state.msgImgList.push(...addedUrls)
      // Where a message is in both lists the history's item is kept, so none is shown twice.
      this.state.msgList = [...built, ...added.filter((a) => !built.some((b) => b.id === a.id))]
      this.scrollToEnd(0)
    }
    next(0)
  }

  private scrollToEnd(animate: number): void {
    // The raised seq makes each request differ from the last, even when animate is the same.
    this.state.scroll = { seq: this.state.scroll.seq + 1, animate }
  }

  private addItem(item: ChatItem): void {
    // Own items also come through here and must not vibrate.
    if (item.uid !== this.myuid) this.ctx.platform.device?.vibrateLong()
    // Sized before it enters the list, so the view does not draw the picture at full size first.
    this.sized(item)
    this.state.msgList.push(item)
    this.scrollToEnd(50)
  }

  private receive(msg: ImMessage): void {
    const { im } = this.kit!
    // Reported before the profile is asked and the type is checked, so a message of a type that is
    // not shown is acknowledged too.
    im.addSingleReceiptReport({ username: this.myuid, msg_ids: [msg.msg_id] })
    im.getUserInfo(msg.content.from_id, (info) => {
      const item = this.toItem(msg, info, msg.content.from_id)
      if (item.type !== 'text' && item.type !== 'img') return
      this.addItem(item)
    })
  }

  /** Ids of messages being sent: the send time in ms, but never twice the same (pictures sent together). */
  private tempId(): number {
    const now = this.ctx.platform.timers.now()
    // With the clock at 1000 for two calls the ids are 1000 and 1001; if it then reads 1001, the
    // next id is 1002.
    this.lastTempId = now > this.lastTempId ? now : this.lastTempId + 1
    return this.lastTempId
  }

  /** The own item, from the cached own profile: it is there before any answer of the send can come. */
  private addOwn(id: number, type: string, msg: ChatItemMsg): void {
    const { im } = this.kit!
    // With the profile cached the callback runs during this call, so the item is in the list
    // before the caller goes on to send.
    im.getUserInfo(im.username, (info) => {
      this.addItem({
        id,
        uid: this.myuid,
        username: info.nickname,
        face: String(info.extras?.header ?? ''),
        time: this.timeLabel(this.ctx.platform.timers.now()),
        type,
        msg,
        isred: false,
        isloading: true,
      })
    })
  }

  private find(id: Id): ChatItem | undefined {
    return this.state.msgList.find((i) => i.id === id)
  }

  /**
   * Turns a waiting item into a sent one and records the message with the kit. The recording
   * happens even when no item has the temporary id.
   */
  private sent(tempId: number, answer: ImMessage, extras: Record<string, unknown>, text: string): void {
    const { im, immsgids } = this.kit!
    const item = this.find(tempId)
    if (item) {
      // From here on receipts, which carry the service's id, can find the item.
      item.id = answer.msg_id
      item.isred = im.msgIsread(answer.msg_id)
      item.isloading = false
    }
    // Sender, target and body are filled in from what was sent, so the stored copy reads like one
    // from the history and is found under the agent.
    const stored: ImMessage = {
      ...answer,
      content: { ...answer.content, msg_body: { extras, text }, from_type: 'user', target_id: this.peer, from_id: im.username },
    }
    im.insertMsgs(stored)
    im.insertReceiptMsgs({ unread_count: 1, msg_id: answer.msg_id })
    immsgids.sendsaveOnesMsgId(answer.msg_id)
  }

  toggleEmoji(): void {
    this.state.emojiOpen = !this.state.emojiOpen
    // The panel takes the bottom of the screen: the newest messages move up above it.
    if (this.state.emojiOpen) this.scrollToEnd(0)
  }

  pickEmoji(alt: string): void {
    // Appended at the end of the text, wherever the cursor stands.
    this.state.textMsg += alt
  }

  /** A touch on the conversation. */
  touchList(): void {
    this.state.emojiOpen = false
    this.ctx.platform.device?.hideKeyboard()
  }

  sendText(): void {
    this.state.emojiOpen = false
    const text = this.state.textMsg
    // Comes after closing the panel, so an empty text still closes it. Before the kit has loaded
    // the typed text is kept.
    if (!text || !this.kit) return
    this.ctx.platform.device?.hideKeyboard()
    const id = this.tempId()
    // Added before the send, so that the answer finds an item with this id.
    this.addOwn(id, 'text', { content: displayForm(text, this.ctx.settings.emojiBaseUrl) })
    const extras = { msg_type: 'text', id_: id }
    const sending = this.kit.im.sendSingleMsg({ target_username: this.peer, content: text, extras, need_receipt: true })
    // Safe to clear now that text holds a copy; after a failed send the words remain visible in
    // the waiting item.
    this.state.textMsg = ''
    sending.then(
      (answer) => this.sent(id, answer, extras, text),
      (err) => {
        this.ctx.platform.log.warn('chat send failed', err)
        this.ctx.platform.feedback.showToast({ title: '发送消息失败,请稍后重试', icon: 'none' })
      },
    )
  }

  async sendPictures(): Promise<void> {
    this.state.emojiOpen = false
    this.ctx.platform.device?.hideKeyboard()
    const pictures = this.ctx.platform.pictures
    if (!pictures || !this.kit) return
    const paths = keepFirst(pictures, await choosePictures(this.ctx, pictures, MAX_PICTURES), MAX_PICTURES)
    for (const path of paths) {
      if (this.unloaded) return pictures.release(path)
      this.localPaths.push(path)
      const size = await pictures.getImageInfo(path).catch(() => ({ width: 0, height: 0 }))
      const id = this.tempId()
      this.addOwn(id, 'img', { url: path, w: size.width, h: size.height, ishowprogress: true, p: 0 })
      void this.shrinkAndUpload(id, path, size.width, size.height)
    }
  }

  // A smaller copy goes (a phone photo may exceed the upload cap); the item keeps showing the original.
  private async shrinkAndUpload(id: number, path: string, w: number, h: number): Promise<void> {
    const pictures = this.ctx.platform.pictures
    if (!pictures) return
    const copy = (await shrinkPicture(this.ctx, pictures, path, CHAT_COPY)) ?? path
    await this.upload(id, path, copy, w, h)
  }

  /** "重新发送" of a picture that did not go. */
  retryPicture(item: ChatItem): void {
    if (!item.msg.failed || !item.msg.url || typeof item.id !== 'number') return
    Object.assign(item.msg, { failed: false, ishowprogress: true, p: 0 })
    item.isloading = true
    void this.shrinkAndUpload(item.id, item.msg.url, item.msg.w ?? 0, item.msg.h ?? 0)
  }

  /** "删除" of a picture that did not go: it leaves the conversation and the phone's memory. */
  removePicture(item: ChatItem): void {
    if (!item.msg.failed) return
    this.state.msgList = this.state.msgList.filter((i) => i.id !== item.id)
    const path = item.msg.url
    if (!path) return
    this.localPaths = this.localPaths.filter((p) => p !== path)
    this.ctx.platform.pictures?.release(path)
  }

  private failPicture(path: string): void {
    const item = this.state.msgList.find((i) => i.msg.url === path)
    if (!item) return
    Object.assign(item.msg, { failed: true, ishowprogress: false })
    item.isloading = false
  }

  /** The upload is keyed by the original picture, which is also what the item shows until it is sent. */
  private async upload(id: number, path: string, copy: string, w: number, h: number): Promise<void> {
    const byPath = (key: string) => this.state.msgList.find((i) => i.msg.url === key)
    const { key, url } = await uploadPicture(this.ctx, copy, CHAT_FOLDER, path, (progress) => {
      const item = byPath(path)
      if (item) item.msg.p = progress
    })
    if (copy !== path) this.ctx.platform.pictures?.release(copy)
    const item = byPath(key)
    if (!item) return
    if (!url) return this.failPicture(key)
    item.msg.ishowprogress = false
    const extras = { msg_type: 'img', img_url: url, w, h }
    this.kit!.im.sendSingleMsg({ target_username: this.peer, content: url, extras, need_receipt: true }).then(
      (sent) => this.sent(id, sent, extras, url),
      (err) => {
        this.ctx.platform.log.warn('chat picture send failed', err)
        this.failPicture(key)
      },
    )
  }

  tapPicture(url: string | undefined): void {
    if (!url) return
    const i = this.state.msgImgList.indexOf(url)
    // Passes a copy of the list, so the preview does not share the state's array. An address that
    // is not listed opens at the first picture.
    this.ctx.platform.pictures?.previewImage([...this.state.msgImgList], Math.max(0, i), { indicator: false })
  }
}
