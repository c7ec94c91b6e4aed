// Statuses as the SQL of the repositories writes them, from the lifecycles (never as bare numbers).
import { ORDER_STEPS, type OrderAction } from '../../contract/lifecycle/order'

/** A status set as `IN (...)` reads it. */
export const sqlList = (statuses: readonly number[]): string => statuses.join(', ')

/** The status an order step sets, as `SET` reads it. */
export const stepSql = (action: OrderAction): string => `status = ${ORDER_STEPS[action].to}`

/** The statuses an order step starts from, as `WHERE` reads them. */
export const fromSql = (action: OrderAction): string => `status IN (${sqlList(ORDER_STEPS[action].from)})`
