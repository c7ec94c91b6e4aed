// The two payment operations: ask the server for a payment order, then hand
// it to the phone's payment service and open the result screen.
import type { Envelope, WechatPayAnswer } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { PayProvider, PaySignature, Platform } from '@/platform/types'
import type { Request } from './https'
import type { Interfaces } from './interfaces'
import { joinPath } from './interfaces'

/**
 * Has to match the PAYRESULT route in registry.ts, with a slash in front.
 */
export const PAY_RESULT_ROUTE = '/pages/shopmall/order/paysuccessorfail'

export interface WechatPayOrder {
  appid?: string
  noncestr?: string
  package?: string
  partnerid?: string
  prepayid?: string
  timestamp?: string
  sign?: string
}

export interface PayDeps {
  platform: Pick<Platform, 'payment' | 'log'>
  request: Request
  interfaces: Interfaces
  navigateTo: (url: string) => void
}

/**
 * Null becomes undefined because openPay skips only undefined; a null left in would be signed off
 * as the text 'null'. The timestamp is compared explicitly, so 0 still becomes '0'.
 */
export function wechatOrder(data: Lenient<WechatPayAnswer> | undefined): WechatPayOrder {
  const d = data ?? {}
  return {
    appid: d.appId ?? undefined,
    noncestr: d.nonceStr ?? undefined,
    package: d.packageValue ?? undefined,
    partnerid: d.partnerId ?? undefined,
    prepayid: d.prepayId ?? undefined,
    timestamp: d.timestamp === undefined || d.timestamp === null ? undefined : String(d.timestamp),
    sign: d.sign ?? undefined,
  }
}

/**
 * Type 0 stands for a completed payment, 1 for one that failed or could not start.
 */
function resultUrl(orderId: string | number, type: 0 | 1): string {
  return `${PAY_RESULT_ROUTE}?orderId=${encodeURIComponent(String(orderId))}&type=${type}`
}

export function createPayOps(deps: PayDeps) {
  // Hands `order` on as it came and copies its timestamp, noncestr, package and sign, where
  // present, into the signature under the names PaySignature uses. Each outcome opens the result
  // screen first and then calls onEnd.
  function openPay(order: unknown, provider: PayProvider, orderId: string | number, signType?: string, onEnd?: () => void): void {
    const o = (order ?? {}) as Record<string, unknown>
    const signature: PaySignature = {}
    if (o.timestamp !== undefined) signature.timeStamp = String(o.timestamp)
    if (o.noncestr !== undefined) signature.nonceStr = String(o.noncestr)
    if (o.package !== undefined) signature.package = String(o.package)
    if (o.sign !== undefined) signature.paySign = String(o.sign)
    if (signType) signature.signType = signType
    const service = deps.platform.payment
    if (!service) {
      deps.platform.log.warn('no payment service on this platform')
      deps.navigateTo(resultUrl(orderId, 1))
      onEnd?.()
      return
    }
    // Both handlers go to one `then`, so an error thrown while opening the paid screen does not
    // also run the failure handler and open a second one.
    service.requestPayment(provider, order, signature).then(
      () => {
        deps.navigateTo(resultUrl(orderId, 0))
        onEnd?.()
      },
      (err: unknown) => {
        deps.platform.log.warn('payment not completed', err)
        deps.navigateTo(resultUrl(orderId, 1))
        onEnd?.()
      },
    )
  }

  // `method` is both a part of the request path and the choice of provider. orderNo identifies the
  // order to the server, while orderId goes to the result screen.
  function orderpay(
    method: string,
    orderId: string | number,
    orderNo: string,
    payType: number,
    onSuccess?: (envelope: Envelope) => void,
    onFail?: () => void,
    /** Called once when this payment is over: refused, not delivered, or paid or not. */
    onEnd?: () => void,
  ): void {
    // Tells `complete` whether openPay has taken over the duty of calling onEnd. Without it a
    // started payment would report its end twice, the first time while the shopper is still
    // paying.
    let paying = false
    deps.request<WechatPayAnswer>({
      url: joinPath(deps.interfaces.pay, method, orderNo),
      method: 'POST',
      data: { payType },
      success: (res) => {
        // Any other code opens no payment and no result screen; `paying` stays false, so
        // `complete` calls onEnd.
        if (res.code !== 200) return
        // Set before openPay runs. Another method leaves it false: onSuccess still runs, and onEnd
        // follows from `complete`.
        paying = method === 'wechatpay' || method === 'alipay'
        if (method === 'wechatpay') openPay(wechatOrder(res.data), 'wxpay', orderId, 'MD5', onEnd)
        else if (method === 'alipay') openPay(res.data, 'alipay', orderId, undefined, onEnd)
        // Means the server gave a payment order, not that it was paid: this does not wait for the
        // payment service.
        onSuccess?.(res)
      },
      // onEnd is left to `complete`, which still finds `paying` false.
      fail: () => {
        deps.navigateTo(resultUrl(orderId, 1))
        onFail?.()
      },
      complete: () => {
        if (!paying) onEnd?.()
      },
    })
  }

  return { orderpay, openPay }
}
