// Pushes of the game server: to one connection, a machine's room, a player's connections, a user, everybody,
// and the two room-wide summaries (who is in the room, and the lobby's room lists).
import type { Socket } from 'socket.io'
import type { HallContext } from '../context'
import { event, type Push } from './envelope'
import type { Machine } from '../state/machines'
import { lobbySnapshot } from './roomRecords'
import { ROOM, type Session } from './session'
import type { Transport } from './transport'

/** A change is sent after this, so the changes of one command go out as one snapshot. */
const LOBBY_COALESCE_MS = 25
/**
 * Snapshots of the whole hall (some 16-19 KB) go out at most this often, to every connection: a busy
 * hall changes many times a second, and each connection would receive every change.
 */
const LOBBY_MIN_GAP_MS = 500
/**
 * The connections are dealt into this many groups, and a snapshot goes to one group a turn of the
 * event loop: written to a thousand connections at once it would hold every command meanwhile.
 */
const LOBBY_GROUPS = 8

export class Pushes {
  private lobbyTimer: NodeJS.Timeout | null = null
  private lobbySentAt = -Infinity
  private dealt = 0

  constructor(
    private readonly hall: HallContext,
    private readonly transport: Transport,
    private readonly sessions: Map<string, Session>,
  ) {}

  // Every push is an answer: what the hall changed before it is written first.
  send(socket: Socket, push: Push): void {
    this.hall.persistence.flush()
    socket.emit('message', push)
  }

  toRoom(machine: Machine, push: Push): void {
    this.hall.persistence.flush()
    this.transport.io?.to(ROOM(machine)).emit('message', push)
  }

  toEverybody(push: Push): void {
    this.hall.persistence.flush()
    this.transport.io?.emit('message', push)
  }

  /** To every connection of the user that joined this machine. */
  toPlayer(machine: Machine, userId: number, push: Push): number {
    this.hall.persistence.flush()
    let n = 0
    for (const [socketId, uid] of machine.watchers) {
      if (uid !== userId) continue
      this.sessions.get(socketId)?.socket.emit('message', push)
      n++
    }
    return n
  }

  pushToUser(userId: number, method: string, params: Record<string, unknown>, code = 200, msg = ''): number {
    this.hall.persistence.flush()
    let n = 0
    const push = code === 200 ? event(method, params) : { code, msg, data: { method, params } }
    for (const session of this.sessions.values()) {
      if (session.userId !== userId) continue
      session.socket.emit('message', push)
      n++
    }
    return n
  }

  /** Test face and tools: an arbitrary push to a machine's room, a user, or everybody. */
  pushRaw(target: { machineNum?: number; userId?: number }, push: Push): number {
    this.hall.persistence.flush()
    let n = 0
    for (const session of this.sessions.values()) {
      if (target.userId !== undefined && session.userId !== target.userId) continue
      if (target.machineNum !== undefined && session.machine?.num !== target.machineNum) continue
      session.socket.emit('message', push)
      n++
    }
    return n
  }

  /** A new connection joins a group of the lobby broadcast. */
  enter(socket: Socket): void {
    void socket.join(`lobby:${this.dealt++ % LOBBY_GROUPS}`)
  }

  /** Schedules a snapshot, unless one is due: it is taken when sent, so it always holds the latest state. */
  lobbyChanged(): void {
    if (this.lobbyTimer || this.transport.stopping) return
    const wait = Math.max(LOBBY_COALESCE_MS, this.lobbySentAt + LOBBY_MIN_GAP_MS - Date.now())
    this.lobbyTimer = setTimeout(() => {
      this.lobbyTimer = null
      this.lobbySentAt = Date.now()
      const push = event('on_rooms_status_changed', lobbySnapshot(this.hall, this.hall.state.machines))
      let group = 0
      const next = () => {
        this.hall.persistence.flush()
        this.transport.io?.to(`lobby:${group}`).emit('message', push)
        if (++group < LOBBY_GROUPS) setImmediate(next)
      }
      next()
    }, wait)
  }

  stopLobby(): void {
    if (this.lobbyTimer) clearTimeout(this.lobbyTimer)
    this.lobbyTimer = null
  }

  /** Tells the room who plays at which seat and who watches. */
  usersChanged(machine: Machine): void {
    const { users } = this.hall.state
    const players = machine.seats.flatMap((seat) => {
      if (!seat.play) return []
      const u = users.get(seat.play.userId)
      return [
        {
          userId: seat.play.userId,
          deviceNum: seat.deviceNum,
          roomId: seat.roomId,
          avatar: this.hall.absolute(u?.avatar ?? '/media/avatar-1.svg'),
          user_name: u?.user_nicename ?? '',
          vip_level: u?.vip_level ?? 0,
        },
      ]
    })
    const spectators = machine.spectatorIds().map((uid) => {
      const u = users.get(uid)
      return { userId: uid, avatar: this.hall.absolute(u?.avatar ?? '/media/avatar-1.svg'), user_name: u?.user_nicename ?? '' }
    })
    for (let i = 0; i < machine.extraWatchers; i++) {
      spectators.push({ userId: 0, avatar: this.hall.absolute(`/media/avatar-${(i % 8) + 1}.svg`), user_name: '' })
    }
    this.toRoom(machine, event('on_room_users_changed', { machineNum: machine.num, users: spectators, total: spectators.length, players }))
  }
}
