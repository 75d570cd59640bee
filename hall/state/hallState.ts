// Everything the hall remembers: built from the seed into an empty database (and on a reset), else
// refilled from the database; every change is noted in the journal and written before its answer leaves.
import { KnownDevices, WindowCounter } from '../lib/limits'
import { hashPassword, type PasswordHash } from '../lib/secrets'
import { CornerState } from './corner'
import { loadSeed, type SeedBanner, type SeedConfig, type SeedHall } from '../seed'
import { MachineStore } from './machines'
import { SquareStore } from './square'
import { TokenStore } from './tokens'
import { UserStore } from './users'
import { WalletState } from './wallet'
import { WechatSandbox } from './wechat'
import { loadWelfareSeed } from '../seed/welfare'
import { WelfareState } from './welfare'
import { appendLog, Journal, TrackedMap, TrackedSet, trackedDocument, type Row } from './tracked'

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
  /** What changed since the last commit to the database. */
  readonly journal: Journal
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
  readonly uploads: Map<string, UploadRecord>
  /** Bytes of each user's uploads being written now, counted against the upload quota. */
  readonly uploadsInFlight = new Map<number, number>()
  readonly coupons: Map<number, CouponRecord>
  readonly danmuCredits: Map<number, { text: string; at: number }[]>
  readonly rewards: Map<number, RewardRecord>
  readonly claims: ClaimRecord[]
  readonly feedback: FeedbackRecord[]
  readonly gameRecords: Map<number, GameRecord>
  /** Each user's coin and point movements, oldest first, at most `LEDGER_PER_USER` of them (the database keeps all). */
  private readonly ledgers = new Map<number, CoinLedgerEntry[]>()
  readonly usedIdCards: Set<string>
  readonly corner: CornerState
  readonly machines: MachineStore
  readonly wallet: WalletState
  readonly square: SquareStore
  readonly seedHall: SeedHall
  readonly seedConfig: SeedConfig
  private readonly overrides: { value: Record<string, string | number> }
  private readonly bannerGroups: { value: Record<string, SeedBanner[]> }
  readonly welfare: WelfareState
  private sequence = 1

  constructor(now: number, seedPasswords: Map<number, PasswordHash>, randomSeed: number | null, clockNow: () => number = () => now, journal = new Journal()) {
    const seed = loadSeed()
    this.journal = journal
    this.uploads = new TrackedMap<string, UploadRecord>('uploads', journal)
    this.coupons = new TrackedMap<number, CouponRecord>('coupons', journal, { numeric: true, columns: (c) => ({ user_id: c.userId }) })
    this.danmuCredits = new TrackedMap<number, { text: string; at: number }[]>('danmu_credits', journal, { numeric: true, deep: true })
    this.rewards = new TrackedMap<number, RewardRecord>('rewards', journal, { numeric: true, deep: true })
    this.claims = appendLog<ClaimRecord>('claims', journal)
    this.feedback = appendLog<FeedbackRecord>('feedback', journal)
    this.gameRecords = new TrackedMap<number, GameRecord>('game_records', journal, { numeric: true, columns: (r) => ({ user_id: r.userId }) })
    this.usedIdCards = new TrackedSet<string>('used_id_cards', journal)
    this.corner = new CornerState(journal)
    this.overrides = trackedDocument<Record<string, string | number>>('config_overrides', journal, Object.create(null) as Record<string, string | number>)
    this.tokens = new TokenStore(clockNow, journal)
    this.wechat = new WechatSandbox(clockNow, journal)
    this.machines = new MachineStore(seed.hall.machines, randomSeed, journal)
    this.users = UserStore.fromSeed(seed.users, now, journal)
    this.square = SquareStore.fromSeed(now, journal)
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
    this.wallet = new WalletState(now, journal)
    this.seedConfig = seed.config
    const banners = seed.hall.banners
    for (const [group, extra] of Object.entries(this.corner.seed.banners)) banners[group] = [...(banners[group] ?? []), ...extra]
    this.bannerGroups = trackedDocument('banners', journal, banners)
    for (const user of this.users.all()) this.grantStarterCoupons(user.id, now)
    this.welfare = new WelfareState(loadWelfareSeed(), now, randomSeed, (...entry) => this.record(...entry), journal)
    journal.snapshots.push({
      kind: 'counters',
      snapshot: () =>
        new Map([
          ['sequence', String(this.sequence)],
          ['square', String(this.square.sequence)],
          ['lottery', String(this.welfare.randomState)],
          ['pay_key', JSON.stringify(this.wallet.payKey.toString('hex'))],
        ]),
      load: (rows: Iterable<Row>) => {
        for (const row of rows) {
          const value = JSON.parse(row.data) as number | string
          if (row.key === 'sequence') this.sequence = Number(value)
          else if (row.key === 'square') this.square.sequence = Number(value)
          else if (row.key === 'lottery') this.welfare.randomState = Number(value)
          else if (row.key === 'pay_key' && typeof value === 'string') this.wallet.payKey = Buffer.from(value, 'hex')
        }
      },
    })
  }

  /** Configuration fields changed at run time (the test face), over the seed's. */
  get configOverrides(): Record<string, string | number> {
    return this.overrides.value
  }

  get banners(): Record<string, SeedBanner[]> {
    return this.bannerGroups.value
  }

  /** Refills the in-memory ledgers from the database's rows (the last `LEDGER_PER_USER` of each user). */
  loadLedger(rows: Iterable<{ user_id: number; at: number; coins: number; scores: number; reason: string }>): void {
    this.ledgers.clear()
    for (const r of rows) this.keep({ userId: r.user_id, at: r.at, coins: r.coins, scores: r.scores, reason: r.reason })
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
    return (this.coupons as TrackedMap<number, CouponRecord>).put(id, coupon)
  }

  nextId(): number {
    return this.sequence++
  }

  /** Coin and point movements, kept so balances can be audited against what was pushed. */
  record(userId: number, at: number, coins: number, scores: number, reason: string): void {
    this.journal.op('INSERT INTO ledger (user_id, at, coins, scores, reason) VALUES (?, ?, ?, ?, ?)', [userId, at, coins, scores, reason])
    this.keep({ userId, at, coins, scores, reason })
  }

  private keep(entry: CoinLedgerEntry): void {
    let entries = this.ledgers.get(entry.userId)
    if (!entries) this.ledgers.set(entry.userId, (entries = []))
    entries.push(entry)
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
    this.journal.op('DELETE FROM ledger WHERE user_id = ?', [userId])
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
