// Opening an address outside the app. Only web addresses leave the app: a server-given link
// with another scheme (javascript:, file:, an app scheme) is refused.

export interface SystemOpen {
  openURL(url: string): boolean
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

export function webSystem(): SystemOpen {
  return {
    openURL(url) {
      if (!isWebAddress(url)) return false
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
      return true
    },
  }
}
