// Screen control. Most phone browsers refuse an orientation lock outside full screen; then a
// landscape page is drawn rotated by 90 degrees inside the portrait window (see the app shell).
import { reactive } from 'vue'

export type Orientation = 'portrait-primary' | 'landscape-primary'

export interface ScreenState {
  orientation: Orientation
  fullscreen: boolean
  keepOn: boolean
  edgeSwipe: boolean
  /** True when the shell must draw the page rotated because the lock was refused. */
  rotated: boolean
}

export interface ScreenControl {
  readonly state: ScreenState
  lockOrientation(orientation: Orientation): void
  setFullscreen(on: boolean): void
  keepScreenOn(on: boolean): void
  setEdgeSwipe(on: boolean): void
}

/** The widest a portrait column is drawn on a large screen: a phone's width. */
export const MAX_COLUMN_WIDTH = 480

export interface FrameLayout {
  /** The column the app draws in, centred in the window. */
  columnWidth: number
  columnHeight: number
  /** The page is drawn turned by 90 degrees inside the column. */
  rotated: boolean
}

/**
 * Where the app draws for a window of this size. A phone held sideways gives a landscape page the
 * whole window; everywhere else (a phone upright, a desktop) the app is a phone-wide portrait column,
 * and a landscape page is drawn turned inside it, as on a phone turned on its side.
 */
export function frameLayout(width: number, height: number, orientation: Orientation): FrameLayout {
  const landscape = orientation === 'landscape-primary'
  const sideways = width > height && height <= 540
  if (landscape && sideways) return { columnWidth: width, columnHeight: height, rotated: false }
  const columnWidth = Math.min(width, MAX_COLUMN_WIDTH)
  return { columnWidth, columnHeight: height, rotated: landscape && height > columnWidth }
}

export function createScreenState(): ScreenState {
  return reactive({ orientation: 'portrait-primary', fullscreen: false, keepOn: false, edgeSwipe: true, rotated: false })
}

type OrientationWithLock = ScreenOrientation & { lock?: (o: string) => Promise<void> }

interface WakeLockHandle {
  released?: boolean
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}
type NavigatorWithWakeLock = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }

export function webScreen(): ScreenControl {
  const state = createScreenState()
  let wakeLock: WakeLockHandle | null = null
  let requesting = false

  function updateRotation(): void {
    state.rotated = frameLayout(window.innerWidth, window.innerHeight, state.orientation).rotated
  }

  // The browser lets the screen lock go whenever the page is hidden; a lock it released counts as none.
  function requestWakeLock(): void {
    const nav = navigator as NavigatorWithWakeLock
    if (!nav.wakeLock || requesting || (wakeLock && !wakeLock.released) || document.visibilityState !== 'visible') return
    requesting = true
    nav.wakeLock.request('screen').then(
      (lock) => {
        requesting = false
        if (!state.keepOn) return void lock.release().catch(() => undefined)
        wakeLock = lock
        lock.addEventListener?.('release', () => {
          if (wakeLock === lock) wakeLock = null
        })
      },
      () => (requesting = false),
    )
  }

  window.addEventListener('resize', updateRotation)
  document.addEventListener('visibilitychange', () => {
    if (state.keepOn && document.visibilityState === 'visible') requestWakeLock()
  })

  return {
    state,
    lockOrientation(orientation) {
      state.orientation = orientation
      updateRotation()
      const screenOrientation = screen.orientation as OrientationWithLock | undefined
      screenOrientation?.lock?.(orientation).then(updateRotation, () => undefined)
    },
    setFullscreen(on) {
      state.fullscreen = on
      const doc = document as Document & { fullscreenElement?: Element | null }
      if (on && !doc.fullscreenElement) document.documentElement.requestFullscreen?.().catch(() => undefined)
      if (!on && doc.fullscreenElement) document.exitFullscreen?.().catch(() => undefined)
    },
    keepScreenOn(on) {
      state.keepOn = on
      if (on) requestWakeLock()
      else if (wakeLock) {
        void wakeLock.release().catch(() => undefined)
        wakeLock = null
      }
    },
    setEdgeSwipe(on) {
      state.edgeSwipe = on
    },
  }
}
