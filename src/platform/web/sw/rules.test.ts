/*
 * Checks the worker's caching rules as plain functions, with no worker or cache involved. URLs are
 * resolved against an API or CDN base and tested for being kept, authorisation headers are turned
 * into cache keys, and response bodies are judged by their envelope.
 */
import { describe, expect, it } from 'vitest'
import { catalogueKey, isCatalogueRead, isCdnPicture, isSuccessEnvelope, requestUser } from './rules'

const api = new URL('http://shop.test/')

describe('what the service worker keeps for a visit without network', () => {
  it.each([
    ['api/goods?page=1&pageNum=10&animalType=1', true],
    ['api/goods/12', true],
    ['api/goods/evaluate?goodsId=12&page=1', true],
    ['api/category/2/0', true],
    ['api/banner/1', true],
    ['api/notice', true],
    // Stock, favourites, store services and everything of the shopper's own go to the network.
    ['api/goods/sku/25', false],
    ['api/goods/favorite', false],
    ['api/goods/service?goodsId=9001', false],
    ['api/cart', false],
    ['api/order?status=0', false],
    ['api/user', false],
    ['api/proxy/balance', false],
    ['api/goods/12/../../user', false],
  ])('%s is a catalogue read: %s', (path, kept) => {
    // Resolving the path first matters for the last row: api/goods/12/../../user becomes /api/user
    // before the rule sees it, so it cannot pass as a goods read.
    expect(isCatalogueRead(new URL(path, api), api)).toBe(kept)
  })

  it('keeps only reads under the API base, on its origin', () => {
    // With this base, /v2/ is cut off and api/goods is matched. The second URL lacks that prefix
    // and the third has another origin, so both fail before the pattern is tried.
    const base = new URL('http://shop.test/v2/')
    expect(isCatalogueRead(new URL('http://shop.test/v2/api/goods'), base)).toBe(true)
    expect(isCatalogueRead(new URL('http://shop.test/api/goods'), base)).toBe(false)
    expect(isCatalogueRead(new URL('http://other.test/v2/api/goods'), base)).toBe(false)
  })

  it.each([
    ['http://cdn.test/client/goods/1.svg', true],
    ['http://cdn.test/files/review/a.png', true],
    ['http://cdn.test/api/goods', false],
    ['http://elsewhere.test/client/goods/1.svg', false],
  ])('%s is a CDN picture: %s', (url, kept) => {
    expect(isCdnPicture(new URL(url), [new URL('http://cdn.test/')])).toBe(kept)
  })

  it('keys a saved answer by the shopper it was made for, so another never sees it', () => {
    // Builds the header as base64 of "id:token", the form requestUser decodes.
    const header = (id: string) => Buffer.from(`${id}:token-${id}`).toString('base64')
    expect(requestUser(header('7'))).toBe('7')
    expect(requestUser(null)).toBe('0')
    // The exclamation mark is not base64, so atob throws and the request counts as a visitor's,
    // user 0.
    expect(requestUser('not base64 at all!')).toBe('0')
    const url = 'http://shop.test/api/goods/3'
    expect(catalogueKey(url, header('7'))).not.toBe(catalogueKey(url, header('8')))
    // The token is not part of the key, so a shopper who signs in again still finds the answers
    // saved earlier.
    expect(catalogueKey(url, header('7'))).toBe(catalogueKey(url, Buffer.from('7:a newer token').toString('base64')))
  })

  it.each([
    ['{"code":200,"data":[]}', true],
    ['{"code":401,"message":"请先登录"}', false],
    ['{"code":500}', false],
    ['<html>', false],
  ])('keeps the answer %s: %s', (body, kept) => {
    // The HTML row makes JSON.parse throw, which counts as not worth keeping.
    expect(isSuccessEnvelope(body)).toBe(kept)
  })
})
