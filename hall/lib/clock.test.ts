/*
 * A hand-stepped source of real time is passed to the clock, so its arithmetic can be checked
 * exactly and without waiting. Timers are run through advance on a stopped clock, where no real
 * timeout is armed.
 */
import { describe, expect, it } from 'vitest'
import { HallClock } from './clock'

function fakeReal() {
  let now = 1_000_000
  return { now: () => now, step: (ms: number) => (now += ms) }
}

describe('the hall clock', () => {
  it('runs due timers in time order when stepped, including timers set by timers', () => {
    const real = fakeReal()
    const clock = new HallClock(real.now)
    clock.configure({ stopped: true })
    const fired: string[] = []
    clock.setTimeout(() => fired.push('b'), 200)
    clock.setTimeout(() => {
      fired.push('a')
      clock.setTimeout(() => fired.push('a+50'), 50)
    }, 100)
    clock.setTimeout(() => fired.push('late'), 1000)
    // Timer a runs at 100 and sets another for 150, which comes before b at 200. A timer due
    // exactly at the target still runs; the one at 1000 does not.
    clock.advance(200)
    expect(fired).toEqual(['a', 'a+50', 'b'])
    clock.dispose()
  })

  it('stands still while stopped and scales time by its speed', () => {
    const real = fakeReal()
    const clock = new HallClock(real.now)
    const t0 = clock.now()
    clock.configure({ stopped: true })
    real.step(5000)
    expect(clock.now()).toBe(t0)
    // Restarting rebases the clock, so the 5000 ms spent stopped are not added later.
    clock.configure({ stopped: false, speed: 10 })
    real.step(1000)
    expect(clock.now()).toBe(t0 + 10_000)
    // A deadline 60 hall seconds away arrives after 6 real seconds at speed 10.
    expect(clock.wallTimeOf(clock.now() + 60_000)).toBe(real.now() + 6000)
    clock.dispose()
  })

  it('cancels a timer, and keeps running when a timer throws', () => {
    const clock = new HallClock(fakeReal().now)
    clock.configure({ stopped: true })
    const fired: number[] = []
    const id = clock.setTimeout(() => fired.push(1), 10)
    clock.setTimeout(() => {
      throw new Error('boom')
    }, 20)
    clock.setTimeout(() => fired.push(3), 30)
    clock.clearTimeout(id)
    const error = console.error
    // The clock logs a failing timer through console.error, so it is silenced here and restored
    // even if advance throws.
    console.error = () => undefined
    try {
      clock.advance(30)
    } finally {
      console.error = error
    }
    expect(fired).toEqual([3])
    clock.dispose()
  })

  it.each([0, -1, Number.NaN])('refuses the speed %d', (speed) => {
    expect(() => new HallClock().configure({ speed })).toThrow(RangeError)
  })
})
