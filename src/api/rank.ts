// The score rankings.
import { call, readFields, type CallOptions, type Fields } from './client'

/** The family, the prize kind and the period, each as its tab index; all three are always sent. */
export const getScoreRankList = (type: number, smallType: number, dayType: number, options?: CallOptions) =>
  call('vivuriScoreRank.getScoreRankList', { type, small_type: smallType, day_type: dayType }, options)

/** A board's summary: the date of the result and the user's own place (0 or below: not on the board). */
export type RankSummary = Pick<Fields<'vivuriScoreRank.getScoreRankList'>, 'date' | 'sort'>

export function readRankSummary(value: unknown): RankSummary {
  const { date, sort } = readFields('vivuriScoreRank.getScoreRankList', value)
  return { date, sort }
}
