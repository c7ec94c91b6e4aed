// Agents: the team, income, withdrawals and the invitation QR.
import type { FromSchema } from 'json-schema-to-ts'
import { WITHDRAWAL_STATUSES } from '../lifecycle/withdrawal'
import { int, list, num, object, objectWith, oneOf, str } from './shapes'

/** The agent above the user (api/proxy/parent). */
export const upperAgent = object({ header: str, nickname: str, phone: str })
export type UpperAgent = FromSchema<typeof upperAgent>

/** One user brought in by an agent. */
export const proxyMember = object({ header: str, nickname: str, level: int, registerTime: num, childCount: int, orderCount: int })
export type ProxyMember = FromSchema<typeof proxyMember>

/** GET api/proxy: a page of direct invitees with the day and team counts. */
export const inviteList = object({ list: list(proxyMember), nowCount: int, perCount: int, childCount: int, teamCount: int })
export type InviteList = FromSchema<typeof inviteList>

/** api/proxy/balance/info, in yuan. */
export const incomeSummary = object({ amount: num, inStream: num, outStream: num, readyReward: num })
export type IncomeSummary = FromSchema<typeof incomeSummary>

export const incomeOrders = object({ orderCount: int, orderAmount: num })
export type IncomeOrders = FromSchema<typeof incomeOrders>

/** api/proxy/balance/record?type=period. */
export const periodIncome = object({ readyReward: num, child: incomeOrders, childs: incomeOrders })
export type PeriodIncome = FromSchema<typeof periodIncome>

/** A line of the balance stream (api/proxy/profit/streams); `content` is the signed change as text. */
export const balanceStreamItem = object({ title: str, createTime: num, content: str })
export type BalanceStreamItem = FromSchema<typeof balanceStreamItem>

/** A withdrawal (api/proxy/profit/records): `accountType` 1 Alipay, 2 WeChat; amounts as texts. */
export const withdrawalRecord = objectWith(
  { accountType: int, account: str, money: str, serviceMoney: str, createTime: num, streamNo: str, status: oneOf(WITHDRAWAL_STATUSES) },
  { finishTime: num },
)
export type WithdrawalRecord = FromSchema<typeof withdrawalRecord>

/** api/proxy/qrcode: the agent's QR picture (a data URL) and invitation code. */
export const proxyQrcode = object({ qrcode: str, code: str })
export type ProxyQrcode = FromSchema<typeof proxyQrcode>

/** Body of POST api/proxy: the invitation code to bind under. */
export const proxyBindBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const
export type ProxyBindBody = FromSchema<typeof proxyBindBody>

/** Body of a withdrawal: `accountType` 1 Alipay, 2 WeChat; `money` in yuan. */
export const withdrawBody = {
  type: 'object',
  required: ['accountType', 'money'],
  additionalProperties: false,
  properties: { accountType: oneOf([1, 2] as const), money: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 } },
} as const
export type WithdrawBody = FromSchema<typeof withdrawBody>
