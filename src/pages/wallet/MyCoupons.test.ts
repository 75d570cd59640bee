/*
 * Mounts three wallet pages against the fake server and checks what they request and what they
 * draw: the coupon list, the VIP benefits table and the coin records. Answers are served before
 * the page mounts, because mounting already sends the first request. The recorded requests and the
 * rendered text are then compared with exact values, so a changed label, column order or request
 * count fails here.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import MyCoupon from './MyCoupons.vue'
import MemberCenter from './MemberCenter.vue'
import CoinRecords from './CoinRecords.vue'

describe('my coupons', () => {
  it('loads every kind of the tab’s status on show and on each tab change, stamping the cards of the tab', async () => {
    fakes().http.serve('vivuriCoupon.getCouponList', [
      { id: 1, coupon_type: 2, coupon_number: 10, coupon_name: '充值加成券（10%）', addtime: 1, coupon_endtime: 2 },
      { id: 2, coupon_type: 1, coupon_number: 30, coupon_name: '包机券（30分钟）', addtime: 1, coupon_endtime: 2 },
    ])
    const page = await mountPage(MyCoupon)
    expect(fakes().http.sent('vivuriCoupon.getCouponList')).toEqual([expect.objectContaining({ status: 0 })])
    // The kind is left out altogether rather than sent as a default, which is how one request
    // covers both kinds served above.
    expect(fakes().http.sent('vivuriCoupon.getCouponList')[0]).not.toHaveProperty('type')
    await page.wrapper.findAll('.tab')[2]!.trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriCoupon.getCouponList').map((p) => p.status)).toEqual([0, 2])
    const cards = page.wrapper.findAll('.coupon-card')
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.every((c) => c.find('.coupon-stamp').attributes('alt') === '已失效')).toBe(true)
    page.show()
    await flush()
    // The show repeats status 2, so the chosen tab outlives it; a fall back to the first tab would
    // end the list with 0.
    expect(fakes().http.sent('vivuriCoupon.getCouponList').map((p) => p.status)).toEqual([0, 2, 2])
  })
})

describe('VIP centre', () => {
  it('draws the benefits table once, with "无" for a gift of count 0', async () => {
    // VIP0 has a gift worth 10 with a count of 0 and must read "无"; VIP1 has the same worth with a
    // count of 2 and reads "10%x2". The count decides, not the worth.
    fakes().http.serve('vivuriVIP.getVIPInfoList', [
      { vip_level: 0, money: 0, give_money: 0, zhaocaimao_money: 5, zhaocaimao_defen: 1, scores2coins: 10, rijiuji: 0, zhoujiuji: 0, yuejiuji: 0, jiachengquan_number: 10, jiachengquan_num: 0, baochangquan_number: 0, baochangquan_num: 0 },
      { vip_level: 1, money: 30, give_money: 2, zhaocaimao_money: 5, zhaocaimao_defen: 1, scores2coins: 10, rijiuji: 100, zhoujiuji: 300, yuejiuji: 1000, jiachengquan_number: 10, jiachengquan_num: 2, baochangquan_number: 30, baochangquan_num: 1 },
    ])
    const page = await mountPage(MemberCenter)
    const rows = page.wrapper.findAll('.member-table tbody tr').map((r) => r.findAll('td').map((d) => d.text()))
    expect(page.wrapper.findAll('.member-table th')).toHaveLength(11)
    expect(rows).toEqual([
      ['VIP0', '0', '0%', '5%', '1%', '10:1', '0', '0', '0', '无', '无'],
      ['VIP1', '30', '2%', '5%', '1%', '10:1', '100', '300', '1000', '10%x2', '30分钟x1'],
    ])
    await page.wrapper.findAll('.tab')[2]!.trigger('click')
    await page.wrapper.findAll('.tab')[0]!.trigger('click')
    page.show()
    await flush()
    // Two tab changes and a show later there is still one request, so the table is drawn from the
    // first answer.
    expect(fakes().http.sent('vivuriVIP.getVIPInfoList')).toHaveLength(1)
  })
})

describe('coin records', () => {
  it('signs each record by its type', async () => {
    // The second record is income with 0 coins and 50 points, so its figure switches to points.
    // The third holds a plain 20 and gets its minus sign from the type "expend".
    fakes().http.serve('vivuriBill.getCoinsRecordList', {
      data: [
        { action_name: '充值 3000金币', addtime: 1, type: 'income', totalcoin: 3300, score: 0 },
        { action_name: '结算 海王捕鱼', addtime: 1, type: 'income', totalcoin: 0, score: 50 },
        { action_name: '投币 欢乐推币1号', addtime: 1, type: 'expend', totalcoin: 20, score: 0 },
      ],
    })
    const page = await mountPage(CoinRecords)
    expect(page.wrapper.findAll('.jinbi-figure').map((f) => f.text())).toEqual(['金币：+3300', '积分：+50', '金币：-20'])
  })
})
