/*
 * Checks the two wallet forms that turn something into coins: points at a configured scale, and a
 * typed code. The exchange tests go through a helper that puts the scale into the global record
 * before mounting, so each test decides whether the page finds it there or has to ask the server.
 * The rest follows the scale through the ratio text, the convertible amount, the prefilled input
 * and the limit applied on submit.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import { globalRecord } from '@/platform'
import { resetProfile } from '@/kit/profile'
import Exchange from './PointsExchange.vue'
import Duihuan from './RedeemCode.vue'

/**
 * The profile is reset first so that a balance left from another test can't stand in for the score
 * served here. The VIP answer offers a rate of 1, which no expected figure matches, so a page that
 * used it would be caught.
 */
async function open(scale: unknown, score = 987) {
  resetProfile()
  globalRecord.zhuanhuanScale = scale
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 100, score })
  fakes().http.serve('vivuriVIP.GetVIPLevelInfo', { scores2coins: 1 })
  const page = await mountPage(Exchange)
  await flush(20)
  return page
}

describe('points exchange', () => {
  // The amount is score / scale * 10, rounded down: 987 at 100 gives 98.7 and so 98, and 987 at 50
  // gives 197.4 and so 197. The second scale is a string, which must convert just like a number.
  it.each([
    [100, '积分转换游戏币比例为：100:10，', '可转换98金币', '98'],
    ['50', '积分转换游戏币比例为：50:10，', '可转换197金币', '197'],
  ])('converts at the configured scale %s, not at the VIP rate', async (scale, ratio, convertible, prefilled) => {
    const page = await open(scale)
    expect(page.wrapper.text()).toContain(ratio)
    expect(page.wrapper.text()).toContain('当前拥有987积分，')
    expect(page.wrapper.text()).toContain(convertible)
    expect(page.wrapper.find<HTMLInputElement>('input').element.value).toBe(prefilled)
    expect(fakes().http.sent('vivuriVIP.GetVIPLevelInfo')).toEqual([])
    expect(fakes().http.sent('vivuriHome.GetConfig')).toEqual([])
  })

  it('reads the scale again on every show', async () => {
    const page = await open(100)
    // The record changes behind the mounted page, so the new figure can only come from reading it
    // again on show.
    globalRecord.zhuanhuanScale = 50
    page.hide()
    page.show()
    await flush(20)
    expect(page.wrapper.text()).toContain('可转换197金币')
  })

  it('asks for the configuration when it has not come yet, and shows nothing convertible until it has', async () => {
    // Holding starts before the mount, so the first text is checked while no answer has arrived.
    // The configuration is then served ahead of the release, and the page must fill in both
    // figures by itself.
    fakes().http.hold()
    const page = await open(undefined)
    expect(page.wrapper.text()).toContain('积分转换游戏币比例为：--:10，')
    expect(page.wrapper.text()).toContain('可转换--金币')
    fakes().http.serve('vivuriHome.GetConfig', { score2coins_scale: 100 })
    await fakes().http.release()
    await flush(20)
    expect(fakes().http.sent('vivuriHome.GetConfig')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('积分转换游戏币比例为：100:10，')
    expect(page.wrapper.text()).toContain('可转换98金币')
  })

  it('sends exactly the maximum and shows the alert; more than the maximum sends nothing', async () => {
    const page = await open(100)
    // 99 is one above the maximum of 98, so these two submits test both sides of the limit.
    await page.wrapper.find('input').setValue('99')
    await page.wrapper.find('.exchange-submit').trigger('click')
    expect(fakes().feedback.lastToast).toBe('转换数量不能超过可转换数量')
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([])
    await page.wrapper.find('input').setValue('98')
    await page.wrapper.find('.exchange-submit').trigger('click')
    await flush(20)
    // A single entry here also shows that the earlier attempt with 99 left nothing behind to be
    // sent later.
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toEqual([expect.objectContaining({ coins: 98 })])
    expect(page.wrapper.find('.alert-title').text()).toBe('转换转换')
    expect(page.wrapper.find('.alert-content').text()).toBe('积分转换成功98币已到账！')
  })
})

describe('redeem code', () => {
  it.each([[''], ['CUILAN888']])('sends the code %j as typed, keeps it, and says when it worked', async (code) => {
    const page = await mountPage(Duihuan)
    await page.wrapper.find('input').setValue(code)
    await page.wrapper.find('.duihuan-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDuihuanma.duihuan')).toEqual([expect.objectContaining({ code })])
    expect(fakes().feedback.lastToast).toBe('兑换成功')
    // The input still holds the code after the success toast, so a finished redemption doesn't
    // clear the form.
    expect(page.wrapper.find<HTMLInputElement>('input').element.value).toBe(code)
  })
})
