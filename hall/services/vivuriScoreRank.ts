// The score rankings: points won (or, on the pusher board, prizes of one kind counted) per machine
// family and per day, week or month, from the play the hall has counted.
import { dayText } from '../lib/calendar'
import { int } from '../lib/params'
import { periodRange } from '../state/welfare'
import { signedIn, type ServiceFamily } from './types'

export const services = {
  'vivuriScoreRank.getScoreRankList': signedIn(({ hall, params, user }) => {
    const family = int(params, 'type', { min: 0, max: 2, message: '参数错误：type' })
    // Prize kinds only split the pusher board; the other boards need none.
    const kind = family === 0 ? int(params, 'small_type', { min: 0, max: 3, optional: true, message: '参数错误：small_type' }) : 0
    const period = int(params, 'day_type', { min: 0, max: 2, message: '参数错误：day_type' })
    const { welfare, users } = hall.state
    const range = periodRange(period, hall.clock.now())
    const board = welfare.board(family, kind, range)
    const rows = board.slice(0, welfare.seed.ranks.size).flatMap(({ userId, score }) => {
      const u = users.get(userId)
      return u ? [{ avatar: hall.absolute(u.avatar), user_nicename: u.user_nicename, vip_level: u.vip_level, result_score: score }] : []
    })
    const place = board.findIndex((row) => row.userId === user.id)
    return {
      list: rows,
      reward_list: (welfare.seed.ranks.rewards[String(period)] ?? []).map((reward) => ({ reward })),
      date: range.first === range.last ? dayText(range.first) : `${dayText(range.first)} 至 ${dayText(range.last)}`,
      // Places count from 1, as the board shows them.
      sort: place >= 0 ? place + 1 : -1,
    }
  }),
} satisfies ServiceFamily
