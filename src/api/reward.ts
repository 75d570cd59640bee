// Win pictures, the reward missions and the lottery.
import { call, readFields, type CallOptions, type Fields, type Item } from './client'

export const updateRewardImg = (roomId: string, rewardImg: string, options?: CallOptions) => call('vivuriReward.updateRewardImg', { room_id: roomId, reward_img: rewardImg }, options)
export const updateRewardImg1 = (rewardId: string, rewardImg: string, options?: CallOptions) =>
  call('vivuriReward.updateRewardImg1', { reward_id: rewardId, reward_img: rewardImg }, options)
export const getRewardMission = (cid: number, options?: CallOptions) => call('vivuriReward.getRewardMission', { cid }, options)
export const lingquReward = (cid: number, missionId: string, options?: CallOptions) => call('vivuriReward.lingquReward', { cid, mission_id: missionId }, options)
export const getRewardList = (options?: CallOptions) => call('vivuriChoujiang.getRewardList', {}, options)
export const gainReward = (options?: CallOptions) => call('vivuriChoujiang.gainReward', {}, options)

/** A sub-goal of a reward mission: one of the app's own pictures by file name, done out of needed. */
export type RewardGoal = Item<'vivuriReward.getRewardMission', 'list'>

/** A reward mission, its goals read too: "finished" 0 not finished, 1 finished and not claimed, 2 claimed. */
export type RewardMission = Fields<'vivuriReward.getRewardMission'>

export const readRewardMission = (value: unknown): RewardMission => readFields('vivuriReward.getRewardMission', value)

/** A prize of the lottery grid: "type" 1 coins, 2 points, others neither. */
export type LotteryGift = Item<'vivuriChoujiang.getRewardList', 'giftList'>

/** A winner of the lottery; "addtime" in seconds since 1970. */
export type LotteryWinner = Item<'vivuriChoujiang.getRewardList', 'list'>

export interface Lottery {
  plusCount: number
  gifts: LotteryGift[]
  winners: LotteryWinner[]
  rule_text: string
}

export function readLottery(info: Fields<'vivuriChoujiang.getRewardList'>): Lottery {
  return { plusCount: info.plusCount, gifts: info.giftList, winners: info.list, rule_text: info.rule_text }
}
