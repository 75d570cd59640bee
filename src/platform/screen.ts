// Screen control. Most phone browsers refuse an orientation lock outside full screen; then a page
// whose way up the window lacks is drawn turned by a quarter (see `frameLayout` and the app shell),
// its touches turned with it.
import { reactive } from 'vue'

export type Orientation = 'portrait-primary' | 'landscape-primary'

export interface ScreenState {
  orientation: Orientation
  fullscreen: boolean
  keepOn: boolean
  edgeSwipe: boolean
  /** True when the shell draws a landscape page turned inside a portrait window. */
  rotated: boolean
  /** Where and how the shell draws the page on top, for the window as it is now. */
  layout: FrameLayout
}

export interface ScreenControl {
  readonly state: ScreenState
  lockOrientation(orientation: Orientation): void
  setFullscreen(on: boolean): void
  keepScreenOn(on: boolean): void
  setEdgeSwipe(on: boolean): void
  /** Calls `onResize` whenever the element's box changes size (shown, hidden, turned, resized); returns the stop. */
  watchSize(element: Element, onResize: () => void): () => void
}

/** The widest a portrait column is drawn on a large screen: a phone's width. */
export const MAX_COLUMN_WIDTH = 480
/** A window whose short side is at most this, under a finger, is a phone's. */
const PHONE_SHORT_SIDE = 540
/** Width to height of the column a desktop draws the app in. */
const PHONE_ASPECT = 9 / 16

/** Quarter turn of the page inside its column: 90 a landscape page in a portrait box, -90 a portrait page on a phone held sideways. */
export type Turn = 0 | 90 | -90

export interface FrameLayout {
  /** The column the app draws in, centred in the window. */
  columnWidth: number
  columnHeight: number
  /** The page's own size, before it is turned into the column. */
  pageWidth: number
  pageHeight: number
  turn: Turn
}

function layoutOf(columnWidth: number, columnHeight: number, turn: Turn): FrameLayout {
  const sideways = turn !== 0
  return {
    columnWidth,
    columnHeight,
    pageWidth: sideways ? columnHeight : columnWidth,
    pageHeight: sideways ? columnWidth : columnHeight,
    turn,
  }
}

/**
 * Where the app draws for a window of this size. A phone keeps the page the way up it asks for:
 * held sideways it gives a landscape page the whole window and draws a portrait page turned, held
 * upright it draws a landscape page turned. A desktop (no finger, or a large screen) draws a
 * phone-shaped column as tall as the window, and a landscape page turned inside it unless the
 * window itself is a short landscape one.
 */
export function frameLayout(width: number, height: number, orientation: Orientation, phone = false): FrameLayout {
  const landscape = orientation === 'landscape-primary'
  const wide = width > height
  const handheld = phone && Math.min(width, height) <= PHONE_SHORT_SIDE
  if (landscape && wide && height <= PHONE_SHORT_SIDE) return layoutOf(width, height, 0)
  if (!landscape && wide && handheld) return layoutOf(width, height, -90)
  const columnWidth = Math.floor(Math.min(width, MAX_COLUMN_WIDTH, handheld ? Infinity : height * PHONE_ASPECT))
  return layoutOf(columnWidth, height, landscape && height > columnWidth ? 90 : 0)
}

/** The window a page sees, as a phone upright reports it: a landscape page drawn turned keeps the portrait column's sides. */
export function reportedWindow(layout: FrameLayout): { width: number; height: number } {
  return layout.turn === 90 ? { width: layout.columnWidth, height: layout.columnHeight } : { width: layout.pageWidth, height: layout.pageHeight }
}

export function createScreenState(layout: FrameLayout = frameLayout(390, 844, 'portrait-primary', true)): ScreenState {
  return reactive({ orientation: 'portrait-primary', fullscreen: false, keepOn: false, edgeSwipe: true, rotated: layout.turn === 90, layout })
}

/**
 * A finger on a turned page moves along the page's own axes: every touch inside `target` (the
 * column) is given the coordinates it has on the page before the page is turned, so that swipes,
 * pulls and drags read as the page is drawn. Taps need nothing: the browser hit-tests the drawing.
 */
export function turnTouches(target: HTMLElement, layout: () => FrameLayout): () => void {
  const turned = new WeakSet<Touch>()
  function turn(touch: Touch, rect: DOMRect, quarter: Turn): void {
    if (turned.has(touch)) return
    turned.add(touch)
    const x = touch.clientX - rect.left
    const y = touch.clientY - rect.top
    const [pageX, pageY] = quarter === 90 ? [y, rect.width - x] : [rect.height - y, x]
    const shifts = { clientX: rect.left + pageX, clientY: rect.top + pageY }
    const moved = { x: shifts.clientX - touch.clientX, y: shifts.clientY - touch.clientY }
    const values: Record<string, number> = {
      clientX: shifts.clientX,
      clientY: shifts.clientY,
      pageX: touch.pageX + moved.x,
      pageY: touch.pageY + moved.y,
      screenX: touch.screenX + moved.x,
      screenY: touch.screenY + moved.y,
    }
    for (const [name, value] of Object.entries(values)) Object.defineProperty(touch, name, { value, configurable: true })
  }
  function onTouch(event: TouchEvent): void {
    const quarter = layout().turn
    if (quarter === 0) return
    const rect = target.getBoundingClientRect()
    for (const list of [event.touches, event.targetTouches, event.changedTouches]) {
      for (let i = 0; i < list.length; i++) turn(list[i], rect, quarter)
    }
  }
  const names = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const
  for (const name of names) target.addEventListener(name, onTouch, { capture: true, passive: true })
  return () => {
    for (const name of names) target.removeEventListener(name, onTouch, { capture: true })
  }
}

type OrientationWithLock = ScreenOrientation & { lock?: (o: string) => Promise<void> }

interface WakeLockHandle {
  released?: boolean
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}
type NavigatorWithWakeLock = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }

export function webScreen(): ScreenControl {
  const coarse = window.matchMedia?.('(pointer: coarse)')
  const measure = (orientation: Orientation): FrameLayout =>
    frameLayout(window.innerWidth, window.innerHeight, orientation, coarse?.matches === true)
  const state = createScreenState(measure('portrait-primary'))
  let wakeLock: WakeLockHandle | null = null
  let requesting = false

  function updateRotation(): void {
    const layout = measure(state.orientation)
    state.layout = layout
    state.rotated = layout.turn === 90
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
  coarse?.addEventListener?.('change', updateRotation)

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
    watchSize(element, onResize) {
      if (typeof ResizeObserver === 'undefined') return () => undefined
      const observer = new ResizeObserver(() => onResize())
      observer.observe(element)
      return () => observer.disconnect()
    },
  }
}
