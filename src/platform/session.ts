// The page stack of this browser tab, kept across a reload of the page (the browser's session
// store: a new tab or a new browser starts without it).
export interface PageSession {
  /** The page addresses kept for this tab, bottom first; empty when there are none. */
  load(): string[]
  save(urls: readonly string[]): void
}

const KEY = 'clt-session:pages'

/** Reads what a session store holds as page addresses, leaving out anything that is not one. */
export function readPageAddresses(raw: string | null): string[] {
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string' && url.startsWith('/')) : []
  } catch {
    return []
  }
}

export function webPageSession(): PageSession {
  return {
    load() {
      try {
        return readPageAddresses(window.sessionStorage.getItem(KEY))
      } catch {
        return []
      }
    },
    save(urls) {
      try {
        window.sessionStorage.setItem(KEY, JSON.stringify(urls))
      } catch {
        // A full or refused store only costs the reload its pages.
      }
    },
  }
}
