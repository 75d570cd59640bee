// Recharge: the packages, the order, the monthly recharge ranking.
import { call, type CallOptions } from './client'

export const getChareRules = (options?: CallOptions) => call('vivuriCharge.getChareRules', {}, options)
export interface OrderArgs {
  chargeid: string
  pay_type: number
  touid: string
  couponid: string | number
}
export const createOrder = (order: OrderArgs, options?: CallOptions) => call('vivuriCharge.CreateOrder', { ...order }, options)
/** "type" 1 this month, 2 last month. */
export const getMonthSortList = (type: number, options?: CallOptions) => call('vivuriCharge.getMonthSortList', { type }, options)
