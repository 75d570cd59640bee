// Timers and app-event subscriptions that stop by themselves when the component (or
// effect scope) that started them ends, so that no page clears a timer by hand.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { appEvents } from '@/platform'
import type { AppEventMap, AppEventName } from '@/platform/events'

function whenScopeEnds(stop: () => void): void {
  if (getCurrentScope()) onScopeDispose(stop)
}

export interface ScopedTimer {
  /** Starts (or restarts) the timer, with another delay if given. */
  start(ms?: number): void
  stop(): void
  readonly active: Ref<boolean>
}

/** Runs `fn` every `ms` milliseconds between start() and stop(). */
export function useInterval(fn: () => void, ms: number): ScopedTimer {
  let handle: ReturnType<typeof setInterval> | null = null
  const active = ref(false)
  function stop(): void {
    if (handle !== null) clearInterval(handle)
    handle = null
    active.value = false
  }
  function start(every = ms): void {
    stop()
    handle = setInterval(fn, every)
    active.value = true
  }
  whenScopeEnds(stop)
  return { start, stop, active }
}

/** Runs `fn` once, `ms` milliseconds after start(); stop() cancels it. */
export function useTimeout(fn: () => void, ms: number): ScopedTimer {
  let handle: ReturnType<typeof setTimeout> | null = null
  const active = ref(false)
  function stop(): void {
    if (handle !== null) clearTimeout(handle)
    handle = null
    active.value = false
  }
  function start(after = ms): void {
    stop()
    active.value = true
    handle = setTimeout(() => {
      handle = null
      active.value = false
      fn()
    }, after)
  }
  whenScopeEnds(stop)
  return { start, stop, active }
}

/** Any number of one-shot delays at once (each its own), all cancelled with the scope. */
export function useDelays(): { after(ms: number, fn: () => void): void; clear(): void } {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function clear(): void {
    for (const handle of pending) clearTimeout(handle)
    pending.clear()
  }
  whenScopeEnds(clear)
  return {
    after(ms, fn) {
      const handle = setTimeout(() => {
        pending.delete(handle)
        fn()
      }, ms)
      pending.add(handle)
    },
    clear,
  }
}

/** Subscribes to an app event for as long as the scope lives; returns the unsubscribe too. */
export function useAppEvent<K extends AppEventName>(name: K, handler: (payload: AppEventMap[K]) => void): () => void {
  const off = appEvents.on(name, handler)
  whenScopeEnds(off)
  return off
}
