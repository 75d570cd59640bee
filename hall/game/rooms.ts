// Joining and leaving a machine's room: the token check on entry, a kept seat taken back, what a
// newcomer learns at once, a seat kept when its player's last connection goes, and the end of a
// session whose sign-in has ended.
import type { HallContext } from '../context'
import { event, REFUSE, refusal } from './envelope'
import type { Plays } from './play'
import type { Pushes } from './pushes'
import { readId, ROOM, type Answer, type Session } from './session'

/** The answer to a session whose sign-in has ended, as the API answers a token it no longer knows. */
export const TEXT_SIGNED_OUT = '登录已失效，请重新登录'

export class Rooms {
  constructor(
    private readonly hall: HallContext,
    private readonly pushes: Pushes,
    private readonly plays: Plays,
  ) {}

  join(session: Session, params: Record<string, unknown>, answer: Answer): void {
    const userId = readId(params.userId)
    const token = typeof params.token === 'string' && params.token.length <= 128 ? params.token : ''
    const machineNum = readId(params.machineNum)
    if (userId === null || machineNum === null) return answer(REFUSE.badCommand, '进入房间参数错误')
    if (!token || this.hall.state.tokens.get(token) !== userId || !this.hall.state.users.get(userId)) {
      return answer(REFUSE.notJoined, TEXT_SIGNED_OUT)
    }
    const machine = this.hall.state.machines.get(machineNum)
    if (!machine) return answer(REFUSE.unknown, '房间不存在')
    const user = this.hall.state.users.get(userId)!
    if (session.machine === machine && session.userId === userId) {
      // The same connection asking again: nothing to leave, the room is simply told again.
      session.token = token
      this.pushes.usersChanged(machine)
      return
    }
    if (session.machine) this.leave(session)
    session.userId = userId
    session.token = token
    session.machine = machine
    machine.watchers.set(session.socket.id, userId)
    session.socket.join(ROOM(machine))

    const seat = machine.seatOf(userId)
    if (seat?.play) {
      // Back to a kept seat: the play goes on from where it was, and coming back counts as playing,
      // so the seat the gate sent the player to is not taken away at once by the idle time.
      seat.play.kept = false
      this.hall.clock.clearTimeout(seat.play.keepTimer)
      seat.play.keepTimer = null
      this.plays.touch({ machine, seat, play: seat.play, user })
    }
    this.pushes.usersChanged(machine)
    this.pushes.lobbyChanged()

    if (seat?.play) {
      // The player learns the feeding state again: feeding stops when the connection drops, and a
      // page that saw it running would still show it.
      const remainCoins = seat.play.feed?.remaining ?? 0
      this.pushes.send(session.socket, event('on_insert_coins', { user_coins: user.coin, remainCoins }))
      if (!seat.play.feed) this.pushes.send(session.socket, event('on_stop_insert_coins'))
      return
    }
    // A newcomer learns at once what spectators already in the room were told.
    if (user.user_type !== 1) {
      if (machine.stay && machine.stay.userId !== userId) this.pushes.send(session.socket, event('on_stay_succ', { machineNum: machine.num }))
    }
  }

  /** Whether the sign-in the session joined with still holds (not ended by a new sign-in, a reset or its age). */
  signedIn(session: Session): boolean {
    return session.userId !== null && session.token !== null && this.hall.state.tokens.get(session.token) === session.userId
  }

  /**
   * Ends a session whose sign-in has ended: it is told so, leaves its room (a seat waits for its player
   * as after a drop) and its connection is closed at the transport, so the client connects afresh and
   * has to join again with a sign-in that holds.
   */
  signOut(session: Session, command?: string): void {
    this.pushes.send(session.socket, refusal(REFUSE.notJoined, TEXT_SIGNED_OUT, command))
    if (session.machine) this.leave(session)
    session.userId = null
    session.token = null
    session.socket.conn.close()
  }

  leave(session: Session): void {
    const machine = session.machine
    const userId = session.userId
    session.machine = null
    if (!machine) return
    machine.watchers.delete(session.socket.id)
    session.socket.leave(ROOM(machine))
    if (userId !== null) {
      const seat = machine.seatOf(userId)
      if (seat?.play && !seat.play.bot && !machine.connected(userId)) this.plays.keep(machine, seat, seat.play)
    }
    this.pushes.usersChanged(machine)
    this.pushes.lobbyChanged()
  }
}
