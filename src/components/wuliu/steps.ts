// The parcel trace's rows: newest first, each with the icon its text calls for.
import type { TraceStep } from '@/types/api'
import type { Lenient } from '@/types/lenient'

export type TraceStepIn = Lenient<TraceStep> | null

export interface StepRow {
  /** Month-day hours:minutes, e.g. "03-12 16:01". */
  time: string
  text: string
  icon: string
}

const W = '/static/wuliu/'
// First match wins: [test, newest step's picture, every other step's picture].
const RULES: ReadonlyArray<[(text: string) => boolean, string, string]> = [
  [(t) => /\d{11}/.test(t) && t.includes('派件'), 'paisongzhong.png', 'paisongzhonghuise.png'],
  [(t) => t.includes('揽收'), 'yilanjian.png', 'yilanjianhuise.png'],
  [(t) => t.includes('发往'), 'yunshuzhong.png', 'yunshuzhonghuise.png'],
  [(t) => t.includes('到达'), 'diandian1.png', 'diandianhuise1.png'],
  [(t) => t.includes('快递柜'), 'paisongzhong.png', 'paisongzhonghuise.png'],
  [(t) => t.includes('发货'), 'yifahuo.png', 'yifahuohuise.png'],
  [(t) => t.includes('签收'), 'sh.png', 'shou.png'],
]

export function stepIcon(text: string, newest: boolean): string {
  const rule = RULES.find(([test]) => test(text))
  const [, first, other] = rule ?? [undefined, 'diandian1.png', 'diandianhuise1.png']
  return W + (newest ? first : other)
}

/** The rows of steps already newest first; the oldest row says "已发货" in place of its own text. */
export function stepRows(newestFirst: readonly TraceStepIn[]): StepRow[] {
  const last = newestFirst.length - 1
  return newestFirst.map((s, i) => {
    const text = String(s?.acceptStation ?? '')
    return {
      time: String(s?.acceptTime ?? '').slice(5, 16),
      text: i === last ? '已发货' : text,
      icon: stepIcon(text, i === 0),
    }
  })
}
