// What the WeChat sandbox keeps: one identity per device, and the access tokens it issued. Anybody
// may call the sandbox without signing in, so every part is looked up by key and kept bounded: a
// device holds a few live tokens, tokens expire and are dropped, and identities nobody signed in
// with make way for new ones past a bound.
import { decode, encode, type Journal } from './tracked'

export interface WechatIdentity {
  device: string
  openid: string
  unionid: string
  nickName: string
  avatarUrl: string
  /** An account was made with it (or the seed gave it one): it is never dropped. */
  claimed: boolean
}

export interface WechatGrant {
  openid: string
  device: string
  expiresAt: number
}

/** Live access tokens one device may hold; a new one ends the oldest. */
export const TOKENS_PER_DEVICE = 4
/** Identities without an account kept at once; the oldest go first. */
export const UNCLAIMED_IDENTITIES = 2_000

export class WechatSandbox {
  private readonly byDevice = new Map<string, WechatIdentity>()
  private readonly byOpenid = new Map<string, WechatIdentity>()
  /** Unclaimed identities by device, oldest first. */
  private readonly unclaimed = new Map<string, WechatIdentity>()
  /** In the order issued, which is the order they expire in while the time to live stays the same. */
  private readonly tokens = new Map<string, WechatGrant>()
  private readonly tokensOf = new Map<string, string[]>()

  constructor(
    private readonly now: () => number,
    private readonly journal: Journal,
  ) {
    journal.register({
      kind: 'wechat_identities',
      rowOf: (device) => {
        const identity = this.byDevice.get(device)
        return identity ? { key: device, data: encode(identity) } : undefined
      },
      rows: () => [...this.byDevice.values()].map((i) => ({ key: i.device, data: encode(i) })),
      empty: () => {
        this.byDevice.clear()
        this.byOpenid.clear()
        this.unclaimed.clear()
      },
      load: (rows) => {
        for (const row of rows) this.add(decode<WechatIdentity>(row.data))
      },
    })
    journal.register({
      kind: 'wechat_tokens',
      rowOf: (token) => {
        const grant = this.tokens.get(token)
        return grant ? { key: token, data: encode(grant) } : undefined
      },
      rows: () => [...this.tokens].map(([token, grant]) => ({ key: token, data: encode(grant) })),
      empty: () => {
        this.tokens.clear()
        this.tokensOf.clear()
      },
      load: (rows) => {
        for (const row of rows) {
          const grant = decode<WechatGrant>(row.data)
          this.tokens.set(row.key, grant)
          const own = this.tokensOf.get(grant.device) ?? []
          own.push(row.key)
          this.tokensOf.set(grant.device, own)
        }
      },
    })
  }

  add(identity: WechatIdentity): WechatIdentity {
    this.journal.touch('wechat_identities', identity.device)
    this.byDevice.set(identity.device, identity)
    this.byOpenid.set(identity.openid, identity)
    if (!identity.claimed) {
      this.unclaimed.set(identity.device, identity)
      while (this.unclaimed.size > UNCLAIMED_IDENTITIES) this.drop(this.unclaimed.values().next().value!)
    }
    return identity
  }

  byDeviceId(device: string): WechatIdentity | undefined {
    return this.byDevice.get(device)
  }

  identity(openid: string): WechatIdentity | undefined {
    return this.byOpenid.get(openid)
  }

  /** An account now stands on this identity: it stays. */
  claim(identity: WechatIdentity): void {
    identity.claimed = true
    this.unclaimed.delete(identity.device)
    this.journal.touch('wechat_identities', identity.device)
  }

  issue(token: string, identity: WechatIdentity, ttlMs: number): void {
    this.prune()
    const now = this.now()
    this.tokens.set(token, { openid: identity.openid, device: identity.device, expiresAt: now + ttlMs })
    this.journal.touch('wechat_tokens', token)
    const own = (this.tokensOf.get(identity.device) ?? []).filter((t) => this.tokens.has(t))
    own.push(token)
    while (own.length > TOKENS_PER_DEVICE) this.forgetToken(own.shift()!)
    this.tokensOf.set(identity.device, own)
  }

  /** The grant behind a token while it is valid. */
  grant(token: string): WechatGrant | undefined {
    const grant = this.tokens.get(token)
    if (!grant) return undefined
    if (grant.expiresAt <= this.now()) {
      this.forgetToken(token)
      return undefined
    }
    return grant
  }

  /** Tokens and identities held now (for tests and the heap's sake). */
  get size(): { identities: number; tokens: number } {
    return { identities: this.byDevice.size, tokens: this.tokens.size }
  }

  /** Drops expired tokens from the front; stops at the first live one. */
  private prune(): void {
    const now = this.now()
    for (const [token, grant] of this.tokens) {
      if (grant.expiresAt > now) break
      this.forgetToken(token)
      const own = this.tokensOf.get(grant.device)
      if (own) {
        const left = own.filter((t) => t !== token)
        if (left.length) this.tokensOf.set(grant.device, left)
        else this.tokensOf.delete(grant.device)
      }
    }
  }

  private forgetToken(token: string): void {
    if (this.tokens.delete(token)) this.journal.touch('wechat_tokens', token)
  }

  private drop(identity: WechatIdentity): void {
    this.journal.touch('wechat_identities', identity.device)
    this.byDevice.delete(identity.device)
    this.byOpenid.delete(identity.openid)
    this.unclaimed.delete(identity.device)
    for (const token of this.tokensOf.get(identity.device) ?? []) this.forgetToken(token)
    this.tokensOf.delete(identity.device)
  }
}
