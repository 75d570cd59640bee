// Bookings: a machine kept for its owner until the booking ends (no idle end meanwhile, no other player).
import type { HallContext } from '../context'
import type { Machine } from '../state/machines'
import type { Plays } from './play'
import type { Pushes } from './pushes'

export class Bookings {
  constructor(
    private readonly hall: HallContext,
    private readonly pushes: Pushes,
    private readonly plays: Plays,
  ) {}

  book(machine: Machine, roomId: number, userId: number, durationMs: number): void {
    const { clock } = this.hall
    if (machine.stay) clock.clearTimeout(machine.stay.timer)
    const start = machine.stay?.userId === userId ? Math.max(machine.stay.endsAt, clock.now()) : clock.now()
    const stay = { userId, roomId, endsAt: start + durationMs, timer: null as number | null }
    stay.timer = clock.setTimeout(() => {
      if (machine.stay === stay) this.unbook(machine)
    }, stay.endsAt - clock.now())
    machine.stay = stay
    this.refreshIdle(machine)
    this.pushes.lobbyChanged()
  }

  /** A booking read back after a restart: it ends when it was to end. */
  resume(machine: Machine): void {
    const stay = machine.stay
    if (!stay) return
    const { clock } = this.hall
    clock.clearTimeout(stay.timer)
    stay.timer = clock.setTimeout(() => {
      if (machine.stay === stay) this.unbook(machine)
    }, stay.endsAt - clock.now())
  }

  unbook(machine: Machine): void {
    if (!machine.stay) return
    this.hall.clock.clearTimeout(machine.stay.timer)
    machine.stay = null
    this.refreshIdle(machine, true)
    this.pushes.lobbyChanged()
  }

  /** The idle clocks of the machine's players follow the booking; its end starts them afresh. */
  private refreshIdle(machine: Machine, restart = false): void {
    for (const seat of machine.seats) {
      const play = seat.play
      const user = play ? this.hall.state.users.get(play.userId) : undefined
      if (!play || !user || play.kept) continue
      if (restart) play.lastActionAt = this.hall.clock.now()
      this.plays.scheduleIdle({ machine, seat, play, user })
    }
  }
}
