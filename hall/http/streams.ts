// What each seat's camera shows, for the app's sandbox video engine to draw.
import type { HallContext } from '../context'

/**
 * Finds the seat by its stream id and answers null when there is none. The status is the first
 * condition that holds, in the order offline, repair, booked, playing, idle: a booked machine
 * reads 'booked' even while somebody plays on this seat.
 */
export function streamView(hall: HallContext, streamId: string): Record<string, unknown> | null {
  const found = hall.state.machines.stream(streamId)
  if (!found) return null
  const { machine, seat } = found
  const { users } = hall.state
  const status =
    machine.machineStatus === 0 || seat.machineStatus === 0
      ? 'offline'
      : machine.saleStatus === 2 || seat.saleStatus === 2
        ? 'repair'
        : machine.stay
          ? 'booked'
          : seat.play
            ? 'playing'
            : 'idle'
  // Without a play on the seat, credit, win and firepower are sent as 0.
  const play = seat.play
  return {
    streamId,
    machineNum: machine.num,
    seat: seat.deviceNum,
    roomId: seat.roomId,
    machine: machine.type,
    title: machine.title,
    status,
    coinsOnTable: seat.coinsOnTable,
    lastWin: seat.lastWin,
    lamp: machine.lamp,
    credit: play?.credit ?? 0,
    win: play?.win ?? 0,
    firepower: play?.firepower ?? 0,
    players: machine.seats.flatMap((s) => {
      // An empty list disappears in flatMap, so players holds the occupied seats of the whole
      // machine, not just this one.
      if (!s.play) return []
      const u = users.get(s.play.userId)
      return [{ userId: s.play.userId, deviceNum: s.deviceNum, user_name: u?.user_nicename ?? '', avatar: hall.absolute(u?.avatar ?? '/media/avatar-1.svg'), vip_level: u?.vip_level ?? 0 }]
    }),
    watchers: machine.userTotal(),
    updatedAt: Date.now(),
  }
}
