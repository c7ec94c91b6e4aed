/*
 * Fetches the sample QR picture from an app with an in-memory database and proves that it can be
 * scanned. The PNG is unpacked by hand into RGBA pixels, which jsQR then reads; the decoded text
 * must equal the expected Base64. The app is built once before the tests and closed after them.
 */
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { buildApp } from '../app'

/** Just enough PNG reading for the test: 8-bit greyscale, RGB or RGBA, not interlaced. */
function readPng(buf: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let pos = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  while (pos < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the 12
    // added to `len` below. The checksum isn't verified.
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('ascii', pos + 4, pos + 8)
    const body = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect([body[8], body[12]]).toEqual([8, 0])
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]]
    }
    if (type === 'IDAT') idat.push(body)
    pos += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one byte naming its filter, so rows lie `stride + 1` bytes apart in
    // `raw`.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // The neighbours come from `pixels`, already restored, so rows must run top down and bytes
      // left to right. Outside the picture they count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // The filter number is the index. The sum wraps at 256: 250 plus 10 gives 4.
      const add = [0, a, b, (a + b) >> 1, paeth][filter]
      pixels[y * stride + x] = (v + add) & 0xff
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const px = pixels.subarray(i * channels, i * channels + channels)
    // Grey is repeated for all three colours; alpha is dropped.
    const [r, g, b2] = channels >= 3 ? [px[0], px[1], px[2]] : [px[0], px[0], px[0]]
    rgba.set([r, g, b2, 255], i * 4)
  }
  return { width, height, rgba }
}

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:' })
})
afterAll(() => app.close())

describe('sample agent QR code', () => {
  it('is a real PNG whose QR code holds Base64 of "tmsr:proxy:TM2026", not the drawn CDN art', async () => {
    const res = await app.inject({ url: '/client/sample/agent-qr.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = readPng(res.rawPayload)
    expect(jsQR(png.rgba, png.width, png.height)?.data).toBe(Buffer.from('tmsr:proxy:TM2026').toString('base64'))
  })
})
