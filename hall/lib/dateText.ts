// Times as the servers write them for people: "YYYY-mm-dd HH:MM:SS" in China's time zone, whatever the
// machine's own zone is.
const CHINA_OFFSET_MS = 8 * 3600_000

export function dateText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}
