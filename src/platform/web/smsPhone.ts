// Which requests are SMS code requests to the sandbox serving this page.

/** The phone of a code request the sandbox serving this page answered, or null. */
export function smsRequestPhone(url: string, origin: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url, origin)
  } catch {
    return null
  }
  if (parsed.origin !== origin) return null
  return /^\/api\/sms\/(\d{11})\/[1-5]$/.exec(parsed.pathname)?.[1] ?? null
}
