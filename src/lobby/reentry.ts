// A room the player was in when the app was reloaded. The room page is not rebuilt as it was: the
// room list below it enters the machine again through the entry gate, as a tap on its tile does,
// so that the server's word on repair, bookings and kept seats holds after a reload too.
import type { Loose } from '@/base/readers'

let pending: Loose | null = null

/** Asks the room list that loads next to enter this machine again. */
export function enterAgain(record: Loose): void {
  pending = record
}

/** The machine to enter again, handed to the first room list that asks, once. */
export function claimPendingEntry(): Loose | null {
  const record = pending
  pending = null
  return record
}
