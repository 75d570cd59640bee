// A room the player was in when the app was reloaded. The room page is not rebuilt as it was: the
// room list below it enters the machine again through the entry gate, as a tap on its tile does,
// so that the server's word on repair, bookings and kept seats holds after a reload too.
// That word and the room's first answers are asked for at once, while the room list loads.
import { checkLive } from '@/api/live'
import { toText, type Loose } from '@/base/readers'
import { askRoomAhead } from '@/room/ahead'

let pending: Loose | null = null

/** Asks the room list that loads next to enter this machine again, and the server about it meanwhile. */
export function enterAgain(record: Loose): void {
  pending = record
  checkLive(toText(record.machine_num), { ahead: true }).catch(() => undefined)
  askRoomAhead(record)
}

/** The machine to enter again, handed to the first room list that asks, once. */
export function claimPendingEntry(): Loose | null {
  const record = pending
  pending = null
  return record
}
