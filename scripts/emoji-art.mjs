// Draws the chat's packaged emoji pictures (our own artwork): 100–199 as GIF, 200–219 as PNG.
// Run after changing the drawing: npx tsx scripts/emoji-art.mjs
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { emojiFace, EMOJI_SIZE } from '../server/cdn/emojiFace.ts'

const OUT = new URL('../public/static/img/emoji/', import.meta.url)

/**
 * CRC-32 as PNG requires it: one table lookup per byte, with the register inverted at the start
 * and the end. `>>> 0` makes the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c
  const table = []
  for (let n = 0; n < 256; n++) {
    c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  let crc = 0xffffffff
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function png(indexes, palette) {
  const size = EMOJI_SIZE
  // Each row is one filter byte (0, unfiltered) followed by four bytes per pixel.
  const raw = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = palette[indexes[y * size + x]]
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4)
    }
  }
  // The length counts the data alone, while the checksum covers the type and the data.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // 8 bits per channel, colour type 6 (RGBA), then default compression and filtering, no
  // interlace.
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// A GIF without real compression: 8-bit literal codes with a clear code often enough that the code width never grows.
function gif(indexes, palette) {
  const size = EMOJI_SIZE
  const table = Buffer.alloc(128 * 3)
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3))
  // With 7-bit pixels, 128 is the clear code and 129 the end code. A decoder adds table entries
  // from 130 on, so 100 literals stay below 256, where codes would widen to 9 bits.
  const codes = []
  indexes.forEach((v, i) => {
    if (i % 100 === 0) codes.push(128)
    codes.push(v)
  })
  codes.push(129)
  const bytes = []
  let acc = 0
  let bits = 0
  for (const code of codes) {
    acc |= code << bits
    bits += 8
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  // GIF data travels in blocks of at most 255 bytes, each led by its length.
  const blocks = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  const head = Buffer.from('GIF89a')
  // The sizes are 16-bit little-endian with a zero high byte, so EMOJI_SIZE must stay below 256.
  // 0xf6 announces a global table of 128 colours.
  const screen = Buffer.from([size, 0, size, 0, 0xf6, 0, 0])
  // Makes palette index 0 transparent; the palette's alpha is not written to a GIF.
  const gce = Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 0, 0])
  const image = Buffer.from([0x2c, 0, 0, 0, 0, size, 0, size, 0, 0])
  return Buffer.concat([head, screen, table, gce, image, Buffer.from([7, ...blocks, 0, 0x3b])])
}

for (let n = 100; n < 220; n++) {
  const { indexes, palette } = emojiFace(n)
  const full = [...palette, ...Array(128 - palette.length).fill([0, 0, 0, 0])]
  writeFileSync(new URL(n < 200 ? `${n}.gif` : `${n}.png`, OUT), n < 200 ? gif(indexes, full) : png(indexes, full))
}
