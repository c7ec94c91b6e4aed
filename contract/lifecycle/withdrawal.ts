// A withdrawal's statuses: asked, then paid out (or refused, or failed) by the platform.
export const WITHDRAWAL_STATUS = { pending: 0, refused: 1, failed: 2, paid: 3 } as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]
export const WITHDRAWAL_STATUSES: readonly WithdrawalStatus[] = /* @__PURE__ */ Object.values(WITHDRAWAL_STATUS)
