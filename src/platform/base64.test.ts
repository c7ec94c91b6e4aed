/*
 * Runs encode, decode and isValid beside js-base64 on the same input, so expected values come from
 * the library at run time. The first table starts from plain texts, the second from coded or
 * malformed strings.
 */
import { describe, expect, it } from 'vitest'
import * as library from 'js-base64'
import { decode, encode, isValid } from './base64'

// The same answers as the js-base64 library this replaced, for the texts the app encodes and scans.
const texts = ['', 'a', 'ab', 'abc', 'tmsr:proxy:A12', '{"goodsId":12,"name":"x"}', '猫粮 2 kg', '宠物用品：狗狗玩具～', '🐶 emoji', 'Ünïcödé é']

describe('Base64 over UTF-8', () => {
  it.each(texts)('encodes and decodes %j as the library does', (text) => {
    const coded = library.encode(text)
    expect(encode(text)).toBe(coded)
    expect(decode(coded)).toBe(text)
    expect(decode(library.encodeURI(text))).toBe(text)
  })

  it.each(['dG1zcjpwcm94eTpBMTI=', 'dG1zcjpwcm94eTpBMTI', '5a6g54mp', '5a6g-54mp_w', ' dG1z\ncjo= ', 'abcde', 'ab=c', 'a!bc', '', 'http://x.cn/a'])(
    'judges and decodes %j as the library does',
    (text) => {
      expect(isValid(text)).toBe(library.isValid(text))
      // Decoding is compared only for valid input: 'abcde' has five characters, which atob refuses
      // with an exception.
      if (library.isValid(text)) expect(decode(text)).toBe(library.decode(text))
    },
  )
})
