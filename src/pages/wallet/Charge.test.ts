/*
 * Mounts the charge page with its coins, conversion and piggy bank tabs, and checks what each
 * draws, sends and reports. open() resets the shared profile, serves the five answers the page
 * reads, and only then mounts, so a test changes an answer afterwards to play the server's new
 * state. Many tests act and flush, then compare the requests sent with the alert or toast shown.
 * The last group covers claims and payments whose answer was lost: the page must not send them
 * again but read the figures once lineAnswered() reports the connection back, and judge the
 * outcome from them.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import { globalRecord } from '@/platform'
import { resetProfile } from '@/kit/profile'
import Charge from './Charge.vue'
import { lineAnswered } from '@/api/line'
import { TEXT_CONFIRMING } from '@/kit/lostAnswer'
import { PAY_UNKNOWN } from '@/platform/payment'

/**
 * A rate of 100 turns the default 950 points into 9 coins. A gain of 1 marks relief as already
 * claimed, so only the weekly tile starts without its button.
 */
const LEVEL = { scores2coins: 100, rijiuji: 100, rijiuji_gain: 0, zhoujiuji: 300, zhoujiuji_gain: 1, yuejiuji: 1000, yuejiuji_gain: 0 }
const RULES = {
  common_list: [{ id: 1, money: 30, coin: 3000, give: 0, day: 1, can_use_coupon: 1 }, { id: 2, money: 68, coin: 6800, give: 200, day: 1, can_use_coupon: 1 }],
  firstData: {},
  week_list: [],
  charge_plan: [{ charge_rule_name: '周卡', remaining_day: 6, day_give: 1500 }],
}

/**
 * Defaults give a verified user with 950 points. The auth value goes to both the store and the
 * profile answer so that they agree.
 */
async function open(query: Record<string, string> = {}, { auth = 1, score = 950, lost = '' } = {}) {
  resetProfile()
  globalRecord.showjiuji = 1
  fakes().storage.set('is_auth', auth)
  fakes().storage.set('uid', 10001)
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 5000, score, is_auth: auth, xiaojinzhu_online_coin: 1, xiaojinzhu_charge_coin: 2, xiaojinzhu_game_coin: 3 })
  fakes().http.serve('vivuriVIP.GetVIPLevelInfo', LEVEL)
  fakes().http.serve('vivuriVIP.getNextVIPMoney', { vip_level: 1, plus_money: 30 })
  fakes().http.serve('vivuriCharge.getChareRules', RULES)
  fakes().http.serve('vivuriCoupon.getCouponList', [{ id: 7, coupon_name: '充值加成券（10%）', coupon_type: 0 }])
  // Comes after the serve calls so that the failure replaces the normal answer of that one
  // service.
  if (lost) fakes().http.reply(lost, 'transport-failure')
  const page = await mountPage(Charge, query)
  await flush()
  return page
}

const field = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find<HTMLInputElement>('.charge-input input')

describe('charge page', () => {
  // A missing, non-numeric or out-of-range index falls back to the first tab.
  it.each([
    [{}, 0],
    [{ index: '1' }, 1],
    [{ index: '2' }, 2],
    [{ index: 'x' }, 0],
    [{ index: '7' }, 0],
  ])('opens on the tab the query %j names: %i', async (query, tab) => {
    const page = await open(query)
    const tabs = page.wrapper.findAll('.tab')
    // Compares all three tabs, so a second highlighted one would fail too.
    expect(tabs.map((t) => t.classes('current'))).toEqual([0, 1, 2].map((i) => i === tab))
  })

  it('holds the coins tab’s place, with no figure on it, until its answers have come, then draws it whole', async () => {
    // Held before mounting, so the page is seen with no answer at all.
    fakes().http.hold()
    const page = await open()
    expect(page.wrapper.find('.charge-held').exists()).toBe(true)
    expect(page.wrapper.find('.charge-notice').exists()).toBe(false)
    expect(page.wrapper.find('.charge-item').exists()).toBe(false)
    await fakes().http.release()
    await flush()
    expect(page.wrapper.find('.charge-held').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('充值30元升级VIP1会员，享受更多福利！')
    expect(page.wrapper.findAll('.charge-item')).toHaveLength(2)
    expect(page.wrapper.findAll('.charge-jiuji-tile')).toHaveLength(3)
  })

  // Each service fails in turn; no single lost answer may leave the placeholder standing.
  it.each(['vivuriUser.GetBaseInfo', 'vivuriVIP.GetVIPLevelInfo', 'vivuriVIP.getNextVIPMoney', 'vivuriCharge.getChareRules', 'vivuriCoupon.getCouponList'])(
    'draws the coins tab when %s is lost on the way',
    async (service) => {
      const page = await open({}, { lost: service })
      expect(page.wrapper.find('.charge-held').exists()).toBe(false)
      expect(page.wrapper.find('.charge-foot').exists()).toBe(true)
    },
  )

  it('shows the VIP progress, the coupon count, the plans, the packages and the relief tiles by state', async () => {
    const page = await open()
    const text = page.wrapper.text()
    expect(text).toContain('充值30元升级VIP1会员，享受更多福利！')
    expect(text).toContain('还有1张充值加成券可以用哦～')
    expect(text).toContain('剩余6天， 今日已自动发放1500金币')
    // The first package has give 0 and draws no bonus line.
    expect(page.wrapper.findAll('.charge-item-give').map((g) => g.text())).toEqual(['+送200币'])
    expect(fakes().http.sent('vivuriCoupon.getCouponList')[0]).toMatchObject({ status: 0, type: 0 })
    const tiles = page.wrapper.findAll('.charge-jiuji-tile')
    expect(tiles.map((t) => [t.find('.charge-jiuji-title').text(), t.find('.charge-jiuji-claim').exists()])).toEqual([
      ['日救济', true],
      ['周救济', false],
      ['月救济', true],
    ])
  })

  it('claims relief behind the blocking indicator and redraws the tiles as claimed', async () => {
    const page = await open()
    // Served before the click, so the read that follows the claim finds the daily relief taken.
    fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { ...LEVEL, rijiuji_gain: 1 })
    await page.wrapper.find('.charge-jiuji-claim').trigger('click')
    // Checked before flushing, while the claim is still under way.
    expect(fakes().feedback.loadings).toEqual([{ title: '领取中', mask: true }])
    await flush(20)
    expect(fakes().http.sent('vivuriVIP.gainJiujiCoins')).toEqual([expect.objectContaining({ type: 0 })])
    // Daily and monthly relief were open; with the daily one claimed, only the monthly button is
    // left.
    expect(page.wrapper.findAll('.charge-jiuji-claim')).toHaveLength(1)
    expect(page.wrapper.find('.alert-content').text()).toBe('领取成功！')
  })

  it('opens the identity dialog instead of the pay dialog for an unverified user', async () => {
    const page = await open({}, { auth: 0 })
    await page.wrapper.find('.charge-item').trigger('click')
    expect(page.wrapper.find('.pay').exists()).toBe(false)
    expect(page.wrapper.findComponent({ name: 'IdentityDialog' }).props('show')).toBe(true)
  })

  it('after a payment reloads the figures, the packages and the VIP progress and says so', async () => {
    const page = await open()
    await page.wrapper.find('.charge-item').trigger('click')
    await flush(20)
    // Counted just before paying, so the check measures only what the payment itself reloads.
    const before = fakes().http.sent('vivuriCharge.getChareRules').length
    await page.wrapper.find('.pay-ali').trigger('click')
    await flush(20)
    expect(page.wrapper.find('.pay').exists()).toBe(false)
    expect(fakes().http.sent('vivuriCharge.getChareRules')).toHaveLength(before + 1)
    // One read on opening and one after the payment.
    expect(fakes().http.sent('vivuriVIP.getNextVIPMoney')).toHaveLength(2)
    expect(page.wrapper.find('.alert-content').text()).toBe('购买金币成功！')
  })

  it('prefills the convertible coins at the level rate, and keeps a typed amount when the page is shown again', async () => {
    const page = await open({ index: '1' })
    expect(page.wrapper.text()).toContain('可兑换9金币')
    // 950 / 100 = 9.5, rounded down to whole coins.
    expect(field(page).element.value).toBe('9')
    await field(page).setValue('5')
    // The show reads the figures again, and that must not overwrite what the user typed.
    page.show()
    await flush(20)
    expect(field(page).element.value).toBe('5')
  })

  it('shows nothing convertible while the rate is unknown or 0', async () => {
    fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { ...LEVEL, scores2coins: 0 })
    const page = await open({ index: '1' })
    // open() serves the rate of 100, so the zero has to be served again here, before the show that
    // rereads it.
    fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { ...LEVEL, scores2coins: 0 })
    page.show()
    await flush(20)
    expect(page.wrapper.text()).toContain('可兑换--金币')
    // Dividing by a zero rate would give Infinity, or NaN with zero points, so neither may reach
    // the text.
    expect(page.wrapper.text()).not.toMatch(/Infinity|NaN/)
    expect(field(page).element.value).toBe('')
  })

  // With a maximum of 9, the amount 10 is well formed but too large and gets its own message; a
  // fraction, a negative and an empty field share the other.
  it.each([
    ['10', '转换数量不能超过可转换数量'],
    ['12.5', '请输入正确的转换数量'],
    ['-3', '请输入正确的转换数量'],
    ['', '请输入正确的转换数量'],
  ])('refuses to convert %j without asking the server', async (typed, toast) => {
    const page = await open({ index: '1' })
    await field(page).setValue(typed)
    await page.wrapper.find('.charge-convert .charge-action').trigger('click')
    expect(fakes().feedback.lastToast).toBe(toast)
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([])
  })

  it('converts the maximum, then refills the field with the new maximum', async () => {
    const page = await open({ index: '1' })
    // The figures after the conversion: 950 - 9 * 100 = 50 points and 5000 + 9 = 5009 coins.
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 5009, score: 50, is_auth: 1 })
    await field(page).setValue('9')
    await page.wrapper.find('.charge-convert .charge-action').trigger('click')
    await flush(20)
    // The typed text is sent as a number.
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([expect.objectContaining({ coins: 9 })])
    expect(page.wrapper.find('.alert-content').text()).toBe('兑换成功9金币币已到账！')
    // 50 points make no whole coin, so the new maximum is 0. Unlike a show, a finished conversion
    // does replace the typed amount.
    expect(field(page).element.value).toBe('0')
  })

  it('empties the piggy bank once per tap while the request is under way', async () => {
    const page = await open({ index: '2' })
    expect(page.wrapper.text()).toContain('游戏时长存：1金币')
    // Keeps the first claim open while the second tap arrives; only one request may result.
    fakes().http.hold()
    const button = page.wrapper.find('.charge-piggy .charge-action')
    await button.trigger('click')
    await button.trigger('click')
    await fakes().http.release()
    expect(fakes().http.sent('vivuriUser.lingquXiaojinzhu')).toHaveLength(1)
    expect(page.wrapper.find('.alert-content').text()).toBe('领取成功！')
  })

  describe('a claim whose answer was lost', () => {
    // Lets the server act and then loses the answer: truth() changes what later reads return
    // before the failure is reported, so the page cannot tell from the reply whether the claim
    // went through.
    const lostThen = (service: string, truth: () => void) =>
      fakes().http.reply(service, () => {
        truth()
        return 'transport-failure'
      })

    // The last column says whether the claim took effect on the server. Both claims are tried each
    // way, as the user must see a different ending.
    it.each([
      ['relief, paid', 'vivuriVIP.gainJiujiCoins', {}, '.charge-jiuji-claim', true],
      ['relief, not paid', 'vivuriVIP.gainJiujiCoins', {}, '.charge-jiuji-claim', false],
      ['the piggy bank, emptied', 'vivuriUser.lingquXiaojinzhu', { index: '2' }, '.charge-piggy .charge-action', true],
      ['the piggy bank, not emptied', 'vivuriUser.lingquXiaojinzhu', { index: '2' }, '.charge-piggy .charge-action', false],
    ])('%s: confirming, nothing sent again, then what the read shows', async (_name, service, query, button, done) => {
      const page = await open(query)
      lostThen(service, () => {
        // Nothing happened on the server, so later reads keep giving the figures open() served.
        if (!done) return
        fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { ...LEVEL, rijiuji_gain: 1 })
        // The piggy bank held 1 + 2 + 3 = 6 coins, so emptied it reads 0 in each part and the
        // balance becomes 5006.
        fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 5006, score: 950, is_auth: 1, xiaojinzhu_online_coin: 0, xiaojinzhu_charge_coin: 0, xiaojinzhu_game_coin: 0 })
      })
      await page.wrapper.find(button).trigger('click')
      await flush(20)
      // Until the connection is back the page only says it is confirming, with neither success nor
      // failure claimed.
      expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([TEXT_CONFIRMING])
      // Reports that the server answers again, which sets off the read that settles the claim.
      lineAnswered()
      await flush(30)
      // Still one request after the outcome is known: a repeat could pay twice.
      expect(fakes().http.sent(service)).toHaveLength(1)
      if (done) expect(page.wrapper.find('.alert-content').text()).toBe('领取成功！')
      else expect(fakes().feedback.lastToast).toBe('领取未完成，请重试')
    })

    // The first package adds 3000 coins to the 5000 loaded on opening, so 8000 means paid and an
    // unchanged 5000 means not paid.
    it.each([
      ['paid', 8000, '购买金币成功！当前金币8000'],
      ['not paid', 5000, null],
    ])('a payment whose outcome was lost (%s): the balance read once the line is back is compared with the package', async (_name, coin, alert) => {
      const page = await open()
      fakes().payment.outcome = { code: PAY_UNKNOWN }
      // Served after the page has loaded its balance, so the old figure is there to compare with.
      fakes().http.serve('vivuriUser.GetBaseInfo', { coin, score: 950, is_auth: 1 })
      await page.wrapper.find('.charge-item').trigger('click')
      await flush()
      await page.wrapper.find('.pay-ali').trigger('click')
      await flush(20)
      expect(page.wrapper.find('.pay').exists()).toBe(false)
      lineAnswered()
      await flush(30)
      if (alert) expect(page.wrapper.find('.alert-content').text()).toBe(alert)
      else expect(fakes().feedback.lastToast).toBe(`支付未完成，当前金币${coin}`)
      // An unknown outcome must not be reported as an ordinary payment failure, which would invite
      // paying again.
      expect(fakes().feedback.toasts.map((t) => t.title)).not.toContain('支付失败, 请稍后重试')
      // The check reads the balance and creates no second order.
      expect(fakes().http.sent('vivuriCharge.CreateOrder')).toHaveLength(1)
    })
  })
})
