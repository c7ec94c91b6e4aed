// The request client: every API call of every screen goes through it.
import type { Envelope } from '@/types/api'
import type { Platform, HttpMethod, HttpRequest, PlatformError } from '@/platform/types'
import type { UserStore } from './user'
import { USER_KEY } from './user'

export const TIMEOUT_MS = 60000
export const LOGIN_ROUTE = '/pages/login/login/login'
/** Stands in the token's place for a visitor; the server never issues it. */
export const VISITOR_TOKEN = 'visitor'

export interface RequestOptions<T = unknown> {
  url: string
  method?: string
  isJson?: boolean
  header?: Record<string, string>
  data?: Record<string, unknown> | unknown[]
  hideLoading?: boolean
  success?: (envelope: Envelope<T>) => void
  fail?: () => void
  complete?: () => void
}

export type Request = <T = unknown>(options: RequestOptions<T>) => void

/** The authorisation header of the stored record, shared with the version check. */
export function authHeader(platform: Pick<Platform, 'crypto'>, user: UserStore): Record<string, string> {
  const record = user.getData()
  if (!record) return { AuthorizationAccept: String(Math.floor(Math.random() * 10000001)) }
  const token = record.token ? String(record.token) : VISITOR_TOKEN
  return { Authorization: platform.crypto.base64(`${record.userId}:${token}`) }
}

export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as PlatformError).errMsg)
  if (err instanceof Error) return err.message
  return String(err)
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'storage' | 'timers' | 'crypto'>
  user: UserStore
  /** Opens the login screen (pushes its route). */
  openLogin: (route: string) => void
}

export function createRequest({ platform, user, openLogin }: RequestDeps): Request {
  const { http, feedback, storage, timers } = platform
  // Set at start-up, so 401s in the first second are dropped too.
  let last401 = timers.now()

  function expired(): void {
    const now = timers.now()
    if (now - last401 < 1000) return
    last401 = now
    storage.removeItemAsync(USER_KEY).then(
      () => openLogin(LOGIN_ROUTE),
      () => openLogin(LOGIN_ROUTE),
    )
  }

  return function request<T>(options: RequestOptions<T>): void {
    let header = options.header ?? {}
    let body: string | undefined
    const method = options.method ? (options.method.toUpperCase() as HttpMethod) : undefined
    const data = options.data ?? {}
    if (method) {
      if (options.isJson) {
        header = { 'content-type': 'application/json;charset=utf-8' }
        body = JSON.stringify(data)
      } else if (method === 'POST') {
        header = { 'content-type': 'application/x-www-form-urlencoded' }
      }
    }
    if (!options.hideLoading) feedback.showLoading('加载中...')
    header = { ...header, ...authHeader(platform, user) }

    const req: HttpRequest = {
      url: options.url,
      method: method ?? 'GET',
      header,
      timeout: TIMEOUT_MS,
    }
    if (body !== undefined) req.body = body
    else if (req.method !== 'DELETE' && !Array.isArray(data)) req.data = data

    http.request(req).then(
      (res) => {
        feedback.hideLoading()
        if (res.statusCode !== undefined && res.statusCode !== 200) return
        const envelope = (res.data && typeof res.data === 'object' ? res.data : {}) as Envelope<T>
        const code = envelope.code
        if (code === 401) expired()
        else if (code && code !== 200) feedback.showToast({ title: String(envelope.message ?? ''), icon: 'none' })
        else options.success?.(envelope)
      },
      (err: unknown) => {
        feedback.hideLoading()
        void feedback.showModal({ content: errorText(err) })
        options.fail?.()
      },
    ).finally(() => options.complete?.())
  }
}
