// Sign-in tokens: each names its user until it expires or the user signs in again. Kept by token and
// by user, and queued by expiry, so neither a sign-in nor a check walks every token, and expired ones go.
import { TrackedMap, type Journal } from './tracked'

interface Grant {
  userId: number
  expiresAt: number
}

export class TokenStore {
  private readonly grants: TrackedMap<string, Grant>
  private readonly byUser = new Map<number, Set<string>>()
  /** A min-heap of (expiry, token); an entry whose token has gone or changed is skipped when it comes up. */
  private readonly expiries: { at: number; token: string }[] = []

  constructor(
    private readonly now: () => number,
    journal: Journal,
  ) {
    this.grants = new TrackedMap<string, Grant>('tokens', journal, {
      columns: (g) => ({ user_id: g.userId, expires_at: g.expiresAt }),
    })
    const empty = this.grants.empty.bind(this.grants)
    this.grants.empty = () => {
      empty()
      this.byUser.clear()
      this.expiries.length = 0
    }
    const load = this.grants.load.bind(this.grants)
    this.grants.load = (rows) => {
      load(rows)
      for (const [token, grant] of this.grants) this.indexed(token, grant)
      this.sweep()
    }
  }

  /** A token for `userId`; without an expiry it lasts as long as the hall (tests and tools). */
  set(token: string, userId: number, expiresAt = Infinity): void {
    this.sweep()
    this.drop(token)
    const grant = { userId, expiresAt }
    this.grants.set(token, grant)
    this.indexed(token, grant)
  }

  private indexed(token: string, grant: Grant): void {
    let own = this.byUser.get(grant.userId)
    if (!own) this.byUser.set(grant.userId, (own = new Set()))
    own.add(token)
    if (Number.isFinite(grant.expiresAt)) this.push({ at: grant.expiresAt, token })
  }

  /** The user a token names, while it is valid. */
  get(token: string): number | undefined {
    const grant = this.grants.get(token)
    if (!grant) return undefined
    if (grant.expiresAt <= this.now()) {
      this.drop(token)
      return undefined
    }
    return grant.userId
  }

  has(token: string): boolean {
    return this.get(token) !== undefined
  }

  /** Ends every token of a user (a new sign-in replaces the old session). */
  revokeUser(userId: number): void {
    for (const token of [...(this.byUser.get(userId) ?? [])]) this.drop(token)
  }

  /** Ends every token (a hall that lost its sessions). */
  revokeAll(): void {
    for (const token of [...this.grants.keys()]) this.drop(token)
  }

  get size(): number {
    return this.grants.size
  }

  private drop(token: string): void {
    const grant = this.grants.get(token)
    if (!grant) return
    this.grants.delete(token)
    const own = this.byUser.get(grant.userId)
    own?.delete(token)
    if (own?.size === 0) this.byUser.delete(grant.userId)
  }

  /** Drops every token whose time is up. */
  private sweep(): void {
    const now = this.now()
    while (this.expiries.length > 0 && this.expiries[0]!.at <= now) {
      const { at, token } = this.pop()
      if (this.grants.get(token)?.expiresAt === at) this.drop(token)
    }
  }

  private push(entry: { at: number; token: string }): void {
    const heap = this.expiries
    heap.push(entry)
    let i = heap.length - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (heap[parent]!.at <= heap[i]!.at) break
      ;[heap[parent], heap[i]] = [heap[i]!, heap[parent]!]
      i = parent
    }
  }

  private pop(): { at: number; token: string } {
    const heap = this.expiries
    const top = heap[0]!
    const last = heap.pop()!
    if (heap.length > 0) {
      heap[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let least = i
        if (l < heap.length && heap[l]!.at < heap[least]!.at) least = l
        if (r < heap.length && heap[r]!.at < heap[least]!.at) least = r
        if (least === i) break
        ;[heap[least], heap[i]] = [heap[i]!, heap[least]!]
        i = least
      }
    }
    return top
  }
}
