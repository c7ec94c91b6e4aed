// Recognises the picture formats uploads may carry by their first bytes.

export interface PictureType {
  mime: string
  ext: string
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

export function sniffPicture(buf: Buffer): PictureType | null {
  if (startsWith(buf, PNG)) return { mime: 'image/png', ext: 'png' }
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  // In latin1 each byte becomes one character, so string positions equal byte positions; a short
  // buffer just gives a shorter string that fails to match.
  const head = buf.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  // RIFF is a container that other formats share, so bytes 8 to 11 must also say WEBP; the four
  // between hold a size that varies.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}
