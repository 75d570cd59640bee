// The app's identity and its build-time settings. Every address is a setting (Vite env at build
// time); the defaults point at the local hall that serves the app.

export const appIdentity = {
  displayName: '翠岚汀',
  versionName: '1.2.3',
  versionCode: 123,
  locale: 'zh-Hans',
  /** Set by the installer in a real shell; empty in the shipped settings. */
  channel: (import.meta.env.VITE_APP_CHANNEL as string | undefined) ?? '',
}

function here(): URL {
  return new URL(typeof location === 'undefined' ? 'http://127.0.0.1:8180/' : location.href)
}

/** The game server port the hall that served the page wrote into it, if any. */
function servedGameServerPort(): number | undefined {
  if (typeof document === 'undefined') return undefined
  const content = document.querySelector('meta[name="game-server-port"]')?.getAttribute('content') ?? ''
  const port = /^\d{1,5}$/.test(content) ? Number(content) : NaN
  return port >= 1 && port <= 65535 ? port : undefined
}

function setting(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value && value.trim() !== '' ? value.trim() : undefined
}

export const appSettings = {
  /** API base address: the single endpoint of every request and upload. */
  get apiURL(): string {
    return setting('VITE_API_URL') ?? `${here().origin}/api/v1`
  },
  /** Web base address, with a trailing slash. */
  get URL(): string {
    return setting('VITE_WEB_URL') ?? `${here().origin}/`
  },
  /** Game server address: the build setting, else the page host at the port the serving hall names, else 18258. */
  get socketURL(): string {
    return setting('VITE_SOCKET_URL') ?? `ws://${here().hostname}:${servedGameServerPort() ?? 18258}`
  },
  /** Where the sandbox stand-ins (WeChat, payment, cameras) live; null switches them off. */
  get sandboxBase(): string | null {
    const value = setting('VITE_SANDBOX')
    if (value === 'off') return null
    return value ?? here().origin
  },
  /** The video token service (a path resolves against the page); set, rooms play the cameras through the video service's web SDK. */
  get videoTokenURL(): string | undefined {
    return setting('VITE_VIDEO_TOKEN_URL')
  },
  /** The video service's server address for its web SDK (several: comma-separated). */
  get videoServer(): string | undefined {
    return setting('VITE_VIDEO_SERVER')
  },
}
