// The sheets the browser build draws in place of the phone's own screens
// (scanner, cashier, share, sign-in consent) and the closed-app page. All of
// them are drawn by one host, PlatformOverlays, which main.ts places over the app.
import { markRaw, reactive, type Component } from 'vue'

export interface OpenSheet {
  key: number
  component: Component
  /** Read while drawing, so a sheet follows the state its service keeps. */
  props: () => Record<string, unknown>
}

export const overlays = reactive<{ sheets: OpenSheet[]; closed: boolean; savedData: boolean }>({
  sheets: [],
  closed: false,
  /** The last answer came from what the phone saved, not from the network. */
  savedData: false,
})

let nextKey = 1

/** Draws a sheet over the app until the returned function removes it. */
export function openSheet(component: Component, props: () => Record<string, unknown> = () => ({})): () => void {
  const key = nextKey++
  overlays.sheets.push({ key, component: markRaw(component), props })
  return () => {
    const i = overlays.sheets.findIndex((s) => s.key === key)
    if (i >= 0) overlays.sheets.splice(i, 1)
  }
}
