/*
 * Drives the booking panel against a fake server that supplies coupons and records what is sent.
 * Opening the panel loads the coupons, a row click chooses one, and the use button spends it for
 * the room. Close and success callbacks go into one list of names, which shows their order. The
 * cases cover success, refusal, a reloaded list, no coupons and cancelling.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import BookingPanel from './BookingPanel.vue'

const COUPONS = [
  { id: 7, coupon_name: '30分钟包机券' },
  { id: 8, coupon_name: '60分钟包机券' },
]

async function mountPanel(props: Record<string, unknown> = {}) {
  const order: string[] = []
  const wrapper = mount(BookingPanel, {
    props: {
      show: false,
      roomId: 301,
      onClose: () => order.push('close'),
      onBaojiSucc: () => order.push('succ'),
      ...props,
    },
    attachTo: document.body,
  })
  // The panel is mounted hidden and shown afterwards, so that the coupons load through the same
  // change of `show` a player's opening causes. A coupon list must therefore be served before this
  // helper is called, and the flush lets the reply be drawn.
  await wrapper.setProps({ show: true })
  await flush()
  return { wrapper, order }
}

describe('baojiView', () => {
  it('loads the unused booking coupons on every opening and keeps the chosen row', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', COUPONS)
    const { wrapper } = await mountPanel()
    expect(wrapper.find('.room-panel-title').text()).toBe('包 机')
    expect(wrapper.findAll('.baoji-name').map((n) => n.text())).toEqual(['30分钟包机券', '60分钟包机券'])
    await wrapper.findAll('.baoji-row')[1].trigger('click')
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flush()
    const sent = fakes().http.sent('vivuriCoupon.getCouponList')
    expect(sent).toHaveLength(2)
    // Both openings ask with status 0 and type 1; the second is a fresh request, not a reuse of
    // the first list.
    expect(sent.map((p) => [p.status, p.type])).toEqual([
      [0, 1],
      [0, 1],
    ])
    // The reload brings the same ids, so the choice of coupon 8 is still marked.
    expect(wrapper.findAll('.baoji-row')[1].attributes('aria-checked')).toBe('true')
  })

  it('spends the chosen coupon for the room, then closes, reports the booking and says so', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', COUPONS)
    const { wrapper, order } = await mountPanel()
    await wrapper.findAll('.baoji-row')[1].trigger('click')
    // Holding the replies keeps the first request pending during the second click. Only one spend
    // may go out, since a repeated one could use up a coupon twice; the release then lets the
    // success steps run.
    fakes().http.hold()
    await wrapper.find('.baoji-use').trigger('click')
    await wrapper.find('.baoji-use').trigger('click')
    await fakes().http.release()
    expect(fakes().http.sent('vivuriCoupon.shiyongCoupon').map((p) => [p.coupon_id, p.room_id])).toEqual([['8', '301']])
    expect(order).toEqual(['close', 'succ'])
    expect(fakes().feedback.toasts.at(-1)).toMatchObject({ title: '包机成功', icon: 'success' })
  })

  it('stays open with the server message when the coupon is refused', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', COUPONS)
    fakes().http.refuse('vivuriCoupon.shiyongCoupon', 1002, '该机器已被包机')
    const { wrapper, order } = await mountPanel()
    // No row is clicked first: the first coupon is already chosen, so the button sends at once.
    await wrapper.find('.baoji-use').trigger('click')
    await flush()
    // The handlers here only record and never change `show`, so the empty list is what proves that
    // the panel did not ask to be closed.
    expect(order).toEqual([])
    expect(fakes().feedback.lastToast).toBe('该机器已被包机')
    expect(wrapper.find('.baoji-use').exists()).toBe(true)
  })

  it('marks the first row again when the chosen one is gone from the reloaded list', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', COUPONS)
    const { wrapper } = await mountPanel()
    await wrapper.findAll('.baoji-row')[1].trigger('click')
    await wrapper.setProps({ show: false })
    // Coupon 8 was chosen and the new list holds only 9. Had the old choice been kept, the next
    // click would send an id the player no longer sees; the request must carry 9 without another
    // row click.
    fakes().http.serve('vivuriCoupon.getCouponList', [{ id: 9, coupon_name: '10分钟包机券' }])
    await wrapper.setProps({ show: true })
    await flush()
    await wrapper.find('.baoji-use').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriCoupon.shiyongCoupon').map((p) => p.coupon_id)).toEqual(['9'])
  })

  it('without coupons shows the shop hint and no "使用"; the shop link closes first', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', [])
    const { wrapper, order } = await mountPanel()
    // An empty list swaps the rows for a hint with a link to the shop, and the use button is not
    // drawn, so there is nothing to spend by mistake.
    expect(wrapper.find('.baoji-empty').text()).toBe('还没有包机券，去商城兑换一张吧')
    expect(wrapper.find('.baoji-use').exists()).toBe(false)
    await wrapper.find('.baoji-shop').trigger('click')
    expect(order).toEqual(['close'])
    expect(fakes().nav.calls).toEqual([{ verb: 'open', url: '/orvantipages/orvanti1page/orvantishop' }])
  })

  it('"取消" only closes', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', COUPONS)
    const { wrapper, order } = await mountPanel()
    await wrapper.find('.baoji-cancel').trigger('click')
    expect(order).toEqual(['close'])
    expect(fakes().http.sent('vivuriCoupon.shiyongCoupon')).toEqual([])
  })
})
