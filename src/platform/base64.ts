// Base64 of UTF-8 text through the browser's own btoa/atob, rather than a library in the entry chunk.

/** Standard Base64 (RFC 4648, padded) of the text's UTF-8 bytes. */
export function encode(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The UTF-8 text of standard or URL-safe Base64; padding, spaces and stray characters are ignored. */
export function decode(base64: string): string {
  const tidy = base64.replace(/[-_]/g, (c) => (c === '-' ? '+' : '/')).replace(/[^A-Za-z0-9+/]/g, '')
  return new TextDecoder().decode(Uint8Array.from(atob(tidy), (c) => c.charCodeAt(0)))
}

/** Whether the text is Base64 (standard or URL-safe, padded or not) that makes whole bytes. */
export function isValid(text: string): boolean {
  const s = text.replace(/\s+/g, '').replace(/={0,2}$/, '')
  if (s.length % 4 === 1) return false
  return !/[^0-9a-zA-Z+/]/.test(s) || !/[^0-9a-zA-Z\-_]/.test(s)
}
