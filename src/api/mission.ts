// Missions and the task dot.
import { call, type CallOptions } from './client'

/** Whether a task reward is waiting (the dot on the "福利" tab). */
export const getHasMsg = (options?: CallOptions) => call('vivuriMission.GetHasMsg', {}, options)
/** "type" 1 daily missions, 2 the others. */
export const getMissionList3 = (type: number, options?: CallOptions) => call('vivuriMission.getMissionList3', { type }, options)
