/*
 * Runs `moveFontOut` on the icon CSS of the installed Vant, so an upgrade that changes its shape
 * fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { moveFontOut } from './vantIconFont'

const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('icon font step', () => {
  it('moves the installed Vant icon font out of its CSS, keeping only the given source', () => {
    const moved = moveFontOut(iconCss, '/assets/vant-icon.woff2')
    expect(moved).toBeDefined()
    // `wOF2` is the signature of a WOFF2 file, so the base64 was decoded correctly.
    expect(moved!.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(moved!.code).not.toContain('data:font')
    expect(moved!.code).toMatch(/@font-face\{[^}]*src:url\("\/assets\/vant-icon\.woff2"\) format\("woff2"\)\}/)
  })

  it('reports a CSS of another shape instead of guessing', () => {
    expect(moveFontOut('@font-face{font-family:x;src:url(x.woff2)}', '/f.woff2')).toBeUndefined()
    expect(moveFontOut(iconCss.replace(/@font-face/g, '@font-feature-values'), '/f.woff2')).toBeUndefined()
  })
})
