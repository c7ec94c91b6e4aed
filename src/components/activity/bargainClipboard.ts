// The clipboard check for a bargain code phrase shared by a friend: the code
// stands between the first and the last euro sign.
import type { PageContext } from '@/app/context'
import { joinPath } from '@/utils/interfaces'

const MARK = '€'

export function bargainCodeOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const first = text.indexOf(MARK)
  const last = text.lastIndexOf(MARK)
  if (first < 0 || first === last) return undefined
  const code = text.slice(first + MARK.length, last)
  return code || undefined
}

// A browser without the Clipboard API throws before any promise exists.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call()
  } catch (err) {
    return Promise.reject(err)
  }
}

export class BargainClipboardCheck {
  // The code last opened: when the clipboard could not be emptied, it opens once, not on every show.
  private lastOpened: string | undefined

  constructor(private readonly ctx: PageContext) {}

  run(): void {
    // Refused, unavailable or failed: the same as no code.
    attempt(() => this.ctx.platform.clipboard.getClipboardData()).then(
      (text) => this.found(bargainCodeOf(text)),
      () => this.found(undefined),
    )
  }

  private found(code: string | undefined): void {
    if (code !== this.lastOpened) this.lastOpened = undefined
    if (code === undefined || code === this.lastOpened) return
    const { request, interfaces } = this.ctx
    request<number>({
      url: joinPath(interfaces.isBargainVaild, code),
      hideLoading: true,
      success: (res) => {
        if (!(Number(res.data) > 0) || this.lastOpened === code) return
        this.lastOpened = code
        this.open(code)
      },
    })
  }

  private open(code: string): void {
    const { platform, nav, pagespath } = this.ctx
    const go = () => nav.navigateTo(`${pagespath.HELPBARGAIN}?code=${encodeURIComponent(code)}`)
    attempt(() => platform.clipboard.setClipboardData('')).then(go, (err: unknown) => {
      platform.log.warn('clipboard could not be emptied', err)
      go()
    })
  }
}
