/*
 * Runs the countdown on a fake clock and records the seconds it reports and the moments it ends.
 * Moving timers and moving the system time are kept apart: `advanceTimersByTime` lets ticks fire,
 * while `setSystemTime` moves the clock without firing them, as for a throttled or hidden page.
 * Because the time left is read from a fixed end time, the figures must be right after either.
 * Several tests also check the number of timers left, since a finished, hidden or stopped
 * countdown must hold none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakes } from '@/platform/testing'
import { useCountdown, type CountdownOptions } from './countdown'

// The fake timers replace `Date` as well, so the end time and the ticks run on the same clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A countdown in its own scope, recording the whole seconds it reported and when it ended (rounded down unless told). */
function recorded(options: Pick<CountdownOptions, 'zeroFor' | 'round'> = {}) {
  const shown: number[] = []
  const ends: number[] = []
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ round: 'down', ...options, onChange: (s) => shown.push(s), onEnd: () => ends.push(Date.now()) }))!
  return { countdown, shown, ends, scope }
}

describe('the countdown', () => {
  it('reports the whole seconds left from the start down to 0, then ends once at the end time', () => {
    const { countdown, shown, ends } = recorded()
    const t0 = Date.now()
    countdown.start(3000)
    expect(shown).toEqual([3])
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([3, 2])
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([3, 2, 1])
    // The last tick ran at 1001 ms, not at 2000: rounded down, the figure changes 1 ms past the
    // whole second, when 1999 ms are left. `left` holds the value of that tick and does not move
    // between ticks.
    expect(countdown.left.value).toBe(1999)
    vi.advanceTimersByTime(5000)
    expect(shown).toEqual([3, 2, 1, 0])
    expect(ends).toEqual([t0 + 3000])
    expect(countdown.left.value).toBe(0)
    expect(countdown.active.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rounded up, reads as a clock: n for the whole first second, 0 for the last one with zeroFor, then ends', () => {
    // Rounded up, 3000 ms read 3 until exactly 2000 are left. 0 is reported at 3000 ms and
    // `zeroFor` holds the end back until 4000.
    const { countdown, shown, ends } = recorded({ round: 'up', zeroFor: 1000 })
    const t0 = Date.now()
    countdown.start(3000)
    expect(shown).toEqual([3])
    vi.advanceTimersByTime(999)
    expect(shown).toEqual([3])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([3, 2])
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual([3, 2, 1, 0])
    vi.advanceTimersByTime(999)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ends).toEqual([t0 + 4000])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['at once', 0, 0],
    ['for a second', 1000, 1000],
  ])('with zeroFor, stays at 0 %s before it ends', (_name, zeroFor, after) => {
    // Rounded down, 0 already shows from 1001 ms of a 2000 ms count. `zeroFor` is added to the end
    // time and not to that moment, so the end comes at 2000 or 3000 ms.
    const { countdown, shown, ends } = recorded({ zeroFor })
    const t0 = Date.now()
    countdown.start(2000)
    vi.advanceTimersByTime(10_000)
    expect(shown).toEqual([2, 1, 0])
    expect(ends).toEqual([t0 + 2000 + after])
  })

  it.each([
    ['an end time already passed', -5000, [], 1],
    ['no time at all', 0, [], 1],
    ['a part of a second', 400, [0], 0],
  ])('counting to %s', (_name, ms, shown, ends) => {
    // An end that is already reached calls `onEnd` inside `until` and returns before anything is
    // reported. With 400 ms left the figure is 0 from the start, but the end is still to come.
    const run = recorded()
    run.countdown.until(Date.now() + ms)
    expect(run.shown).toEqual(shown)
    expect(run.ends).toHaveLength(ends)
  })

  it('changes its seconds where they change counted from the end time, not from the start', () => {
    const { countdown, shown } = recorded()
    // 2400 ms left read 2, and the figure falls to 1 when 1999 are left, so the tick is due after
    // 401 ms. A tick every second from the start would be 599 ms late.
    countdown.until(Date.now() + 2400)
    expect(shown).toEqual([2])
    vi.advanceTimersByTime(400)
    expect(shown).toEqual([2])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([2, 1])
    expect(countdown.left.value).toBe(1999)
  })

  it('counts from the end time when the timers ran late, as a throttled tab runs them', () => {
    const { countdown, shown, ends } = recorded()
    countdown.start(60_000)
    // The clock moves on 20 s while no timer fires; the next tick reads the time left from the end.
    vi.setSystemTime(Date.now() + 20_000)
    // The pending tick finds 60000 - 20000 - 1 = 39999 ms left, so the figure jumps from 60 to 39
    // and the skipped seconds are not reported one by one.
    vi.advanceTimersByTime(1)
    expect(countdown.left.value).toBe(39_999)
    expect(shown).toEqual([60, 39])
    vi.advanceTimersByTime(40_000)
    expect(ends).toHaveLength(1)
  })

  it('does not tick while the page is hidden, and catches up from the end time once it is shown', () => {
    const { countdown, shown, ends } = recorded()
    countdown.start(10_000)
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual([10, 9, 8])
    // Hiding clears the pending timer, so the count of timers drops to 0 while the countdown
    // remains active.
    fakes().visibility.set(true)
    expect(vi.getTimerCount()).toBe(0)
    vi.setSystemTime(Date.now() + 5000)
    expect(shown).toEqual([10, 9, 8])
    // 2000 + 5000 ms of the 10000 are gone, so the tick made on showing the page reports 3 at
    // once.
    fakes().visibility.set(false)
    expect(shown).toEqual([10, 9, 8, 3])
    vi.advanceTimersByTime(3000)
    expect(ends).toHaveLength(1)
  })

  it('ends as soon as the page is shown again when the end passed while it was hidden', () => {
    const { countdown, ends } = recorded()
    countdown.start(5000)
    fakes().visibility.set(true)
    vi.setSystemTime(Date.now() + 60_000)
    expect(ends).toHaveLength(0)
    // The tick made on showing finds the end long past and ends the countdown synchronously, with
    // no timer in between.
    fakes().visibility.set(false)
    expect(ends).toHaveLength(1)
    expect(countdown.active.value).toBe(false)
  })

  it('started while the page is hidden, it waits to tick until the page is shown', () => {
    const { countdown, shown } = recorded()
    fakes().visibility.set(true)
    countdown.start(5000)
    // The first figure is reported even while hidden; only the ticking waits. After 2500 ms the
    // page is shown and 2500 left read 2.
    expect(shown).toEqual([5])
    expect(vi.getTimerCount()).toBe(0)
    vi.setSystemTime(Date.now() + 2500)
    fakes().visibility.set(false)
    expect(shown).toEqual([5, 2])
  })

  it('a restart counts to the new end; stop and the end of its scope leave no timer and no listener', () => {
    const { countdown, shown, ends, scope } = recorded()
    countdown.start(5000)
    vi.advanceTimersByTime(1000)
    // Starting again stops the running count first, otherwise the old timer and visibility
    // listener would go on beside the new ones.
    countdown.start(2000)
    expect(shown).toEqual([5, 4, 2])
    countdown.stop()
    vi.advanceTimersByTime(10_000)
    expect(ends).toEqual([])
    countdown.start(2000)
    // Ending the scope has to remove the visibility listener too: if it stayed, showing the page
    // again would tick and start a new timer.
    scope.stop()
    fakes().visibility.set(true)
    fakes().visibility.set(false)
    vi.advanceTimersByTime(10_000)
    expect(ends).toEqual([])
    expect(shown).toEqual([5, 4, 2, 2])
    expect(vi.getTimerCount()).toBe(0)
  })
})
