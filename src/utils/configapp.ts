import { reactive } from 'vue'

export interface PayMethod {
  name: string
  id: 'wechatpay' | 'alipay'
  payType: number
  isSelected: boolean
  imgsrc: string
}

export interface ConfigApp {
  readonly payType: PayMethod[]
}

/** The pay-method list as it starts; tests use it to build a fresh configuration. */
export function payTypes(): PayMethod[] {
  return [
    { name: '微信支付', id: 'wechatpay', payType: 2, isSelected: true, imgsrc: '/static/goodsRes/weixin.png' },
    { name: '支付宝支付', id: 'alipay', payType: 1, isSelected: false, imgsrc: '/static/goodsRes/zhifubao.png' },
  ]
}

// One list for the app's lifetime: a method chosen on one screen is still
// chosen on the next screen that offers the list.
export function createConfigApp(): ConfigApp {
  return { payType: reactive(payTypes()) }
}
