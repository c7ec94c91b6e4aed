/** What the sandbox cashier shows of a payment order. */
export interface CashierSummary {
  merchant: string
  orderNo: string
  amount: number
}
