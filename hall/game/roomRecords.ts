// The room records the lobby, the room list, the entry check and the room page read: a machine as the
// app sees it, with its seats, players and booking.
import type { HallContext } from '../context'
import type { Machine, MachineStore, Seat } from '../state/machines'
import type { UserRecord } from '../state/users'
import { typeRow } from '../../machines/lookup'

/** The tile picture of a machine type (drawn by the hall from the machine table); a type without one shows the pusher's. */
function thumbOf(machineType: string): string {
  return `/media/machine-${typeRow(machineType)?.thumb ? machineType : 'pc'}.svg`
}

function gameUser(hall: HallContext, user: UserRecord | undefined, seat: Seat) {
  return {
    user_id: seat.play!.userId,
    avatar: hall.absolute(user?.avatar ?? '/media/avatar-1.svg'),
    user_nicename: user?.user_nicename ?? '',
    vip_level: user?.vip_level ?? 0,
    device_num: seat.deviceNum,
  }
}

function stayInfo(hall: HallContext, machine: Machine) {
  const stay = machine.stay!
  return {
    end_time: Math.floor(hall.clock.wallTimeOf(stay.endsAt) / 1000),
    user_id: stay.userId,
    room_id: stay.roomId,
    machine_num: machine.num,
  }
}

function common(hall: HallContext, machine: Machine) {
  return {
    machine_num: machine.num,
    machine: machine.type,
    title: machine.title,
    cid: machine.cid,
    room_multiple: machine.multiple,
    earn_multiple: machine.earnMultiple,
    need_checkout: machine.needCheckout,
    is_xuni: machine.isXuni,
    thumb: hall.absolute(thumbOf(machine.type)),
    refuse_watch_num: machine.capacity,
  }
}

type Player = ReturnType<typeof gameUser>

/**
 * What a room's record and a seat's share: the room of `seat`, its state (the machine's or the seat's own)
 * and who plays there.
 */
function placeRecord(hall: HallContext, machine: Machine, seat: Seat, state: Machine | Seat, deviceNum: number, players: Player[]) {
  return {
    id: seat.roomId,
    ...common(hall, machine),
    level: state.level,
    sale_status: state.saleStatus,
    machine_status: state.machineStatus,
    weiguan: seat.weiguan,
    zego_stream_id: seat.streamId,
    device_num: deviceNum,
    user_total: machine.userTotal(),
    ...(players.length > 0 ? { gameuser: players } : {}),
  }
}

function seatRecord(hall: HallContext, machine: Machine, seat: Seat) {
  const players = seat.play ? [gameUser(hall, hall.state.users.get(seat.play.userId), seat)] : []
  return placeRecord(hall, machine, seat, seat, seat.deviceNum, players)
}

/** The lobby's record of a machine, as the room list, the entry check and the room page read it. */
export function roomRecord(hall: HallContext, machine: Machine) {
  const players = machine.seats.filter((s) => s.play).map((s) => gameUser(hall, hall.state.users.get(s.play!.userId), s))
  return {
    ...placeRecord(hall, machine, machine.seats[0]!, machine, 0, players),
    ...(machine.stay ? { stayInfo: stayInfo(hall, machine) } : {}),
    ...(machine.multiSeat ? { list: machine.seats.map((s) => seatRecord(hall, machine, s)) } : {}),
  }
}

export function bookingRecord(hall: HallContext, machine: Machine) {
  return machine.stay ? stayInfo(hall, machine) : null
}

/** Category id → room records, for the list views and the lobby broadcast. */
export function lobbySnapshot(hall: HallContext, machines: MachineStore): Record<string, ReturnType<typeof roomRecord>[]> {
  const out: Record<string, ReturnType<typeof roomRecord>[]> = {}
  for (const cat of hall.state.seedHall.leafCategories) out[String(cat.id)] = []
  for (const m of machines.list) (out[String(m.cid)] ??= []).push(roomRecord(hall, m))
  return out
}
