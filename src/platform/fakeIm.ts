// A scripted IM link for unit tests: the test plays the transport, frame by frame.
import type { ImLink, ImSocket, ImStore, ImStoreData } from './types'

/**
 * The app sends and registers handlers; the test answers with `open`, `push` and `drop`. Handlers
 * add up, and nothing is buffered: a frame pushed before `onMessage` is lost.
 */
export class FakeImSocket implements ImSocket {
  readonly sent: Array<Record<string, unknown>> = []
  closed = false
  private opens: Array<() => void> = []
  private messages: Array<(text: string) => void> = []
  private closes: Array<(code: number) => void> = []

  constructor(readonly url: string) {}

  send(text: string): void {
    // Parsed at once, so text that is not JSON throws in the sender.
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  close(): void {
    // Close handlers do not run here; the test reports the close with `drop`.
    this.closed = true
  }
  onOpen(h: () => void): void {
    this.opens.push(h)
  }
  onMessage(h: (text: string) => void): void {
    this.messages.push(h)
  }
  onClose(h: (code: number) => void): void {
    this.closes.push(h)
  }

  // The transport's side.
  open(): void {
    this.opens.forEach((h) => h())
  }
  push(frame: object): void {
    this.messages.forEach((h) => h(JSON.stringify(frame)))
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame.
   */
  drop(code = 1006): void {
    this.closes.forEach((h) => h(code))
  }
  /** The frames sent of one kind. */
  frames(t: string): Array<Record<string, unknown>> {
    return this.sent.filter((f) => f.t === t)
  }
}

export class FakeImLink implements ImLink {
  readonly sockets: FakeImSocket[] = []
  /** Each user's kept data, as a reload would find it. */
  readonly stores = new Map<string, ImStoreData>()

  /**
   * The newest connection; after a reconnect the earlier ones stay in `sockets`.
   */
  get socket(): FakeImSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  async connect(url: string): Promise<ImSocket> {
    const s = new FakeImSocket(url)
    this.sockets.push(s)
    return s
  }

  async openStore(name: string): Promise<ImStore> {
    const data = this.stores.get(name) ?? { messages: [], read: [], users: [] }
    // Registered even when new, so reopening the same name finds what was put.
    this.stores.set(name, data)
    const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
    return {
      load: async () => copy(data),
      putMessage: (msg) => {
        // A message with a known id replaces the old one and moves to the end.
        data.messages = [...data.messages.filter((m) => m.msg_id !== msg.msg_id), copy(msg)]
      },
      putRead: (ids) => {
        data.read = [...new Set([...data.read, ...ids])]
      },
      putUser: (info) => {
        data.users = [...data.users.filter((u) => u.username !== info.username), copy(info)]
      },
      close: () => undefined,
    }
  }
}
