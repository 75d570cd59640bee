// Seats and the player list: which room record the page shows, and whether the user is seated.
import { isRecord, sameId, toInt, toList, toText, type Loose } from '@/base/readers'
import type { PlayerRecord, RoomState } from './state'

/** Seat k's room record: an element of the seat list, or the machine record itself for one seat. */
export function roomRecordOf(state: RoomState, k: number): Loose | null {
  if (state.machine.roomList.length === 0) return k === 0 ? state.machine.machineInfo : null
  return state.machine.roomList[k] ?? null
}

/** The seat records of a machine record (none for a one-seat machine). */
function seatListOf(info: Loose): Loose[] {
  return toList(info.list).filter(isRecord)
}

/** The room record of seat 0 (the one a room opens on) straight from a machine record. */
export function firstSeatOf(info: Loose): Loose {
  return seatListOf(info)[0] ?? info
}

/** Chooses seat k; false (the current seat kept) for an index outside the seat list. */
export function setRoomInfo(state: RoomState, k: number): boolean {
  const record = roomRecordOf(state, k)
  if (!record) return false
  state.machine.roomInfo = record
  state.machine.machineNum = record.machine_num
  state.machine.deviceNum = k
  state.machine.roomId = record.id
  state.machine.weiguanStatus = toInt(record.weiguan, 1)
  return true
}

/** The seat index of the seat the server numbers `deviceNum`, or -1 when the list has none. */
export function seatOfDevice(state: RoomState, deviceNum: unknown): number {
  if (state.machine.roomList.length === 0) return sameId(deviceNum, 0) ? 0 : -1
  return state.machine.roomList.findIndex((record) => sameId(record.device_num, deviceNum))
}

/** The machine record as the lobby passed it: "machineInfo", URI-encoded JSON. */
export function parseMachineInfo(raw: string | undefined): Loose {
  if (!raw) return {}
  for (const text of [safeDecode(raw), raw]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (isRecord(parsed)) return parsed
    } catch {
      // try the next reading
    }
  }
  return {}
}

function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Copies the machine record's fields into the state and chooses seat 0. */
export function applyMachineInfo(state: RoomState, info: Loose): void {
  state.machine.machineInfo = info
  state.machine.machine = toText(info.machine)
  state.machine.machineTitle = toText(info.title)
  state.machine.machineMultiple = toInt(info.room_multiple)
  state.machine.earnMultiple = info.earn_multiple === undefined ? undefined : toInt(info.earn_multiple)
  state.machine.machineCid = toInt(info.cid)
  state.machine.needCheck = toInt(info.need_checkout)
  state.machine.isTangguo = state.machine.machineTitle.includes('百变糖果')
  state.machine.roomList = seatListOf(info)
  setRoomInfo(state, 0)
  const seat0 = roomRecordOf(state, 0) ?? {}
  state.machine.streamRoomId = toText(seat0.id)
  state.machine.streamId = toText(seat0.zego_stream_id)
  state.machine.xuni = toInt(seat0.is_xuni)
}

function playerAt(players: PlayerRecord[], seat: number): PlayerRecord {
  return players.find((p) => toInt(p.deviceNum, -1) === seat) ?? {}
}

/**
 * Takes an "on_room_users_changed" for this machine. Returns the change of the seated state, or
 * null when it stays as it was; the caller runs the timers and the picture turn.
 */
export type RoomSeatChange = 'seated' | 'unseated'

export function applyRoomUsers(state: RoomState, params: Loose): RoomSeatChange | null {
  state.seat.roomUsers = toList(params.users).filter(isRecord)
  state.seat.usersTotal = toInt(params.total)
  const players = toList(params.players).filter(isRecord) as PlayerRecord[]
  state.seat.roomPlayers = players
  state.seat.playerInfo = playerAt(players, state.machine.deviceNum)
  const own = players.find((p) => sameId(p.userId, state.user.userId))
  const seated = own !== undefined
  if (seated === state.seat.isInGame) return null
  state.seat.isInGame = seated
  if (own) {
    setRoomInfo(state, toInt(own.deviceNum))
    state.seat.playerInfo = playerAt(players, state.machine.deviceNum)
    return 'seated'
  }
  return 'unseated'
}

export interface SeatButton {
  index: number
  /** What `startGame` is given: the seat index, or on the fishing page the seat's `device_num`. */
  choice: number
  label: string
}

/** What a spectator reads on a seat someone plays, instead of its button. */
export function seatTakenText(index: number): string {
  return `${index + 1}P游戏中`
}

/** A player sits at the seat (the seat exists). */
export function seatTaken(state: RoomState, index: number): boolean {
  return roomRecordOf(state, index) !== undefined && state.seat.roomPlayers.some((p) => toInt(p.deviceNum, -1) === index)
}

/** What a spectator reads instead of the start button while another player has the seat. */
export const TEXT_SEAT_BUSY = '有玩家正在游戏，请稍候'

/** The button of a seat without a player, or null when a player sits there (or there is no such seat). */
export function seatButton(state: RoomState, index: number, suffix: string, byDeviceNum: boolean): SeatButton | null {
  const record = roomRecordOf(state, index)
  if (!record) return null
  if (state.seat.roomPlayers.some((p) => toInt(p.deviceNum, -1) === index)) return null
  const label = toInt(record.sale_status) === 2 ? '维修中' : toInt(record.machine_status, 1) === 0 ? '离线' : `${index + 1}${suffix}`
  return { index, choice: byDeviceNum ? toInt(record.device_num, index) : index, label }
}
