export interface PayMethod {
  name: string
  id: 'wechatpay' | 'alipay'
  payType: number
  isSelected: boolean
  imgsrc: string
}

export interface ConfigApp {
  readonly payType: readonly PayMethod[]
}

/** A fresh copy each time, so a screen's selection never leaks into another's. */
export function payTypes(): PayMethod[] {
  return [
    { name: '微信支付', id: 'wechatpay', payType: 2, isSelected: true, imgsrc: '/static/goodsRes/weixin.png' },
    { name: '支付宝支付', id: 'alipay', payType: 1, isSelected: false, imgsrc: '/static/goodsRes/zhifubao.png' },
  ]
}

export const configapp: ConfigApp = {
  get payType() {
    return payTypes()
  },
}
