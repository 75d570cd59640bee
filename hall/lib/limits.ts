// Counters of attempts within a time window, for lockouts and send limits. An attempt is counted
// before the work it guards starts, so requests in flight at the same moment are limited like a sequence.

interface Window {
  count: number
  since: number
}

/** Keys held before the counter drops those whose window has closed (then twice what is left). */
const SWEEP_FROM = 4096

export class WindowCounter {
  private readonly entries = new Map<string, Window>()
  private sweepAt = SWEEP_FROM

  constructor(private readonly windowMs: number) {}

  /** Attempts under `key` in the window that is open at `now`. */
  count(key: string, now: number): number {
    const entry = this.entries.get(key)
    return entry && now - entry.since < this.windowMs ? entry.count : 0
  }

  /** Counts one attempt and returns the count, this one included. */
  hit(key: string, now: number): number {
    const entry = this.entries.get(key)
    if (!entry || now - entry.since >= this.windowMs) {
      this.entries.set(key, { count: 1, since: now })
      if (this.entries.size >= this.sweepAt) this.sweep(now)
      return 1
    }
    entry.count += 1
    return entry.count
  }

  /** Takes back one attempt (it turned out to be a right one). */
  undo(key: string): void {
    const entry = this.entries.get(key)
    if (entry && entry.count > 0) entry.count -= 1
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  /** Drops the keys whose window has closed, so a flood of new keys does not grow the counter for good. */
  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (now - entry.since >= this.windowMs) this.entries.delete(key)
    this.sweepAt = Math.max(SWEEP_FROM, this.entries.size * 2)
  }

  /** Forgets every key that starts with `prefix`. */
  deletePrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key)
  }
}

/** Devices kept per number (the newest go on, the oldest are forgotten). */
export const KNOWN_DEVICES_PER_NUMBER = 8
/** A device that has not signed in to the number for this long is a stranger again. */
const KNOWN_FOR_MS = 30 * 86_400_000

/**
 * Devices (the app's device id) that signed in to a number with its password. A stranger cannot give
 * such a device's id, so guesses under it are its owner's own: strangers' guesses never lock it.
 */
export class KnownDevices {
  private readonly byNumber = new Map<string, Map<string, number>>()

  has(number: string, device: string, now: number): boolean {
    const at = device === '' ? undefined : this.byNumber.get(number)?.get(device)
    return at !== undefined && now - at < KNOWN_FOR_MS
  }

  add(number: string, device: string, now: number): void {
    if (device === '') return
    let devices = this.byNumber.get(number)
    if (!devices) this.byNumber.set(number, (devices = new Map()))
    devices.delete(device)
    devices.set(device, now)
    if (devices.size > KNOWN_DEVICES_PER_NUMBER) devices.delete(devices.keys().next().value!)
  }

  /** A new password: the devices the old one let in are strangers again. */
  forget(number: string): void {
    this.byNumber.delete(number)
  }
}
