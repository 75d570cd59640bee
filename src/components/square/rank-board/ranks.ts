// The score rankings' choices and labels: families, prize kinds and periods, what a row's middle
// column says, each place's reward, and the summary of the user's own place.
import { toInt, toList, toRecord, toText } from '@/base/readers'
import { BOARDS } from '@machines/table'

/** One board per play of the machine table's families, by the number the request sends. */
export const RANK_FAMILIES = BOARDS
export const RANK_KINDS = ['积分榜', '全盘奖', '开心30秒', '大满贯'] as const
export const RANK_PERIODS = ['日榜', '周榜', '月榜'] as const

/** The prize kinds split only the first family's boards; the row choosing them shows only there. */
export function showsKinds(family: number): boolean {
  return family === 0
}

/** "中奖次数" for the first family's prize kinds, "赢得积分" everywhere else. */
export function scoreLabel(family: number, kind: number): '中奖次数' | '赢得积分' {
  return showsKinds(family) && kind >= 1 && kind <= 3 ? '中奖次数' : '赢得积分'
}

/** The request of one board. The prize kind goes only where it is shown. */
/** The prize kind goes out for every family: its row shows only for the first, but the last choice stays. */
export function rankParams(family: number, kind: number, period: number): { type: number; small_type: number; day_type: number } {
  return { type: family, small_type: kind, day_type: period }
}

/** A place's reward, with a blank on each side, or "--" for a place that earns nothing. */
export function rewardText(rewardList: unknown, index: number): string {
  const reward = toText(toRecord(toList(rewardList)[index]).reward)
  return reward === '' ? '--' : ` ${reward} `
}

/** Places count from 1, as the rows show them; anything below 1 (the server's -1) is no place. */
export function summaryText(sort: unknown): string {
  const place = toInt(sort, -1)
  return place >= 1 ? `当前排名第${place}` : ' 您还没有上榜，继续加油哦！'
}
