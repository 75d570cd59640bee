// The wallet's rules over the whole hall: every balance change (coins credited and taken with their
// record), VIP levels, charge plans' daily grants, an order's payment settled once, and the inviter's
// reward for a recharge.
import type { HallContext } from '../context'
import { CODE, refuse } from '../lib/params'
import type { SeedVipBenefit } from '../seed/wallet'
import type { UserRecord } from '../state/users'
import { COUPON_KIND, FIRST_CHARGE_ONCE, hallDay, type OrderRecord } from '../state/wallet'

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

/** Recharges from this much (yuan) earn the inviter the extra reward. */
export const INVITE_CHARGE_MIN_MONEY = 6

/**
 * The inviter's extra reward for an invited user's recharge: once per invited user, for the first
 * recharge of at least 6 yuan.
 */
export function rewardInviterForCharge(hall: HallContext, user: UserRecord, money: number): void {
  if (user.from_ashop_id === 0 || money < INVITE_CHARGE_MIN_MONEY) return
  const inviter = hall.state.users.get(user.from_ashop_id)
  const coins = hall.state.corner.seed.invite_charge_coin
  if (!inviter || coins <= 0) return
  const corner = hall.state.corner
  if (corner.inviteChargeCoin(inviter.id, user.id) !== undefined) return
  corner.setInviteChargeCoin(inviter.id, user.id, coins)
  inviter.coin += coins
  hall.state.record(inviter.id, hall.clock.now(), coins, 0, '邀请好友充值奖励')
}
