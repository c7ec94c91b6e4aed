// The browser's implementation of the phone facilities.
import { crypto } from '../crypto'
import type { Capture, Device, OAuth, Payment, Pictures, Platform, Runtime, Scanner, Share, SystemInfo, Timers } from '../types'
import { feedback, prefetchFeedback } from './feedback'
import { releaseObjectUrl, webHttp } from './http'
import { overlays } from './overlays'
import { backToSheet } from './sheets'
import { loadAheadOfUse } from '@/platform/web/aheadOfUse'
import { BUILD_VERSION, SHELL_VERSION } from './runtime'
import { storage } from './storage'

export const APP_VERSION = SHELL_VERSION
export const APP_VERSION_CODE = 100

// Pictures (with Vant's viewer) and the scanner are chunks of their own: the
// first screens use neither.
const loadPictures = () => import('./pictures').then((m) => m.pictures)
const pictures: Pictures = {
  chooseImage: (opts) => loadPictures().then((p) => p.chooseImage(opts)),
  compressImage: (src, quality, maxSize) => loadPictures().then((p) => p.compressImage(src, quality, maxSize)),
  getImageInfo: (src) => loadPictures().then((p) => p.getImageInfo(src)),
  previewImage: (urls, current, opts) => {
    loadPictures().then(
      (p) => p.previewImage(urls, current, opts),
      (err: unknown) => console.warn('picture viewer unavailable', err),
    )
  },
  // Revoking needs nothing of the pictures chunk.
  release: releaseObjectUrl,
}
// The sandbox cashier is a chunk of its own: only a payment needs it.
let cashier: Promise<Payment> | undefined
const payment: Payment = {
  requestPayment: (provider, orderInfo, signature) =>
    (cashier ??= import('./payment').then(
      (m) => m.createWebPayment(`${location.origin}/`),
      (err: unknown) => {
        // The next payment tries again.
        cashier = undefined
        throw err
      },
    )).then((p) => p.requestPayment(provider, orderInfo, signature)),
}
let scanner: Promise<Scanner> | undefined
const loadScanner = () => (scanner ??= import('./scanner').then((m) => m.createWebScanner()))

/** Width of the phone frame: the window, capped on wide screens. */
export const PHONE_MAX_WIDTH = 430

function systemInfo(): SystemInfo {
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent)
  const width = Math.min(window.innerWidth, PHONE_MAX_WIDTH)
  return {
    platform: ios ? 'ios' : 'android',
    windowWidth: width,
    windowHeight: window.innerHeight,
    screenWidth: width,
    screenHeight: window.screen?.height || window.innerHeight,
    statusBarHeight: 0,
  }
}

// html-to-image comes with the first capture.
const capture: Capture = {
  captureElement: (element, clip) => import('./capture').then((m) => m.webCapture.captureElement(element, clip)),
  saveFile: (temp, name) => import('./capture').then((m) => m.webCapture.saveFile(temp, name)),
}

// Only a share button needs the sharing code: it comes at the first touch, ahead of that.
let sharing: Promise<Share> | undefined
const loadShare = () =>
  (sharing ??= import('./share').then(
    (m) => m.share,
    (err: unknown) => {
      sharing = undefined
      throw err
    },
  ))
const share: Share = { share: (request) => loadShare().then((s) => s.share(request)) }

const timers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

const runtime: Runtime = {
  installsNative: false,
  getVersions: () => ({
    // A published release reports its own version; the native one stays the shell's.
    version: BUILD_VERSION,
    nativeVersion: APP_VERSION,
    versionCode: APP_VERSION_CODE,
  }),
  // The installer is a chunk of its own, loaded with the first update.
  install: (filePath, opts) => import('./installer').then((m) => m.createWebInstaller()(filePath, opts)),
  restart: () => {
    // Restart opens the entry page, not the screen last shown.
    location.replace(location.pathname + location.search)
  },
  quit: () => {
    overlays.closed = true
  },
  openURL: (url) => {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  },
  onVisibilityChange: (handler) => {
    const listener = () => handler(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}

const device: Device = {
  // Only the store screens ask where the phone is: that code comes with the first ask.
  getLocation: () => import('./location').then((m) => m.getLocation()),
  makePhoneCall: (phoneNumber) => {
    // Only dialable characters reach the tel: link.
    const number = String(phoneNumber).replace(/[^0-9+*#,;-]/g, '')
    if (!number) return
    const link = document.createElement('a')
    link.href = `tel:${number}`
    link.click()
  },
  vibrateLong: () => {
    navigator.vibrate?.(400)
  },
  hideKeyboard: () => {
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
  },
}

// Only the login and the account bindings sign in: the sign-in service comes with its first use.
function lazyOAuth(base: string): OAuth {
  let service: Promise<OAuth> | undefined
  const load = () => (service ??= import('./oauth').then((m) => m.createWebOAuth(base)))
  return {
    getProviders: () => load().then((o) => o.getProviders()),
    login: (provider) => load().then((o) => o.login(provider)),
    getUserInfo: (provider) => load().then((o) => o.getUserInfo(provider)),
  }
}

export function createWebPlatform(): Platform {
  prefetchFeedback()
  loadAheadOfUse(() => void loadShare().catch(() => undefined))
  return {
    http: webHttp,
    storage,
    feedback,
    getSystemInfo: async () => systemInfo(),
    clipboard: {
      getClipboardData: () => navigator.clipboard.readText(),
      setClipboardData: (text) => navigator.clipboard.writeText(text),
    },
    share,
    crypto,
    timers,
    runtime,
    pictures,
    capture,
    log: { warn: (...args: unknown[]) => console.warn(...args) },
    payment,
    oauth: lazyOAuth(`${location.origin}/`),
    scanner: { scanCode: () => loadScanner().then((s) => s.scanCode()) },
    device,
    imLink: {
      connect: (url) => import('./imLink').then((m) => m.socket(url)),
      openStore: (name) => import('./imLink').then((m) => m.store(name, (...args: unknown[]) => console.warn(...args))),
    },
    backToSheet,
  }
}
