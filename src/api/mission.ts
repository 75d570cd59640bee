// Missions and the task dot.
import { call, readFields, type CallOptions, type Fields, type Item } from './client'

/** Whether a task reward is waiting (the dot on the "福利" tab). */
export const getHasMsg = (options?: CallOptions) => call('vivuriMission.GetHasMsg', {}, options)
/** "type" 1 daily missions, 2 the others. */
export const getMissionList3 = (type: number, options?: CallOptions) => call('vivuriMission.getMissionList3', { type }, options)

/** A mission of a group: "finished" 0 not yet done, anything else done and rewarded. */
export type Mission = Item<'vivuriMission.getMissionList3', 'list'>

/** A group of missions, its missions read too. */
export type MissionGroup = Fields<'vivuriMission.getMissionList3'>

export const readMissionGroup = (value: unknown): MissionGroup => readFields('vivuriMission.getMissionList3', value)
