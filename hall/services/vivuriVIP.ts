// VIP levels and the points-per-coin rate of each level.
import type { HallContext } from '../context'
import type { UserRecord } from '../state/users'
import { signedIn, type ServiceTable } from './types'

export function scoresPerCoin(hall: HallContext, user: UserRecord): number {
  const levels = hall.state.seedHall.vipLevels
  const level = levels.find((l) => l.level === user.vip_level) ?? levels[0]
  return level?.scores2coins ?? (Number(hall.state.seedConfig.score2coins_scale) || 10)
}

export const services: ServiceTable = {
  'vivuriVIP.GetVIPLevelInfo': signedIn(({ hall, user }) => {
    const levels = hall.state.seedHall.vipLevels
    const next = levels.find((l) => l.level === user.vip_level + 1)
    return {
      vip_level: user.vip_level,
      scores2coins: scoresPerCoin(hall, user),
      next_level: next?.level ?? user.vip_level,
      next_need_charge: next?.need_charge ?? 0,
      list: levels.map((l) => ({ ...l })),
    }
  }),
}
