// Coupons, the shop and redeem codes.
import { call, readFields, type CallOptions, type Fields } from './client'
import { COUPON_QUERY } from './table'

export type CouponKind = (typeof COUPON_QUERY)[keyof typeof COUPON_QUERY]

/** Coupons of one status (0 not used, 1 used, 2 expired), of one kind, or of every kind when none is named. */
export const getCouponList = (status: number, kind?: CouponKind, options?: CallOptions) => call('vivuriCoupon.getCouponList', { status, type: kind }, options)
export const shiyongCoupon = (couponId: string, roomId: string, options?: CallOptions) => call('vivuriCoupon.shiyongCoupon', { coupon_id: couponId, room_id: roomId }, options)
export const getAllCouponList = (options?: CallOptions) => call('vivuriCoupon.getAllCouponList', {}, options)
export const duihuanCoupon = (couponId: string, options?: CallOptions) => call('vivuriCoupon.duihuanCoupon', { coupon_id: couponId }, options)
export const duihuan = (code: string, options?: CallOptions) => call('vivuriDuihuanma.duihuan', { code }, options)

/** A coupon of the shop, priced in game coins. */
export type ShopItem = Fields<'vivuriCoupon.getAllCouponList'>

export const readShopItem = (value: unknown): ShopItem => readFields('vivuriCoupon.getAllCouponList', value)
