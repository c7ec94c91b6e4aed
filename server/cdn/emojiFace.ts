// The chat's emoji faces: one recipe per picture, drawn as pixels for the packaged pictures and as SVG
// for the CDN's emoji picture set.
export const EMOJI_SIZE = 48

/** Face colour by page, eyes and mouth by place in the page. */
export interface EmojiRecipe {
  /**
   * Red, green and blue from 0 to 255, without alpha; each renderer adds its own notation.
   */
  face: [number, number, number]
  eyes: number
  mouth: number
  cheeks: boolean
}

/**
 * Numbers start at 100. Within 24 neighbours the 4 eyes and 6 mouths give 24 different pairs, and
 * the whole recipe repeats after 120. For n = 130, i is 30: second colour, eyes 2, mouth 7 % 6 =
 * 1, and cheeks because 30 divides by 3.
 */
export function emojiRecipe(n: number): EmojiRecipe {
  const i = n - 100
  const faces: Array<[number, number, number]> = [[255, 205, 60], [255, 170, 80], [255, 160, 170], [150, 215, 140], [140, 195, 245]]
  return { face: faces[Math.floor(i / 24) % 5], eyes: i % 4, mouth: Math.floor(i / 4) % 6, cheeks: i % 3 === 0 }
}

export function emojiFace(n: number): { indexes: Uint8Array; palette: number[][] } {
  const { face, eyes, mouth, cheeks } = emojiRecipe(n)
  // RGBA entries whose positions are the pixel values used below: 0 transparent, 1 face, 2 dark, 3
  // white, 4 pink. Reordering them recolours every shape. The new array is all zeros, so untouched
  // pixels stay transparent.
  const palette = [[0, 0, 0, 0], [...face, 255], [70, 45, 30, 255], [255, 255, 255, 255], [240, 110, 130, 255]]
  const S = EMOJI_SIZE
  const px = new Uint8Array(S * S)
  const set = (x: number, y: number, v: number) => {
    x = Math.round(x)
    y = Math.round(y)
    // Without the x check, x = 48 would land on the first pixel of the next row.
    if (x >= 0 && y >= 0 && x < S && y < S) px[y * S + x] = v
  }
  const disc = (cx: number, cy: number, r: number, v: number) => {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, v)
  }
  // Stamps discs at most half a pixel apart, so the stroke has no gaps; w is the radius, about
  // half the stroke's width.
  const line = (x0: number, y0: number, x1: number, y1: number, v: number, w = 1.5) => {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2)
    for (let s = 0; s <= steps; s++) disc(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, w, v)
  }
  // Angles are in radians and y grows downwards, so 0.15π to 0.85π curves along the bottom (a
  // smile) and 1.2π to 1.8π along the top (a frown).
  const arc = (cx: number, cy: number, r: number, from: number, to: number, v: number) => {
    for (let a = from; a <= to; a += 0.05) disc(cx + r * Math.cos(a), cy + r * Math.sin(a), 1.5, v)
  }
  // Later shapes overwrite earlier pixels without blending, so the face must come first.
  disc(24, 24, 22, 1)
  if (cheeks) {
    disc(12, 29, 3.5, 4)
    disc(36, 29, 3.5, 4)
  }
  for (const ex of [16, 32]) {
    if (eyes === 0) disc(ex, 19, 3, 2)
    else if (eyes === 1) arc(ex, 21, 4, Math.PI * 1.1, Math.PI * 1.9, 2)
    else if (eyes === 2) {
      // White before the smaller dark pupil, or the pupil would vanish.
      disc(ex, 19, 5, 3)
      disc(ex, 20, 2.5, 2)
    } else {
      line(ex - 3, 16, ex + 3, 22, 2, 1.2)
      line(ex - 3, 22, ex + 3, 16, 2, 1.2)
    }
  }
  if (mouth === 0) arc(24, 26, 9, Math.PI * 0.15, Math.PI * 0.85, 2)
  else if (mouth === 1) disc(24, 34, 5, 2)
  else if (mouth === 2) line(17, 34, 31, 34, 2)
  else if (mouth === 3) arc(24, 41, 8, Math.PI * 1.2, Math.PI * 1.8, 2)
  else if (mouth === 4) {
    disc(24, 34, 3.5, 2)
    disc(24, 34, 1.5, 4)
  } else {
    arc(24, 28, 8, Math.PI * 0.15, Math.PI * 0.85, 2)
    disc(27, 37, 2.5, 4)
  }
  return { indexes: px, palette }
}

/** The same face as SVG, for the CDN (the messages show these). */
export function emojiSvg(n: number): string {
  const { face, eyes, mouth, cheeks } = emojiRecipe(n)
  // The same dark and pink as palette entries 2 and 4 in emojiFace; change them together, as with
  // the coordinates.
  const dark = '#462d1e'
  const pink = '#f06e82'
  const at = (r: number, a: number, cx: number, cy: number) => `${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`
  // The flags 0 1 ask for the short arc in the direction of growing angles. That fits spans below
  // π, such as 0.7π here; a longer one would need the large-arc flag.
  const arc = (cx: number, cy: number, r: number, from: number, to: number) =>
    `<path d="M${at(r, from, cx, cy)} A${r} ${r} 0 0 1 ${at(r, to, cx, cy)}" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`
  const parts = [`<circle cx="24" cy="24" r="22" fill="rgb(${face.join(',')})"/>`]
  if (cheeks) parts.push(`<circle cx="12" cy="29" r="3.5" fill="${pink}"/><circle cx="36" cy="29" r="3.5" fill="${pink}"/>`)
  for (const ex of [16, 32]) {
    if (eyes === 0) parts.push(`<circle cx="${ex}" cy="19" r="3" fill="${dark}"/>`)
    else if (eyes === 1) parts.push(arc(ex, 21, 4, Math.PI * 1.1, Math.PI * 1.9))
    else if (eyes === 2) parts.push(`<circle cx="${ex}" cy="19" r="5" fill="#fff"/><circle cx="${ex}" cy="20" r="2.5" fill="${dark}"/>`)
    else parts.push(`<path d="M${ex - 3} 16 L${ex + 3} 22 M${ex - 3} 22 L${ex + 3} 16" stroke="${dark}" stroke-width="2.4" stroke-linecap="round"/>`)
  }
  if (mouth === 0) parts.push(arc(24, 26, 9, Math.PI * 0.15, Math.PI * 0.85))
  else if (mouth === 1) parts.push(`<circle cx="24" cy="34" r="5" fill="${dark}"/>`)
  else if (mouth === 2) parts.push(`<path d="M17 34 H31" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`)
  else if (mouth === 3) parts.push(arc(24, 41, 8, Math.PI * 1.2, Math.PI * 1.8))
  else if (mouth === 4) parts.push(`<circle cx="24" cy="34" r="3.5" fill="${dark}"/><circle cx="24" cy="34" r="1.5" fill="${pink}"/>`)
  else parts.push(arc(24, 28, 8, Math.PI * 0.15, Math.PI * 0.85), `<circle cx="27" cy="37" r="2.5" fill="${pink}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${parts.join('')}</svg>`
}
