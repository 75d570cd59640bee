// Missions and the task dot.
import { toInt, toText } from '../base/readers'
import { call, readFields, type CallOptions } from './client'

/** Whether a task reward is waiting (the dot on the "福利" tab). */
export const getHasMsg = (options?: CallOptions) => call('vivuriMission.GetHasMsg', {}, options)
/** "type" 1 daily missions, 2 the others. */
export const getMissionList3 = (type: number, options?: CallOptions) => call('vivuriMission.getMissionList3', { type }, options)

/** A mission of a group: "finished" 0 not yet done, anything else done and rewarded. */
export interface Mission {
  name: string
  reward_coins: string
  finished: number
}

export interface MissionGroup {
  title: string
  desc: string
  count: string
  list: Mission[]
}

export function readMissionGroup(value: unknown): MissionGroup {
  const group = readFields('vivuriMission.getMissionList3', value)
  return {
    ...group,
    list: group.list.map((m) => ({ name: toText(m.name), reward_coins: toText(m.reward_coins), finished: toInt(m.finished) })),
  }
}
