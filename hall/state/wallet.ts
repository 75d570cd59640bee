// What the wallet remembers: orders and their payments, charge totals (VIP progress and the monthly
// ranking), daily charge plans, relief claims and redeemed codes. Every balance change goes through
// the few functions of services/wallet.ts, so no path can make a balance negative or credit an order twice.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { dayNumber, HALL_UTC_OFFSET_MS, monthOf, weekOf } from '../lib/calendar'
import { loadWalletSeed, type SeedChargeItem, type SeedWallet } from '../seed/wallet'
import type { UserRecord } from './users'
import { appendLog, TrackedMap, trackedDocument, type Journal } from './tracked'

/** Coupon kinds, one meaning in the app and the hall. A coupon list asked for with kind 0 holds every kind. */
export const COUPON_KIND = { recharge: 0, booking: 1 } as const

export type PayType = 1 | 2
export type OrderStatus = 'pending' | 'paid' | 'failed' | 'cancelled'

export interface OrderRecord {
  tradeNo: string
  userId: number
  item: SeedChargeItem
  payType: PayType
  /** 0: no coupon. */
  couponId: number
  status: OrderStatus
  createdAt: number
  settledAt: number
  /** Coins credited when paid (bonuses included). */
  credited: number
  /** Why the hall refused a payment it was told of (the order is then failed, nothing credited). */
  refusal?: string
}

export const FIRST_CHARGE_ONCE = '首充礼包仅限首次充值'

export interface ChargePlan {
  userId: number
  name: string
  perDay: number
  /** Days still to be granted after the last grant. */
  daysLeft: number
  /** Hall day number of the next grant. */
  nextDay: number
}

export interface ChargeEntry {
  userId: number
  at: number
  money: number
}

/** The hall's calendar (China Standard Time): the day number of a moment of the hall clock. */
export const hallDay = dayNumber

/** Months counted from year 0, so that consecutive months differ by one. */
export function hallMonth(now: number): number {
  const { year, month } = monthOf(dayNumber(now))
  return year * 12 + month - 1
}

/** The period a relief kind (0 day, 1 week, 2 month) is claimed in. */
export function reliefPeriod(kind: number, now: number): number {
  const day = hallDay(now)
  if (kind === 0) return day
  if (kind === 1) return weekOf(day)
  return hallMonth(now)
}

export class WalletState {
  readonly seed: SeedWallet
  readonly orders: Map<string, OrderRecord>
  readonly charges: ChargeEntry[]
  private readonly planList: { value: ChargePlan[] }
  /** `${userId}:${kind}` → the period last claimed. */
  readonly reliefClaims: Map<string, number>
  /** Redeem code → the players who redeemed it. */
  readonly redeemed: Map<string, Set<number>>
  /** Signs the sandbox's payment orders; a fresh key per hall data, so nothing is built in (kept with the data, so a payment in flight survives a restart). */
  payKey = randomBytes(32)
  /** Lifetime charge in yuan, for VIP progress; seeded from the level each player already holds. */
  private readonly chargedTotal: Map<number, number>

  constructor(now: number, journal: Journal) {
    this.orders = new TrackedMap<string, OrderRecord>('orders', journal, { columns: (o) => ({ user_id: o.userId, status: o.status }) })
    this.charges = appendLog<ChargeEntry>('charges', journal)
    this.planList = trackedDocument<ChargePlan[]>('charge_plans', journal, [])
    this.reliefClaims = new TrackedMap<string, number>('relief_claims', journal)
    this.redeemed = new TrackedMap<string, Set<number>>('redeemed_codes', journal)
    this.chargedTotal = new TrackedMap<number, number>('charged_totals', journal, { numeric: true })
    this.seed = loadWalletSeed()
    for (const past of this.seed.pastCharges) {
      const { year, month } = monthOf(dayNumber(now))
      const at = Date.UTC(year, month - 1 - past.months_ago, 10, 4) - HALL_UTC_OFFSET_MS
      this.charges.push({ userId: past.user_id, at, money: past.money })
    }
  }

  /** Daily grants still owed for recharges of several days. */
  get plans(): ChargePlan[] {
    return this.planList.value
  }

  charged(user: UserRecord, needFor: (level: number) => number): number {
    let total = this.chargedTotal.get(user.id)
    if (total === undefined) {
      total = needFor(user.vip_level)
      this.chargedTotal.set(user.id, total)
    }
    return total
  }

  addCharged(user: UserRecord, money: number, needFor: (level: number) => number): number {
    const total = this.charged(user, needFor) + money
    this.chargedTotal.set(user.id, total)
    return total
  }

  hasPaid(userId: number): boolean {
    for (const order of this.orders.values()) if (order.userId === userId && order.status === 'paid') return true
    return false
  }

  sign(text: string): string {
    return createHmac('sha256', this.payKey).update(text).digest('hex')
  }

  verify(text: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(text), 'hex')
    const given = Buffer.from(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}
