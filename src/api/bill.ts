// Game and coin records.
import { toInt, toNum, toRecord, toText } from '../base/readers'
import { call, type CallOptions } from './client'

export const getGameRecordList = (options?: CallOptions) => call('vivuriBill.getGameRecordList', {}, options)
export const getCoinsRecordList = (options?: CallOptions) => call('vivuriBill.getCoinsRecordList', {}, options)

/** One game played; "uptime" is 0 while the game is still on. Times in seconds since 1970. */
export interface GameRecord {
  room_name: string
  addtime: number
  uptime: number
  coin: string
  result_score: string
}

export function readGameRecord(value: unknown): GameRecord {
  const r = toRecord(value)
  return { room_name: toText(r.room_name), addtime: toNum(r.addtime), uptime: toInt(r.uptime), coin: toText(r.coin), result_score: toText(r.result_score) }
}

/** One movement of coins or points: "type" "income" is a credit, any other a debit; "totalcoin" 0 when only points moved. */
export type CoinRecord = {
  action_name: string
  addtime: number
  type: string
  totalcoin: number
  score: number
}

export function readCoinRecord(value: unknown): CoinRecord {
  const r = toRecord(value)
  return { action_name: toText(r.action_name), addtime: toNum(r.addtime), type: toText(r.type), totalcoin: toNum(r.totalcoin), score: toNum(r.score) }
}
