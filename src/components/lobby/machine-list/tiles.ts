// What a machine tile shows over its picture, and the booking countdown written into the records.
import { toRaw } from 'vue'
import { timestampFormat2 } from '@/base/formatters'
import { isRecord, sameId, toInt, toList, toNum, toText, type Loose } from '@/base/readers'
import { isPresent } from '@/lobby/gate'

export type TileLayer =
  | { kind: 'status'; texts: string[] }
  // The countdown text itself is drawn by the tile's countdown view, so a tick redraws only that.
  | { kind: 'booked' }
  | { kind: 'players'; avatars: string[] }
  | { kind: 'none' }

function avatars(record: Loose): string[] {
  return toList(record.gameuser)
    .filter(isRecord)
    .map((player) => toText(player.avatar))
}

/** The layer over the picture, in order of precedence: repair/offline, booking, players. */
export function tileLayer(record: Loose): TileLayer {
  const repair = toInt(record.sale_status) === 2
  const offline = toInt(record.machine_status, 1) === 0
  if (repair || offline) {
    return { kind: 'status', texts: [...(repair ? ['维修中'] : []), ...(offline ? ['离线中'] : [])] }
  }
  if (isPresent(record.stayInfo)) return { kind: 'booked' }
  const players = avatars(record)
  if (players.length > 0) return { kind: 'players', avatars: players }
  return { kind: 'none' }
}

/**
 * The avatar in the middle of the dark cover of a multi-seat machine whose every seat is played, or
 * null when there is no cover: a machine with a seat still free must not look unavailable. The
 * first player stands for the machine.
 */
export function coverAvatar(record: Loose): string | null {
  if (record.list === undefined || record.list === null) return null
  const players = avatars(record)
  const seats = toList(record.list).length
  return players.length > 0 && players.length >= seats ? players[0] : null
}

export function levelText(record: Loose): string {
  const level = toInt(record.level)
  return level > 0 ? `限LV${level}及以上` : ''
}

export function bookingText(endTime: unknown, nowSeconds: number): string {
  return `剩余时间：${timestampFormat2(toNum(endTime) - nowSeconds)}`
}

/**
 * Writes each booked record's "plus_time" for this moment; returns how many changed. The records are
 * read plain and written through the list only where the text changed, so a tick wakes only the
 * countdowns whose text it changed.
 */
export function tickCountdowns(records: Loose[], nowSeconds: number): number {
  const plain = toRaw(records)
  let changed = 0
  for (let i = 0; i < plain.length; i++) {
    const record = toRaw(plain[i])
    if (!isPresent(record.stayInfo)) continue
    const text = bookingText(record.stayInfo.end_time, nowSeconds)
    if (record.plus_time !== text) {
      records[i].plus_time = text
      changed++
    }
  }
  return changed
}

/** Equality of the values a status push carries (text, numbers, records and lists of them). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  return aKeys.every((key) => key in b && sameValue((a as Loose)[key], (b as Loose)[key]))
}

/**
 * A new list of the same machines in the same order is written into the records on screen, field by
 * field, so that only the tiles whose machine changed are redrawn; any other list replaces them.
 * The booking text the countdown writes is the app's own and stays.
 */
export function patchTiles(current: Loose[], next: Loose[]): Loose[] {
  // Compared on the plain records (no tracking, no proxy traps); written through the list's own.
  const plain = toRaw(current)
  if (plain.length !== next.length || plain.some((record, i) => !sameId(record.id, next[i].id))) return next
  for (let i = 0; i < plain.length; i++) {
    const was = toRaw(plain[i])
    const fresh = next[i]
    let record: Loose | null = null
    for (const key of Object.keys(was)) {
      if (!(key in fresh) && key !== 'plus_time') delete (record ??= current[i])[key]
    }
    for (const key of Object.keys(fresh)) {
      if (!sameValue(was[key], fresh[key])) (record ??= current[i])[key] = fresh[key]
    }
  }
  return current
}
