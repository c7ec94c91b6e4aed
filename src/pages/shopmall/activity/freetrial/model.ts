// The free-trial screen: the pictures the server lists, one under another.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { CategoryEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { ScreenLoad } from '@/utils/screenLoad'

export interface FreeTrialState {
  pictures: string[]
  loaded: boolean
  loadFailed: boolean
}

/** The picture addresses of the first entry's text, in order. */
export function picturesOf(data: unknown): string[] {
  // Only the first entry is read. Its text "a.jpg, b.jpg," gives a.jpg and b.jpg: the space is
  // trimmed and the empty piece after the last comma dropped.
  const first = Array.isArray(data) ? (data[0] as Lenient<CategoryEntry> | null | undefined) : undefined
  // Without a usable text the split yields one empty piece, which the filter removes, so the
  // result is an empty list.
  const text = typeof first?.text === 'string' ? first.text : ''
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

export class FreeTrialModel extends PageModel<FreeTrialState> {
  readonly state: FreeTrialState = reactive({ pictures: [], loaded: false, loadFailed: false })
  /**
   * Reads state, so it must be declared after it.
   */
  private readonly list = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  override onLoad(): void {
    this.load()
  }

  retry(): void {
    this.load()
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  private load(): void {
    this.list.run<CategoryEntry[]>({
      url: this.ctx.interfaces.getMyFreeTrial,
      // Replaces the whole list, so a retry never doubles the pictures.
      success: (res) => {
        this.state.pictures = picturesOf(res.data)
      },
    })
  }
}
