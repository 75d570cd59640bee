// The hall's calendar: days, weeks (Monday to Sunday) and months as the players in China count them,
// whatever time zone the machine running the hall is set to. Check-ins, missions and rankings all
// count by these periods of the hall clock.

/** The hall keeps China Standard Time (UTC+8, no daylight saving). */
export const HALL_UTC_OFFSET_MS = 8 * 3_600_000

const DAY_MS = 86_400_000

/** Days since 1970-01-01 in the hall's time zone: the same number for every moment of one hall day. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + HALL_UTC_OFFSET_MS) / DAY_MS)
}

/** The moment (ms since 1970) at which the hall day `day` begins. */
export function dayStart(day: number): number {
  return day * DAY_MS - HALL_UTC_OFFSET_MS
}

/** The day number of the Monday that opens the week of `day`. */
export function weekOf(day: number): number {
  // 1970-01-01 was a Thursday, three days after a Monday.
  return day - ((((day + 3) % 7) + 7) % 7)
}

/** Year and month (1-12) of a hall day. */
export function monthOf(day: number): { year: number; month: number } {
  const d = new Date(day * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}

/** The first and the last day number of the month that holds `day`. */
export function monthRange(day: number): { first: number; last: number } {
  const { year, month } = monthOf(day)
  const first = Date.UTC(year, month - 1, 1) / DAY_MS
  const next = Date.UTC(year, month, 1) / DAY_MS
  return { first, last: next - 1 }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "2026-12-23" for a hall day. */
export function dayText(day: number): string {
  const d = new Date(day * DAY_MS)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
}
