// VIP levels and relief coins.
import { call, readFields, type CallOptions, type Fields } from './client'

export const getVIPLevelInfo = (options?: CallOptions) => call('vivuriVIP.GetVIPLevelInfo', {}, options)
export const getNextVIPMoney = (level: string, options?: CallOptions) => call('vivuriVIP.getNextVIPMoney', { level }, options)
export const getVIPInfoList = (options?: CallOptions) => call('vivuriVIP.getVIPInfoList', {}, options)
/** "type" 0 the day's relief, 1 the week's, 2 the month's. */
export const gainJiujiCoins = (type: number, options?: CallOptions) => call('vivuriVIP.gainJiujiCoins', { type }, options)

/** One row of the level benefits. */
export type VipLevel = Fields<'vivuriVIP.getVIPInfoList'>

export const readVipLevel = (value: unknown): VipLevel => readFields('vivuriVIP.getVIPInfoList', value)
