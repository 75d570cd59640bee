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

/**
 * The sandbox of a frame that shows a server-given web page. A page of the app's own origin would
 * share the app's store (the sign-in token included) if it kept that origin inside the frame, so it
 * runs in an origin of its own; pages of other hosts keep theirs, which the browser keeps apart already.
 */
export function frameSandbox(url: string, appOrigin: string = window.location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups'
  let origin = appOrigin
  try {
    origin = new URL(url).origin
  } catch {
    // not an address: treated as the app's own
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`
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
