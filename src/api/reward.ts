// Win pictures, the reward missions and the lottery.
import { call, type CallOptions } from './client'

export const updateRewardImg = (roomId: string, rewardImg: string, options?: CallOptions) => call('vivuriReward.updateRewardImg', { room_id: roomId, reward_img: rewardImg }, options)
export const updateRewardImg1 = (rewardId: string, rewardImg: string, options?: CallOptions) =>
  call('vivuriReward.updateRewardImg1', { reward_id: rewardId, reward_img: rewardImg }, options)
export const getRewardMission = (cid: number, options?: CallOptions) => call('vivuriReward.getRewardMission', { cid }, options)
export const lingquReward = (cid: number, missionId: string, options?: CallOptions) => call('vivuriReward.lingquReward', { cid, mission_id: missionId }, options)
export const getRewardList = (options?: CallOptions) => call('vivuriChoujiang.getRewardList', {}, options)
export const gainReward = (options?: CallOptions) => call('vivuriChoujiang.gainReward', {}, options)
