// Game and coin records.
import { call, readItem, type CallOptions, type Item } from './client'

export const getGameRecordList = (options?: CallOptions) => call('vivuriBill.getGameRecordList', {}, options)
export const getCoinsRecordList = (options?: CallOptions) => call('vivuriBill.getCoinsRecordList', {}, options)

/** One game played; "uptime" is 0 while the game is still on. Times in seconds since 1970. */
export type GameRecord = Item<'vivuriBill.getGameRecordList', 'data'>

export const readGameRecord = (value: unknown): GameRecord => readItem('vivuriBill.getGameRecordList', 'data', value)

/** One movement of coins or points: "type" "income" is a credit, any other a debit; "totalcoin" 0 when only points moved. */
export type CoinRecord = Item<'vivuriBill.getCoinsRecordList', 'data'>

export const readCoinRecord = (value: unknown): CoinRecord => readItem('vivuriBill.getCoinsRecordList', 'data', value)
