// Everything the hall remembers, built afresh from the seed at start and on every reset.
import { KnownDevices, WindowCounter } from '../lib/limits'
import { hashPassword, type PasswordHash } from '../lib/secrets'
import { CornerState } from './corner'
import { loadSeed, type SeedBanner, type SeedConfig, type SeedHall } from '../seed'
import { MachineStore } from '../game/machines'
import { SquareStore } from './square'
import { TokenStore } from './tokens'
import { UserStore } from './users'
import { WalletState } from './wallet'
import { WechatSandbox } from './wechat'
import { loadWelfareSeed } from '../seed/welfare'
import { WelfareState } from './welfare'

export interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
  /** Who asked for it: its address ("a:…") and, when given, its device ("d:…"). */
  askedBy: string[]
}

/** A number's SMS codes: every live one works, so a code asked for by someone else voids none the owner holds. */
export interface SmsCodes {
  /** Oldest first; spent and expired ones are dropped as codes are sent. */
  codes: SmsCode[]
  /** When each address last asked for a code for the number. */
  sentBy: Map<string, number>
  /** Wrong guesses since the number last had no live code, in all and per address. */
  tries: number
  triesBy: Map<string, number>
}

export interface UploadRecord {
  name: string
  owner: number
  type: number
  bytes: number
  createdAt: number
}

export interface CouponRecord {
  id: number
  userId: number
  coupon_name: string
  /** A kind of COUPON_KIND (state/wallet.ts). */
  type: number
  /** A booking coupon's length. */
  minutes: number
  /** A recharge coupon's bonus, in percent of the coins bought. */
  percent: number
  des: string
  /** 0 unused, 1 used, 2 expired */
  status: number
  add_time: number
  end_time: number
  use_time: number
}

export interface RewardRecord {
  id: number
  userId: number
  roomId: number
  machineNum: number
  text: string
  points: number
  images: { userId: number; img: string }[]
  createdAt: number
}

export interface ClaimRecord {
  id: number
  userId: number
  roomId: number
  img: string
  createdAt: number
}

export interface FeedbackRecord {
  id: number
  userId: number
  roomId: number
  createdAt: number
}

export interface GameRecord {
  id: number
  userId: number
  roomId: number
  machineNum: number
  title: string
  startedAt: number
  endedAt: number | null
  coinsSpent: number
  earnScores: number
  img: string
}

/** How long a paid bullet comment may still be sent. */
export const DANMU_CREDIT_MS = 5 * 60_000
/** Paid bullet comments a player may hold unsent. */
export const DANMU_MAX_PENDING = 20

/** Coin and point movements kept per user: far more than the records list shows. */
export const LEDGER_PER_USER = 2000

export interface CoinLedgerEntry {
  userId: number
  at: number
  coins: number
  scores: number
  reason: string
}

export class HallState {
  readonly users: UserStore
  readonly tokens: TokenStore
  readonly sms = new Map<string, SmsCodes>()
  /**
   * Wrong passwords: per number and client (a long wait), and per number from clients it does not know (a
   * short one that devices it knows never meet), so a stranger cannot keep a player out.
   */
  readonly loginFailures = { byClient: new WindowCounter(10 * 60_000), byNumber: new WindowCounter(60_000) }
  /** Devices that signed in to a number with its password. */
  readonly knownDevices = new KnownDevices()
  /** SMS codes sent per client address (10 minutes) and per number (an hour). */
  readonly smsSends = { byAddress: new WindowCounter(10 * 60_000), byNumber: new WindowCounter(60 * 60_000) }
  readonly wechat: WechatSandbox
  readonly uploads = new Map<string, UploadRecord>()
  /** Bytes of each user's uploads being written now, counted against the upload quota. */
  readonly uploadsInFlight = new Map<number, number>()
  readonly coupons = new Map<number, CouponRecord>()
  readonly danmuCredits = new Map<number, { text: string; at: number }[]>()
  readonly rewards = new Map<number, RewardRecord>()
  readonly claims: ClaimRecord[] = []
  readonly feedback: FeedbackRecord[] = []
  readonly gameRecords = new Map<number, GameRecord>()
  /** Each user's coin and point movements, oldest first, at most `LEDGER_PER_USER` of them. */
  private readonly ledgers = new Map<number, CoinLedgerEntry[]>()
  readonly usedIdCards = new Set<string>()
  readonly corner = new CornerState()
  readonly machines: MachineStore
  readonly wallet: WalletState
  readonly square: SquareStore
  readonly seedHall: SeedHall
  readonly seedConfig: SeedConfig
  readonly configOverrides: Record<string, string | number> = Object.create(null)
  readonly banners: Record<string, SeedBanner[]>
  readonly welfare: WelfareState
  private sequence = 1

  constructor(now: number, seedPasswords: Map<number, PasswordHash>, randomSeed: number | null, clockNow: () => number = () => now) {
    const seed = loadSeed()
    this.tokens = new TokenStore(clockNow)
    this.wechat = new WechatSandbox(clockNow)
    this.machines = new MachineStore(seed.hall.machines, randomSeed)
    this.users = UserStore.fromSeed(seed.users, now)
    this.square = SquareStore.fromSeed(now)
    for (const s of seed.users) {
      const user = this.users.get(s.id)!
      user.password = s.mobile ? (seedPasswords.get(s.id) ?? null) : null
      if (s.wechat_device) {
        const identity = this.wechat.add({
          device: s.wechat_device,
          openid: `o-seed-${s.id}`,
          unionid: `u-seed-${s.id}`,
          nickName: s.user_nicename,
          avatarUrl: s.avatar,
          claimed: true,
        })
        user.wechat = { openid: identity.openid, unionid: identity.unionid }
      }
    }
    this.seedHall = seed.hall
    this.wallet = new WalletState(now)
    this.seedConfig = seed.config
    this.banners = seed.hall.banners
    for (const [group, extra] of Object.entries(this.corner.seed.banners)) this.banners[group] = [...(this.banners[group] ?? []), ...extra]
    for (const user of this.users.all()) this.grantStarterCoupons(user.id, now)
    this.welfare = new WelfareState(loadWelfareSeed(), now, randomSeed, (...entry) => this.record(...entry))
  }

  /** The coupons every player starts with: the seed's, valid for 30 days. */
  grantStarterCoupons(userId: number, now: number): void {
    for (const c of this.seedHall.coupons) {
      for (let i = 0; i < c.count; i++) {
        this.grantCoupon(userId, now, { coupon_name: c.coupon_name, type: c.type, minutes: c.minutes, percent: c.percent ?? 0, des: c.des })
      }
    }
  }

  grantCoupon(userId: number, now: number, kind: Pick<CouponRecord, 'coupon_name' | 'type' | 'minutes' | 'percent' | 'des'>): CouponRecord {
    const id = this.nextId()
    const coupon: CouponRecord = {
      id,
      userId,
      ...kind,
      status: 0,
      add_time: Math.floor(now / 1000),
      end_time: Math.floor(now / 1000) + 30 * 86400,
      use_time: 0,
    }
    this.coupons.set(id, coupon)
    return coupon
  }

  nextId(): number {
    return this.sequence++
  }

  /** Coin and point movements, kept so balances can be audited against what was pushed. */
  record(userId: number, at: number, coins: number, scores: number, reason: string): void {
    let entries = this.ledgers.get(userId)
    if (!entries) this.ledgers.set(userId, (entries = []))
    entries.push({ userId, at, coins, scores, reason })
    // Kept per user, so a busy hall never pushes out a quiet player's records; the oldest go first.
    if (entries.length > LEDGER_PER_USER) entries.splice(0, entries.length - LEDGER_PER_USER)
  }

  /** A user's coin and point movements, oldest first. */
  ledgerOf(userId: number): readonly CoinLedgerEntry[] {
    return this.ledgers.get(userId) ?? []
  }

  /** Forgets a deleted account's movements. */
  forgetLedger(userId: number): void {
    this.ledgers.delete(userId)
  }
}

const seedHashCache = new Map<string, PasswordHash>()

/**
 * Hashes of the seed password, one salt per seed user. They are derived once per process, so that
 * resets and the many halls a test run starts do not spend seconds in scrypt.
 */
export async function seedPasswordHashes(password: string): Promise<Map<number, PasswordHash>> {
  const { users } = loadSeed()
  const out = new Map<number, PasswordHash>()
  await Promise.all(
    users
      .filter((u) => u.mobile)
      .map(async (u) => {
        const key = `${u.id}\u0000${password}`
        let hash = seedHashCache.get(key)
        if (!hash) {
          hash = await hashPassword(password)
          seedHashCache.set(key, hash)
        }
        out.set(u.id, hash)
      }),
  )
  return out
}
