// Device and runtime information, read the way a phone reports it.
import { reportedWindow, type FrameLayout } from './screen'

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: string
  brand: string
  model: string
  uuid: string
  appVersion: string
  appChannel: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

export interface Device {
  info(): SystemInfo
}

// Kept outside the app's store prefix, so that clearing the store (logout, code 700) keeps it.
const UUID_KEY = 'clt-device:uuid'

function deviceUuid(): string {
  try {
    const known = window.localStorage.getItem(UUID_KEY)
    if (known && /^[0-9a-f-]{36}$/.test(known)) return known
    const fresh = crypto.randomUUID()
    window.localStorage.setItem(UUID_KEY, fresh)
    return fresh
  } catch {
    return crypto.randomUUID()
  }
}

function readInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

function platformName(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function modelName(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua)
  if (android) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/Chrom(e|ium)\//.test(ua)) return 'Chromium'
  if (/Firefox\//.test(ua)) return 'Firefox'
  if (/Safari\//.test(ua)) return 'Safari'
  return 'Browser'
}

/** What the app reports about itself with every request. */
export interface AppVersionInfo {
  versionName: string
  channel: string
}

/** `layout` is where the shell draws the page now: the window a page sees is its column, as a phone reports it. */
export function webDevice(identity: AppVersionInfo, layout: () => FrameLayout): Device {
  const uuid = deviceUuid()
  // Reading the insets makes the browser work out the whole page's style; every request asks for
  // the device's record, so they are read once and again only after the window changed (a turn).
  let insets: SystemInfo['safeAreaInsets'] | null = null
  const forget = () => {
    insets = null
  }
  window.addEventListener('resize', forget)
  window.addEventListener('orientationchange', forget)
  return {
    info() {
      const ua = navigator.userAgent
      insets ??= readInsets()
      const { width, height } = reportedWindow(layout())
      return {
        platform: platformName(ua),
        brand: platformName(ua) === 'ios' ? 'apple' : 'browser',
        model: modelName(ua),
        uuid,
        appVersion: identity.versionName,
        appChannel: identity.channel,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
        safeArea: {
          left: insets.left,
          right: width - insets.right,
          top: insets.top,
          bottom: height - insets.bottom,
          width: width - insets.left - insets.right,
          height: height - insets.top - insets.bottom,
        },
      }
    },
  }
}
