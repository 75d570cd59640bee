/*
 * Plays the lottery page under fake timers, from loading the prizes to closing the result dialog.
 * The fake server keeps its own count of draws left, which a draw lowers and the list reports, so
 * the tests can follow the count across requests. Time is moved on in multiples of the page's own
 * tick constants, which keeps the tests valid when the animation's speed or length changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import { LOTTERY_TICK_MS, LOTTERY_TICKS } from './lotteryDraw'
import Carnival from './Carnival.vue'

/**
 * The type follows from the end of the name: 1 for coins, 2 for points, 0 for neither. Ids run
 * from 1 to 9, so the entry without a prize, at index 4, has id 5, the same id the draw below
 * returns.
 */
const gifts = ['10金币', '100积分', '50金币', '500积分', '谢谢参与', '188金币', '2000积分', '888金币', '8888金币'].map((name, i) => ({
  type: name.endsWith('金币') ? 1 : name.endsWith('积分') ? 2 : 0,
  name,
  id: i + 1,
}))
// 2025-01-01 08:05:09 in China Standard Time, the zone every time is shown in.
const newYear = Date.UTC(2025, 0, 1, 0, 5, 9) / 1000

let plusCount = 2

beforeEach(() => {
  vi.useFakeTimers()
  plusCount = 2
  fakes().storage.set('token', 'tk')
  // Served as a function so that the count is read at the time of each request; a fixed object
  // would go on reporting the 2 it was built with.
  fakes().http.serve('vivuriChoujiang.getRewardList', () => ({
    plusCount,
    giftList: gifts,
    list: [{ avatar: '', user_nicename: '路人甲', addtime: newYear, desc: '188金币' }],
    rule_text: '每充值100元可获得一次抽奖次数',
  }))
  fakes().http.serve('vivuriChoujiang.gainReward', () => {
    plusCount -= 1
    return { id: 5, name: '谢谢参与' }
  })
})
// Real timers come back even after a failed test, so a frozen clock doesn't leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('the lottery page', () => {
  it('shows the prizes, the draws left, the rules and the winners with their time', async () => {
    const { wrapper } = await mountPage(Carnival)
    expect(wrapper.findAll('.lottery-name').map((n) => n.text())).toEqual(gifts.map((g) => g.name))
    // Index 4 is the entry of type 0, which is drawn by name alone.
    expect(wrapper.findAll('.lottery-cell')[4]!.find('.lottery-icon').exists()).toBe(false)
    expect(wrapper.find('.lottery-count').text()).toBe('剩余抽奖次数：2次')
    expect(wrapper.find('.lottery-rules').text()).toBe('每充值100元可获得一次抽奖次数')
    // The name, the time and the prize run together because text() joins neighbouring elements
    // without a separator. The time is 00:05:09 UTC moved on eight hours.
    expect(wrapper.find('.lottery-winner').text()).toBe('路人甲01-01 08:05:09188金币')
  })

  it.each([
    ['answers', () => fakes().http.release(), true],
    ['is refused', () => (fakes().http.refuse('vivuriChoujiang.getRewardList', 1, '服务繁忙'), fakes().http.release()), false],
  ])('draws the rules and the winners only once the list %s, never an empty list first', async (_name, answer, listed) => {
    // Held before the mount, so the checks up to the answer see the page as it is while loading:
    // the draw button is there, but the winners' heading and the empty notice are not.
    fakes().http.hold()
    const { wrapper } = await mountPage(Carnival)
    expect(wrapper.find('.lottery-draw').exists()).toBe(true)
    expect(wrapper.find('.lottery-rules').exists()).toBe(false)
    expect(wrapper.find('.lottery-heading').exists()).toBe(false)
    expect(wrapper.find('.lottery-none').exists()).toBe(false)
    await answer()
    await flush()
    expect(wrapper.find('.lottery-heading').exists()).toBe(true)
    expect(wrapper.find('.lottery-winner').exists()).toBe(listed)
    // A refused load ends in the empty notice, so a failure still leads out of the loading state.
    expect(wrapper.find('.lottery-none').exists()).toBe(!listed)
  })

  it('a draw of prize 5 ends on the centre cell with the dialog, and the new count of draws left', async () => {
    const { wrapper } = await mountPage(Carnival)
    await wrapper.find('.lottery-draw').trigger('click')
    await flush()
    // Three ticks into the run the button is tapped again, then the remaining LOTTERY_TICKS - 3
    // pass. The total is exactly one run, so a second tap that restarted it would leave the dialog
    // unopened.
    await vi.advanceTimersByTimeAsync(LOTTERY_TICK_MS * 3)
    await wrapper.find('.lottery-draw').trigger('click')
    await vi.advanceTimersByTimeAsync(LOTTERY_TICK_MS * (LOTTERY_TICKS - 3))
    await flush()
    expect(fakes().http.sent('vivuriChoujiang.gainReward')).toHaveLength(1)
    const on = wrapper.findAll('.lottery-cell.on')
    // The lit cell carries the prize id, counted from 1, and not the array index 4.
    expect(on.map((c) => c.attributes('data-index'))).toEqual(['5'])
    expect(wrapper.find('.alert').text()).toBe('很遗憾本次未中奖，谢谢参与知道啦')
    expect(wrapper.find('.lottery-count').text()).toBe('剩余抽奖次数：1次')
    await wrapper.find('.alert button').trigger('click')
    expect(wrapper.findAll('.lottery-cell.on')).toHaveLength(0)
    expect(wrapper.find('.alert').exists()).toBe(false)
  })

  it('with no draws left, a tap only shows the toast', async () => {
    plusCount = 0
    const { wrapper } = await mountPage(Carnival)
    await wrapper.find('.lottery-draw').trigger('click')
    // Enough ticks pass for a wrongly started run to light a cell, which gives the empty check
    // below its meaning.
    await vi.advanceTimersByTimeAsync(LOTTERY_TICK_MS * 30)
    expect(fakes().http.sent('vivuriChoujiang.gainReward')).toHaveLength(0)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['抽奖次数已用完，每充值100可获得一次抽奖次数～'])
    expect(wrapper.findAll('.lottery-cell.on')).toHaveLength(0)
  })

  it('a refused draw shows the server\'s message and the next tap draws again', async () => {
    fakes().http.refuse('vivuriChoujiang.gainReward', 1002, '活动已结束')
    const { wrapper } = await mountPage(Carnival)
    await wrapper.find('.lottery-draw').trigger('click')
    await flush()
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['活动已结束'])
    // Two requests in the end prove that a refusal releases the lock that ignores taps during a
    // draw.
    await wrapper.find('.lottery-draw').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriChoujiang.gainReward')).toHaveLength(2)
  })
})
