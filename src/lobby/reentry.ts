// A room the player was in when the app was reloaded. The room page is not rebuilt as it was: the
// room list below it enters the machine again through the entry gate, as a tap on its tile does,
// so that the server's word on repair, bookings and kept seats holds after a reload too.
// That word is asked for at once, while the room list loads, rather than after it.
import { checkLive } from '@/api/live'
import { toText, type Loose } from '@/base/readers'

let pending: Loose | null = null
let early: { machine: string; check: Promise<unknown> } | null = null

/** Asks the room list that loads next to enter this machine again, and the server about it meanwhile. */
export function enterAgain(record: Loose): void {
  pending = record
  const machine = toText(record.machine_num)
  const check = checkLive(machine)
  // Read (and its failure told) only when the list enters the machine.
  check.catch(() => undefined)
  early = { machine, check }
}

/** The machine to enter again, handed to the first room list that asks, once. */
export function claimPendingEntry(): Loose | null {
  const record = pending
  pending = null
  return record
}

/** The server's answer asked for when this machine was set to be entered again, once; null for any other machine. */
export function takeEarlyCheck(record: Loose): Promise<unknown> | null {
  if (!early || early.machine !== toText(record.machine_num)) return null
  const { check } = early
  early = null
  return check
}
