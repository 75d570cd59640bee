// The score rankings.
import { call, type CallOptions } from './client'

/** The family, the prize kind and the period, each as its tab index; all three are always sent. */
export const getScoreRankList = (type: number, smallType: number, dayType: number, options?: CallOptions) =>
  call('vivuriScoreRank.getScoreRankList', { type, small_type: smallType, day_type: dayType }, options)
