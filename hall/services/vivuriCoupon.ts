// Coupons. A booking coupon spent by a seated player books the machine; the shop sells coupons for coins.
import type { GameServer } from '../game/gameServer'
import { bookingRecord } from '../game/roomRecords'
import { CODE, int, refuse } from '../lib/params'
import { COUPON_KIND } from '../state/wallet'
import { debitCoins } from './wallet'
import { signedIn, type ServiceFamily } from './types'

export const services = {
  'vivuriCoupon.getCouponList': signedIn(({ hall, params, user }) => {
    const status = int(params, 'status', { min: 0, max: 2, optional: true, fallback: 0, message: '参数错误：status' })
    // No "type": every kind; 0 the recharge coupons, 1 the booking coupons.
    const type = params.type === undefined ? null : int(params, 'type', { min: 0, max: 9, message: '参数错误：type' })
    const nowS = Math.floor(hall.clock.now() / 1000)
    // The status filter must follow the first map, which shows an unused coupon past its end as
    // status 2. With nowS 1000, a stored status 0 ending at 1000 is listed under 2, one ending at
    // 1001 under 0. The map works on copies, so the stored status does not change.
    return [...hall.state.coupons.values()]
      .filter((c) => c.userId === user.id)
      .map((c) => ({ ...c, status: c.status === 0 && c.end_time <= nowS ? 2 : c.status }))
      .filter((c) => c.status === status && (type === null || c.type === type))
      .map((c) => ({
        id: c.id,
        coupon_name: c.coupon_name,
        coupon_type: c.type,
        coupon_number: c.type === COUPON_KIND.recharge ? c.percent : c.minutes,
        addtime: c.add_time,
        coupon_endtime: c.end_time,
      }))
  }),

  'vivuriCoupon.getAllCouponList': signedIn(({ hall }) =>
    hall.state.wallet.seed.shop.map((item) => ({
      id: item.id,
      name: item.name,
      need_coins: item.need_coins,
      cover_img: hall.absolute(item.cover_img),
    })),
  ),

  'vivuriCoupon.duihuanCoupon': signedIn(({ hall, params, user }) => {
    const itemId = int(params, 'coupon_id', { min: 1, max: 999_999_999, message: '请选择商品' })
    const item = hall.state.wallet.seed.shop.find((i) => i.id === itemId) ?? refuse('商品不存在', CODE.notFound)
    // The item is found first, so an unknown id costs nothing, and the coins are taken before the
    // coupon is granted, so a debit that throws grants none.
    debitCoins(hall, user, item.need_coins, `商城兑换 ${item.name}`)
    const { coupon } = item
    // The seed holds one number for both kinds. A booking coupon with number 30 is granted 30
    // minutes and percent 0, a recharge coupon with number 30 gets minutes 0 and percent 30.
    const booking = coupon.type === COUPON_KIND.booking
    hall.state.grantCoupon(user.id, hall.clock.now(), {
      coupon_name: coupon.coupon_name,
      type: coupon.type,
      minutes: booking ? coupon.number : 0,
      percent: booking ? 0 : coupon.number,
      des: coupon.des,
    })
    return { coin: user.coin }
  }),

  'vivuriCoupon.shiyongCoupon': signedIn(({ hall, params, user }) => {
    const couponId = int(params, 'coupon_id', { min: 1, max: 999_999_999, message: '请选择包机券' })
    const roomId = int(params, 'room_id', { min: 0, max: 999_999_999, message: '参数错误：room_id' })
    const coupon = hall.state.coupons.get(couponId)
    if (!coupon || coupon.userId !== user.id) refuse('包机券不存在', CODE.notFound)
    const nowS = Math.floor(hall.clock.now() / 1000)
    if (coupon.status !== 0 || coupon.end_time <= nowS) refuse('包机券已使用或已过期', CODE.refused)
    if (coupon.type !== COUPON_KIND.booking) refuse('该卡券不能用于包机', CODE.refused)
    const room = hall.state.machines.room(roomId) ?? refuse('房间不存在', CODE.notFound)
    const { machine } = room
    // The user must hold a seat on this very machine; playing elsewhere is not enough.
    if (!machine.seatOf(user.id)) refuse('请上机后再包机', CODE.refused)
    // Only somebody else's booking refuses; a user who already has this machine booked may spend
    // another coupon on it.
    if (machine.stay && machine.stay.userId !== user.id) refuse('该机器已被包机', CODE.refused)
    // The coupon is marked used only after all the refusals above, so a refused request leaves it
    // unspent. Its minutes are booked as milliseconds: 30 become 1,800,000.
    coupon.status = 1
    coupon.use_time = nowS
    ;(hall.game as GameServer).book(machine, room.seat.roomId, user.id, coupon.minutes * 60_000)
    return bookingRecord(hall, machine)
  }),
} satisfies ServiceFamily
