/*
 * Takes the pay dialog from showing its package and coupons to placing an order and handing it to
 * a payment provider. `open` prepares the server's answers and mounts the dialog already shown;
 * the tests then mark a coupon, tap a pay button and read what was sent and paid from the fakes.
 * Success must be reported after closing, while a refused order or a failed payment must leave the
 * dialog open. The dialog's parent is not simulated, so a `close` event does not change `show` by
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import { PAY_CANCELLED, PAY_NOT_INSTALLED } from '@/platform/payment'
import { readChargeItem } from '@/services/wallet'
import PayDialog from './PayDialog.vue'

const COUPONS = [
  { id: 7, coupon_name: '充值加成券（10%）', coupon_type: 0 },
  { id: 8, coupon_name: '充值加成券（5%）', coupon_type: 0 },
]
/**
 * Built with the real reader, so the dialog gets the same shape as in the app. `can_use_coupon: 1`
 * is what lets the coupons appear; one case below overrides it with 0.
 */
const PACKAGE = readChargeItem({ id: 2, money: 68, coin: 6800, give: 200, day: 1, short_desc: '', can_use_coupon: 1 })

/**
 * Sets up the answers before mounting, since the dialog asks for its coupons as soon as it is
 * shown, and flushes so the list is there when the caller starts tapping. A test that wants
 * another answer replaces it after this call.
 */
async function open(item = PACKAGE, coupons: unknown[] = COUPONS) {
  fakes().storage.set('uid', 10001)
  fakes().http.serve('vivuriCoupon.getCouponList', coupons)
  // The reply depends on the request: pay_type 1 gets a signed string for Alipay, anything else an
  // order object for WeChat Pay. A mix-up of the two would show in the order handed to the
  // provider.
  fakes().http.serve('vivuriCharge.CreateOrder', (req: { data: Record<string, unknown> }) =>
    req.data.pay_type === 1 ? { alipay_order: { signedstring: 'out_trade_no=T1&sign=ab' } } : { wx_order: { prepayid: 'T2', sign: 'cd' } },
  )
  const wrapper = mount(PayDialog, { props: { show: true, chargeInfo: item }, attachTo: document.body })
  await flush()
  return wrapper
}

describe('pay dialog', () => {
  it('asks for the recharge coupons each time it is shown, and shows the line and the coupons', async () => {
    const wrapper = await open()
    expect(fakes().http.sent('vivuriCoupon.getCouponList')).toEqual([expect.objectContaining({ status: 0, type: 0 })])
    expect(wrapper.find('.pay-price').text()).toBe('¥68')
    expect(wrapper.find('.pay-line').text()).toBe('充值68元获得6800+200币')
    expect(wrapper.findAll('.pay-coupon-name').map((n) => n.text())).toEqual(['充值加成券（10%）', '充值加成券（5%）'])
    // Hiding and showing again without a new mount must fetch the list a second time, so a coupon
    // used or gained meanwhile is not shown from the old list.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flush()
    expect(fakes().http.sent('vivuriCoupon.getCouponList')).toHaveLength(2)
  })

  it.each([
    ['WeChat Pay with the selected coupon', '.pay-wx', 1, { pay_type: 2, couponid: '8' }, 'wxpay', { prepayid: 'T2', sign: 'cd' }],
    ['Alipay with the first coupon', '.pay-ali', 0, { pay_type: 1, couponid: '7' }, 'alipay', 'out_trade_no=T1&sign=ab'],
  ])('orders and pays by %s, then reports success after closing', async (_name, button, mark, params, provider, order) => {
    const wrapper = await open()
    // `mark` is the row that is tapped: row 1 is coupon 8 and row 0 is coupon 7, which return as
    // `couponid` in the order.
    await wrapper.findAll('.pay-mark')[mark]!.trigger('click')
    await wrapper.find(button).trigger('click')
    await flush()
    // The ids go out as strings although the package has the number 2 and the storage the number
    // 10001.
    expect(fakes().http.sent('vivuriCharge.CreateOrder')).toEqual([expect.objectContaining({ chargeid: '2', touid: '10001', ...params })])
    expect(fakes().payment.calls).toEqual([{ provider, order }])
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['close', 'success']))
    // The native events are dropped first; the exact list then proves both that `close` came
    // before `success` and that nothing else was emitted.
    expect(Object.keys(wrapper.emitted()).filter((e) => !['click', 'input', 'change'].includes(e))).toEqual(['close', 'success'])
  })

  it.each([
    ['a package that takes no coupon', { ...PACKAGE, can_use_coupon: 0 }, COUPONS],
    ['a user without coupons', PACKAGE, []],
  ])('shows no coupons and orders without one for %s', async (_name, item, coupons) => {
    const wrapper = await open(item, coupons)
    expect(wrapper.find('.pay-coupons').exists()).toBe(false)
    await wrapper.find('.pay-ali').trigger('click')
    await flush()
    // Without a usable coupon the order carries the number 0, not a missing field or an id in
    // string form.
    expect(fakes().http.sent('vivuriCharge.CreateOrder')[0]).toMatchObject({ couponid: 0 })
  })

  it('starts the mark at the first row again when the list comes back shorter', async () => {
    const wrapper = await open()
    // Marks the second row, whose index no longer exists once the list comes back with one coupon.
    // A mark left at index 1 would point past the end; the order below must name coupon 7, the
    // first row.
    await wrapper.findAll('.pay-mark')[1]!.trigger('click')
    fakes().http.serve('vivuriCoupon.getCouponList', COUPONS.slice(0, 1))
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flush()
    await wrapper.find('.pay-ali').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriCharge.CreateOrder')[0]).toMatchObject({ couponid: '7' })
  })

  it.each([
    [{ code: PAY_NOT_INSTALLED }, '请安装微信客户端'],
    [{ code: PAY_CANCELLED }, '支付失败, 请稍后重试'],
  ])('stays open after a payment failing with %j and says %s', async (outcome, toast) => {
    // Set before the tap, so that the payment started by it ends with this failure.
    fakes().payment.outcome = outcome
    const wrapper = await open()
    await wrapper.find('.pay-wx').trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe(toast)
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('starts no payment when the order is refused, and stays open', async () => {
    const wrapper = await open()
    // Replaces the order answer that `open` has set up, so the call has to come after it. The
    // coupon list is untouched.
    fakes().http.refuse('vivuriCharge.CreateOrder', 1002, '该套餐不能使用加成券')
    await wrapper.find('.pay-ali').trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe('该套餐不能使用加成券')
    expect(fakes().payment.calls).toEqual([])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('makes one order at a time: taps while one is under way are ignored', async () => {
    const wrapper = await open()
    // Keeps the payment open, so the three taps below all fall into one unfinished purchase. The
    // third uses the other provider, which shows that the guard covers the whole dialog and not a
    // single button.
    fakes().payment.hold()
    await wrapper.find('.pay-wx').trigger('click')
    await wrapper.find('.pay-wx').trigger('click')
    await wrapper.find('.pay-ali').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriCharge.CreateOrder')).toHaveLength(1)
    // Once the held payment has ended, the guard must be lifted again: the next tap brings the
    // number of orders from 1 to 2.
    await fakes().payment.release()
    fakes().payment.outcome = { code: PAY_CANCELLED }
    await wrapper.find('.pay-ali').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriCharge.CreateOrder')).toHaveLength(2)
  })
})
