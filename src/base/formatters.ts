// Date-time and countdown texts.

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/**
 * The hall keeps China Standard Time (UTC+8, no summer time) and writes the times it formats itself
 * (posts, notifications) in it; every time the app formats is written in the same zone, whatever the
 * device's, so no two times on screen are hours apart.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Replaces YYYY, mm, dd, HH, MM and SS in the pattern with the fields of the moment in China Standard Time. */
export function dateFormat(pattern: string, dateTime: Date): string {
  if (Number.isNaN(dateTime.getTime())) return ''
  const china = new Date(dateTime.getTime() + CHINA_OFFSET_MS)
  const fields: Record<string, string> = {
    YYYY: String(china.getUTCFullYear()),
    mm: pad2(china.getUTCMonth() + 1),
    dd: pad2(china.getUTCDate()),
    HH: pad2(china.getUTCHours()),
    MM: pad2(china.getUTCMinutes()),
    SS: pad2(china.getUTCSeconds()),
  }
  return pattern.replace(/YYYY|mm|dd|HH|MM|SS/g, (token) => fields[token])
}

export function timestampFormat(seconds: number | string, pattern = 'YYYY-mm-dd HH:MM:SS'): string {
  return dateFormat(pattern, new Date(Number(seconds) * 1000))
}

/**
 * Minutes and two-digit seconds of a duration ("12:05"). A duration below zero, such as a booking
 * that ended before the list was refreshed, reads as "0:00", as does anything that is not a number.
 */
export function timestampFormat2(seconds: number | string): string {
  const value = Math.trunc(Number(seconds))
  if (!Number.isFinite(value) || value <= 0) return '0:00'
  return `${Math.trunc(value / 60)}:${pad2(value % 60)}`
}

const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

export function randomString(length = 32): string {
  const out: string[] = []
  const bytes = new Uint32Array(length)
  crypto.getRandomValues(bytes)
  // 2^32 is not a multiple of 48: values past the last whole multiple are drawn again, so that
  // every character stays equally likely.
  const limit = Math.floor(0x100000000 / ALPHABET.length) * ALPHABET.length
  for (let i = 0; i < length; i++) {
    let value = bytes[i]
    while (value >= limit) value = crypto.getRandomValues(new Uint32Array(1))[0]
    out.push(ALPHABET[value % ALPHABET.length])
  }
  return out.join('')
}
