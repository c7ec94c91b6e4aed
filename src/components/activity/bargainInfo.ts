// One bargain as the my-bargain and help screens show it, worked out in fen; and the code phrase that
// carries its code to friends.
import type { BargainInfo } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { fen, fenYuan, fenYuan2, yuan } from '@/utils/money'
import { percentOf } from './progress'

export interface BargainCell {
  header: string
  nickname: string
  money: string
}

export interface BargainView {
  goodsImage: string
  goodsName: string
  goodsNameStr: string
  goodsOutPrice: string
  finishTime: number
  header: string
  nickname: string
  cells: BargainCell[]
  /** The cuts so far, in yuan. */
  bargainMoney: string
  /** What is still to cut, with two decimals. */
  restMoney: string
  bargainPercent: number
  code: string
}

export const RULES: readonly string[] = [
  '选择心仪的商品，只要价格砍到0元就可以免费获得，所有商品成本及邮寄费用由Tamsiro官方承担。',
  'Tamsiro砍价免费拿活动不涉及任何支付行为，活动全程由保险公司保障用户的信息与财产安全，邀请好友一起砍价，在规定时间内砍到0元，并填写收货地址，即可免费领取商品。',
  '必须在砍价失效前提供收货地址，没有收货地址砍到0元也是砍价失败，将无法为您发货。',
  '每次砍价金额随机，参与的好友越多越容易成功，每天最多能帮助3个好友砍价，对于同一个砍价活动，只能帮助砍价一次。',
]

/** The first 10 characters and "..." for a longer name. */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : name
}

export function toBargainView(raw: Lenient<BargainInfo> | null | undefined, code: string): BargainView {
  const info = raw ?? {}
  const cells = (Array.isArray(info.cells) ? info.cells : []).map((c) => c ?? {})
  const cutFen = cells.reduce((sum, c) => sum + fen(c.money), 0)
  const valueFen = fen(info.goodsOutPrice)
  const name = String(info.goodsName ?? '')
  return {
    goodsImage: String(info.goodsImage ?? ''),
    goodsName: name,
    goodsNameStr: shortName(name),
    goodsOutPrice: yuan(info.goodsOutPrice),
    finishTime: Number(info.finishTime) || 0,
    header: String(info.header ?? ''),
    nickname: String(info.nickname ?? ''),
    cells: cells.map((c) => ({ header: String(c.header ?? ''), nickname: String(c.nickname ?? ''), money: yuan(c.money) })),
    bargainMoney: fenYuan(cutFen),
    restMoney: fenYuan2(Math.max(0, valueFen - cutFen)),
    bargainPercent: percentOf(cutFen, valueFen),
    code,
  }
}

// The sign around the code is the euro sign; "аρρ" is a Cyrillic a and two Greek rho.
const EURO = '\u20ac'
const APP = '\u0430\u03c1\u03c1'

export function codePhrase(code: string, goodsName: string, link?: string): string {
  const tail = link ? `,或掂机${link}` : ''
  return `付致这行话${EURO}${code}${EURO}转移至[Tam思ro]${APP}【${goodsName}】${tail}`
}
