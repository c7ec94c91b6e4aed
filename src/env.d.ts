/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional, so whoever reads one must handle undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_UPDATE_BASE_URL?: string
  readonly VITE_CDN_BASE_URL?: string
  readonly VITE_EMOJI_BASE_URL?: string
  readonly VITE_MP_SHARE_ID?: string
  readonly VITE_MP_SHARE_PATH?: string
  readonly VITE_MP_SHARE_TYPE?: string
  readonly VITE_MP_SHARE_WEB_URL?: string
  readonly VITE_SECKILL_PREFIX?: string
  readonly VITE_SECKILL_SUFFIX?: string
  readonly VITE_HOTEL_GOODS_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept imports of .vue files; each is typed as a generic component, so its own
 * props are not known here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
