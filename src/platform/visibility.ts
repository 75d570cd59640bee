// Whether the app's browser page is on screen. A hidden tab's timers are throttled by the browser,
// so whatever ticks for the eye stops while hidden and catches up when shown again.

export interface PageVisibility {
  /** True while the page is not on screen (another tab, the phone locked, the app in the background). */
  hidden(): boolean
  /** Calls `fn` with the new state each time it changes; returns the unsubscribe. */
  onChange(fn: (hidden: boolean) => void): () => void
}

export function webVisibility(): PageVisibility {
  return {
    hidden: () => document.visibilityState === 'hidden',
    onChange(fn) {
      const listener = () => fn(document.visibilityState === 'hidden')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}
