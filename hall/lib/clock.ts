// The hall's own clock. Every duration a test may want to compress or freeze (idle time-out, booking end,
// payout delay, automatic feeding, SMS codes) runs on this clock instead of the wall clock: it can run
// faster than real time, stand still, or be stepped forward by hand.

export type TimerId = number

interface PendingTimer {
  id: TimerId
  at: number
  run: () => void
}

export interface ClockState {
  now: number
  speed: number
  stopped: boolean
  pending: number
}

export class HallClock {
  private speed = 1
  private stopped = false
  private baseHall: number
  private baseReal: number
  private readonly timers = new Map<TimerId, PendingTimer>()
  private nextId = 1
  private handle: NodeJS.Timeout | null = null
  private disposed = false

  constructor(private readonly realNow: () => number = Date.now) {
    this.baseReal = realNow()
    this.baseHall = this.baseReal
  }

  /** Hall time in milliseconds since 1970. */
  now(): number {
    if (this.stopped) return this.baseHall
    return this.baseHall + (this.realNow() - this.baseReal) * this.speed
  }

  /** Wall-clock time (ms) at which the hall clock will read `hallMs`, at the present speed. */
  wallTimeOf(hallMs: number): number {
    const speed = this.stopped ? 1 : this.speed
    return this.realNow() + (hallMs - this.now()) / speed
  }

  state(): ClockState {
    return { now: this.now(), speed: this.speed, stopped: this.stopped, pending: this.timers.size }
  }

  configure(change: { speed?: number; stopped?: boolean }): void {
    this.rebase()
    if (change.speed !== undefined) {
      if (!Number.isFinite(change.speed) || change.speed <= 0) throw new RangeError('speed must be positive')
      this.speed = change.speed
    }
    if (change.stopped !== undefined) this.stopped = change.stopped
    this.arm()
  }

  setTimeout(run: () => void, delayMs: number): TimerId {
    const id = this.nextId++
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0
    this.timers.set(id, { id, at: this.now() + delay, run })
    this.arm()
    return id
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return
    if (this.timers.delete(id)) this.arm()
  }

  /** Moves hall time forward by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.now() + Math.max(0, ms)
    for (;;) {
      const next = this.earliest()
      if (!next || next.at > target) break
      this.timers.delete(next.id)
      this.jumpTo(Math.max(next.at, this.now()))
      this.runSafely(next)
    }
    this.jumpTo(Math.max(target, this.now()))
    this.arm()
  }

  /** Drops every pending timer (used when the hall is reset or stopped). */
  clearAll(): void {
    this.timers.clear()
    this.arm()
  }

  /** Fires nothing until `resume`; pending timers are kept (the hall is stopped for a while). */
  suspend(): void {
    this.disposed = true
    if (this.handle) clearTimeout(this.handle)
    this.handle = null
  }

  resume(): void {
    this.disposed = false
    this.arm()
  }

  dispose(): void {
    this.disposed = true
    this.timers.clear()
    if (this.handle) clearTimeout(this.handle)
    this.handle = null
  }

  private rebase(): void {
    this.baseHall = this.now()
    this.baseReal = this.realNow()
  }

  private jumpTo(hallMs: number): void {
    this.baseHall = hallMs
    this.baseReal = this.realNow()
  }

  private earliest(): PendingTimer | undefined {
    let best: PendingTimer | undefined
    for (const t of this.timers.values()) {
      if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t
    }
    return best
  }

  private runSafely(timer: PendingTimer): void {
    try {
      timer.run()
    } catch (err) {
      // A failing timer must not take the other rooms' timers down with it.
      console.error('[hall] timer failed:', err)
    }
  }

  private fireDue(): void {
    this.handle = null
    for (;;) {
      const next = this.earliest()
      if (!next || next.at > this.now()) break
      this.timers.delete(next.id)
      this.runSafely(next)
    }
    this.arm()
  }

  private arm(): void {
    if (this.handle) clearTimeout(this.handle)
    this.handle = null
    if (this.disposed || this.stopped) return
    const next = this.earliest()
    if (!next) return
    const realDelay = Math.min(Math.max(0, (next.at - this.now()) / this.speed), 2 ** 31 - 1)
    this.handle = setTimeout(() => this.fireDue(), Math.ceil(realDelay))
    this.handle.unref()
  }
}
