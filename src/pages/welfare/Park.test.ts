/*
 * Covers the weekly missions page: drawing the missions, claiming a reward, and settling a claim
 * whose answer got lost. The fake server works on a shared mission list that a claim replaces with
 * an updated copy, so a reload shows what the server believes and not what the page assumed. Tests
 * override single answers after mounting to stage a refusal or a broken connection. The number of
 * requests matters as much as the text, since a claim must not go out twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakes, flush, mountPage } from '@/platform/testing'
import tuibi from '@/static/park_tuibi.svg'
import { NEUTRAL_PICTURE } from './appPictures'
import Park from './Park.vue'
import { lineAnswered } from '@/api/line'
import { TEXT_CONFIRMING } from '@/kit/lostAnswer'

/**
 * The value of finished runs through three states in these tests: 0 is still open, 1 can be
 * claimed, 2 has been claimed. Both 1 and 2 count as reached, so the mission reads 1/1 and its
 * goal 10/10, while 0 gives 0/1 and 3/10.
 */
const mission = (id: number, finished: number, img_url = 'park_tuibi.svg') => ({
  id,
  name: `任务${id}`,
  reward_coins: 100 * id,
  count: finished ? 1 : 0,
  number: 1,
  list: [{ img_url, name: '推币机投币', has_count: finished ? 10 : 3, count: 10 }],
  finished,
})

let missions = [mission(1, 1), mission(2, 0, '../../x.svg'), mission(3, 2)]

beforeEach(() => {
  // Built afresh for each test, because a claim leaves mission 1 at state 2 and the next test
  // would start with nothing to claim.
  missions = [mission(1, 1), mission(2, 0, '../../x.svg'), mission(3, 2)]
  fakes().storage.set('token', 'tk')
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 800, score: 20 })
  // A function, so a reload after a claim sees the reassigned list and not the one present at
  // setup.
  fakes().http.serve('vivuriReward.getRewardMission', () => missions)
  fakes().http.serve('vivuriReward.lingquReward', () => {
    missions = missions.map((m) => (m.id === 1 ? { ...m, finished: 2 } : m))
    return {}
  })
})

const cards = (w: VueWrapper) => w.findAll('.park-card')
const sent = (service: string) => fakes().http.sent(service)

describe('the park', () => {
  it('lists the week\'s missions with their sub-goals once, on load', async () => {
    const page = await mountPage(Park)
    const w = page.wrapper
    expect(w.find('.park-title').text()).toBe('小丑乐园')
    expect(sent('vivuriReward.getRewardMission')).toEqual([expect.objectContaining({ cid: 2 })])
    expect(sent('vivuriUser.GetBaseInfo')).toHaveLength(1)
    // Three parts joined without separators: the name 任务1, the reward 任务奖励100, and the count 1/1.
    expect(cards(w)[0]!.find('.park-card-head').text()).toBe('任务1任务奖励1001/1')
    expect(cards(w)[1]!.find('.park-goal-count').text()).toBe('3/10')
    expect(cards(w)[0]!.find('.park-goal-pic').attributes('src')).toBe(tuibi)
    // A picture name that is not one of the app's own draws the neutral picture.
    expect(cards(w)[1]!.find('.park-goal-pic').attributes('src')).toBe(NEUTRAL_PICTURE)
    // Gold marks the one claimable mission. The open one shares its label, so the class is what
    // tells them apart.
    expect(cards(w).map((c) => [c.find('.park-claim').text(), c.find('.park-claim').classes('btn-gold')])).toEqual([
      ['领取', true],
      ['领取', false],
      ['已领取', false],
    ])
    // Coming back to the page sends no new mission request; the list is loaded on mount and after
    // a claim.
    page.hide()
    page.show()
    await flush()
    expect(sent('vivuriReward.getRewardMission')).toHaveLength(1)
  })

  it('claims a finished mission, reloads it and the base info, and says "领取成功"', async () => {
    const { wrapper } = await mountPage(Park)
    expect(wrapper.find('.park-balance').text()).toBe('800')
    // The balance rises by 500 while the mission is worth 100. A page that added the reward itself
    // would show 900, so 1300 proves that the base info was read again.
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 1300, score: 20 })
    await cards(wrapper)[0]!.find('.park-claim').trigger('click')
    await flush()
    // The claimed coins show in the balance.
    expect(wrapper.find('.park-balance').text()).toBe('1300')
    // The mission's numeric id is sent as a string.
    expect(sent('vivuriReward.lingquReward')).toEqual([expect.objectContaining({ cid: 2, mission_id: '1' })])
    expect(fakes().feedback.loadings.length).toBeGreaterThan(0)
    expect(fakes().feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['领取成功', 'none']])
    expect(sent('vivuriReward.getRewardMission')).toHaveLength(2)
    expect(sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
    expect(cards(wrapper)[0]!.find('.park-claim').text()).toBe('已领取')
  })

  // The numbers are positions in the list, so they pick missions 2 and 3: one still open, one
  // already claimed.
  it.each([[1], [2]])('does nothing on the grey button of mission %i', async (index) => {
    const { wrapper } = await mountPage(Park)
    await cards(wrapper)[index]!.find('.park-claim').trigger('click')
    await flush()
    expect(sent('vivuriReward.lingquReward')).toEqual([])
  })

  it('leaves the mission as it was when the claim is refused', async () => {
    fakes().http.refuse('vivuriReward.lingquReward', 1002, '任务还未完成，继续加油哦')
    const { wrapper } = await mountPage(Park)
    await cards(wrapper)[0]!.find('.park-claim').trigger('click')
    await flush()
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['任务还未完成，继续加油哦'])
    // A refusal is a definite answer, so there is nothing to look up and the list isn't loaded
    // again.
    expect(sent('vivuriReward.getRewardMission')).toHaveLength(1)
    expect(cards(wrapper)[0]!.find('.park-claim').classes('btn-gold')).toBe(true)
  })

  it('goes back one page from its arrow', async () => {
    const { wrapper } = await mountPage(Park)
    await wrapper.find('.park-back').trigger('click')
    expect(fakes().nav.calls.at(-1)).toEqual({ verb: 'back', delta: undefined })
  })

  it.each([
    ['paid by the server', true, '领取成功', '已领取'],
    ['not paid', false, '领取未完成，请重试', '领取'],
  ])('a claim whose answer was lost (%s): confirming, nothing sent again, then what the missions say', async (_name, paid, told, button) => {
    const { wrapper } = await mountPage(Park)
    // The reply changes the server's list before failing, which is how a reward can be paid
    // although the page hears nothing. In the other case the list stays as it was and just the
    // answer is missing.
    fakes().http.reply('vivuriReward.lingquReward', () => {
      if (paid) missions = missions.map((m) => (m.id === 1 ? { ...m, finished: 2 } : m))
      return 'transport-failure'
    })
    // The mission list has to fail too, otherwise the page could settle the claim at once and
    // would not stay in the confirming state.
    fakes().http.reply('vivuriReward.getRewardMission', 'transport-failure')
    await cards(wrapper)[0]!.find('.park-claim').trigger('click')
    await flush()
    // While the outcome is unknown a tap repeats the notice; sending the claim again could pay the
    // reward twice.
    await cards(wrapper)[0]!.find('.park-claim').trigger('click')
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([TEXT_CONFIRMING, TEXT_CONFIRMING])
    fakes().http.serve('vivuriReward.getRewardMission', () => missions)
    // Reports that the line works again, which makes the page load the missions and judge the
    // claim by them. The list must be served before this call, or the check would fail once more.
    lineAnswered()
    await flush(20)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([TEXT_CONFIRMING, TEXT_CONFIRMING, told])
    expect(sent('vivuriReward.lingquReward')).toHaveLength(1)
    // State 2 turns the button to 已领取, while state 1 leaves it claimable, so the player can try
    // again after an unpaid claim.
    expect(cards(wrapper)[0]!.find('.park-claim').text()).toBe(button)
  })
})
