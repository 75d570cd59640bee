// Bullet comments: a preset paid for through the API, carried once to the sender's room.
import type { HallContext } from '../context'
import { DANMU_CREDIT_MS } from '../state/hallState'
import type { UserRecord } from '../state/users'
import { event, REFUSE } from './envelope'
import type { Machine } from '../state/machines'
import type { Pushes } from './pushes'
import type { Answer } from './session'

export function groupMessage(
  hall: HallContext,
  pushes: Pushes,
  machine: Machine,
  user: UserRecord,
  params: Record<string, unknown>,
  answer: Answer,
): void {
  const text = params.text
  if (typeof text !== 'string' || text.trim() === '' || [...text].length > 64) return answer(REFUSE.badCommand, '弹幕内容不正确')
  // Comments are presets paid for through the API; the socket only carries what was bought.
  const credits = hall.state.danmuCredits.get(user.id) ?? []
  const now = hall.clock.now()
  const index = credits.findIndex((c) => c.text === text && now - c.at < DANMU_CREDIT_MS)
  if (index < 0) return answer(REFUSE.forbidden, '请先在弹幕面板选择弹幕发送')
  credits.splice(index, 1)
  // Who sent it and where come from the hall, never from the command: every viewer loads the avatar.
  pushes.toRoom(machine, event('send_group_msg', { text, avatar: hall.absolute(user.avatar), machine_num: machine.num }))
}
