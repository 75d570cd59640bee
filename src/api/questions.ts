// Help: question categories and their questions.
import { call, type CallOptions } from './client'

export const getCatList = (options?: CallOptions) => call('Questions.getCatList', {}, options)
export const getList = (cid: string, options?: CallOptions) => call('Questions.getList', { cid }, options)
