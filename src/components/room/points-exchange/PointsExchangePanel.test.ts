/*
 * Checks the points-to-coins conversion, first its plain arithmetic and then the mounted panel.
 * The arithmetic tests call readRate, convertibleCoins and checkExchangeAmount directly. The panel
 * tests go through openPanel, which serves a profile and a rate from the fake server, opens the
 * panel and waits until the rate is drawn. From there they click and type, then compare the
 * requests sent, the toasts, the input's value and the order of the close and success events.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import PointsExchangePanel from './PointsExchangePanel.vue'
import { checkExchangeAmount, convertibleCoins, readRate } from './exchange'

describe('points-to-coins arithmetic', () => {
  it.each([
    ['whole coins of the balance', 1055, 10, 105],
    ['a balance below the rate', 9, 10, 0],
    ['a balance given as text', '300', 3, 100],
    ['no rate', 500, 0, 0],
  ])('%s', (_name, score, rate, coins) => {
    // The division is rounded down: 1055 / 10 = 105.5 gives 105, and 9 / 10 gives 0. A rate of 0
    // returns 0 before any division takes place.
    expect(convertibleCoins(score, rate)).toBe(coins)
  })

  it.each([
    [{ scores2coins: 10 }, 10, '10'],
    [{ scores2coins: '20' }, 20, '20'],
    [{}, 0, ''],
    [{ scores2coins: -5 }, 0, '-5'],
  ])('reads the rate of %j', (info, value, text) => {
    // The number and the text are kept apart: -5 counts as 0 for the arithmetic while its text is
    // still '-5'.
    expect(readRate(info)).toEqual({ value, text })
  })

  it.each([
    ['10', 10, ''],
    ['11', 10, '转换数量不能超过可转换数量'],
    [' 3 ', 10, ''],
    ['', 10, '请输入正确的兑换数量'],
    ['abc', 10, '请输入正确的兑换数量'],
    ['0', 10, '请输入正确的兑换数量'],
    ['-1', 10, '请输入正确的兑换数量'],
    ['2.5', 10, '请输入正确的兑换数量'],
  ])('amount %j with %i convertible: %j', (amount, convertible, problem) => {
    // ' 3 ' passes because the amount is trimmed first. '-1' and '2.5' fail the digits-only
    // pattern; '0' matches it and is stopped by the check for more than zero.
    expect(checkExchangeAmount(amount, convertible)).toBe(problem)
  })
})

/**
 * The defaults give 1055 points at 10 per coin, so 105 coins are convertible unless a test passes
 * other numbers.
 */
async function openPanel(score = 1055, rate: unknown = 10) {
  fakes().http.serve('vivuriUser.GetBaseInfo', { score, coin: 40, avatar: 'http://hall/a.png' })
  fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { scores2coins: rate })
  const order: string[] = []
  const results: unknown[] = []
  const wrapper = mount(PointsExchangePanel, {
    props: {
      alertShow: false,
      onAlertFalseTap: () => order.push('close'),
      // Records the event's place in the order and keeps its payload for the tests that compare
      // the result.
      onScoreExchangeSucc: (result: unknown) => (order.push('succ'), results.push(result)),
    },
    attachTo: document.body,
  })
  // The panel is mounted hidden and opened afterwards, because opening it is what starts the
  // fetches.
  await wrapper.setProps({ alertShow: true })
  // The rate comes after the profile: the panel is ready once its rate line has one.
  await vi.waitFor(() => expect(wrapper.find('.exchange-line').text()).not.toBe('积分转换游戏币比例为：:1'))
  return { wrapper, order, results }
}

describe('scoreExchangeView', () => {
  it('fetches the profile, stores it, then the rate, and proposes the whole convertible amount', async () => {
    const { wrapper } = await openPanel()
    // The order matters here: the profile is requested before the rate.
    expect(fakes().http.requests.map((r) => r.data.service)).toEqual(['vivuriUser.GetBaseInfo', 'vivuriVIP.GetVIPLevelInfo'])
    expect(fakes().storage.get('score')).toBe(1055)
    const lines = wrapper.findAll('.exchange-line').map((n) => n.text())
    expect(lines).toEqual(['积分转换游戏币比例为：10:1', '当前有 1055 积分,可兑换 105 金币'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('105')
  })

  it('converts the amount as entered, then closes and hands over the result', async () => {
    fakes().http.serve('vivuriUser.scoresToCoins', { coins: 145, scores: 5 })
    const { wrapper, order, results } = await openPanel()
    // Holding the replies keeps the first request pending, so the second click arrives while the
    // panel is busy and must not send another.
    fakes().http.hold()
    await wrapper.find('.exchange-confirm').trigger('click')
    await wrapper.find('.exchange-confirm').trigger('click')
    await fakes().http.release()
    // One request for two clicks, and the amount goes out as the input's text, '105', not as a
    // number.
    expect(fakes().http.sent('vivuriUser.scoresToCoins').map((p) => p.coins)).toEqual(['105'])
    expect(order).toEqual(['close', 'succ'])
    expect(results).toEqual([{ coins: 145, scores: 5 }])
  })

  it('stops an amount above the convertible number in the panel', async () => {
    const { wrapper, order } = await openPanel()
    await wrapper.find('input').setValue('106')
    await wrapper.find('.exchange-confirm').trigger('click')
    expect(fakes().feedback.toasts.at(-1)).toMatchObject({ title: '转换数量不能超过可转换数量', icon: 'none' })
    // The check runs before sending: 106 is one above the 105 convertible, so a toast appears and
    // no request leaves the panel.
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([])
    expect(order).toEqual([])
  })

  it('stays open with the amount unchanged when the server refuses', async () => {
    fakes().http.refuse('vivuriUser.scoresToCoins', 1003, '积分不足')
    const { wrapper, order } = await openPanel()
    await wrapper.find('input').setValue('50')
    await wrapper.find('.exchange-confirm').trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe('积分不足')
    expect(order).toEqual([])
    // 50 differs from the proposed 105, so this shows that a refusal does not put the proposal
    // back over the player's entry.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('50')
  })

  it('shows 0 convertible for a balance below the rate, and for a missing rate', async () => {
    const below = await openPanel(9, 10)
    expect((below.wrapper.find('input').element as HTMLInputElement).value).toBe('0')
    // The first panel is attached to the document body, so it is taken out before the second one
    // is mounted.
    below.wrapper.unmount()
    const noRate = await openPanel(900, '')
    expect(noRate.wrapper.findAll('.exchange-line')[1].text()).toBe('当前有 900 积分,可兑换 0 金币')
  })

  it('fetches again on every opening and keeps its numbers when a fetch fails', async () => {
    const { wrapper } = await openPanel()
    await wrapper.setProps({ alertShow: false })
    fakes().http.reply('vivuriUser.GetBaseInfo', 'transport-failure')
    await wrapper.setProps({ alertShow: true })
    await flush()
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
    // The rate is requested after a successful profile. The second opening fails at the profile,
    // so the count for the rate stays at one.
    expect(fakes().http.sent('vivuriVIP.GetVIPLevelInfo')).toHaveLength(1)
    expect(wrapper.findAll('.exchange-line')[1].text()).toBe('当前有 1055 积分,可兑换 105 金币')
  })

  it('"去充值" closes first and opens the charge page; "取消" only closes', async () => {
    const { wrapper, order } = await openPanel()
    await wrapper.find('.exchange-cancel').trigger('click')
    expect(order).toEqual(['close'])
    expect(fakes().nav.calls).toEqual([])
    // The test records the close event without setting alertShow to false, so the panel is still
    // drawn and its other button can be clicked.
    await wrapper.find('.exchange-charge').trigger('click')
    expect(order).toEqual(['close', 'close'])
    expect(fakes().nav.calls).toEqual([{ verb: 'open', url: '/orvantipages/orvanti1page/orvanticharge?index=0' }])
  })
})
