// Win pictures, the reward missions and the lottery.
import { toInt, toText } from '../base/readers'
import { call, readFields, type CallOptions, type Fields } from './client'

export const updateRewardImg = (roomId: string, rewardImg: string, options?: CallOptions) => call('vivuriReward.updateRewardImg', { room_id: roomId, reward_img: rewardImg }, options)
export const updateRewardImg1 = (rewardId: string, rewardImg: string, options?: CallOptions) =>
  call('vivuriReward.updateRewardImg1', { reward_id: rewardId, reward_img: rewardImg }, options)
export const getRewardMission = (cid: number, options?: CallOptions) => call('vivuriReward.getRewardMission', { cid }, options)
export const lingquReward = (cid: number, missionId: string, options?: CallOptions) => call('vivuriReward.lingquReward', { cid, mission_id: missionId }, options)
export const getRewardList = (options?: CallOptions) => call('vivuriChoujiang.getRewardList', {}, options)
export const gainReward = (options?: CallOptions) => call('vivuriChoujiang.gainReward', {}, options)

/** A sub-goal of a reward mission: one of the app's own pictures by file name, done out of needed. */
export interface RewardGoal {
  img_url: string
  name: string
  has_count: string
  count: string
}

/** A reward mission: "finished" 0 not finished, 1 finished and not claimed, 2 claimed. */
export interface RewardMission {
  id: string
  name: string
  reward_coins: string
  count: string
  number: string
  finished: number
  list: RewardGoal[]
}

export function readRewardMission(value: unknown): RewardMission {
  const mission = readFields('vivuriReward.getRewardMission', value)
  return {
    ...mission,
    list: mission.list.map((g) => ({ img_url: toText(g.img_url), name: toText(g.name), has_count: toText(g.has_count), count: toText(g.count) })),
  }
}

/** A prize of the lottery grid: "type" 1 coins, 2 points, others neither. */
export interface LotteryGift {
  type: number
  name: string
}

export interface LotteryWinner {
  avatar: string
  user_nicename: string
  /** Seconds since 1970. */
  addtime: string
  desc: string
}

export interface Lottery {
  plusCount: number
  gifts: LotteryGift[]
  winners: LotteryWinner[]
  rule_text: string
}

export function readLottery(info: Fields<'vivuriChoujiang.getRewardList'>): Lottery {
  return {
    plusCount: info.plusCount,
    gifts: info.giftList.map((g) => ({ type: toInt(g.type), name: toText(g.name) })),
    winners: info.list.map((w) => ({ avatar: toText(w.avatar), user_nicename: toText(w.user_nicename), addtime: toText(w.addtime), desc: toText(w.desc) })),
    rule_text: info.rule_text,
  }
}
