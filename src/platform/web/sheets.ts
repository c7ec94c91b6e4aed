// The sheets the browser draws in place of the phone's own screens (cashier,
// sign-in consent, scanner, share). On a phone the back key closes such a
// screen before the app sees it, so the page stack asks here first.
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
