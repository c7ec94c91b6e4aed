/*
 * Checks that alt texts naming things get a drawing of their own while feelings fall back to the
 * face, by comparing emojiShapes with faceShapes.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI } from '../../contract/emoji'
import { emojiShapes, emojiSvg, faceShapes } from './emojiFace'

/**
 * An alt missing from EMOJI gives 99, since findIndex returns -1.
 */
const numberOf = (alt: string) => 100 + EMOJI.findIndex((e) => e.alt === alt)

describe('emoji pictures', () => {
  it.each(['[篮球]', '[咖啡]', '[鲜花]', '[太阳]', '[礼物]', '[拇指]', '[爱心]'])('draw %s as the thing it names, not a face', (alt) => {
    const n = numberOf(alt)
    expect(emojiShapes(n)).not.toEqual(faceShapes(n))
  })

  it.each(['[微笑]', '[哭]', '[怒]'])('draw the feeling %s as a face, the same in both forms', (alt) => {
    const n = numberOf(alt)
    expect(emojiShapes(n)).toEqual(faceShapes(n))
    expect(emojiSvg(n)).toMatch(/^<svg [^>]*viewBox="0 0 48 48"/)
  })
})
