// The display form of a chat text: known [alt] tokens become pictures of the emoji table.
import { EMOJI, EMOJI_PAGE_SIZE, type EmojiEntry } from '@contract/emoji'

export const EMOJI_PAGES: readonly (readonly EmojiEntry[])[] = Array.from({ length: EMOJI.length / EMOJI_PAGE_SIZE }, (_, p) =>
  EMOJI.slice(p * EMOJI_PAGE_SIZE, (p + 1) * EMOJI_PAGE_SIZE),
)

// With a repeated alt text the first entry wins.
const BY_ALT = new Map<string, EmojiEntry>()
for (const e of EMOJI) if (!BY_ALT.has(e.alt)) BY_ALT.set(e.alt, e)

export type TextPart = { text: string } | { emoji: string; alt: string }

/** The text as parts: plain runs (shown as typed, never as markup) and emoji pictures. */
export function displayForm(text: string, emojiBase: string): TextPart[] {
  const parts: TextPart[] = []
  let plain = ''
  let last = 0
  for (const m of text.matchAll(/\[[^[\]()|]+\]/g)) {
    const entry = BY_ALT.get(m[0])
    if (!entry) continue
    plain += text.slice(last, m.index)
    if (plain) parts.push({ text: plain })
    plain = ''
    parts.push({ emoji: emojiBase + entry.remote, alt: entry.alt })
    last = m.index + m[0].length
  }
  plain += text.slice(last)
  if (plain) parts.push({ text: plain })
  return parts
}

/** The size a picture is shown at: each side at most 350/750 of the screen width, the ratio kept. */
export function displaySize(w: number, h: number, screenWidth: number): { w: number; h: number } {
  const limit = (350 / 750) * screenWidth
  if (!(w > 0 && h > 0) || (w <= limit && h <= limit)) return { w, h }
  const ratio = w / h
  return w > h ? { w: limit, h: limit / ratio } : { w: limit * ratio, h: limit }
}
