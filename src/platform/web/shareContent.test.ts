/*
 * Feeds share requests to shareContent and compares the whole result, one table row per kind of
 * request. The rows cover the sources of the link: a mini-program card's webUrl, no link at all,
 * and the imageUrl of a type 2 share.
 */
import { describe, expect, it } from 'vitest'
import { shareContent } from './shareContent'

describe('web share content', () => {
  it.each([
    [
      'a goods card links the goods web page, not its picture',
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: 'Tamsiro',
        imageUrl: 'https://cdn.example/g.png?x-oss-process=image/resize',
        miniProgram: { id: 'gh', path: 'p?goodsId=7', type: 0, webUrl: 'https://shop.example/#/pages/shopmall/goods/goods?goodsId=7' },
      },
      {
        title: 'Tamsiro',
        text: 'Tamsiro\nhttps://shop.example/#/pages/shopmall/goods/goods?goodsId=7',
        url: 'https://shop.example/#/pages/shopmall/goods/goods?goodsId=7',
      },
    ],
    [
      'a text share has no link',
      { provider: 'qq', scene: 'WXSceneSession', type: 1, summary: '帮我砍一刀 €ABC€' },
      { title: undefined, text: '帮我砍一刀 €ABC€', url: undefined },
    ],
    [
      'a picture share links the picture',
      { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'blob:qr' },
      { title: undefined, text: 'blob:qr', url: 'blob:qr' },
    ],
  ])('%s', (_name, request, content) => {
    // toEqual treats a property set to undefined like a missing one, so the undefined titles and
    // links above match either form.
    expect(shareContent(request as Parameters<typeof shareContent>[0])).toEqual(content)
  })
})
