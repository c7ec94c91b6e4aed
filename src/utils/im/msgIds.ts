// The chat's message-id store, kept on the phone for the signed-in user: which received messages are
// unread (the red marks) and which still owe the sender a read receipt.
import type { Storage } from '@/platform/types'
import { readStored, writeStored, type MsgIdSets } from '@/utils/storedKeys'

type Id = string | number
/** Old ids fall off first; a phone need not remember every message ever read. */
const KEEP = 2000

export class MsgIds {
  private sets: MsgIdSets = { userId: 0, unread: [], due: [], sent: [] }

  constructor(private readonly storage: Storage) {}

  /** Takes the stored sets when they belong to this user, else starts empty. */
  bind(userId: number): void {
    if (this.sets.userId === userId) return
    const kept = readStored(this.storage, 'immsgids')
    const list = (v: unknown): Id[] => (Array.isArray(v) ? v.filter((x): x is Id => typeof x === 'string' || typeof x === 'number') : [])
    this.sets =
      kept && Number(kept.userId) === userId
        ? { userId, unread: list(kept.unread), due: list(kept.due), sent: list(kept.sent) }
        : { userId, unread: [], due: [], sent: [] }
  }

  private save(): void {
    for (const k of ['unread', 'due', 'sent'] as const) this.sets[k] = this.sets[k].slice(-KEEP)
    writeStored(this.storage, 'immsgids', this.sets)
  }

  /** A message from someone else arrived: unread, and its receipt is due. */
  received(id: Id): void {
    if (!this.sets.unread.includes(id)) this.sets.unread.push(id)
    if (!this.sets.due.includes(id)) this.sets.due.push(id)
    this.save()
  }

  /** The receipts of these went out. */
  reported(ids: Id[]): void {
    this.sets.due = this.sets.due.filter((id) => !ids.includes(id))
    this.save()
  }

  getRecountMsgIds(): Id[] {
    return [...this.sets.unread]
  }

  deleteMsgIdsByUnredList(ids: Id[]): void {
    if (!ids.some((id) => this.sets.unread.includes(id))) return
    this.sets.unread = this.sets.unread.filter((id) => !ids.includes(id))
    this.save()
  }

  getUnredCount(ids: Id[]): number {
    return ids.filter((id) => this.sets.unread.includes(id)).length
  }

  isRed(ids: Id[]): Id[] {
    return ids.map((id) => (this.sets.due.includes(id) ? id : 0))
  }

  sendsaveOnesMsgId(id: Id): void {
    if (!this.sets.sent.includes(id)) this.sets.sent.push(id)
    this.save()
  }
}
