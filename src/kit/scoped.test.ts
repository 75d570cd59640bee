/*
 * Runs the scoped helpers under a fake clock, inside a bare effect scope or with none, and records
 * what their callbacks do. Time moves only when a test advances it, so delays are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { appEvents } from '@/platform'
import { useAppEvent, useDelays, useInterval, useTimeout } from './scoped'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scoped timers and subscriptions', () => {
  it('an interval, a timeout, delays and a subscription all stop when their scope ends', () => {
    const seen: string[] = []
    const scope = effectScope()
    scope.run(() => {
      useInterval(() => seen.push('tick'), 1000).start()
      useTimeout(() => seen.push('once'), 5000).start()
      useDelays().after(5000, () => seen.push('delay'))
      useAppEvent('reloadData', () => seen.push('event'))
    })
    // Ticks fall at 1000 and 2000; the two 5000 ms delays are still pending when the scope stops.
    vi.advanceTimersByTime(2000)
    appEvents.emit('reloadData')
    expect(seen).toEqual(['tick', 'tick', 'event'])
    scope.stop()
    vi.advanceTimersByTime(10000)
    appEvents.emit('reloadData')
    expect(seen).toEqual(['tick', 'tick', 'event'])
    expect(appEvents.count('reloadData')).toBe(0)
  })

  it('a restarted timeout runs once, at the new delay', () => {
    const seen: number[] = []
    const timer = useTimeout(() => seen.push(Date.now()), 1000)
    const t0 = Date.now()
    timer.start()
    vi.advanceTimersByTime(600)
    // Restarting at 600 cancels the run due at 1000 and sets one for 600 + 1000 = 1600; the 2000
    // advanced next passes it.
    timer.start(1000)
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([t0 + 1600])
    expect(timer.active.value).toBe(false)
  })
})
