/*
 * Checks that endpoint addresses join their base URL cleanly, that missing base URLs fall back to
 * the serving origin, and that appended segments are encoded.
 */
import { describe, expect, it } from 'vitest'
import { createInterfaces, joinPath } from './interfaces'
import { readSettings } from '@/platform/settings'

describe('endpoint table', () => {
  // One base URL comes without a trailing slash and the other with one, so both forms are covered.
  const table = createInterfaces(readSettings({ VITE_API_BASE_URL: 'https://api.example:5003', VITE_UPDATE_BASE_URL: 'https://up.example/' }, 'http://x'))

  it('appends every path to the base URL with a single slash', () => {
    expect(joinPath(table.getShopItmes, 12)).toBe('https://api.example:5003/api/goods/12')
    expect(table.getMyFreeTrial).toBe('https://api.example:5003/api/category/12/0')
    expect(table.getPostLink).toBe('https://up.example/post_link')
    for (const url of Object.values(table)) expect(url).not.toMatch(/[^:]\/\//)
  })

  it('defaults every base URL to the serving origin', () => {
    const s = readSettings({}, 'http://localhost:8080')
    expect([s.apiBaseUrl, s.updateBaseUrl, s.cdnBaseUrl]).toEqual(['http://localhost:8080/', 'http://localhost:8080/', 'http://localhost:8080/'])
  })

  it('encodes appended segments from outside input', () => {
    // The slash and question mark are escaped, so the value stays one path segment.
    expect(joinPath(table.isBargainVaild, 'a/b?c')).toBe('https://api.example:5003/api/activity/bargain/code/valid/a%2Fb%3Fc')
  })
})
