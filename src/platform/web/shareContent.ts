// What a browser can share of a share request: a title, a text and one link.
// A mini-program card has no web equivalent; its web address opens the same goods.
import type { ShareRequest } from '../types'

export interface WebShareContent {
  title?: string
  /** The text the share sheet shows and copies: title, summary and link, one a line. */
  text: string
  url?: string
}

export function shareContent(request: ShareRequest): WebShareContent {
  const url = request.href || request.miniProgram?.webUrl || (request.type === 2 ? request.imageUrl : undefined) || undefined
  const text = [request.title, request.summary, url].filter(Boolean).join('\n')
  return { title: request.title, text, url }
}
