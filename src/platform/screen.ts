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

export function createScreenState(): ScreenState {
  return reactive({ orientation: 'portrait-primary', fullscreen: false, keepOn: false, edgeSwipe: true, rotated: false })
}

type OrientationWithLock = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export function webScreen(): ScreenControl {
  const state = createScreenState()
  let wakeLock: { release(): Promise<void> } | null = null

  function viewportIsPortrait(): boolean {
    return window.innerHeight >= window.innerWidth
  }

  function updateRotation(): void {
    state.rotated = state.orientation === 'landscape-primary' && viewportIsPortrait()
  }

  window.addEventListener('resize', updateRotation)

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
      const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
      if (on && !wakeLock && nav.wakeLock) {
        nav.wakeLock.request('screen').then(
          (lock) => (wakeLock = lock),
          () => undefined,
        )
      } else if (!on && wakeLock) {
        void wakeLock.release().catch(() => undefined)
        wakeLock = null
      }
    },
    setEdgeSwipe(on) {
      state.edgeSwipe = on
    },
  }
}
