// The chat's emoji pictures: one list of shapes per picture, drawn as pixels for the packaged pictures and
// as SVG for the CDN's emoji picture set. A feeling is a face; a thing (a ball, a cup, a flower, a hand)
// is drawn as that thing.
import { EMOJI } from '../../contract/emoji'

/**
 * Side of the pixel square. The shapes' coordinates are written for a 48 by 48 grid and emojiSvg
 * spells 48 out itself, so another value here crops or pads the pixel picture without scaling it.
 */
export const EMOJI_SIZE = 48

type Rgb = [number, number, number]
type Point = [number, number]

/**
 * A picture is a list of these, painted in order, so a later shape covers an earlier one. Angles
 * are in radians, and because y grows downwards they run clockwise on screen. The w of a line is
 * its half width; an arc carries no width, and both renderers draw it 3 units thick.
 */
export type Shape =
  | { k: 'disc'; cx: number; cy: number; r: number; c: Rgb }
  | { k: 'line'; x0: number; y0: number; x1: number; y1: number; w: number; c: Rgb }
  | { k: 'arc'; cx: number; cy: number; r: number; from: number; to: number; c: Rgb }
  | { k: 'rect'; x: number; y: number; w: number; h: number; c: Rgb }
  | { k: 'poly'; pts: Point[]; c: Rgb }

/**
 * With satisfies, each entry is checked as a triple while the key names stay known, so a misspelt
 * colour fails to compile.
 */
const C = {
  dark: [70, 45, 30],
  pink: [240, 110, 130],
  white: [255, 255, 255],
  red: [220, 50, 60],
  green: [70, 160, 80],
  brown: [140, 85, 45],
  orange: [240, 140, 40],
  yellow: [250, 205, 50],
  grey: [170, 175, 185],
  black: [40, 40, 45],
  skin: [250, 200, 150],
  navy: [40, 60, 120],
  gold: [235, 180, 40],
  blue: [80, 150, 230],
} satisfies Record<string, Rgb>

const disc = (cx: number, cy: number, r: number, c: Rgb): Shape => ({ k: 'disc', cx, cy, r, c })
/**
 * The default w of 1.5 gives a stroke 3 units wide, as thick as an arc.
 */
const line = (x0: number, y0: number, x1: number, y1: number, c: Rgb, w = 1.5): Shape => ({ k: 'line', x0, y0, x1, y1, w, c })
/**
 * From 0 to PI is the lower half of the circle, from PI to 2 * PI the upper half.
 */
const arc = (cx: number, cy: number, r: number, from: number, to: number, c: Rgb = C.dark): Shape => ({ k: 'arc', cx, cy, r, from, to, c })
const rect = (x: number, y: number, w: number, h: number, c: Rgb): Shape => ({ k: 'rect', x, y, w, h, c })
/**
 * The colour comes first here because the points are a rest parameter.
 */
const poly = (c: Rgb, ...pts: Point[]): Shape => ({ k: 'poly', pts, c })
const PI = Math.PI

/**
 * Two discs for the lobes and a triangle for the point. The scale works from the origin, not from
 * the heart's centre, so a smaller heart also needs a shift: with dx 12, dy -6 and s 0.5 the lobes
 * land at (20.5, 3.5) and (27.5, 3.5) and the tip at (24, 14).
 */
const heart = (c: Rgb, dx = 0, dy = 0, s = 1): Shape[] => [
  disc(17 * s + dx, 19 * s + dy, 8 * s, c),
  disc(31 * s + dx, 19 * s + dy, 8 * s, c),
  poly(c, [9.5 * s + dx, 22 * s + dy], [38.5 * s + dx, 22 * s + dy], [24 * s + dx, 40 * s + dy]),
]

/** A hand: a palm with the fingers given as [x, length] standing up from it, and a thumb to the left or right. */
function hand(fingers: Array<[number, number]>, thumb: 'up' | 'down' | 'side' | 'none' = 'side', dx = 0): Shape[] {
  // The palm spans x 14 to 34 and y 24 to 42 before dx; fingers and thumb are placed against these
  // edges.
  const s: Shape[] = [rect(14 + dx, 24, 20, 18, C.skin)]
  // The two extra units run into the palm so that no seam shows: [16, 18] spans y 6 to 26, and the
  // palm starts at 24.
  for (const [x, len] of fingers) s.push(rect(x + dx, 24 - len, 5, len + 2, C.skin))
  if (thumb === 'up') s.push(rect(9 + dx, 12, 6, 16, C.skin))
  else if (thumb === 'down') s.push(rect(9 + dx, 34, 6, 12, C.skin))
  else if (thumb === 'side') s.push(rect(8 + dx, 28, 8, 6, C.skin))
  // Added last, so the wrist line stays visible on top of the skin.
  s.push(line(14 + dx, 42, 34 + dx, 42, C.brown, 1))
  return s
}

const fist = (thumb: 'up' | 'down' | 'side' | 'none' = 'side', dx = 0) => hand([], thumb, dx)

/** Things, by their alt text. */
const THINGS: Record<string, () => Shape[]> = {
  '[水果]': () => [disc(24, 28, 15, C.red), line(24, 14, 26, 7, C.brown, 1.5), poly(C.green, [26, 11], [36, 6], [32, 14])],
  '[酒]': () => [rect(18, 16, 12, 26, C.green), rect(21, 6, 6, 11, C.green), rect(18, 24, 12, 8, C.white)],
  '[篮球]': () => [
    disc(24, 24, 20, C.orange),
    line(24, 4, 24, 44, C.dark),
    line(4, 24, 44, 24, C.dark),
    arc(8, 24, 12, -PI / 2.4, PI / 2.4),
    arc(40, 24, 12, PI - PI / 2.4, PI + PI / 2.4),
  ],
  '[乒乓]': () => [disc(20, 20, 14, C.red), line(28, 30, 38, 42, C.brown, 3), disc(38, 12, 4, C.white), arc(38, 12, 4, 0, 2 * PI, C.grey)],
  '[咖啡]': () => [
    rect(12, 20, 20, 20, C.brown),
    arc(34, 30, 6, -PI / 2, PI / 2, C.brown),
    rect(10, 40, 26, 3, C.grey),
    arc(18, 12, 4, PI, 2 * PI, C.grey),
    arc(26, 12, 4, 0, PI, C.grey),
  ],
  '[美食]': () => [
    disc(24, 26, 16, C.white),
    rect(8, 26, 32, 16, [255, 255, 255]),
    arc(24, 26, 16, 0, PI, C.blue),
    line(8, 26, 40, 26, C.blue),
    line(30, 6, 36, 24, C.brown, 1.2),
    line(36, 6, 40, 24, C.brown, 1.2),
  ],
  '[动物]': () => [disc(24, 30, 10, C.brown), disc(12, 18, 5, C.brown), disc(20, 11, 5, C.brown), disc(29, 11, 5, C.brown), disc(37, 18, 5, C.brown)],
  '[鲜花]': () => [
    line(24, 26, 24, 46, C.green, 2),
    ...[0, 1, 2, 3, 4].map((i) => disc(24 + 9 * Math.cos((i * 2 * PI) / 5 - PI / 2), 18 + 9 * Math.sin((i * 2 * PI) / 5 - PI / 2), 7, C.pink)),
    disc(24, 18, 5, C.yellow),
  ],
  '[枯]': () => [
    line(24, 20, 24, 46, C.brown, 2),
    ...[0, 1, 2].map((i) => disc(16 + 8 * i, 22 + (i === 1 ? -4 : 2), 5, [180, 140, 90] as Rgb)),
    disc(24, 22, 3, C.brown),
  ],
  '[唇]': () => [disc(18, 22, 7, C.red), disc(30, 22, 7, C.red), poly(C.red, [8, 25], [40, 25], [24, 36]), line(10, 26, 38, 26, C.dark, 1)],
  '[爱]': () => heart(C.red),
  '[爱心]': () => heart(C.pink),
  '[分手]': () => [...heart(C.red), line(24, 14, 20, 22, C.white, 1.5), line(20, 22, 27, 28, C.white, 1.5), line(27, 28, 23, 38, C.white, 1.5)],
  '[生日]': () => [rect(8, 26, 32, 16, C.pink), rect(8, 26, 32, 4, C.white), rect(22, 12, 4, 14, C.blue), disc(24, 9, 3, C.orange)],
  '[蛋糕]': () => [rect(10, 22, 28, 20, [250, 230, 200]), rect(10, 22, 28, 6, C.pink), disc(24, 16, 5, C.red)],
  '[电]': () => [poly(C.yellow, [28, 4], [12, 27], [22, 27], [18, 44], [36, 19], [26, 19])],
  '[炸弹]': () => [disc(22, 28, 15, C.black), line(30, 14, 36, 7, C.brown, 1.5), disc(38, 6, 3, C.orange), disc(17, 23, 3, C.grey)],
  '[刀]': () => [poly(C.grey, [10, 38], [34, 8], [38, 12], [16, 40]), line(16, 40, 8, 46, C.brown, 2.5)],
  '[刀子]': () => [poly(C.grey, [8, 30], [34, 24], [34, 30]), rect(34, 24, 10, 6, C.brown)],
  '[足球]': () => [
    disc(24, 24, 20, C.white),
    arc(24, 24, 20, 0, 2 * PI, C.black),
    poly(C.black, [24, 16], [31, 21], [28, 29], [20, 29], [17, 21]),
    disc(24, 6, 3, C.black),
    disc(40, 18, 3, C.black),
    disc(8, 18, 3, C.black),
    disc(34, 38, 3, C.black),
    disc(14, 38, 3, C.black),
  ],
  '[瓢虫]': () => [
    disc(24, 28, 15, C.red),
    disc(24, 12, 6, C.black),
    line(24, 14, 24, 43, C.black, 1),
    disc(17, 24, 3, C.black),
    disc(31, 24, 3, C.black),
    disc(18, 34, 3, C.black),
    disc(30, 34, 3, C.black),
  ],
  '[翔]': () => [disc(24, 36, 12, C.brown), disc(24, 25, 9, C.brown), disc(24, 16, 6, C.brown), disc(26, 10, 3, C.brown)],
  '[月亮]': () => [disc(24, 24, 22, C.navy), disc(22, 24, 14, C.yellow), disc(29, 20, 12, C.navy)],
  '[太阳]': () => [
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      line(24 + 12 * Math.cos((i * PI) / 4), 24 + 12 * Math.sin((i * PI) / 4), 24 + 21 * Math.cos((i * PI) / 4), 24 + 21 * Math.sin((i * PI) / 4), C.orange, 2),
    ),
    disc(24, 24, 10, C.yellow),
  ],
  '[礼物]': () => [rect(8, 20, 32, 22, C.red), rect(6, 16, 36, 6, C.red), rect(21, 16, 6, 26, C.yellow), disc(19, 12, 5, C.yellow), disc(29, 12, 5, C.yellow)],
  '[金钱]': () => [
    disc(24, 24, 19, C.gold),
    arc(24, 24, 15, 0, 2 * PI, [200, 140, 20]),
    line(18, 15, 24, 23, C.dark, 1.5),
    line(30, 15, 24, 23, C.dark, 1.5),
    line(24, 23, 24, 35, C.dark, 1.5),
    line(18, 26, 30, 26, C.dark, 1.2),
    line(18, 31, 30, 31, C.dark, 1.2),
  ],
  '[彩带]': () => [
    arc(16, 20, 10, PI, 2 * PI, C.red),
    arc(26, 20, 10, 0, PI, C.blue),
    arc(20, 34, 9, PI, 2 * PI, C.green),
    arc(30, 34, 9, 0, PI, C.orange),
    disc(38, 10, 2.5, C.yellow),
    disc(10, 42, 2.5, C.pink),
  ],
  '[力量]': () => [rect(6, 16, 6, 16, C.black), rect(36, 16, 6, 16, C.black), rect(12, 22, 24, 4, C.grey)],
  '[拇指]': () => fist('up'),
  '[贬低]': () => fist('down'),
  '[拳头]': () => fist('none'),
  '[抱拳]': () => [...fist('none', -4), rect(26, 20, 14, 22, [240, 185, 135])],
  '[握手]': () => [rect(4, 22, 20, 12, C.skin), rect(24, 22, 20, 12, [240, 185, 135]), line(24, 22, 24, 34, C.brown, 1), rect(18, 18, 12, 6, C.skin)],
  '[剪刀手]': () =>
    hand(
      [
        [16, 16],
        [23, 16],
      ],
      'side',
    ),
  '[食指]': () => hand([[16, 18]], 'side'),
  '[小拇指]': () => hand([[29, 14]], 'side'),
  '[拇指八]': () => hand([[16, 16]], 'up'),
  '[勾引]': () => [...hand([], 'side'), arc(19, 18, 5, PI, 2 * PI, C.skin), line(24, 18, 24, 24, C.skin, 2.5)],
  '[ok]': () => [
    ...hand(
      [
        [22, 14],
        [28, 13],
        [34, 10],
      ],
      'none',
    ),
    arc(15, 20, 6, 0, 2 * PI, C.skin),
  ],
  '[抱抱]': () => [disc(24, 26, 16, C.yellow), rect(4, 26, 14, 8, C.skin), rect(30, 26, 14, 8, C.skin), disc(18, 22, 2, C.dark), disc(30, 22, 2, C.dark)],
  '[拜佛]': () => [
    poly(C.skin, [24, 4], [14, 30], [14, 44], [24, 44]),
    poly([240, 185, 135], [24, 4], [34, 30], [34, 44], [24, 44]),
    line(24, 4, 24, 44, C.brown, 1),
  ],
  '[情侣]': () => [
    disc(15, 26, 11, C.yellow),
    disc(33, 26, 11, C.pink),
    disc(12, 24, 1.8, C.dark),
    disc(18, 24, 1.8, C.dark),
    disc(30, 24, 1.8, C.dark),
    disc(36, 24, 1.8, C.dark),
    ...heart(C.red, 12, -6, 0.5),
  ],
}

/** Face colour by page, eyes and mouth by place in the page. */
export function faceShapes(n: number): Shape[] {
  // Position in the list, from 0. n must be at least 100: a negative position would find no face
  // colour below.
  const i = n - 100
  const faces: Rgb[] = [
    [255, 205, 60],
    [255, 170, 80],
    [255, 160, 170],
    [150, 215, 140],
    [140, 195, 245],
  ]
  // Eyes change with each picture and the mouth after every fourth, so the 4 × 6 pairs fill a page
  // of 24 without repeating; the next page repeats them in another colour. For n = 130, i is 30:
  // eyes 2, mouth 7 % 6 = 1, second face colour, and cheeks because 30 divides by 3.
  const eyes = i % 4
  const mouth = Math.floor(i / 4) % 6
  const s: Shape[] = [disc(24, 24, 22, faces[Math.floor(i / 24) % 5]!)]
  if (i % 3 === 0) s.push(disc(12, 29, 3.5, C.pink), disc(36, 29, 3.5, C.pink))
  for (const ex of [16, 32]) {
    if (eyes === 0) s.push(disc(ex, 19, 3, C.dark))
    else if (eyes === 1) s.push(arc(ex, 21, 4, PI * 1.1, PI * 1.9))
    else if (eyes === 2) s.push(disc(ex, 19, 5, C.white), disc(ex, 20, 2.5, C.dark))
    else s.push(line(ex - 3, 16, ex + 3, 22, C.dark, 1.2), line(ex - 3, 22, ex + 3, 16, C.dark, 1.2))
  }
  // The smile takes the lower part of its circle. The frown, mouth 3, takes the upper part of a
  // circle centred lower down, at y 41, so its top reaches y 33.
  if (mouth === 0) s.push(arc(24, 26, 9, PI * 0.15, PI * 0.85))
  else if (mouth === 1) s.push(disc(24, 34, 5, C.dark))
  else if (mouth === 2) s.push(line(17, 34, 31, 34, C.dark))
  else if (mouth === 3) s.push(arc(24, 41, 8, PI * 1.2, PI * 1.8))
  else if (mouth === 4) s.push(disc(24, 34, 3.5, C.dark), disc(24, 34, 1.5, C.pink))
  else s.push(arc(24, 28, 8, PI * 0.15, PI * 0.85), disc(27, 37, 2.5, C.pink))
  return s
}

/** The picture numbered n (100–219): the thing its alt text names, or a face. */
export function emojiShapes(n: number): Shape[] {
  // The list's order fixes the numbers: moving an entry in EMOJI gives its picture another number
  // and, for a feeling, another face.
  const alt = EMOJI[n - 100]?.alt ?? ''
  // Entries are functions, so a thing's shapes are built anew for each call. A number past the end
  // of the list finds no entry and becomes a face.
  return THINGS[alt]?.() ?? faceShapes(n)
}

/**
 * Even-odd test: counts the edges crossed by a ray running right from the point, and an odd count
 * means inside. In the unscaled heart's triangle, (24.5, 30.5) has the right edge at about x 31.7
 * ahead of it and the left edge at about 16.3 behind, so one crossing.
 */
function inPolygon(x: number, y: number, pts: Point[]): boolean {
  let inside = false
  // j trails i by one and starts at the last point, which closes the outline without repeating the
  // first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]!
    const [xj, yj] = pts[j]!
    // The first test passes only when the edge's ends lie on different sides of y. A horizontal
    // edge therefore never reaches the division, where yj - yi would be 0.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The picture as palette indexes, for the packaged GIF and PNG files. */
export function emojiFace(n: number): { indexes: Uint8Array; palette: number[][] } {
  const S = EMOJI_SIZE
  // Index 0 is the transparent entry. The pixel array starts out filled with zeros, so whatever no
  // shape touches stays transparent.
  const palette: number[][] = [[0, 0, 0, 0]]
  const colour = (c: Rgb): number => {
    // Comparing alpha as well keeps an opaque black from matching the transparent entry 0.
    let at = palette.findIndex((p) => p[0] === c[0] && p[1] === c[1] && p[2] === c[2] && p[3] === 255)
    // push returns the new length, so the index of the added colour is one less.
    if (at < 0) at = palette.push([...c, 255]) - 1
    return at
  }
  // One byte per pixel, row after row, which limits a picture to 256 palette entries.
  const px = new Uint8Array(S * S)
  const set = (x: number, y: number, v: number) => {
    x = Math.round(x)
    y = Math.round(y)
    // Shapes may reach over the border. Without the x check, a pixel at x 48 would land at the
    // start of the next row.
    if (x >= 0 && y >= 0 && x < S && y < S) px[y * S + x] = v
  }
  // The pen for discs, lines and arcs. Radius 1.5 around a whole-number centre fills a 3 × 3
  // block, since a corner's squared distance 2 is within 2.25.
  const fillDisc = (cx: number, cy: number, r: number, v: number) => {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, v)
  }
  for (const s of emojiShapes(n)) {
    const v = colour(s.c)
    if (s.k === 'disc') fillDisc(s.cx, s.cy, s.r, v)
    else if (s.k === 'line') {
      // Two steps per unit of length keep the stamps at most half a pixel apart. The ends must
      // differ: at zero length the division below is 0 / 0, and the resulting NaN draws nothing.
      const steps = Math.ceil(Math.hypot(s.x1 - s.x0, s.y1 - s.y0) * 2)
      for (let t = 0; t <= steps; t++) fillDisc(s.x0 + ((s.x1 - s.x0) * t) / steps, s.y0 + ((s.y1 - s.y0) * t) / steps, s.w, v)
    } else if (s.k === 'arc') {
      // At the largest radius used, 20, a step of 0.05 moves one pixel, less than the pen's
      // radius, so no gaps open.
      for (let a = s.from; a <= s.to; a += 0.05) fillDisc(s.cx + s.r * Math.cos(a), s.cy + s.r * Math.sin(a), 1.5, v)
    } else if (s.k === 'rect') {
      // The far edges are left out, so a width of 20 from x 14 fills columns 14 to 33, and
      // rectangles that meet do not overlap.
      for (let y = Math.ceil(s.y); y < s.y + s.h; y++) for (let x = Math.ceil(s.x); x < s.x + s.w; x++) set(x, y, v)
    } else {
      // Tests each pixel at its centre, hence the added half.
      for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) if (inPolygon(x + 0.5, y + 0.5, s.pts)) set(x, y, v)
    }
  }
  return { indexes: px, palette }
}

/** The same picture as SVG, for the CDN (the messages show these). */
export function emojiSvg(n: number): string {
  const rgb = (c: Rgb) => `rgb(${c.join(',')})`
  const f = (v: number) => v.toFixed(1)
  // A point on a circle as a path's "x y" pair; radius and angle come before the centre.
  const at = (r: number, a: number, cx: number, cy: number) => `${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`
  const parts = emojiShapes(n).map((s) => {
    switch (s.k) {
      case 'disc':
        return `<circle cx="${f(s.cx)}" cy="${f(s.cy)}" r="${f(s.r)}" fill="${rgb(s.c)}"/>`
      case 'line':
        // Doubled because w is the pen's radius in emojiFace; the round caps match its disc
        // stamps.
        return `<path d="M${f(s.x0)} ${f(s.y0)} L${f(s.x1)} ${f(s.y1)}" stroke="${rgb(s.c)}" stroke-width="${f(s.w * 2)}" stroke-linecap="round"/>`
      case 'arc': {
        // A full turn is two half arcs: one arc command cannot end where it starts.
        const sweep = s.to - s.from
        // A ring of radius 15 around (24, 24) runs from x 39 to x 9 and back to 39.
        const mid = s.from + sweep / 2
        // No arc here spans more than a full turn, so each half is at most a half turn and the
        // large-arc flag stays 0.
        const large = 0
        // The 1 after the flag makes the arc follow growing angles, clockwise on screen, as the
        // loop in emojiFace does. Stroke width 3 is twice that loop's pen radius.
        return `<path d="M${at(s.r, s.from, s.cx, s.cy)} A${f(s.r)} ${f(s.r)} 0 ${large} 1 ${at(s.r, mid, s.cx, s.cy)} A${f(s.r)} ${f(s.r)} 0 ${large} 1 ${at(s.r, s.to, s.cx, s.cy)}" fill="none" stroke="${rgb(s.c)}" stroke-width="3" stroke-linecap="round"/>`
      }
      case 'rect':
        return `<rect x="${f(s.x)}" y="${f(s.y)}" width="${f(s.w)}" height="${f(s.h)}" fill="${rgb(s.c)}"/>`
      case 'poly':
        return `<polygon points="${s.pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="${rgb(s.c)}"/>`
    }
  })
  // Shapes are joined in list order, so they cover one another as they do in the pixel picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${parts.join('')}</svg>`
}
