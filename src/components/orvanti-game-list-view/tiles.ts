// What a machine tile shows over its picture, and the booking countdown written into the records.
import { orvantiTimestampFormat2 } from '@/orvantiutils/formatters'
import { isRecord, toInt, toList, toNum, toText, type Loose } from '@/orvantiutils/readers'
import { isPresent } from '@/lobby/gate'

export type TileLayer =
  | { kind: 'status'; texts: string[] }
  | { kind: 'booked'; text: string }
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
  if (isPresent(record.stayInfo)) return { kind: 'booked', text: toText(record.plus_time) }
  const players = avatars(record)
  if (players.length > 0) return { kind: 'players', avatars: players }
  return { kind: 'none' }
}

/**
 * The avatar in the middle of the dark cover of a multi-seat machine that someone plays, or null
 * when there is no cover. The first player stands for the machine.
 */
export function coverAvatar(record: Loose): string | null {
  if (record.list === undefined || record.list === null) return null
  const players = avatars(record)
  return players.length > 0 ? players[0] : null
}

export function levelText(record: Loose): string {
  const level = toInt(record.level)
  return level > 0 ? `限LV${level}及以上` : ''
}

export function bookingText(endTime: unknown, nowSeconds: number): string {
  return `剩余时间：${orvantiTimestampFormat2(toNum(endTime) - nowSeconds)}`
}

/** Writes each booked record's "plus_time" for this moment; returns how many changed. */
export function tickCountdowns(records: Loose[], nowSeconds: number): number {
  let changed = 0
  for (const record of records) {
    if (!isPresent(record.stayInfo)) continue
    const text = bookingText(record.stayInfo.end_time, nowSeconds)
    if (record.plus_time !== text) {
      record.plus_time = text
      changed++
    }
  }
  return changed
}
