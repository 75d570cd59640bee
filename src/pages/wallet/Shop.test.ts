/*
 * Runs the coupon shop through listing, buying and a refused purchase. A helper mounts it with
 * 1000 coins and two items, and each test then changes what the fake server will say next. As the
 * new balance is served after the first load, the coins in the bar show whether the page asked
 * again.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import { resetProfile } from '@/kit/profile'
import Shop from './Shop.vue'

/**
 * The first item has id 1 at position 0, so a request carrying the position instead of the id
 * would fail the purchase test.
 */
const ITEMS = [
  { id: 1, name: '包机券30分钟', need_coins: 300, cover_img: 'http://hall/a.svg' },
  { id: 3, name: '充值加成券5%', need_coins: 800, cover_img: 'http://hall/b.svg' },
]

async function open() {
  resetProfile()
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 1000, score: 0 })
  fakes().http.serve('vivuriCoupon.getAllCouponList', ITEMS)
  const page = await mountPage(Shop)
  await flush(20)
  return page
}

describe('shop', () => {
  it('lists the items with their price and buy button, and the coins in the bar', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.shop-buy').map((b) => b.text())).toEqual(['300币兑换', '800币兑换'])
    expect(page.wrapper.find('.shop-coins').text()).toBe('1000')
    await page.wrapper.find('.shop-mine').trigger('click')
    await page.wrapper.find('.shop-coins').trigger('click')
    expect(fakes().nav.calls.map((c) => c.url)).toEqual(['/orvantipages/orvanti3page/orvantimycoupon', '/orvantipages/orvanti1page/orvanticharge'])
  })

  it('buys at once, updates the coins and says so; a second tap while buying sends nothing', async () => {
    const page = await open()
    // 1000 coins less the price of 300. It is served before the tap, because the purchase itself
    // triggers the reload that picks it up.
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 700, score: 0 })
    fakes().http.hold()
    await page.wrapper.find('.shop-buy').trigger('click')
    // The second tap lands on a different item, so the block while buying covers the whole list
    // and not just the tapped button.
    await page.wrapper.findAll('.shop-buy')[1]!.trigger('click')
    await fakes().http.release()
    await fakes().http.release()
    await flush(20)
    // The numeric id 1 goes out as the string '1'.
    expect(fakes().http.sent('vivuriCoupon.duihuanCoupon')).toEqual([expect.objectContaining({ coupon_id: '1' })])
    expect(fakes().feedback.toasts).toContainEqual({ title: '兑换成功', icon: 'success' })
    expect(page.wrapper.find('.shop-coins').text()).toBe('700')
  })

  it('keeps its coins when the server refuses a purchase, with the server’s message', async () => {
    const page = await open()
    fakes().http.refuse('vivuriCoupon.duihuanCoupon', 1004, '金币不足，请先充值')
    await page.wrapper.find('.shop-buy').trigger('click')
    await flush(20)
    expect(fakes().feedback.lastToast).toBe('金币不足，请先充值')
    // The price must not be taken off ahead of the answer, or a refusal would leave 700 on show.
    expect(page.wrapper.find('.shop-coins').text()).toBe('1000')
  })
})
