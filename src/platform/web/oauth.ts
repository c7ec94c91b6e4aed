// The browser's OAuth sign-in: a sandbox consent sheet. The sheet shows the
// sandbox profile the provider would share; "允许" signs in with it, "拒绝"
// (or closing the sheet) refuses as a phone's sign-in service would.
import { defineAsyncComponent, reactive, toRaw } from 'vue'
import type { OAuth, OAuthProfile, OAuthProvider } from '../types'
import { openSheet } from './overlays'
import { holdBackKey } from './sheets'
import { fail } from './failure'

// Its own chunk: only a WeChat or QQ sign-in needs it.
const OAuthSheet = defineAsyncComponent(() => import('./OAuthSheet.vue'))

export const OAUTH_PROVIDERS: OAuthProvider[] = ['weixin', 'qq']

export interface ConsentRequest {
  provider: OAuthProvider
  profile: Record<string, unknown>
  answer: (allowed: boolean) => void
}

/** The consent the sheet on screen asks for. */
export const consent = reactive<{ request: ConsentRequest | null }>({ request: null })

interface SignedProfile {
  info: Record<string, unknown>
  /** The sandbox's signed proof of this sign-in, handed to the app as a provider's login code is. */
  ticket: string
}

async function fetchProfile(base: string, provider: OAuthProvider): Promise<SignedProfile> {
  let envelope: { code?: number; message?: string; data?: OAuthProfile & { ticket?: unknown } }
  try {
    const res = await fetch(`${base}sandbox/oauth/${encodeURIComponent(provider)}/profile`)
    envelope = (await res.json()) as typeof envelope
  } catch (err) {
    throw fail('login', err instanceof Error ? err.message : String(err))
  }
  const info = envelope.data?.userInfo
  if (envelope.code !== 200 || !info || typeof info !== 'object') throw fail('login', envelope.message || 'service not available')
  return { info, ticket: typeof envelope.data?.ticket === 'string' ? envelope.data.ticket : '' }
}

export function createWebOAuth(base: string): OAuth {
  // The profile of each provider the user allowed, for getUserInfo.
  const signedIn = new Map<OAuthProvider, Record<string, unknown>>()
  return {
    getProviders: async () => [...OAUTH_PROVIDERS],
    async login(provider) {
      if (!OAUTH_PROVIDERS.includes(provider)) throw fail('login', 'provider not supported')
      const { info: profile, ticket } = await fetchProfile(base, provider)
      // One sheet at a time: a new sign-in refuses the one still open.
      consent.request?.answer(false)
      const allowed = await new Promise<boolean>((resolve) => {
        // The back key refuses, as leaving the provider's screen does.
        const release = holdBackKey(() => request.answer(false))
        const close = openSheet(OAuthSheet, () => ({ request: consent.request }))
        const request: ConsentRequest = {
          provider,
          profile,
          answer: (ok) => {
            release()
            close()
            if (toRaw(consent.request) === request) consent.request = null
            resolve(ok)
          },
        }
        consent.request = request
      })
      if (!allowed) {
        signedIn.delete(provider)
        throw fail('login', 'auth deny')
      }
      signedIn.set(provider, profile)
      return { code: ticket }
    },
    async getUserInfo(provider) {
      const profile = signedIn.get(provider)
      if (!profile) throw fail('getUserInfo', 'not signed in')
      return { userInfo: { ...profile } }
    },
  }
}
