// VIP levels: the points-per-coin rate of each level, the progress to the next one, the benefits
// table and the relief coins (claimed once per day, week and month).
import type { HallContext } from '../context'
import { CODE, int, refuse } from '../lib/params'
import type { UserRecord } from '../state/users'
import { reliefPeriod } from '../state/wallet'
import { benefitsOf, creditCoins, needCharge } from './wallet'
import { signedIn, type ServiceFamily } from './types'

/**
 * Falls back in steps: the player's own level, then the first level listed, then the configured
 * scale, and 10 when that is missing, zero or not a number.
 */
export function scoresPerCoin(hall: HallContext, user: UserRecord): number {
  const levels = hall.state.seedHall.vipLevels
  const level = levels.find((l) => l.level === user.vip_level) ?? levels[0]
  return level?.scores2coins ?? (Number(hall.state.seedConfig.score2coins_scale) || 10)
}

interface ReliefKind {
  field: 'rijiuji' | 'zhoujiuji' | 'yuejiuji'
  name: string
  claimed: string
}

/**
 * The order matters: a position here is the type the app sends (0 day, 1 week, 2 month), and the
 * same number goes into the claim key and reliefPeriod.
 */
const RELIEF: readonly ReliefKind[] = [
  { field: 'rijiuji', name: '日救济', claimed: '今日救济金已领取' },
  { field: 'zhoujiuji', name: '周救济', claimed: '本周救济金已领取' },
  { field: 'yuejiuji', name: '月救济', claimed: '本月救济金已领取' },
]

/**
 * An unknown kind, a level without a benefits row and a missing field all give 0, which
 * gainJiujiCoins treats as no relief.
 */
function reliefAmount(hall: HallContext, user: UserRecord, kind: number): number {
  const relief = RELIEF[kind]
  return relief ? (benefitsOf(hall, user.vip_level)?.[relief.field] ?? 0) : 0
}

/**
 * Only the last claimed period is stored for each user and kind. When a new period begins the
 * values no longer match, so the relief opens again without any reset.
 */
function reliefClaimed(hall: HallContext, user: UserRecord, kind: number): boolean {
  return hall.state.wallet.reliefClaims.get(`${user.id}:${kind}`) === reliefPeriod(kind, hall.clock.now())
}

export const services = {
  'vivuriVIP.GetVIPLevelInfo': signedIn(({ hall, user }) => {
    const levels = hall.state.seedHall.vipLevels
    // Looks for exactly one level higher. At the top there is none, and the answer repeats the
    // current level with a need of 0.
    const next = levels.find((l) => l.level === user.vip_level + 1)
    const relief: Record<string, number> = {}
    // Adds two keys for each kind, such as rijiuji with the amount and rijiuji_gain with 1 once
    // claimed, 0 before.
    RELIEF.forEach(({ field }, kind) => {
      relief[field] = reliefAmount(hall, user, kind)
      relief[`${field}_gain`] = reliefClaimed(hall, user, kind) ? 1 : 0
    })
    return {
      vip_level: user.vip_level,
      scores2coins: scoresPerCoin(hall, user),
      next_level: next?.level ?? user.vip_level,
      next_need_charge: next?.need_charge ?? 0,
      ...relief,
      list: levels.map((l) => ({ ...l })),
    }
  }),

  'vivuriVIP.getNextVIPMoney': signedIn(({ hall, user }) => {
    // The progress is the player's own, whatever level the app sends.
    const next = hall.state.seedHall.vipLevels.find((l) => l.level === user.vip_level + 1)
    if (!next) return { vip_level: user.vip_level, plus_money: 0 }
    const charged = hall.state.wallet.charged(user, (level) => needCharge(hall, level))
    // With 1000 needed and 400 charged, 600 remains. The floor of 0 covers a player whose charges
    // already exceed the need.
    return { vip_level: next.level, plus_money: Math.max(0, next.need_charge - charged) }
  }),

  'vivuriVIP.getVIPInfoList': signedIn(({ hall }) =>
    hall.state.seedHall.vipLevels.map((l) => {
      const b = benefitsOf(hall, l.level)
      // The benefits row is spread first, so the level's own fields win over equal names; a level
      // without a row still appears with those three.
      return { ...b, vip_level: l.level, money: l.need_charge, scores2coins: l.scores2coins }
    }),
  ),

  'vivuriVIP.gainJiujiCoins': signedIn(({ hall, params, user }) => {
    const kind = int(params, 'type', { min: 0, max: 2, message: '参数错误：type' })
    const relief = RELIEF[kind] ?? refuse('参数错误：type', CODE.badParam)
    const amount = reliefAmount(hall, user, kind)
    if (amount <= 0) refuse('您的VIP等级暂无该救济金', CODE.refused)
    if (reliefClaimed(hall, user, kind)) refuse(relief.claimed, CODE.refused)
    // The claim is marked before the credit, and nothing awaits between the check and the mark, so
    // two requests arriving together cannot both be paid.
    hall.state.wallet.reliefClaims.set(`${user.id}:${kind}`, reliefPeriod(kind, hall.clock.now()))
    creditCoins(hall, user, amount, relief.name)
    return { coin: user.coin, coins: amount }
  }),
} satisfies ServiceFamily
