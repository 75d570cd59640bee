// Win pictures (a player's claim from the room, and the frame captured after a big win), and the
// park's weekly reward missions with their claim.
import type { HallContext } from '../context'
import { ownUpload } from './uploads'
import { CODE, int, refuse, text, type ParamsWith } from '../lib/params'
import { signedIn, type ServiceFamily } from './types'

/** The user plays at this seat now, or ended a play there within the claim window. */
function playedIn(hall: HallContext, userId: number, roomId: number): boolean {
  const now = hall.clock.now()
  for (const record of hall.state.gameRecords.values()) {
    if (record.userId !== userId || record.roomId !== roomId) continue
    if (record.endedAt === null || now - record.endedAt <= hall.settings.timings.claimWindowMs) return true
  }
  return false
}

export const services = {
  'vivuriReward.updateRewardImg': signedIn(({ hall, params, user }) => {
    const roomId = int(params, 'room_id', { min: 0, max: 999_999_999, message: '参数错误：room_id' })
    const img = text(params, 'reward_img', { max: 512, message: '请先上传中奖截图' })
    if (!hall.state.machines.room(roomId)) refuse('房间不存在', CODE.notFound)
    if (!ownUpload(hall, img, user.id)) refuse('截图无效，请重新上传', CODE.badParam)
    if (hall.state.claims.some((c) => c.img === img)) refuse('请勿重复提交中奖截图', CODE.refused)
    if (!playedIn(hall, user.id, roomId)) refuse('您未在该机器游戏，无法提交中奖截图', CODE.refused)
    hall.state.claims.push({ id: hall.state.nextId(), userId: user.id, roomId, img, createdAt: hall.clock.now() })
    return {}
  }),

  // Every device in the winning room sends its own frame; all of them are kept with the reward.
  'vivuriReward.updateRewardImg1': signedIn(({ hall, params, user }) => {
    const id = int(params, 'reward_id', { min: 1, max: 999_999_999, message: '参数错误：reward_id' })
    const img = text(params, 'reward_img', { max: 512, message: '请先上传截图' })
    const reward = hall.state.rewards.get(id)
    if (!reward) refuse('奖励记录不存在', CODE.notFound)
    if (!ownUpload(hall, img, user.id)) refuse('截图无效，请重新上传', CODE.badParam)
    if (reward.images.length < 50) reward.images.push({ userId: user.id, img })
    return {}
  }),

  'vivuriReward.getRewardMission': signedIn(({ hall, params, user }) => {
    parkCid(params)
    return hall.state.welfare.parkMissions(user.id, hall.clock.now())
  }),

  'vivuriReward.lingquReward': signedIn(({ hall, params, user }) => {
    parkCid(params)
    const id = int(params, 'mission_id', { min: 1, max: 999_999_999, message: '参数错误：mission_id' })
    return hall.state.welfare.claimPark(user, id, hall.clock.now())
  }),
} satisfies ServiceFamily

/** The park's missions are the hall's only reward-mission group (cid 2). */
function parkCid(params: ParamsWith<'cid'>): void {
  int(params, 'cid', { min: 2, max: 2, message: '参数错误：cid' })
}
