// The command router: every command from a connection is budgeted, read, checked against the session
// and the seat, and handed to the part that carries it out; a bad one is refused to its sender alone.
import type { HallContext } from '../context'
import { TEXT_YOUTH_NO_PLAY } from '../state/corner'
import { groupMessage } from './bullets'
import { event, readCommand, REFUSE, refusal } from './envelope'
import type { Plays } from './play'
import type { Pushes } from './pushes'
import { takeCommand } from './rateLimit'
import { TEXT_SIGNED_OUT, type Rooms } from './rooms'
import type { Base, Session } from './session'
import { MACHINE_COMMANDS, onCommand, PLAY_COMMANDS } from './simulation'

/**
 * Holds the names handled in route below together with every play's machine commands. A case added
 * to route but not listed here is refused as unknown before it is reached. join_room is left out
 * because it is dispatched ahead of this check.
 */
const KNOWN = new Set([
  'leave_room',
  'start_game',
  'insert_coin',
  'auto_insert_coins',
  'stop_auto_insert_coins',
  'send_group_msg',
  'stay_succ',
  'checkout',
  'end_game',
  'jinzhi_weiguan',
  'yunxu_weiguan',
  ...MACHINE_COMMANDS,
])

export interface RouterParts {
  hall: HallContext
  pushes: Pushes
  rooms: Rooms
  plays: Plays
}

export function route(parts: RouterParts, session: Session, raw: unknown): void {
  const { hall, pushes, rooms, plays } = parts
  // Charged before the message is read, so malformed and unknown commands use up the budget too.
  // Over budget, the command is dropped, with a reply only when a warning comes back.
  const budget = takeCommand(hall.settings, session)
  if (!budget.ok) {
    if (budget.warn) pushes.send(session.socket, budget.warn)
    return
  }
  const command = readCommand(raw)
  if (!command) return pushes.send(session.socket, refusal(REFUSE.badCommand, '指令格式错误'))
  const { method, params } = command
  const answer = (code: number, msg: string) => pushes.send(session.socket, refusal(code, msg, method))
  // Runs ahead of the sign-in check, so a session whose old token has ended can still join with a
  // fresh one; join checks the token it is given.
  if (method === 'join_room') return rooms.join(session, params, answer)
  // A sign-in ended since the join (a new sign-in, a password reset, its age) takes nothing further.
  if (session.userId !== null && !rooms.signedIn(session)) return rooms.signOut(session, method)
  if (!KNOWN.has(method)) return answer(REFUSE.unknown, '未知指令')
  if (method === 'leave_room') {
    if (session.machine) rooms.leave(session)
    return
  }
  // Leaving a room clears the machine but keeps userId, so the user id alone does not prove the
  // session is in a room.
  if (!session.machine || session.userId === null) return answer(REFUSE.notJoined, '请先进入房间')
  const user = hall.state.users.get(session.userId)
  if (!user) return answer(REFUSE.notJoined, TEXT_SIGNED_OUT)
  const machine = session.machine
  // These two need no seat, so they are settled before the seat lookup that would refuse a
  // spectator.
  switch (method) {
    case 'start_game':
      if (hall.state.corner.youthModeOn(user.id)) return answer(REFUSE.forbidden, TEXT_YOUTH_NO_PLAY)
      return plays.start(machine, user, params, answer)
    case 'send_group_msg':
      return groupMessage(hall, pushes, machine, user, params, answer)
  }
  const seat = machine.seatOf(user.id)
  if (!seat?.play) return answer(REFUSE.forbidden, '您还未上机')
  const base: Base = { machine, seat, play: seat.play, user }
  switch (method) {
    case 'checkout':
      return plays.checkout(base, answer)
    case 'end_game':
      return machine.needCheckout === 1 ? plays.checkout(base, answer) : plays.finish(base, 'end')
    case 'stay_succ':
      if (machine.stay?.userId !== user.id) return answer(REFUSE.forbidden, '未找到包机记录')
      return pushes.toRoom(machine, event('on_stay_succ', { machineNum: machine.num, userId: user.id }))
    case 'jinzhi_weiguan':
      // Level 5 is refused and level 6 passes. Lifting the ban below has no level test.
      if (user.vip_level <= 5) return answer(REFUSE.forbidden, 'VIP6及以上才能禁止围观')
      seat.weiguan = 0
      pushes.toRoom(machine, event('on_jinzhi_weiguan', { machineNum: machine.num, deviceNum: seat.deviceNum }))
      return pushes.lobbyChanged()
    case 'yunxu_weiguan':
      seat.weiguan = 1
      pushes.toRoom(machine, event('on_yunxu_weiguan', { machineNum: machine.num, deviceNum: seat.deviceNum }))
      return pushes.lobbyChanged()
  }
  // The commands above still get through during a settlement; feeding and machine controls stop
  // here.
  if (base.play.checkingOut) return answer(REFUSE.busy, '结算中，请稍候')
  // A player seated before youth mode was switched on may end the play, but not feed the machine.
  if ((method === 'insert_coin' || method === 'auto_insert_coins') && hall.state.corner.youthModeOn(user.id)) return answer(REFUSE.forbidden, TEXT_YOUTH_NO_PLAY)
  switch (method) {
    case 'insert_coin':
      if (user.coin < machine.multiple) return answer(REFUSE.insufficient, '金币不足，请先充值')
      return plays.feeding.insert(base, base.play.feed?.remaining ?? 0)
    case 'auto_insert_coins':
      // Feeding goes on without further commands, so the sign-in check above would not notice a
      // token ending meanwhile. This callback repeats it: false means the sign-in no longer holds,
      // and a session already cleared is not signed out twice.
      return plays.feeding.start(base, params, answer, () => {
        if (rooms.signedIn(session)) return true
        if (session.userId !== null) rooms.signOut(session, method)
        return false
      })
    case 'stop_auto_insert_coins':
      return plays.feeding.stop(base, true)
  }
  // KNOWN covers all machines together, so a slot command sent to a pusher gets this far. Refusing
  // it before touch keeps it from counting as playing and putting off the idle time.
  if (!PLAY_COMMANDS[machine.play].has(method)) return answer(REFUSE.unsupported, '该机器不支持此操作')
  plays.touch(base)
  onCommand(plays.table(base, answer), method, params)
}
