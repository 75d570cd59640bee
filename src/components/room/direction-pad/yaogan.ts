// The direction pad's geometry: finger offsets (layout units, screen y downwards) to a direction
// code 1 to 8 (1 up, then clockwise) and the knob's place.

export const DEAD_ZONE = 10
export const KNOB_REACH = 105
export const ARROW_REACH = 70

export interface PadReading {
  /** 0 inside the dead zone. */
  code: number
  left: number
  top: number
}

export function padReading(dx: number, dy: number): PadReading {
  if (Math.hypot(dx, dy) < DEAD_ZONE) return { code: 0, left: dx, top: dy }
  // 0 degrees straight up or down, 90 straight sideways.
  const a = (Math.atan2(Math.abs(dx), Math.abs(dy)) * 180) / Math.PI
  let code: number
  if (a < 22.5) code = dy < 0 ? 1 : 5
  else if (a >= 67.5) code = dx > 0 ? 3 : 7
  else if (dy < 0) code = dx > 0 ? 2 : 8
  else code = dx > 0 ? 4 : 6
  const rad = (a * Math.PI) / 180
  return {
    code,
    left: (dx > 0 ? 1 : -1) * KNOB_REACH * Math.sin(rad),
    top: (dy > 0 ? 1 : -1) * KNOB_REACH * Math.cos(rad),
  }
}

/** The knob's place while an arrow is held: 70 towards its side. */
export function arrowKnob(code: 1 | 3 | 5 | 7): { left: number; top: number } {
  switch (code) {
    case 1:
      return { left: 0, top: -ARROW_REACH }
    case 3:
      return { left: ARROW_REACH, top: 0 }
    case 5:
      return { left: 0, top: ARROW_REACH }
    case 7:
      return { left: -ARROW_REACH, top: 0 }
  }
}

/**
 * A finger's offset on the screen as the page sees it. A page drawn turned by `degrees` clockwise
 * sees the screen's offsets turned back the other way.
 */
export function pageOffset(dx: number, dy: number, degrees: number): { dx: number; dy: number } {
  switch (((degrees % 360) + 360) % 360) {
    case 90:
      return { dx: dy, dy: -dx }
    case 180:
      return { dx: -dx, dy: -dy }
    case 270:
      return { dx: -dy, dy: dx }
    default:
      return { dx, dy }
  }
}
