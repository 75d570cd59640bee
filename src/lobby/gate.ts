// The entry gate: whether a tapped machine may be entered, what the user is told if not, and
// which room page opens. Plain functions over the stored flags and the server check, so that
// every branch is tested without a page.
import { isRecord, isSet, sameId, toInt, toRecord, toText, type Loose } from '@/base/readers'
import { folderOf, ROUTES } from '@/base/routes'
import { ALL_FAMILIES, roomPageOf } from '@/room/families'

/** The bare page name (it resolves in the lobby's folder) of the room page for a machine record. */
export function roomPageName(record: Loose): string {
  return roomPageOf(record)
}

/** The folder the room pages live in (the lobby's). */
const ROOM_FOLDER = folderOf(ROUTES.roomList)
const ROOM_PAGE_NAMES = new Set(ALL_FAMILIES.map((family) => family.page))

/** The machine record of a room page's address (as the gate opened it), or null for any other page. */
export function roomPageRecord(url: string): Loose | null {
  const at = url.indexOf('?')
  const path = at >= 0 ? url.slice(0, at) : url
  if (!path.startsWith(ROOM_FOLDER) || !ROOM_PAGE_NAMES.has(path.slice(ROOM_FOLDER.length))) return null
  const raw = /(?:^|&)machineInfo=([^&]*)/.exec(at >= 0 ? url.slice(at + 1) : '')?.[1]
  if (raw === undefined) return null
  try {
    const record: unknown = JSON.parse(decodeURIComponent(raw))
    return isPresent(record) ? record : null
  } catch {
    return null
  }
}

function encoded(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** The navigation target that opens the room page for a record, with its two entry parameters. */
export function roomPageTarget(record: Loose): string {
  return `${roomPageName(record)}?machineInfo=${encoded(record)}&game_rule=${encoded('')}`
}

/** A record the server sent as present: an object with at least one field. */
export function isPresent(value: unknown): value is Loose {
  return isRecord(value) && Object.keys(value).length > 0
}

export interface StoredFlags {
  user_type: unknown
  is_auth: unknown
  mobile: unknown
  /** The configuration's `showMobile`. */
  showMobile: unknown
}

export type LocalDecision = 'open' | 'identify' | 'bindMobile' | 'check'

/** The steps decided by the stored flags alone, before the server is asked. */
export function localDecision(flags: StoredFlags): LocalDecision {
  if (sameId(flags.user_type, 1)) return 'open'
  if (!sameId(flags.is_auth, 1)) return 'identify'
  if (toText(flags.mobile) === '' && isSet(flags.showMobile)) return 'bindMobile'
  return 'check'
}

export type CheckOutcome =
  | { kind: 'open'; room: Loose }
  | { kind: 'toast'; text: string; duration: number }
  | { kind: 'keptElsewhere'; room: Loose; content: string }

export const REPAIR_TEXT = '房间维护中'
export const BOOKED_TEXT = '房间包机中'
export const FULL_TEXT = '房间人数已满，请稍后再进'

/** The decision from the result of "vivuriLive.CheckLive" for the signed-in user `uid`. */
export function checkDecision(info: unknown, uid: unknown): CheckOutcome {
  const result = toRecord(info)
  const room = toRecord(result.roomInfo)
  if (toInt(room.sale_status) === 2) {
    if (toText(toRecord(result.relevation).user_id) !== '') return { kind: 'open', room }
    return { kind: 'toast', text: REPAIR_TEXT, duration: 3000 }
  }
  if (toInt(room.machine_status, 1) === 0) return { kind: 'toast', text: REPAIR_TEXT, duration: 4000 }
  const kept = result.stayRoomInfo
  if (isPresent(kept) && !sameId(kept.id, room.id)) {
    return { kind: 'keptElsewhere', room: kept, content: `您在${toText(kept.title)}房间有留机，请前往继续游戏` }
  }
  if (isPresent(result.stayInfo)) {
    if (sameId(result.stayInfo.user_id, uid)) return { kind: 'open', room }
    return { kind: 'toast', text: BOOKED_TEXT, duration: 4000 }
  }
  // A room record without a capacity has no limit, rather than counting as full for everybody.
  if (toInt(room.user_total) >= toInt(room.refuse_watch_num, Number.POSITIVE_INFINITY)) return { kind: 'toast', text: FULL_TEXT, duration: 4000 }
  return { kind: 'open', room }
}
