// The wallet's rules that pages and views share: coupon kinds, what an order may carry, the pay
// dialog's line, the convertible coins, the amount a user may convert, relief tiles and record signs.
import { isRecord, sameId, toInt, toList, toNum, toRecord, toText, type Loose } from '../base/readers'
import { COUPON_TYPE_RECHARGE } from '../api/table'
import { readFields, type Fields } from '../api/client'
import { currentUser } from './userStore'

export interface ChargeItem {
  id: string
  name: string
  money: string
  coin: number
  give: number
  day: number
  thumb: string
  short_desc: string
  can_use_coupon: number
}

export function readChargeItem(value: unknown): ChargeItem {
  const r = toRecord(value)
  return {
    id: toText(r.id),
    name: toText(r.name),
    money: toText(r.money),
    coin: toInt(r.coin),
    give: toInt(r.give),
    day: toInt(r.day, 1),
    thumb: toText(r.thumb),
    short_desc: toText(r.short_desc),
    can_use_coupon: toInt(r.can_use_coupon),
  }
}

export function readChargeList(value: unknown): ChargeItem[] {
  return toList(value).map(readChargeItem).filter((item) => item.id !== '')
}

/** "充值30元获得3000+200x7币": the bonus only when above 0, the days only when more than one. */
export function payLine(item: Pick<ChargeItem, 'money' | 'coin' | 'give' | 'day'>): string {
  return `充值${item.money}元获得${item.coin}${item.give > 0 ? `+${item.give}` : ''}${item.day > 1 ? `x${item.day}` : ''}币`
}

export interface CouponRow {
  id: string
  coupon_name: string
}

/** The coupon an order names: the selected one, only when the package takes coupons and the row exists. */
export function couponToSend(item: Pick<ChargeItem, 'can_use_coupon'>, coupons: CouponRow[], selected: number): string | 0 {
  if (item.can_use_coupon !== 1) return 0
  return coupons[selected]?.id || 0
}

/** A rate must be known and positive before anything is convertible; null means "show nothing yet". */
function usableRate(rate: unknown): number | null {
  if (rate === undefined || rate === null || rate === '') return null
  const n = toNum(rate, NaN)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Coins the points buy at a VIP level's rate (points per coin). */
export function convertibleByRate(points: unknown, rate: unknown): number | null {
  const r = usableRate(rate)
  return r === null ? null : Math.max(0, Math.floor(toNum(points) / r))
}

/** Coins the points buy at a scale stating how many points buy 10 coins. */
export function convertibleByScale(points: unknown, scale: unknown): number | null {
  const s = usableRate(scale)
  return s === null ? null : Math.max(0, Math.floor(toNum(points) / (s / 10)))
}

export const OVER_MAXIMUM = '转换数量不能超过可转换数量'
export const NOT_AN_AMOUNT = '请输入正确的转换数量'

/** The amount a user typed, accepted only as a positive whole number no larger than the maximum. */
export function convertAmount(typed: unknown, maximum: number | null): { coins: number } | { refusal: string } {
  const text = toText(typed).trim()
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) return { refusal: NOT_AN_AMOUNT }
  const coins = Number(text)
  if (maximum === null || coins > maximum) return { refusal: OVER_MAXIMUM }
  return { coins }
}

/** A charge plan the user bought: coins handed out day by day. */
export interface ChargePlan {
  name: string
  remaining: number
  dayGive: number
}

export function readChargePlans(value: unknown): ChargePlan[] {
  return toList(value)
    .map(toRecord)
    .map((p) => ({ name: toText(p.charge_rule_name), remaining: toInt(p.remaining_day), dayGive: toInt(p.day_give) }))
}

/** Buying, converting and emptying the piggy bank need a verified identity. */
export function identityVerified(): boolean {
  return currentUser.verified
}

export interface ReliefTile {
  title: string
  coins: number
  claimed: boolean
}

const RELIEF_FIELDS: [string, string][] = [
  ['日救济', 'rijiuji'],
  ['周救济', 'zhoujiuji'],
  ['月救济', 'yuejiuji'],
]

/** The three relief tiles, or null (keep what is shown) when relief is not offered to this user. */
export function reliefTiles(levelInfo: unknown, showJiuji: unknown): ReliefTile[] | null {
  const info = toRecord(levelInfo)
  if (!(toInt(info.rijiuji) > 0) || !sameId(showJiuji, 1)) return null
  return RELIEF_FIELDS.map(([title, field]) => ({ title, coins: toInt(info[field]), claimed: sameId(info[`${field}_gain`], 1) }))
}

/** The figure of a coin record: points when no coins moved; signed by the record's type, never by the figure. */
export function recordFigure(record: Loose): string {
  const sign = toText(record.type) === 'income' ? '+' : '-'
  const coins = toNum(record.totalcoin)
  if (coins === 0) return `积分：${sign}${Math.abs(toNum(record.score))}`
  return `金币：${sign}${Math.abs(coins)}`
}

/** A coupon of the user's: "coupon_type" 0 a recharge coupon (its number a percentage), else minutes. */
export type Coupon = Fields<'vivuriCoupon.getCouponList'>

/** The coupons of a reply (a list, or a record holding it as "list"), read as the table says; rows without an id left out. */
export function readCoupons(info: unknown): Coupon[] {
  const list = isRecord(info) ? info.list : info
  return toList(list)
    .map((item) => readFields('vivuriCoupon.getCouponList', item))
    .filter((c) => c.id !== '')
}

/** A recharge coupon's value is a percentage, every other kind's a number of minutes. */
export function couponUnit(coupon: Pick<Coupon, 'coupon_type'>): string {
  return coupon.coupon_type === COUPON_TYPE_RECHARGE ? '%' : '分钟'
}
