/*
 * Checks the pad's geometry by itself, then the mounted pad that reports directions to the room.
 * The SECTORS table drives the geometry: an offset goes through padReading to a direction code,
 * and the code through remoteOption to a machine option. The same rows run again through
 * pageOffset for a page turned by 90 degrees. The view tests send hand-built pointer events to the
 * knob or an arrow and compare the emitted codes; the rotated flag they share is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import { remoteOption } from '@/room/actions'
import DirectionPad from './DirectionPad.vue'
import { padReading, pageOffset } from './yaogan'

// Finger offsets as the player sees them (right and down positive) → direction → machine option.
const SECTORS: [string, number, number, number, string | null][] = [
  ['8 to the right, inside the dead zone', 8, 0, 0, null],
  ['30 right, 5 up', 30, -5, 3, 'left'],
  ['straight up', 0, -30, 1, 'up'],
  ['up and right', 30, -30, 2, 'left'],
  ['down and right', 30, 30, 4, 'left'],
  ['straight down', 0, 30, 5, 'down'],
  ['down and left', -30, 30, 6, 'right'],
  ['straight left', -30, 0, 7, 'right'],
  ['up and left', -30, -30, 8, 'right'],
  ['just below the 22.5° line to the right of up', 12, -30, 1, 'up'],
  ['just past it', 13, -30, 2, 'left'],
]

describe('the pad sectors', () => {
  // The last two rows pin the sector border: 12 across and 30 up is about 21.8 degrees and still
  // reads as up, while 13 across is about 23.4 and falls into the diagonal.
  it.each(SECTORS)('%s (%i, %i) is direction %i → %s', (_name, dx, dy, code, option) => {
    expect(padReading(dx, dy).code).toBe(code)
    expect(remoteOption(code)).toBe(option)
  })

  it('the knob follows the finger in the dead zone and is drawn 105 out beyond it', () => {
    expect(padReading(3, -4)).toEqual({ code: 0, left: 3, top: -4 })
    const right = padReading(60, 0)
    expect(right.left).toBeCloseTo(105)
    // Compared loosely because the cosine of 90 degrees comes out as a tiny non-zero number in
    // floating point.
    expect(right.top).toBeCloseTo(0)
    const upLeft = padReading(-30, -30)
    // At 45 degrees both parts are 105 × 0.7071, about 74.2, so the knob sits on a circle of
    // radius 105 however far the finger has gone.
    expect(upLeft.left).toBeCloseTo(-105 * Math.SQRT1_2)
    expect(upLeft.top).toBeCloseTo(-105 * Math.SQRT1_2)
  })

  // A page drawn turned a quarter clockwise: what the player sees as "right" is the screen's "down".
  it.each(SECTORS)('on a turned page, %s as the player sees it steers the same way', (_name, dx, dy, code) => {
    // Turns the player's offset into the screen's: (30, -5) becomes (5, 30), and pageOffset with
    // 90 must bring back (30, -5).
    const screen = { dx: -dy, dy: dx }
    const seen = pageOffset(screen.dx, screen.dy, 90)
    expect(padReading(seen.dx, seen.dy).code).toBe(code)
  })
})

function pointer(type: string, x: number, y: number): PointerEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as PointerEvent
  // A plain Event has no coordinates of its own, so they can be assigned here; on a real
  // PointerEvent they are read-only.
  Object.assign(event, { clientX: x, clientY: y, pointerId: 1, button: 0 })
  return event
}

describe('the pad view', () => {
  afterEach(() => {
    fakes().screen.state.rotated = false
  })

  async function drag(points: [number, number][], end = 'pointerup') {
    const pad = mount(DirectionPad)
    const knob = pad.find('.yaogan-knob').element
    // The ring is drawn 300 units wide at one pixel a unit.
    ;(pad.element as HTMLElement).getBoundingClientRect = () => ({ width: 300, height: 300 }) as DOMRect
    knob.dispatchEvent(pointer('pointerdown', 100, 100))
    for (const [x, y] of points) knob.dispatchEvent(pointer('pointermove', 100 + x, 100 + y))
    // The end point lies up and to the left of the start, which would read as 8; the tests expect
    // the last moved direction instead.
    knob.dispatchEvent(pointer(end, 0, 0))
    await pad.vm.$nextTick()
    return pad
  }

  it('reports each change once and one release with the last direction', async () => {
    const pad = await drag([
      [8, 0],
      [30, -5],
      [40, -5],
      [0, -30],
    ])
    // (8, 0) stays in the dead zone and reports nothing, (30, -5) gives 3, (40, -5) is still 3 and
    // is not repeated, and (0, -30) gives 1.
    expect(pad.emitted('remote')).toEqual([[3], [1]])
    expect(pad.emitted('closeremote')).toEqual([[1]])
  })

  it('a cancelled touch releases too, and only once', async () => {
    const pad = await drag([[0, 30]], 'pointercancel')
    // The drag has already ended with the cancel, so this late release must not add a second
    // closeremote.
    pad.find('.yaogan-knob').element.dispatchEvent(pointer('pointerup', 0, 0))
    expect(pad.emitted('remote')).toEqual([[5]])
    expect(pad.emitted('closeremote')).toEqual([[5]])
  })

  it('on a page drawn turned, a drag to the right as the player sees it steers right', async () => {
    fakes().screen.state.rotated = true
    // Turned a quarter clockwise, the player's right runs down the screen.
    const pad = await drag([[0, 40]])
    expect(pad.emitted('remote')).toEqual([[3]])
  })

  it('an arrow reports its direction and its release', async () => {
    const pad = mount(DirectionPad)
    const left = pad.find('[aria-label="左"]')
    left.element.dispatchEvent(pointer('pointerdown', 0, 0))
    left.element.dispatchEvent(pointer('pointerup', 0, 0))
    expect(pad.emitted('remote')).toEqual([[7]])
    expect(pad.emitted('closeremote')).toEqual([[7]])
  })
})
