// Which CDN picture is drawn how: sizes by folder, and the pictures the app names itself.
import type { ArtRequest } from './art'

/**
 * The path is left out because it is the table's key, and the title becomes optional because
 * pattern pictures have none.
 */
type Shape = Omit<ArtRequest, 'path' | 'title'> & { title?: string }

/** Pictures the screens name directly (not through an entry), with their place on screen. */
const APP_PICTURES: Record<string, Shape> = {
  'client/home/homebg.png': { width: 750, height: 420, mode: 'pattern' },
  'client/user/banner.png': { width: 750, height: 420, mode: 'pattern' },
  'client/activity/pic.png': { width: 690, height: 220, mode: 'pattern' },
  'client/activity/skillpic.png': { width: 750, height: 120, mode: 'pattern' },
  'client/activity/seckillbanner.png': { width: 750, height: 300, title: '限时秒杀 整点开抢' },
  'client/activity/weiqiandao2.png': { width: 200, height: 200, title: '签到' },
  'client/activity/yiqiandao.png': { width: 200, height: 200, title: '已签到' },
  'client/activity/proxyPoster/img_1.jpg': { width: 750, height: 936, title: '成为推广达人 养宠也能赚' },
  'client/activity/proxyPoster/img_2.jpg': { width: 750, height: 687, title: '邀请好友 一起养宠' },
  'client/activity/proxyPoster/img_3.jpg': { width: 750, height: 837, title: '好友下单 你拿佣金' },
  'client/activity/proxyPoster/img_4.jpg': { width: 750, height: 972, title: '等级越高 佣金越多' },
  'client/activity/proxyPoster/img_5.jpg': { width: 750, height: 675, title: '立即加入 开启养宠赚钱生活' },
  'client/generalize/wx.png': { width: 100, height: 100, title: '微信朋友' },
  'client/generalize/pyq.png': { width: 100, height: 100, title: '朋友圈' },
  'client/activity/icon_back.png': { width: 60, height: 60, glyph: 'back', title: '返回' },
  'client/store/next.png': { width: 40, height: 40, glyph: 'next', title: '查看' },
  'client/store/phone_icon.png': { width: 60, height: 60, glyph: 'phone', title: '电话' },
  'client/store/full_icon.png': { width: 80, height: 80, glyph: 'full', title: '已约满' },
}

const FOLDER_SIZES: [prefix: string, width: number, height: number][] = [
  ['client/icon/', 160, 160],
  ['client/avatar/', 160, 160],
  ['client/banner/', 750, 360],
  ['client/guide/', 750, 1334],
  ['client/trial/', 750, 1100],
  ['client/kefu/', 400, 400],
  // Store pictures show as square thumbnails (the stores list, the store choice).
  ['client/store/', 300, 300],
]

/**
 * Dots are allowed only before the extension, so a path cannot contain "..". Extensions must be
 * lower case.
 */
const PATH = /^client\/[A-Za-z0-9_\-/]{1,150}\.(svg|png|jpe?g|gif|webp)$/

/** How to draw a CDN path, or null when it is not a picture path we serve. */
export async function pictureFor(path: string, titleOf: (path: string) => Promise<string | null>): Promise<ArtRequest | null> {
  if (!PATH.test(path) || path.includes('//')) return null
  const known = APP_PICTURES[path]
  if (known) return { path, ...known, title: known.title ?? '' }
  const size = FOLDER_SIZES.find(([prefix]) => path.startsWith(prefix))
  const [width, height] = size ? [size[1], size[2]] : [600, 400]
  return { path, width, height, title: (await titleOf(path)) ?? '' }
}
