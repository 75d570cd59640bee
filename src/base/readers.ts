// Small readers for untrusted server data: they accept the number-or-text forms the servers send
// and never throw.

export type Loose = Record<string, unknown>

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record at value, or an empty one. */
export function toRecord(value: unknown): Loose {
  return isRecord(value) ? value : {}
}

export function toList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function toNum(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** Integer part, as parseInt reads a number or its text ("12.7" and 12.7 both give 12). */
export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback
  if (typeof value === 'string') {
    const parsed = parseInt(value, 10)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

export function toText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** Ids compared by value: a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = toText(a)
  const right = toText(b)
  return left !== '' && left === right
}

/** A flag is set when it is 1 or "1" (or true). */
export function isSet(value: unknown): boolean {
  return value === true || sameId(value, 1)
}
