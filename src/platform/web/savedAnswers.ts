// Where the API answers come from, noted by the HTTP facility: the quiet mark for answers the
// service worker saved, and the catalogue reads made before it took over (handed to it later).
import { overlays } from './overlays'
import { SAVED_HEADER } from './sw/savedHeader'

const EARLY_LIMIT = 60
export const earlyReads: Array<[string, RequestInit]> = []

/** Notes a GET the page made while no worker answered it yet. */
export function noteRequest(url: string, header: Record<string, string>): void {
  if (navigator.serviceWorker?.controller || earlyReads.length >= EARLY_LIMIT) return
  earlyReads.push([url, { headers: header }])
}

/** Notes where an API answer came from, for the quiet mark over the screen. */
export function noteAnswer(headers: Headers): void {
  overlays.savedData = headers.has(SAVED_HEADER)
}
