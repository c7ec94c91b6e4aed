// The sandbox merchant console: a page on this machine that agrees, refuses, receives and refunds the
// shoppers' after-sale requests by hand; its buttons are the actions each request's status allows.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import {
  AFTER_SALE_KIND,
  AFTER_SALE_REFUSALS,
  AFTER_SALE_STATUS as A,
  MERCHANT_ACTIONS,
  merchantActions,
  type AfterSaleKind,
  type AfterSaleStatus,
  type MerchantAction,
} from '../../contract/lifecycle/afterSale'
import type { AfterSaleRow, AfterSaleWithLine } from '../db/afterSales'
import { shopTime } from '../lib/days'
import { escapeHtml } from '../lib/html'
import { ok, refused } from '../lib/envelope'
import { SANDBOX_REQUEST_HEADER } from '../plugins/sandboxGuard'
import { fenToYuan } from '../lib/money'
import { afterSaleAnswer, afterSaleListAllAnswer } from '../schemas/answers'
import { id } from '../schemas/common'
import { afterSaleRecord } from './afterSale'

/**
 * Shared by the JSON list and the HTML page, so both ask for the same number of requests.
 */
const SHOWN = 50

/**
 * The Record type demands a text for each status, so a status added to the contract stops this
 * from compiling until it is named here.
 */
const STATUS_TEXT: Record<AfterSaleStatus, string> = {
  [A.applied]: '待处理',
  [A.agreed]: '已同意',
  [A.refused]: '已拒绝',
  [A.withdrawn]: '已撤销',
  [A.shippedBack]: '买家已寄回',
  [A.received]: '已收货',
  [A.refunding]: '退款中',
  [A.refunded]: '已退款',
}

const KIND_TEXT: Record<AfterSaleKind, string> = { [AFTER_SALE_KIND.refund]: '仅退款', [AFTER_SALE_KIND.returnGoods]: '退货退款' }

/**
 * Each action is a small form of its own whose address carries the request id and the action. The
 * script sends only that address and its header, without a body, so the hidden field does not
 * travel with the fetch.
 */
const button = (r: AfterSaleRow, action: MerchantAction) =>
  `<form method="post" action="/sandbox/aftersale/${r.id}/${action}" style="display:inline"><input type="hidden" name="by" value="console">` +
  `<button style="min-width:64px;min-height:44px;margin:4px">${MERCHANT_ACTIONS[action]}</button></form>`

// The buttons post through this script, with the sandbox header a form cannot carry.
const CONSOLE_JS = `'use strict'
document.addEventListener('submit', async (event) => {
  event.preventDefault()
  const status = document.getElementById('status')
  try {
    const res = await fetch(event.target.action, { method: 'POST', headers: { '${SANDBOX_REQUEST_HEADER}': '1' } })
    const answer = await res.json()
    if (answer.code !== 200) throw new Error(answer.message)
    location.reload()
  } catch (err) {
    status.textContent = err.message || '处理失败'
  }
})
`

/**
 * Builds the whole page as one string. Free text such as the goods name, the reason and the
 * courier fields goes through escapeHtml; ids, amounts and the fixed labels are inserted directly.
 * A new column needs a header cell, a row cell and a larger colspan on the empty row.
 */
function consolePage(rows: AfterSaleWithLine[]): string {
  const body = rows
    .map(
      (r) =>
        `<tr><td>${r.id}</td><td>${escapeHtml(r.return_no)}</td><td>${escapeHtml(r.name)}</td><td>${KIND_TEXT[r.kind]}</td>` +
        `<td>￥${fenToYuan(r.amount)}</td><td>${escapeHtml(r.reason)}</td><td>${STATUS_TEXT[r.status] ?? r.status}</td>` +
        `<td>${escapeHtml(r.express_company)} ${escapeHtml(r.express_no)}</td><td>${shopTime(r.auto_handle_at)}</td>` +
        `<td>${merchantActions(r)
          .map((a) => button(r, a))
          .join('')}</td></tr>`,
    )
    .join('')
  // Without requests the body is an empty string, so the single row spanning all ten columns takes
  // its place. The script puts its error messages into the status paragraph, which it finds by id.
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>售后处理（沙盒商家）</title><script src="/sandbox/aftersale/console.js" defer></script></head>' +
    '<body style="font-family:sans-serif;margin:16px">' +
    '<h1 style="font-size:20px">售后处理（沙盒商家）</h1><p>到期未处理的申请会按时自动推进。</p><p id="status" role="status"></p>' +
    '<table style="border-collapse:collapse" border="1" cellpadding="6"><thead><tr><th>编号</th><th>退款编号</th><th>商品</th><th>类型</th>' +
    '<th>金额</th><th>原因</th><th>状态</th><th>退货物流</th><th>期限（北京时间）</th><th>操作</th></tr></thead>' +
    `<tbody>${body || '<tr><td colspan="10">暂无售后申请</td></tr>'}</tbody></table></body></html>`
  )
}

export default async function afterSaleConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { afterSales } = app.repos
  const now = () => app.clock.now()

  // Every row is expanded by afterSaleRecord with a line lookup of its own, up to SHOWN of them at
  // once; the order given by recent is kept.
  app.get('/sandbox/aftersale/list', { config: { sweep: true }, schema: { response: { 200: afterSaleListAllAnswer } } }, async (request) =>
    ok(now(), await Promise.all((await afterSales.recent(SHOWN)).map((r) => afterSaleRecord(afterSales, r, request)))),
  )

  // The allowed actions are the keys of MERCHANT_ACTIONS, so an unknown action fails validation,
  // and a new key there is accepted here and can be labelled on a button without further change.
  app.post(
    '/sandbox/aftersale/:id/:action',
    {
      config: { sweep: true },
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: {
            id: { ...id, minimum: 1 },
            action: { type: 'string', enum: Object.keys(MERCHANT_ACTIONS) as MerchantAction[] },
          },
        } as const,
        response: { 200: afterSaleAnswer },
      },
    },
    async (request) => {
      // Answers the row after the action, or a refusal key as a string, for instance when the page
      // was stale and the status no longer allows the button pressed.
      const row = await afterSales.merchant(request.params.id, request.params.action, now())
      if (typeof row === 'string') throw refused(AFTER_SALE_REFUSALS[row])
      return ok(now(), await afterSaleRecord(afterSales, row, request), `已${MERCHANT_ACTIONS[request.params.action]}`)
    },
  )

  // With no-store the browser keeps no copy, so a reload of the console also fetches the script
  // served now.
  app.get('/sandbox/aftersale/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(CONSOLE_JS),
  )

  // The page is rendered from the database on each load. That is why the script simply reloads
  // after a successful action: the new status and its buttons come with the fresh page.
  app.get('/sandbox/aftersale', { config: { sweep: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(consolePage(await afterSales.recent(SHOWN))),
  )
}
