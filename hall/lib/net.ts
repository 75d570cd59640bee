// Loopback checks: the hall answers browsers only from this machine.

export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  try {
    const url = new URL(origin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
    return isLoopbackHost(url.hostname)
  } catch {
    return false
  }
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return isLoopbackHost(a)
}

/** The host name of a Host header ("name:port", "[::1]:port"), lower case; '' when it is not one. */
export function hostNameOf(host: string | undefined): string {
  if (!host || !/^[A-Za-z0-9.[\]:-]{1,255}$/.test(host)) return ''
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '').toLowerCase()
  } catch {
    return ''
  }
}

/** The host name of an origin ("http://name:port"), lower case; '' when it is none. */
export function originHost(origin: string): string {
  try {
    return new URL(origin).hostname.replace(/^\[|\]$/g, '').toLowerCase()
  } catch {
    return ''
  }
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/**
 * Whether a request's Host names this hall: an address literal (nobody can point one at another
 * machine), localhost, or a name the hall was given (its listening host, its public origin). Any
 * other name may be one that an outside page had re-pointed at this machine, to read it as its own.
 */
export function isOwnHost(host: string | undefined, names: readonly string[]): boolean {
  const name = hostNameOf(host)
  if (!name) return false
  if (IPV4.test(name) || name.includes(':')) return true
  return name === 'localhost' || names.some((n) => n.toLowerCase() === name)
}

/**
 * Whether `origin` is one the app's pages are served from: the hall's own (`hallOrigin`), a configured
 * app origin, this machine (the dev server).
 */
export function isAppOrigin(origin: string | undefined, hallOrigin: string, appOrigins: readonly string[]): boolean {
  if (!origin) return false
  return isLoopbackOrigin(origin) || origin === hallOrigin || appOrigins.includes(origin)
}
