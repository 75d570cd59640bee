// Game and coin records.
import { call, type CallOptions } from './client'

export const getGameRecordList = (options?: CallOptions) => call('vivuriBill.getGameRecordList', {}, options)
export const getCoinsRecordList = (options?: CallOptions) => call('vivuriBill.getCoinsRecordList', {}, options)
