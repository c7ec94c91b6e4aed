// The sandbox sends no SMS: after a code request to the server that serves the app, a banner shows the
// code from the sandbox inbox to the person testing, as the phone's SMS would.
import { reactive } from 'vue'
import { openSheet } from './overlays'
import SmsInboxBanner from './SmsInboxBanner.vue'

const SHOWN_MS = 15_000

const smsBanner = reactive<{ phone: string; code: string }>({ phone: '', code: '' })

let close: (() => void) | undefined
let hideTimer: ReturnType<typeof setTimeout> | undefined

export async function showSmsCode(origin: string, phone: string): Promise<void> {
  try {
    const res = await fetch(`${origin}/sandbox/sms?phone=${phone}&limit=1`)
    const body = (await res.json()) as { code?: number; data?: Array<{ code?: unknown }> }
    const code = body.code === 200 ? body.data?.[0]?.code : undefined
    if (typeof code !== 'string') return
    Object.assign(smsBanner, { phone, code })
    close ??= openSheet(SmsInboxBanner, () => ({ ...smsBanner }))
    clearTimeout(hideTimer)
    hideTimer = setTimeout(() => {
      close?.()
      close = undefined
    }, SHOWN_MS)
  } catch (err) {
    // Not a sandbox (or not this machine): there is no inbox to show.
    console.warn('sandbox SMS inbox unavailable', err)
  }
}
