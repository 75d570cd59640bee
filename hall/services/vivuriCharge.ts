// Charge packages, orders and the monthly charge ranking. An order is paid through the sandbox pay
// page (http/sandboxPay.ts), which settles it once.
import { randomBytes } from 'node:crypto'
import type { HallContext } from '../context'
import { CODE, int, refuse, sameId } from '../lib/params'
import type { SeedChargeItem } from '../seed/wallet'
import type { UserRecord } from '../state/users'
import { COUPON_KIND, FIRST_CHARGE_ONCE, hallMonth, type OrderRecord, type PayType } from '../state/wallet'
import { settlePlans } from './wallet'
import { signedIn, type ServiceFamily } from './types'
import { TEXT_YOUTH_NO_CHARGE } from '../state/corner'

/**
 * findItem searches the lists in this order, so where two lists hold the same id the earlier one
 * wins. The names are also the keys of the getChareRules reply.
 */
const LISTS = ['common_list', 'week_list', 'shuang11_list', 'shouchong_list', 'tehui_list'] as const

/**
 * Gives a copy, so the seed's item keeps its stored thumb; an item without a thumb answers '' and
 * never reaches hall.absolute.
 */
function itemOut(hall: HallContext, item: SeedChargeItem) {
  return { ...item, thumb: item.thumb ? hall.absolute(item.thumb) : '' }
}

/**
 * The first-charge package is matched before the lists. For a user who has already paid, its id
 * ends the call with a refusal and the search does not go on. An id found nowhere gives undefined,
 * which CreateOrder turns into its own refusal.
 */
function findItem(hall: HallContext, user: UserRecord, id: number): SeedChargeItem | undefined {
  const { charge } = hall.state.wallet.seed
  if (charge.firstData.id === id) {
    if (hall.state.wallet.hasPaid(user.id)) refuse(FIRST_CHARGE_ONCE, CODE.refused)
    return charge.firstData
  }
  for (const list of LISTS) {
    const item = charge[list].find((i) => i.id === id)
    if (item) return item
  }
  return undefined
}

/** The text Alipay's client is handed: the order's fields, then a signature over them. */
export function alipayText(hall: HallContext, order: OrderRecord): string {
  const fields: [string, string][] = [
    ['app_id', 'sandbox'],
    ['out_trade_no', order.tradeNo],
    ['total_amount', order.item.money.toFixed(2)],
    ['subject', order.item.name],
  ]
  // The signature covers the text as encoded and in the order of the fields above, so moving a
  // field or encoding it differently changes the sign. A price of 6 goes in as total_amount=6.00.
  const body = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${body}&sign=${hall.state.wallet.sign(body)}`
}

/** The order object WeChat Pay's client is handed; "sign" covers the other fields in key order. */
export function wxOrder(hall: HallContext, order: OrderRecord): Record<string, string> {
  const fields: Record<string, string> = {
    appid: 'wx-sandbox',
    noncestr: randomBytes(8).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: 'sandbox-merchant',
    prepayid: order.tradeNo,
    timestamp: String(Math.floor(order.createdAt / 1000)),
  }
  return { ...fields, sign: hall.state.wallet.sign(wxSignBase(fields)) }
}

/**
 * Leaves "sign" out, so the bare fields and the finished order give the same text. Values go in
 * unescaped: the package field reads package=Sign=WXPay, between noncestr and partnerid.
 */
export function wxSignBase(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export const services = {
  'vivuriCharge.getChareRules': signedIn(({ hall, user }) => {
    // Runs before the plans are read below, so charge_plan shows them as settling leaves them.
    settlePlans(hall, user)
    const { charge } = hall.state.wallet.seed
    const out: Record<string, unknown> = {
      firstData: hall.state.wallet.hasPaid(user.id) ? {} : itemOut(hall, charge.firstData),
    }
    for (const list of LISTS) out[list] = charge[list].map((item) => itemOut(hall, item))
    out.charge_plan = hall.state.wallet.plans
      .filter((p) => p.userId === user.id && p.daysLeft > 0)
      .map((p) => ({ charge_rule_name: p.name, remaining_day: p.daysLeft, day_give: p.perDay }))
    return out
  }),

  'vivuriCharge.CreateOrder': signedIn(({ hall, params, user }) => {
    const chargeId = int(params, 'chargeid', { min: 1, max: 999_999_999, message: '请选择充值套餐' })
    const payType = int(params, 'pay_type', { min: 1, max: 2, message: '请选择支付方式' }) as PayType
    // Coins always go to the signed-in player: a "touid" naming anybody else is refused.
    if (params.touid !== undefined && params.touid !== '' && !sameId(params.touid, user.id)) refuse('只能为自己的账号充值', CODE.refused)
    // Youth mode is checked before the package and the coupon are looked up, and well before an
    // order is stored.
    if (hall.state.corner.youthModeOn(user.id)) refuse(TEXT_YOUTH_NO_CHARGE, CODE.refused)
    const couponId = int(params, 'couponid', { min: 0, max: 999_999_999, optional: true, fallback: 0, message: '参数错误：couponid' })
    const item = findItem(hall, user, chargeId) ?? refuse('充值套餐不存在', CODE.notFound)
    // 0, the fallback, means no coupon. The coupon is only checked here: its status stays as it is
    // and the order merely carries its id. end_time is in seconds, hence the division, and a
    // coupon whose end_time is exactly now counts as expired.
    if (couponId !== 0) {
      const coupon = hall.state.coupons.get(couponId)
      if (!coupon || coupon.userId !== user.id) refuse('卡券不存在', CODE.notFound)
      if (coupon.type !== COUPON_KIND.recharge) refuse('该卡券不能用于充值', CODE.refused)
      if (item.can_use_coupon !== 1) refuse('该套餐不能使用加成券', CODE.refused)
      if (coupon.status !== 0 || coupon.end_time <= hall.clock.now() / 1000) refuse('卡券已使用或已过期', CODE.refused)
    }
    // Every check stands above this point, so a refused request leaves no order. The trade number
    // is the clock's milliseconds followed by eight random hex digits, which keeps orders made in
    // the same millisecond apart.
    const order: OrderRecord = {
      tradeNo: `CLT${hall.clock.now()}${randomBytes(4).toString('hex')}`,
      userId: user.id,
      item,
      payType,
      couponId,
      status: 'pending',
      createdAt: hall.clock.now(),
      settledAt: 0,
      credited: 0,
    }
    hall.state.wallet.orders.set(order.tradeNo, order)
    return payType === 1
      ? { order_id: order.tradeNo, alipay_order: { signedstring: alipayText(hall, order) } }
      : { order_id: order.tradeNo, wx_order: wxOrder(hall, order) }
  }),

  'vivuriCharge.getMonthSortList': signedIn(({ hall, params }) => {
    const type = int(params, 'type', { min: 1, max: 2, optional: true, fallback: 1, message: '参数错误：type' })
    // Type 1 ranks the current month, type 2 the one before it.
    const month = hallMonth(hall.clock.now()) - (type === 2 ? 1 : 0)
    const totals = new Map<number, number>()
    for (const c of hall.state.wallet.charges) {
      if (hallMonth(c.at) === month) totals.set(c.userId, (totals.get(c.userId) ?? 0) + c.money)
    }
    // Equal totals go to the lower user id: users 7 and 3 with 100 each and user 9 with 60 rank as
    // 3, 7, 9. The top twenty are cut before the accounts are looked up, so a deleted account
    // leaves the list shorter and nobody moves up into it.
    const list = [...totals.entries()]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, 20)
      .flatMap(([userId, money]) => {
        const u = hall.state.users.get(userId)
        return u ? [{ avatar: hall.absolute(u.avatar), user_nicename: u.user_nicename, vip_level: u.vip_level, money }] : []
      })
    return { list, rewardlist: hall.state.wallet.seed.rankRewards.map((reward) => ({ reward })) }
  }),
} satisfies ServiceFamily
