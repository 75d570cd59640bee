// Today's and this week's missions, and the task dot of the welfare tab.
import { int } from '../lib/params'
import { signedIn, type ServiceFamily } from './types'

export const services = {
  // 1 while something waits for the player on the welfare tab (today's check-in, a park reward to claim).
  'vivuriMission.GetHasMsg': signedIn(({ hall, user }) => (hall.state.welfare.hasMessage(user.id, hall.clock.now()) ? 1 : 0)),

  'vivuriMission.getMissionList3': signedIn(({ hall, params, user }) => {
    const type = int(params, 'type', { min: 1, max: 2, message: '参数错误：type' })
    return hall.state.welfare.missionList(user.id, type, hall.clock.now())
  }),
} satisfies ServiceFamily
