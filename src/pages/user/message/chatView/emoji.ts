// The emoji table of the chat, and the display form of a text: known [alt] tokens become pictures.
const ALTS = [
  '[微笑] [伤心] [美女] [发呆] [墨镜] [哭] [羞] [哑] [睡] [哭] [囧] [怒] [调皮] [笑] [惊讶] [难过] [酷] [汗] [抓狂] [吐] [笑] [快乐] [奇] [傲]',
  '[饿] [累] [吓] [汗] [高兴] [闲] [努力] [骂] [疑问] [秘密] [乱] [疯] [哀] [鬼] [打击] [bye] [汗] [抠] [鼓掌] [糟糕] [恶搞] [什么] [什么] [累]',
  '[看] [难过] [难过] [坏] [亲] [吓] [可怜] [刀] [水果] [酒] [篮球] [乒乓] [咖啡] [美食] [动物] [鲜花] [枯] [唇] [爱] [分手] [生日] [电] [炸弹] [刀子]',
  '[足球] [瓢虫] [翔] [月亮] [太阳] [礼物] [抱抱] [拇指] [贬低] [握手] [剪刀手] [抱拳] [勾引] [拳头] [小拇指] [拇指八] [食指] [ok] [情侣] [爱心] [蹦哒] [颤抖] [怄气] [跳舞]',
  '[发呆] [背着] [伸手] [耍帅] [微笑] [生病] [哭泣] [吐舌] [迷糊] [瞪眼] [恐怖] [忧愁] [眨眉] [闭眼] [鄙视] [阴暗] [小鬼] [礼物] [拜佛] [力量] [金钱] [蛋糕] [彩带] [礼物]',
].flatMap((page) => page.split(' '))

export interface EmojiEntry {
  /** The packaged picture's file name, "100.gif" … "219.png". */
  file: string
  alt: string
  /** The picture's name in the emoji picture set on the CDN. */
  remote: string
}

export const EMOJI_PAGE_SIZE = 24

export const EMOJI: readonly EmojiEntry[] = ALTS.map((alt, i) => {
  const n = 100 + i
  return { file: n < 200 ? `${n}.gif` : `${n}.png`, alt, remote: `e${n}.svg` }
})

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
