// The request client: every API call of every screen goes through it.
import type { Envelope } from '@/types/api'
import { asObject, type Lenient } from '@/types/lenient'
import type { Platform, HttpMethod, HttpRequest, PlatformError } from '@/platform/types'
import type { UserStore } from './user'
import { authHeader, USER_KEY } from './user'
import type { ServerClock } from './serverClock'

export const TIMEOUT_MS = 60000
export const LOGIN_ROUTE = '/pages/login/login/login'
/** Stands in the token's place for a visitor; the server never issues it. */
export { VISITOR_TOKEN } from './user'

export interface RequestOptions<T = unknown> {
  url: string
  method?: string
  isJson?: boolean
  header?: Record<string, string>
  data?: Record<string, unknown> | unknown[]
  hideLoading?: boolean
  /** The answer as it may arrive: any field of `T` may be missing or null. */
  success?: (envelope: Envelope<Lenient<T>>) => void
  /** Called after the toast of a failure code other than 401, with the envelope. */
  refused?: (envelope: Envelope<Lenient<T>>) => void
  fail?: () => void
  complete?: () => void
}

export type Request = <T = unknown>(options: RequestOptions<T>) => void

export { authHeader }

export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as PlatformError).errMsg)
  if (err instanceof Error) return err.message
  return String(err)
}

/** What a shopper reads about a request that never got an answer; the platform's text goes to the log. */
export function transportMessage(err: unknown): string {
  return /timeout|timed out/i.test(errorText(err)) ? '网络请求超时，请检查网络后重试' : '网络连接失败，请检查网络后重试'
}

/** The envelope's own fields checked; `data` is taken leniently, as every reader of it must. */
export function readEnvelope<T>(body: unknown): Envelope<Lenient<T>> {
  const o = asObject(body) ?? {}
  const envelope: Envelope<Lenient<T>> = { ...o }
  envelope.code = typeof o.code === 'number' ? o.code : typeof o.code === 'string' && o.code !== '' ? Number(o.code) : undefined
  if (o.message !== undefined && o.message !== null) envelope.message = String(o.message)
  envelope.data = o.data as Lenient<T> | undefined
  return envelope
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'storage' | 'timers' | 'crypto' | 'log'>
  user: UserStore
  /** Opens the login screen (pushes its route). */
  openLogin: (route: string) => void
  /** Learns the server's time from every answer. */
  clock?: ServerClock
}

/** One login screen per burst of 401s; a burst at start-up opens it when the window ends. */
export const LOGIN_WINDOW_MS = 1000

export function createRequest({ platform, user, openLogin, clock }: RequestDeps): Request {
  const { http, feedback, storage, timers } = platform
  // A burst of 401s at start-up opens the login screen once the start-up
  // window ends, over the screens that have appeared by then; later, one
  // login screen per burst.
  const startupEnd = timers.now() + LOGIN_WINDOW_MS
  let lastOpen = -Infinity
  let loginPending = false

  function openLoginOnce(): void {
    const now = timers.now()
    if (loginPending || now - lastOpen < LOGIN_WINDOW_MS) return
    if (now < startupEnd) {
      loginPending = true
      timers.setTimeout(() => {
        loginPending = false
        lastOpen = timers.now()
        openLogin(LOGIN_ROUTE)
      }, startupEnd - now)
      return
    }
    lastOpen = now
    openLogin(LOGIN_ROUTE)
  }

  // Every 401 drops the record it was sent with; a login stored since the
  // request left is not undone by its late answer.
  function expired(sentToken: unknown): void {
    const current = user.getData()
    if (current?.token && current.token !== sentToken) return
    storage.removeItemAsync(USER_KEY).then(openLoginOnce, openLoginOnce)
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
    const sentToken = user.getData()?.token
    header = { ...header, ...authHeader(platform, user) }

    const req: HttpRequest = {
      url: options.url,
      method: method ?? 'GET',
      header,
      timeout: TIMEOUT_MS,
    }
    if (body !== undefined) req.body = body
    else if (req.method !== 'DELETE' && !Array.isArray(data)) req.data = data

    http
      .request(req)
      .then(
        (res) => {
          feedback.hideLoading()
          if (res.statusCode !== undefined && res.statusCode !== 200) return
          const envelope = readEnvelope<T>(res.data)
          clock?.note(envelope.timestamp)
          const code = envelope.code
          if (code === 401) expired(sentToken)
          else if (code && code !== 200) {
            feedback.showToast({ title: String(envelope.message ?? ''), icon: 'none' })
            options.refused?.(envelope)
          } else options.success?.(envelope)
        },
        (err: unknown) => {
          feedback.hideLoading()
          platform.log.warn('request not delivered', options.url, errorText(err))
          void feedback.showModal({ content: transportMessage(err) })
          options.fail?.()
        },
      )
      .finally(() => options.complete?.())
  }
}
