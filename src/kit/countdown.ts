// One countdown for every figure that counts down: it counts to an end time, never by taking one
// off per tick, so a tab whose timers the browser throttled reads right as soon as it ticks again.
// While the page is hidden it does not tick at all; shown again, it catches up at once (and ends,
// if the end passed meanwhile). It stops with the component or scope that started it.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '@/platform'

export interface CountdownOptions {
  /** The whole seconds left (see `round`): once at the start and each time they change. */
  onChange?: (seconds: number) => void
  /**
   * 'up' (the default) reads as a clock counting down: n at the start of an n-second count, 0 at its
   * end. 'down' reads the whole seconds still to run: n - 1 as soon as the count has begun.
   */
  round?: 'up' | 'down'
  /** Once, at the end. */
  onEnd?: () => void
  /** How long it stays at 0 before it ends, for a clock that shows 0 in its last second. */
  zeroFor?: number
}

export interface Countdown {
  /** Milliseconds left to 0, never below 0. */
  readonly left: Ref<number>
  /** True from a start until the end or stop(). */
  readonly active: Ref<boolean>
  /** Counts `ms` milliseconds from now down to 0. */
  start(ms: number): void
  /** Counts down to this moment, in milliseconds since the epoch (a server's end time times 1000). */
  until(zeroAt: number): void
  stop(): void
}

export function useCountdown(options: CountdownOptions = {}): Countdown {
  const zeroFor = options.zeroFor ?? 0
  const left = ref(0)
  const active = ref(false)
  let zeroAt = 0
  let handle: ReturnType<typeof setTimeout> | null = null
  let unwatch: (() => void) | null = null

  const up = options.round !== 'down'
  const seconds = () => (up ? Math.ceil(left.value / 1000) : Math.floor(left.value / 1000))

  function clearTick(): void {
    if (handle !== null) clearTimeout(handle)
    handle = null
  }

  function stop(): void {
    clearTick()
    unwatch?.()
    unwatch = null
    active.value = false
  }

  /** Reads the time left; false once the end is reached (the countdown has then ended). */
  function read(): boolean {
    const now = Date.now()
    left.value = Math.max(0, zeroAt - now)
    if (now < zeroAt + zeroFor) return true
    stop()
    options.onEnd?.()
    return false
  }

  function schedule(): void {
    if (platform.visibility.hidden()) return
    // Rounded up, the seconds change when the time left reaches a whole second; rounded down, as soon
    // as it falls below one. The end may come first.
    const toEnd = zeroAt + zeroFor - Date.now()
    const toChange = up ? left.value % 1000 || 1000 : (left.value % 1000) + 1
    handle = setTimeout(tick, left.value > 0 ? Math.min(toChange, toEnd) : toEnd)
  }

  function tick(): void {
    handle = null
    const before = seconds()
    if (!read()) return
    if (seconds() !== before) options.onChange?.(seconds())
    schedule()
  }

  function until(at: number): void {
    stop()
    zeroAt = at
    active.value = true
    if (!read()) return
    unwatch = platform.visibility.onChange((hidden) => {
      clearTick()
      if (!hidden) tick()
    })
    options.onChange?.(seconds())
    schedule()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { left, active, start: (ms) => until(Date.now() + ms), until, stop }
}
