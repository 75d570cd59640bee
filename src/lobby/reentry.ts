// A room the player was in when the app was reloaded. The room page is not rebuilt as it was: the
// room list below it enters the machine again through the entry gate, as a tap on its tile does,
// so that the server's word on repair, bookings and kept seats holds after a reload too.
import { sameId, toText, type Loose } from '@/orvantiutils/readers'

let pending: Loose | null = null

/** Asks the room list of this machine's category to enter it again. */
export function enterAgain(record: Loose): void {
  pending = record
}

/** The category whose room list should enter a machine again, or '' when none waits. */
export function pendingEntryCategory(): string {
  return pending ? toText(pending.cid) : ''
}

/** The machine waiting to be entered again by the room list of `cid`, handed over once. */
export function takePendingEntry(cid: unknown): Loose | null {
  if (!pending || !sameId(pending.cid, cid)) return null
  const record = pending
  pending = null
  return record
}
