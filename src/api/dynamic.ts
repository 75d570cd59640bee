// The square's posts and their moderation.
import { call, type CallOptions } from './client'

/** The square (no filter), my posts ("type" 1) or the review queue ("status" 2). */
export const getDynamicList = (filter: { type?: number; status?: number } = {}, options?: CallOptions) => call('vivuriDynamic.GetDynamicList', filter, options)
export const addZan = (dynamicId: string, options?: CallOptions) => call('vivuriDynamic.addZan', { dynamic_id: dynamicId }, options)
export const deleteDynamic = (dynamicId: string, options?: CallOptions) => call('vivuriDynamic.deleteDynamic', { dynamic_id: dynamicId }, options)
export const ding = (dynamicId: string, pinned: boolean, options?: CallOptions) => call('vivuriDynamic.ding', { dynamic_id: dynamicId, ding: pinned ? 1 : 0 }, options)
export const jiejin = (touid: string, options?: CallOptions) => call('vivuriDynamic.jiejin', { touid }, options)
/** "type" 1, 2 or 3: the length of the ban. */
export const jinyan = (type: number, touid: string, options?: CallOptions) => call('vivuriDynamic.jinyan', { type, touid }, options)
export const tongguo = (dynamicId: string, options?: CallOptions) => call('vivuriDynamic.tongguo', { dynamic_id: dynamicId }, options)
export const addDynamic = (content: string, imgs: string, options?: CallOptions) => call('vivuriDynamic.addDynamic', { content, imgs }, options)
