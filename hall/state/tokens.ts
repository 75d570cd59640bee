// Sign-in tokens: each names its user until it expires or the user signs in again.

interface Grant {
  userId: number
  expiresAt: number
}

export class TokenStore {
  private readonly grants = new Map<string, Grant>()

  constructor(private readonly now: () => number) {}

  /** A token for `userId`; without an expiry it lasts as long as the hall (tests and tools). */
  set(token: string, userId: number, expiresAt = Infinity): void {
    this.grants.set(token, { userId, expiresAt })
  }

  /** The user a token names, while it is valid. */
  get(token: string): number | undefined {
    const grant = this.grants.get(token)
    if (!grant) return undefined
    if (grant.expiresAt <= this.now()) {
      this.grants.delete(token)
      return undefined
    }
    return grant.userId
  }

  has(token: string): boolean {
    return this.get(token) !== undefined
  }

  /** Ends every token of a user (a new sign-in replaces the old session). */
  revokeUser(userId: number): void {
    for (const [token, grant] of this.grants) if (grant.userId === userId) this.grants.delete(token)
  }

  get size(): number {
    return this.grants.size
  }
}
