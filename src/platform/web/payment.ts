// The browser's payment service: a sandbox cashier sheet. Paying asks the
// sandbox server to settle the payment order it issued (it checks its own
// signature); cancelling or closing reports failure.
import type { Payment, PayProvider, PlatformError } from '../types'
import type { CashierSummary } from './cashier'
import { openSheet } from './overlays'
import { sandboxJsonHeaders } from '@contract/sandboxRequest'

async function call<T>(url: string, body?: unknown): Promise<T> {
  const res = await fetch(url, body === undefined ? {} : { method: 'POST', headers: sandboxJsonHeaders, body: JSON.stringify(body) })
  const envelope = (await res.json().catch(() => ({}))) as { code?: number; message?: string; data?: T }
  if (envelope.code !== 200) throw new Error(envelope.message || '支付服务暂不可用')
  return envelope.data as T
}

export function createWebPayment(base: string): Payment {
  return {
    async requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
      // The sheet is its own chunk: only a payment needs it.
      const { default: CashierSheet } = await import('./CashierSheet.vue')
      return new Promise((resolve, reject) => {
        const order = (orderInfo ?? {}) as Record<string, unknown>
        // WeChat orders name their payment by prepayid, Alipay ones by paymentNo.
        const paymentNo = encodeURIComponent(String(order.prepayid ?? order.paymentNo ?? ''))
        const close = openSheet(CashierSheet, () => ({
          provider,
          load: () => call<CashierSummary>(`${base}sandbox/pay/${paymentNo}`),
          settle: () => call<unknown>(`${base}sandbox/pay/settle`, order).then(() => undefined),
          onDone: (outcome: 'paid' | 'cancelled' | { error: string }) => {
            // Let the sheet slide away before removing it.
            setTimeout(close, 300)
            if (outcome === 'paid') resolve()
            else reject({ errMsg: outcome === 'cancelled' ? 'requestPayment:fail cancel' : `requestPayment:fail ${outcome.error}` } satisfies PlatformError)
          },
        }))
      })
    },
  }
}
