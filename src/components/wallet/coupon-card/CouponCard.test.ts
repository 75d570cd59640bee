/*
 * Renders the coupon card from raw server rows that have first gone through `readCoupons`, so the
 * reader and the card are checked together. One group of cases covers the unit of the value, the
 * other how the card looks under the three list statuses.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readCoupons } from '@/services/wallet'
import { timestampFormat } from '@/base/formatters'
import CouponCard from './CouponCard.vue'

/**
 * The third row carries its type as the string '3', a value that is neither 0 nor 1, and must
 * still come out in minutes.
 */
const [recharge, booking, other] = readCoupons([
  { id: 1, coupon_type: 0, coupon_number: 10, coupon_name: '充值加成券（10%）', addtime: 1700000000, coupon_endtime: 1702592000 },
  { id: 2, coupon_type: 1, coupon_number: 30, coupon_name: '包机券（30分钟）', addtime: 1700000000, coupon_endtime: 1702592000 },
  { id: 3, coupon_type: '3', coupon_number: 15, coupon_name: '体验券', addtime: 1700000000, coupon_endtime: 1702592000 },
])

describe('coupon card', () => {
  // "coupon_type" 0 is a recharge coupon, its value a percentage; any other value counts in minutes.
  it.each([
    ['a recharge coupon (coupon_type 0)', recharge!, '10%'],
    ['a booking coupon (coupon_type 1)', booking!, '30分钟'],
    ['a coupon of another coupon_type', other!, '15分钟'],
  ])('shows the value of %s in its unit', (_name, coupon, value) => {
    const card = mount(CouponCard, { props: { coupon, status: 0 } })
    expect(card.find('.coupon-value').text()).toBe(value)
    // The expected times go through the same formatter as an independent call, so the check does
    // not hang on the time zone of the machine.
    expect(card.findAll('.coupon-time').map((t) => t.text())).toEqual([`领取时间：${timestampFormat(1700000000)}`, `失效时间：${timestampFormat(1702592000)}`])
    expect(card.findAll('.coupon-tear i')).toHaveLength(7)
  })

  it.each([
    [0, true, null],
    [1, false, '已使用'],
    [2, false, '已失效'],
  ])('on the tab of status %i: coloured %s, stamp %s', (status, coloured, stamp) => {
    const card = mount(CouponCard, { props: { coupon: booking!, status } })
    expect(card.find('.coupon-value').classes('active')).toBe(coloured)
    const img = card.find('.coupon-stamp')
    // A missing stamp is turned into null, so that one table can hold both the usable status 0 and
    // the two stamped ones.
    expect(img.exists() ? img.attributes('alt') : null).toBe(stamp)
  })
})
