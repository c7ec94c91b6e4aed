// Build-time settings. Every base URL defaults to the serving origin, so the
// sandbox needs no configuration; a real backend is one VITE_ variable away.

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
}

/** Ensures exactly one trailing slash. */
export function withSlash(url: string): string {
  return url.replace(/\/+$/, '') + '/'
}

export interface Settings {
  apiBaseUrl: string
  updateBaseUrl: string
  cdnBaseUrl: string
  emojiBaseUrl: string
  /** `webUrl` is where the shared goods opens when a mini program cannot: the web app by default. */
  miniProgram: { id: string; path: string; type: number; webUrl: string }
  /** The fixed prefix (four letters) and suffix (three letters) of the flash-sale commit signature, shared with the server. */
  seckillPrefix: string
  seckillSuffix: string
  /** The pet-hotel goods, for the hotel screen opened without one (the stores grid opens it so). */
  hotelGoodsId: string
}

export function readSettings(env: Partial<ImportMetaEnv> = import.meta.env, base = origin()): Settings {
  const api = withSlash(env.VITE_API_BASE_URL || base)
  const cdn = withSlash(env.VITE_CDN_BASE_URL || base)
  return {
    apiBaseUrl: api,
    updateBaseUrl: withSlash(env.VITE_UPDATE_BASE_URL || base),
    cdnBaseUrl: cdn,
    emojiBaseUrl: withSlash(env.VITE_EMOJI_BASE_URL || `${cdn}client/emoji`),
    miniProgram: {
      id: env.VITE_MP_SHARE_ID || 'gh_tamsiro_demo',
      path: env.VITE_MP_SHARE_PATH || 'pages/shopmall/goods/goods',
      type: Number(env.VITE_MP_SHARE_TYPE ?? 0) || 0,
      webUrl: withSlash(env.VITE_MP_SHARE_WEB_URL || base),
    },
    seckillPrefix: env.VITE_SECKILL_PREFIX || 'tmsr',
    seckillSuffix: env.VITE_SECKILL_SUFFIX || 'ksl',
    hotelGoodsId: env.VITE_HOTEL_GOODS_ID || '9001',
  }
}
