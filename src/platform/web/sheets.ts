// The sheets the browser draws in place of the phone's own screens (cashier,
// sign-in consent, scanner, share). On a phone the back key closes such a
// screen before the app sees it, so the page stack asks here first.
import type { OverlayProps } from 'vant'

const open: Array<() => void> = []

/** Registers an open sheet's back-key action; the returned function forgets it. */
export function holdBackKey(onBack: () => void): () => void {
  open.push(onBack)
  return () => {
    const i = open.lastIndexOf(onBack)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Gives the back key to the newest open sheet; false when none is open. */
export function backToSheet(): boolean {
  const onBack = open[open.length - 1]
  if (!onBack) return false
  onBack()
  return true
}

/** Vant makes the shade of a sheet that a tap on it closes a button: this names it (the popup passes it on as an attribute). */
export const SHADE: Partial<OverlayProps> & Record<string, unknown> = { 'aria-label': '关闭' }
