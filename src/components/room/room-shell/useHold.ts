// Press handling of the room's keys: a tap, a long press that sends its own command instead, and
// keys held down (the shooter's arrows) that report their press and their release.
import { useTimeout } from '@/kit/scoped'

export const LONG_PRESS_MS = 500

export interface HoldHandlers {
  pointerdown(event: PointerEvent): void
  pointerup(event: PointerEvent): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(event: Event): void
  click(event: MouseEvent): void
}

/** A tap runs `tap`; a press held for LONG_PRESS_MS runs `longPress` and no tap. */
export function useTapOrHold(tap: () => void, longPress: () => void): HoldHandlers {
  let pressed = false
  const timer = useTimeout(() => {
    pressed = false
    longPress()
  }, LONG_PRESS_MS)

  function clear(): void {
    timer.stop()
    pressed = false
  }

  return {
    pointerdown(event) {
      if (event.button !== undefined && event.button > 0) return
      clear()
      pressed = true
      timer.start()
    },
    pointerup() {
      if (!pressed) return
      clear()
      tap()
    },
    pointercancel: clear,
    pointerleave: clear,
    contextmenu: (event) => event.preventDefault(),
    click(event) {
      // A click from the keyboard has no pointer before it.
      if (event.detail === 0) tap()
    },
  }
}

/** A key that reports its press and, once, its release (end, cancel or the finger leaving it). */
export function usePressRelease(press: () => void, release: () => void): HoldHandlers {
  let down = false

  function up(): void {
    if (!down) return
    down = false
    release()
  }

  return {
    pointerdown(event) {
      if (event.button !== undefined && event.button > 0) return
      if (down) return
      down = true
      ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
      press()
    },
    pointerup: up,
    pointercancel: up,
    pointerleave: up,
    contextmenu: (event) => event.preventDefault(),
    click() {},
  }
}
