// The seven-day check-in calendar and its button, read from "vivuriUser.getCheckinData".
import { sameId, toInt, toList, toRecord, toText } from '@/base/readers'

export interface CalendarCell {
  day: number
  coin: string
  /** The day is within the run already done. */
  done: boolean
  picture: 'gift' | 'coin'
  /** The coins, "大礼包" or "?". */
  text: string
}

export type CheckinButton = { open: true; text: '领取金币' } | { open: false; text: string } | null

/** The seventh cell keeps its gift until the run stands one day before it. */
const GIFT_INDEX = 6

export function calendarCells(list: unknown, checkinDay: unknown): CalendarCell[] {
  const c = toInt(checkinDay)
  return toList(list).map((raw, i) => {
    const entry = toRecord(raw)
    const d = toInt(entry.day)
    const coin = toText(entry.coin)
    const gift = i === GIFT_INDEX && c < 6
    return {
      day: d,
      coin,
      done: c >= d,
      picture: gift ? 'gift' : 'coin',
      text: c >= d - 1 ? coin : gift ? '大礼包' : '?',
    }
  })
}

/** "领取金币" while today is open; otherwise what tomorrow gives (the first day once the calendar is full). */
export function checkinButton(allow: unknown, checkinDay: unknown, cells: CalendarCell[]): CheckinButton {
  if (cells.length === 0) return null
  if (sameId(allow, 1)) return { open: true, text: '领取金币' }
  const next = cells[toInt(checkinDay)] ?? cells[0]
  return { open: false, text: `明日可领${next.coin}金币` }
}
