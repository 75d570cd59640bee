// The game server: one Socket.IO endpoint, a room per machine, the play at each seat, and the lobby
// broadcast. This module wires the parts together and is the face the hall, the services and the test
// face use; each part lives in its own module beside it.
import type { Socket } from 'socket.io'
import type { GameFace, HallContext } from '../context'
import type { UserRecord } from '../state/users'
import { Bookings } from './booking'
import { refusal, type Push } from './envelope'
import { newPlay, type Machine, type Seat } from '../state/machines'
import { roomRecord } from './roomRecords'
import { Plays, type EndReason } from './play'
import { Pushes } from './pushes'
import { commandBurst } from './rateLimit'
import { Rooms } from './rooms'
import { route, type RouterParts } from './router'
import { ROOM, type Base, type Session } from './session'
import { Transport } from './transport'

export { readId } from './session'

export class GameServer implements GameFace {
  private readonly sessions = new Map<string, Session>()
  private readonly transport: Transport
  private readonly pushes: Pushes
  private readonly plays: Plays
  private readonly rooms: Rooms
  private readonly bookings: Bookings
  private readonly parts: RouterParts

  constructor(private readonly hall: HallContext) {
    this.transport = new Transport(hall, (socket) => this.onConnection(socket), () => [...this.sessions.values()].map((s) => s.socket))
    this.pushes = new Pushes(hall, this.transport, this.sessions)
    this.plays = new Plays(hall, this.pushes)
    this.rooms = new Rooms(hall, this.pushes, this.plays)
    this.bookings = new Bookings(hall, this.pushes, this.plays)
    this.parts = { hall, pushes: this.pushes, rooms: this.rooms, plays: this.plays }
  }

  // ---- lifecycle -------------------------------------------------------------------------------------

  listen(port: number): Promise<number> {
    return this.transport.listen(port)
  }

  setWebSocket(on: boolean): void {
    this.transport.setWebSocket(on)
  }

  restart(downMs: number): Promise<void> {
    return this.transport.restart(downMs)
  }

  /** Ends all connections without a restart (the hall is being reset: clients reconnect and rejoin). */
  dropAll(): void {
    for (const session of [...this.sessions.values()]) {
      // Detached first, so their disconnects cannot reach into the state that replaces this one.
      if (session.machine) session.socket.leave(ROOM(session.machine))
      session.machine = null
      session.userId = null
      session.token = null
      session.socket.conn.close()
    }
  }

  close(): Promise<void> {
    this.pushes.stopLobby()
    return this.transport.close()
  }

  /** Places the seed's regulars, kept seats and bookings into a fresh state. */
  applySeed(): void {
    const { state, clock } = this.hall
    for (const def of state.seedHall.machines) {
      const machine = state.machines.get(def.machine_num)
      if (!machine || !def.seed) continue
      for (const p of def.seed.players ?? []) {
        const seat = machine.seats[p.device_num]
        if (!seat || !state.users.get(p.user_id)) continue
        const play = newPlay(p.user_id, clock.now(), this.plays.openRecord(machine, seat, p.user_id), p.bot === true)
        seat.play = play
        // A seat kept from the seed waits for its player like any other, and ends when its time is up.
        if (p.kept === true && !play.bot) this.plays.keep(machine, seat, play)
      }
      machine.extraWatchers = def.seed.watchers ?? 0
      if (def.seed.stay) this.book(machine, machine.seats[0]!.roomId, def.seed.stay.user_id, def.seed.stay.minutes * 60_000)
    }
  }

  /**
   * After a restart on the database: the players' connections went with the old process, so each play
   * waits as a kept seat for its player to come back (ending as any kept seat does when the time is up);
   * a checkout under way is settled now; bookings run on to their end.
   */
  resume(): void {
    const { state } = this.hall
    for (const machine of state.machines.list) {
      if (machine.stay) this.bookings.resume(machine)
      for (const seat of machine.seats) {
        const play = seat.play
        if (!play || play.bot) continue
        const user = state.users.get(play.userId)
        if (!user) seat.play = null
        else if (play.checkingOut) this.plays.finish({ machine, seat, play, user }, 'checkout')
        else this.plays.keep(machine, seat, play)
      }
    }
  }

  connectionCount(): number {
    return this.sessions.size
  }

  // ---- connections -----------------------------------------------------------------------------------

  private onConnection(socket: Socket): void {
    const session: Session = { socket, userId: null, token: null, machine: null, tokens: commandBurst(this.hall.settings), refilledAt: Date.now(), warnedAt: 0 }
    this.sessions.set(socket.id, session)
    this.pushes.enter(socket)
    socket.on('message', (raw: unknown) => {
      try {
        route(this.parts, session, raw)
      } catch (err) {
        // One bad command must never take the server or another room down.
        this.hall.log(`指令处理出错: ${err instanceof Error ? err.stack : String(err)}`)
        this.pushes.send(socket, refusal(500, '服务器繁忙，请稍后重试'))
      } finally {
        this.hall.persistence.changed()
      }
    })
    socket.on('disconnect', () => {
      this.sessions.delete(socket.id)
      if (session.machine) this.rooms.leave(session)
      this.hall.persistence.changed()
    })
  }

  // ---- the face --------------------------------------------------------------------------------------

  pushToUser(userId: number, method: string, params: Record<string, unknown>, code = 200, msg = ''): number {
    return this.pushes.pushToUser(userId, method, params, code, msg)
  }

  pushRaw(target: { machineNum?: number; userId?: number }, push: Push): number {
    return this.pushes.pushRaw(target, push)
  }

  lobbyChanged(): void {
    this.pushes.lobbyChanged()
  }

  tokensEnded(userId: number): void {
    for (const session of [...this.sessions.values()]) {
      if (session.userId === userId && !this.rooms.signedIn(session)) this.rooms.signOut(session)
    }
  }

  accountRemoved(userId: number): void {
    for (const machine of this.hall.state.machines.list) {
      if (machine.stay?.userId === userId) this.bookings.unbook(machine)
    }
  }

  finish(base: Base, reason: EndReason): void {
    this.plays.finish(base, reason)
  }

  killSeat(machine: Machine, seat: Seat): void {
    this.plays.killSeat(machine, seat)
  }

  book(machine: Machine, roomId: number, userId: number, durationMs: number): void {
    this.bookings.book(machine, roomId, userId, durationMs)
  }

  unbook(machine: Machine): void {
    this.bookings.unbook(machine)
  }

  seatPlayer(machine: Machine, seat: Seat, user: UserRecord, bot: boolean): void {
    this.plays.seatPlayer(machine, seat, user, bot)
  }

  refreshRoom(machine: Machine): void {
    this.pushes.usersChanged(machine)
    this.pushes.lobbyChanged()
  }

  /** Room record of one machine, for the API services. */
  record(machine: Machine) {
    return roomRecord(this.hall, machine)
  }
}
