// The points-to-coins panel's arithmetic and its check of the amount.
import { isRecord, toNum, toText } from '@/base/readers'

/** Points per coin; a missing or non-positive rate converts nothing. */
export function readRate(info: unknown): { value: number; text: string } {
  const raw = isRecord(info) ? info.scores2coins : undefined
  const value = toNum(raw)
  return { value: value > 0 ? value : 0, text: toText(raw) }
}

/** Whole coins the balance buys. */
export function convertibleCoins(score: unknown, rate: number): number {
  if (rate <= 0) return 0
  return Math.max(0, Math.floor(toNum(score) / rate))
}

/** The toast that stops the conversion, or '' when the amount may be sent. */
export function checkExchangeAmount(amount: string, convertible: number): string {
  const text = amount.trim()
  if (!/^\d+$/.test(text) || Number(text) <= 0) return '请输入正确的兑换数量'
  if (parseInt(text, 10) > convertible) return '转换数量不能超过可转换数量'
  return ''
}
