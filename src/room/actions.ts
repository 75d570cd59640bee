// The rules that turn a surface's tap into machine commands.
import type { JiejiOption } from '@/services/gameSocket'
import { toInt } from '@/base/readers'
import { familyOf } from './families'

/** The choice of the count-and-rate panel that feeds until the coins run short. */
export const KEEP_FEEDING = '一直投'
export const PC_DEFAULT_INTERVAL_MS = 500
export const OTHER_INTERVAL_MS = 110

/**
 * "insert_num" and "insert_time" of an automatic feeding. Coin pushers keep a reserve of three
 * inserts' worth per coin of the insert. The families with the count-and-rate panel feed at the
 * chosen rate; every other machine feeds at its own fixed rate. A count that reads as 0 (the amount
 * panel's "一直投币", or the text "一直投" where no reserve is kept) feeds every insert the coins pay for.
 */
export function autoInsertParams(
  machine: string,
  coins: number,
  multiple: number,
  count: number | string,
  interval?: number,
): { num: number; time: number } {
  const perInsert = toInt(multiple)
  const allInserts = perInsert > 0 ? Math.floor(toInt(coins) / perInsert) : 0
  const family = familyOf(machine)
  const time = family.feedingKeepsRate ? (interval ?? PC_DEFAULT_INTERVAL_MS) : OTHER_INTERVAL_MS
  if (family.feedingKeepsReserve) {
    const num = count === KEEP_FEEDING ? allInserts - 3 * perInsert : toInt(count)
    return { num, time }
  }
  const asked = toInt(count)
  return { num: asked === 0 ? allInserts : asked, time }
}

/** The machine's left and right are mirrored against the screen: a push to the right sends "left". */
export function remoteOption(code: number): JiejiOption | null {
  switch (code) {
    case 1:
      return 'up'
    case 2:
    case 3:
    case 4:
      return 'left'
    case 5:
      return 'down'
    case 6:
    case 7:
    case 8:
      return 'right'
    default:
      return null
  }
}

export const HUANPAO_DELAY_MS = 100
