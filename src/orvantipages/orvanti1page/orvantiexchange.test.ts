/*
 * Mounts the points exchange page and the redeem code page against scripted server answers, then
 * checks the text shown, the requests sent and the feedback given. The exchange tests go through
 * one helper that sets the points and the level rate before mounting, because the offer is worked
 * out from both.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import { resetProfile } from '@/orvantiutils/kit/profile'
import Exchange from './orvantiexchange.vue'
import Duihuan from './orvantiduihuan.vue'

async function open(rate: unknown, score = 987) {
  // The profile record is shared between tests, so it is emptied before the page can read an
  // earlier balance.
  resetProfile()
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 100, score })
  fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { scores2coins: rate })
  const page = await mountPage(Exchange)
  await flush(20)
  return page
}

describe('points exchange', () => {
  // With 987 points, rate 10 gives 98.7, cut to 98, and rate 5 gives 197.4, cut to 197. Rate 0
  // yields no amount, so dashes are shown and the field stays empty. The ratio text shows ten
  // times the rate.
  it.each([
    [10, '积分转换游戏币比例为：100:10，', '可转换98金币', '98'],
    [5, '积分转换游戏币比例为：50:10，', '可转换197金币', '197'],
    [0, '积分转换游戏币比例为：--:10，', '可转换--金币', ''],
  ])('offers at the level rate %s what the server grants', async (rate, ratio, convertible, prefilled) => {
    const page = await open(rate)
    expect(page.wrapper.text()).toContain(ratio)
    expect(page.wrapper.text()).toContain('当前拥有987积分，')
    expect(page.wrapper.text()).toContain(convertible)
    expect(page.wrapper.find<HTMLInputElement>('input').element.value).toBe(prefilled)
  })

  it('sends exactly the maximum and shows the alert; more than the maximum sends nothing', async () => {
    const page = await open(10)
    // One above the maximum of 98, the smallest amount that must be turned down before a request
    // goes out.
    await page.wrapper.find('input').setValue('99')
    await page.wrapper.find('.orvanti-exchange-submit').trigger('click')
    expect(fakes().feedback.lastToast).toBe('转换数量不能超过可转换数量')
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([])
    await page.wrapper.find('input').setValue('98')
    await page.wrapper.find('.orvanti-exchange-submit').trigger('click')
    await flush(20)
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([expect.objectContaining({ coins: 98 })])
    expect(page.wrapper.find('.orvanti-alert-title').text()).toBe('转换转换')
    expect(page.wrapper.find('.orvanti-alert-content').text()).toBe('积分转换成功98币已到账！')
  })
})

describe('redeem code', () => {
  // The empty code is sent too: the page leaves judging a code to the server.
  it.each([[''], ['CUILAN888']])('sends the code %j as typed, keeps it, and says when it worked', async (code) => {
    const page = await mountPage(Duihuan)
    await page.wrapper.find('input').setValue(code)
    await page.wrapper.find('.orvanti-duihuan-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDuihuanma.duihuan')).toEqual([expect.objectContaining({ code })])
    expect(fakes().feedback.lastToast).toBe('兑换成功')
    expect(page.wrapper.find<HTMLInputElement>('input').element.value).toBe(code)
  })
})
