// Counters of attempts within a time window, for lockouts and send limits. An attempt is counted
// before the work it guards starts, so requests in flight at the same moment are limited like a sequence.

interface Window {
  count: number
  since: number
}

export class WindowCounter {
  private readonly entries = new Map<string, Window>()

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

  /** Forgets every key that starts with `prefix`. */
  deletePrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key)
  }
}
