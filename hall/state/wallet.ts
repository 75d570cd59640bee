// What the wallet remembers: orders and their payments, charge totals (VIP progress and the monthly
// ranking), daily charge plans, relief claims and redeemed codes. Every balance change goes through
// the few functions at the end, so no path can make a balance negative or credit an order twice.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { HallContext } from '../context'
import { dayNumber, HALL_UTC_OFFSET_MS, monthOf, weekOf } from '../lib/calendar'
import { CODE, refuse } from '../lib/params'
import { loadWalletSeed, type SeedChargeItem, type SeedVipBenefit, type SeedWallet } from '../seed/wallet'
import { rewardInviterForCharge } from './corner'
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

// ---- balances -------------------------------------------------------------------------------------

function wholeNonNegative(amount: number): number {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`not a whole, non-negative amount: ${amount}`)
  return amount
}

export function creditCoins(hall: HallContext, user: UserRecord, coins: number, reason: string): void {
  if (wholeNonNegative(coins) === 0) return
  user.coin += coins
  hall.state.record(user.id, hall.clock.now(), coins, 0, reason)
}

/** Takes coins, or refuses without changing anything when the balance is short. */
export function debitCoins(hall: HallContext, user: UserRecord, coins: number, reason: string): void {
  wholeNonNegative(coins)
  if (user.coin < coins) refuse('金币不足，请先充值', CODE.insufficient)
  user.coin -= coins
  hall.state.record(user.id, hall.clock.now(), -coins, 0, reason)
}

// ---- VIP ------------------------------------------------------------------------------------------

export function needCharge(hall: HallContext, level: number): number {
  return hall.state.seedHall.vipLevels.find((l) => l.level === level)?.need_charge ?? 0
}

export function benefitsOf(hall: HallContext, level: number): SeedVipBenefit | undefined {
  return hall.state.wallet.seed.vipBenefits.find((b) => b.vip_level === level)
}

/** Raises (never lowers) a player's VIP level to what the lifetime charge reaches. */
function levelUp(hall: HallContext, user: UserRecord, total: number): void {
  for (const level of hall.state.seedHall.vipLevels) {
    if (level.level > user.vip_level && level.need_charge <= total) user.vip_level = level.level
  }
}

// ---- charge plans ---------------------------------------------------------------------------------

/** Grants every plan day that has begun since the last grant. */
export function settlePlans(hall: HallContext, user: UserRecord): void {
  const today = hallDay(hall.clock.now())
  for (const plan of hall.state.wallet.plans) {
    if (plan.userId !== user.id) continue
    while (plan.daysLeft > 0 && plan.nextDay <= today) {
      plan.daysLeft -= 1
      plan.nextDay += 1
      creditCoins(hall, user, plan.perDay, `${plan.name}每日发放`)
    }
  }
}

// ---- payment --------------------------------------------------------------------------------------

/** Why a payment for this order cannot be taken now, or "" when it can. */
export function refusalOf(hall: HallContext, order: OrderRecord): string {
  if (order.item.id === hall.state.wallet.seed.charge.firstData.id && hall.state.wallet.hasPaid(order.userId)) return FIRST_CHARGE_ONCE
  return ''
}

/**
 * Settles an order once. Only a pending order moves; a second report of the same payment (or a report
 * for an order already failed or cancelled) changes nothing and answers false.
 */
export function settleOrder(hall: HallContext, order: OrderRecord, outcome: 'paid' | 'failed' | 'cancelled'): boolean {
  if (order.status !== 'pending') return false
  const now = hall.clock.now()
  // The first-charge package was offered when the order was made; another order may have been paid since.
  const refusal = outcome === 'paid' ? refusalOf(hall, order) : ''
  if (refusal) {
    order.refusal = refusal
    outcome = 'failed'
  }
  order.status = outcome
  order.settledAt = now
  if (outcome !== 'paid') return true
  const user = hall.state.users.get(order.userId)
  if (!user) return true
  const { item } = order
  const wallet = hall.state.wallet
  const benefit = benefitsOf(hall, user.vip_level)
  let bonus = Math.floor((item.coin * (benefit?.give_money ?? 0)) / 100)
  const coupon = order.couponId ? hall.state.coupons.get(order.couponId) : undefined
  // The coupon was checked when the order was made; it counts only if it is still unspent now, since
  // another order may have used it in between.
  if (coupon && coupon.userId === user.id && coupon.status === 0 && coupon.type === COUPON_KIND.recharge && coupon.end_time > now / 1000) {
    coupon.status = 1
    coupon.use_time = Math.floor(now / 1000)
    bonus += Math.floor((item.coin * coupon.percent) / 100)
  }
  const days = Math.max(1, Math.floor(item.day))
  const perDay = item.coin + item.give
  order.credited = perDay + bonus
  creditCoins(hall, user, order.credited, `充值 ${item.name}`)
  if (days > 1) wallet.plans.push({ userId: user.id, name: item.name, perDay, daysLeft: days - 1, nextDay: hallDay(now) + 1 })
  user.xiaojinzhu_charge_coin += Math.floor((item.coin * (benefit?.zhaocaimao_money ?? 0)) / 100)
  wallet.charges.push({ userId: user.id, at: now, money: item.money })
  // Every recharge earns lottery draws too.
  hall.state.welfare.charged(user.id, item.money)
  levelUp(hall, user, wallet.addCharged(user, item.money, (level) => needCharge(hall, level)))
  rewardInviterForCharge(hall, user, item.money)
  return true
}
