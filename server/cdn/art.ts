// Our own demo artwork: flat pet-themed SVG pictures, the same picture for the same path every time.
import { escapeHtml } from '../lib/html'
import { mulberry32 } from '../lib/random'

export type Motif = 'paw' | 'bowl' | 'bone' | 'ball' | 'fish' | 'bag' | 'can' | 'leash'

/** Small interface pictures that must read as what they are, not as decoration. */
export type Glyph = 'back' | 'next' | 'phone' | 'full'

/**
 * titled: motif and title; icon: the motif alone in a disc; pattern: a faint background that
 * screens draw over. Without a mode: titled when there is a title and room for it, else icon.
 */
export type ArtMode = 'titled' | 'icon' | 'pattern'

export interface ArtRequest {
  /** The CDN path; it seeds colours, motif and decoration. */
  path: string
  /** Chinese title drawn on the picture; empty for none. */
  title: string
  width: number
  height: number
  mode?: ArtMode
  glyph?: Glyph
  /** Overrides the motif the title suggests (goods pictures pick theirs with goodsMotifFor). */
  motif?: Motif
}

interface Palette {
  bg: string
  deep: string
  accent: string
  ink: string
}

const PALETTES: Palette[] = [
  { bg: '#FFE8EA', deep: '#FFCDD3', accent: '#F06C7A', ink: '#5C2330' },
  { bg: '#FFF1D9', deep: '#FFDDA6', accent: '#E8912B', ink: '#573507' },
  { bg: '#E0F5EA', deep: '#B9E9CF', accent: '#2E9E68', ink: '#11452D' },
  { bg: '#E3EEFF', deep: '#BFD6FF', accent: '#3B76D9', ink: '#15315E' },
  { bg: '#EFE8FF', deep: '#D7C9FF', accent: '#7858D1', ink: '#30205C' },
  { bg: '#FFF8D1', deep: '#FFEC8F', accent: '#C99700', ink: '#4A3700' },
]

const MOTIFS: Motif[] = ['paw', 'bowl', 'bone', 'ball', 'fish']

const FONT = "'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif"

/** Below this size a picture carries only its motif: the screens print the title beside it. */
const TEXT_MIN_SIDE = 180

function hash(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function random(seed: number): () => number {
  return mulberry32(seed || 1)
}

/** Picks the motif that fits the title's subject; otherwise one chosen by the path. */
export function motifFor(title: string, seed: number): Motif {
  if (/鱼|水族|水草|过滤|水质|加热/.test(title)) return 'fish'
  if (/骨|洁齿|狗|犬/.test(title)) return 'bone'
  if (/粮|罐头|零食|冻干|草料|食/.test(title)) return 'bowl'
  if (/玩具|球|逗猫|栖木/.test(title)) return 'ball'
  return MOTIFS[seed % MOTIFS.length]
}

/** Goods pictures: a food bag, a can or a leash where the goods' name says so, else the usual motif. */
export function goodsMotifFor(name: string, seed: number): Motif {
  if (/罐/.test(name)) return 'can'
  if (/粮|猫砂|垫料|草$|浴沙/.test(name)) return 'bag'
  if (/牵引|胸背|航空箱|背包|推车|外出/.test(name)) return 'leash'
  return motifFor(name, seed)
}

/** One motif drawn in a 100 × 100 box. */
function motifShape(motif: Motif, p: Palette): string {
  switch (motif) {
    case 'paw':
      return `<g fill="${p.accent}">
<ellipse cx="50" cy="66" rx="23" ry="19"/>
<ellipse cx="22" cy="42" rx="9" ry="12" transform="rotate(-22 22 42)"/>
<ellipse cx="39" cy="26" rx="9" ry="12.5" transform="rotate(-8 39 26)"/>
<ellipse cx="61" cy="26" rx="9" ry="12.5" transform="rotate(8 61 26)"/>
<ellipse cx="78" cy="42" rx="9" ry="12" transform="rotate(22 78 42)"/></g>`
    case 'bowl':
      return `<g><circle cx="34" cy="40" r="7" fill="${p.ink}" opacity="0.55"/>
<circle cx="48" cy="36" r="7" fill="${p.ink}" opacity="0.45"/>
<circle cx="62" cy="39" r="7" fill="${p.ink}" opacity="0.55"/>
<path d="M12 46 Q14 86 50 86 Q86 86 88 46 Z" fill="${p.accent}"/>
<rect x="8" y="42" width="84" height="10" rx="5" fill="${p.accent}"/>
<path d="M30 64 Q50 72 70 64" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/></g>`
    case 'bone':
      return `<g fill="${p.accent}" transform="rotate(-24 50 50)">
<rect x="22" y="42" width="56" height="16" rx="8"/>
<circle cx="22" cy="41" r="10"/><circle cx="22" cy="59" r="10"/>
<circle cx="78" cy="41" r="10"/><circle cx="78" cy="59" r="10"/></g>`
    case 'ball':
      return `<g><circle cx="50" cy="50" r="34" fill="${p.accent}"/>
<path d="M19 38 Q50 58 81 38" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M19 62 Q50 42 81 62" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round"/></g>`
    case 'bag':
      return `<g><path d="M26 20 L74 20 L80 88 Q50 94 20 88 Z" fill="${p.accent}"/>
<rect x="24" y="14" width="52" height="10" rx="3" fill="${p.ink}" opacity="0.6"/>
<rect x="32" y="44" width="36" height="26" rx="6" fill="#FFFFFF" opacity="0.9"/>
<g fill="${p.accent}" transform="translate(38 47) scale(0.24)"><ellipse cx="50" cy="66" rx="23" ry="19"/>
<ellipse cx="22" cy="42" rx="9" ry="12"/><ellipse cx="39" cy="26" rx="9" ry="12.5"/>
<ellipse cx="61" cy="26" rx="9" ry="12.5"/><ellipse cx="78" cy="42" rx="9" ry="12"/></g></g>`
    case 'can':
      return `<g><rect x="22" y="26" width="56" height="60" rx="8" fill="${p.accent}"/>
<ellipse cx="50" cy="26" rx="28" ry="9" fill="${p.ink}" opacity="0.55"/>
<ellipse cx="50" cy="24" rx="20" ry="5" fill="#FFFFFF" opacity="0.6"/>
<rect x="22" y="46" width="56" height="20" fill="#FFFFFF" opacity="0.85"/>
<path d="M36 56 Q44 48 56 56 L62 51 L62 61 L56 56 Q44 64 36 56 Z" fill="${p.accent}"/></g>`
    case 'leash':
      return `<g fill="none" stroke-linecap="round"><circle cx="32" cy="34" r="16" stroke="${p.accent}" stroke-width="8"/>
<path d="M44 44 Q66 58 58 74 Q52 86 70 88" stroke="${p.accent}" stroke-width="6"/>
<circle cx="32" cy="52" r="5" fill="${p.ink}" stroke="none"/>
<rect x="66" y="80" width="16" height="12" rx="3" fill="${p.ink}" stroke="none" opacity="0.7"/></g>`
    case 'fish':
      return `<g><path d="M66 50 L90 32 L86 50 L90 68 Z" fill="${p.accent}"/>
<ellipse cx="44" cy="50" rx="30" ry="19" fill="${p.accent}"/>
<path d="M40 32 Q48 22 58 33" fill="${p.accent}"/>
<circle cx="29" cy="46" r="5" fill="#FFFFFF"/><circle cx="28" cy="46" r="2.4" fill="${p.ink}"/>
<path d="M46 40 Q52 50 46 60" stroke="#FFFFFF" stroke-width="3" fill="none" opacity="0.7"/></g>`
  }
}

function place(shape: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${(x - size / 2).toFixed(1)} ${(y - size / 2).toFixed(1)}) scale(${(size / 100).toFixed(3)})">${shape}</g>`
}

/** Width of a text line in em: CJK characters are square, Latin letters about half. */
function emWidth(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u0000-\u00ff]/.test(ch) ? 0.58 : 1
  return w
}

function textLine(text: string, x: number, y: number, size: number, fill: string, anchor: string, weight = 700): string {
  return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${FONT}" font-size="${size.toFixed(1)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="middle">${escapeHtml(text)}</text>`
}

function glyphShape(glyph: Glyph): string {
  const ink = '#333333'
  switch (glyph) {
    case 'back':
      return `<path d="M62 18 L30 50 L62 82" stroke="${ink}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
    case 'next':
      return `<path d="M38 18 L70 50 L38 82" stroke="#999999" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
    case 'phone':
      return `<path d="M30 14 Q20 14 18 26 Q16 52 40 74 Q60 92 78 84 Q88 80 86 70 L84 62 Q82 56 74 58 L62 62 Q56 64 50 56 Q40 46 38 38 Q36 32 42 30 L48 26 Q54 22 50 16 Z" fill="#F06C7A"/>`
    case 'full':
      return `<circle cx="50" cy="50" r="44" fill="none" stroke="#999999" stroke-width="6"/>${textLine('满', 50, 53, 46, '#999999', 'middle')}`
  }
}

export function renderArt({ path, title, width, height, mode, glyph, motif: chosen }: ArtRequest): string {
  const label = escapeHtml(title || 'Tamsiro')
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}"><title>${label}</title>`
  if (glyph) return `${open}${place(glyphShape(glyph), width / 2, height / 2, Math.min(width, height))}</svg>`

  const seed = hash(path)
  const rnd = random(seed)
  const p = PALETTES[seed % PALETTES.length]
  const motif = chosen ?? motifFor(title, seed >>> 8)
  const shape = motifShape(motif, p)
  const minSide = Math.min(width, height)
  const layout: ArtMode = mode ?? (title !== '' && minSide >= TEXT_MIN_SIDE ? 'titled' : 'icon')
  const [headline, tagline = ''] = title.split(/\s+/, 2)
  const parts: string[] = []

  parts.push(`<rect width="${width}" height="${height}" fill="${p.bg}"/>`)
  // Scattered small paws and dots, faint, so large pictures do not look empty.
  const dots = layout === 'icon' ? 0 : 6 + Math.floor(rnd() * 6)
  const paw = motifShape('paw', { ...p, accent: p.deep })
  for (let i = 0; i < dots; i++) {
    const x = rnd() * width
    const y = rnd() * height
    const size = minSide * (0.06 + rnd() * 0.08)
    parts.push(rnd() < 0.5 ? place(paw, x, y, size) : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size / 3).toFixed(1)}" fill="${p.deep}"/>`)
  }

  const ratio = width / height
  if (layout === 'pattern') {
    // Only the scattered decoration: the screen draws its own content on top.
  } else if (layout === 'icon') {
    parts.push(`<circle cx="${width / 2}" cy="${height / 2}" r="${(minSide * 0.42).toFixed(1)}" fill="${p.deep}"/>`)
    parts.push(place(shape, width / 2, height / 2, minSide * 0.62))
  } else if (ratio > 1.3) {
    // Wide banner: words on the left, the motif in a disc on the right.
    const disc = height * 0.78
    const cx = width - disc * 0.62
    parts.push(`<circle cx="${cx.toFixed(1)}" cy="${(height / 2).toFixed(1)}" r="${(disc / 2).toFixed(1)}" fill="${p.deep}"/>`)
    parts.push(place(shape, cx, height / 2, disc * 0.72))
    const room = cx - disc / 2 - width * 0.08
    const size = Math.min(height * 0.17, room / Math.max(emWidth(headline), 1))
    const x = width * 0.07
    const y = tagline ? height * 0.4 : height * 0.5
    parts.push(textLine(headline, x, y, size, p.ink, 'start'))
    if (tagline) {
      const small = Math.min(size * 0.62, room / Math.max(emWidth(tagline), 1))
      parts.push(
        `<rect x="${x.toFixed(1)}" y="${(height * 0.56).toFixed(1)}" width="${(emWidth(tagline) * small + small).toFixed(1)}" height="${(small * 1.6).toFixed(1)}" rx="${(small * 0.8).toFixed(1)}" fill="${p.accent}"/>`,
      )
      parts.push(textLine(tagline, x + small / 2, height * 0.56 + small * 0.82, small, '#FFFFFF', 'start', 600))
    }
  } else {
    // Portrait or square: the motif above, the words centred below.
    const tall = ratio < 0.77
    const disc = width * (tall ? 0.62 : 0.5)
    const cy = height * (tall ? 0.36 : 0.38)
    parts.push(`<circle cx="${width / 2}" cy="${cy.toFixed(1)}" r="${(disc / 2).toFixed(1)}" fill="${p.deep}"/>`)
    parts.push(place(shape, width / 2, cy, disc * 0.72))
    const size = Math.min(width * (tall ? 0.09 : 0.11), (width * 0.84) / Math.max(emWidth(headline), 1))
    const ty = cy + disc / 2 + size * 1.3
    parts.push(textLine(headline, width / 2, ty, size, p.ink, 'middle'))
    if (tagline) {
      const small = Math.min(size * 0.6, (width * 0.84) / Math.max(emWidth(tagline), 1))
      parts.push(textLine(tagline, width / 2, ty + size * 1.25, small, p.accent, 'middle', 600))
    }
    if (tall) parts.push(textLine('Tamsiro', width / 2, height * 0.9, width * 0.05, p.accent, 'middle', 600))
  }

  return `${open}${parts.join('')}</svg>`
}
