/*
 * Drives the charge ranking list under fake timers, because it waits 100 ms after its tab becomes
 * current before it asks for its rows. The tab counts as current when `currentIndex` equals
 * `tabIndex`, so the tests switch tabs by changing that one prop. `settle` then carries the list
 * through the delay and the request, after which the sent calls or the rendered rows are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import ChargeRankBoard from './ChargeRankBoard.vue'

/**
 * Row i gets vip_level i % 3 and money 1000 - i, so the first row has level 0 and 1000, the second
 * level 1 and 999.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ avatar: '', user_nicename: `玩家${i + 1}`, vip_level: i % 3, money: 1000 - i }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The first flush lets a prop change take effect and start its timer, the advance runs that timer,
 * and the last flush delivers the reply and renders it.
 */
async function settle(ms = 100) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('charge ranking list', () => {
  it('loads its month 100 ms after its tab becomes current, and again every time it does', async () => {
    fakes().http.serve('vivuriCharge.getMonthSortList', { list: rows(2), rewardlist: [{ reward: 5000 }] })
    const wrapper = mount(ChargeRankBoard, { props: { tabIndex: 1, currentIndex: 0, type: 2 } })
    await settle()
    expect(fakes().http.sent('vivuriCharge.getMonthSortList')).toEqual([])
    await wrapper.setProps({ currentIndex: 1 })
    // 99 ms must not be enough; the `settle(1)` below completes the 100 ms and the request goes
    // out.
    await settle(99)
    expect(fakes().http.sent('vivuriCharge.getMonthSortList')).toEqual([])
    await settle(1)
    expect(fakes().http.sent('vivuriCharge.getMonthSortList')).toEqual([expect.objectContaining({ type: 2 })])
    // Leaving and coming back is a new activation, so a second request is due even though the rows
    // are already loaded.
    await wrapper.setProps({ currentIndex: 0 })
    await wrapper.setProps({ currentIndex: 1 })
    await settle()
    expect(fakes().http.sent('vivuriCharge.getMonthSortList')).toHaveLength(2)
  })

  it('shows each row with its strength, a reward for the positions that have one and "--" for the others', async () => {
    fakes().http.serve('vivuriCharge.getMonthSortList', { list: rows(20), rewardlist: Array.from({ length: 10 }, (_, i) => ({ reward: 100 * (10 - i) })) })
    const wrapper = mount(ChargeRankBoard, { props: { tabIndex: 0, currentIndex: 0 } })
    await settle()
    const rowsShown = wrapper.findAll('.rank-row')
    expect(rowsShown).toHaveLength(20)
    expect(rowsShown[0]!.find('.rank-value').text()).toBe('1000')
    expect(rowsShown[0]!.find('.rank-label').text()).toBe('积分实力')
    // Level 0 shows no badge at all, while level 1 in the next row shows VIP1.
    expect(rowsShown[0]!.find('.rank-vip').exists()).toBe(false)
    expect(rowsShown[1]!.find('.rank-vip').text()).toBe('VIP1')
    // `textContent` is read because `text()` trims, and the spaces around a reward are part of
    // what is checked. Rewards run from 1000 down to 100 for the first ten rows; the other ten
    // have no entry and show "--".
    expect(rowsShown.map((r) => r.find('.rank-reward-value').element.textContent)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => ` ${100 * (10 - i)} `),
      ...Array(10).fill('--'),
    ])
  })

  it('keeps the rows it has when a reload is refused', async () => {
    fakes().http.serve('vivuriCharge.getMonthSortList', { list: rows(3), rewardlist: [] })
    const wrapper = mount(ChargeRankBoard, { props: { tabIndex: 0, currentIndex: 0 } })
    await settle()
    // Set only after the first load has succeeded, so that the refusal meets a list that already
    // has three rows to lose.
    fakes().http.refuse('vivuriCharge.getMonthSortList', 1002, '排行榜暂不可用')
    await wrapper.setProps({ currentIndex: 1 })
    await wrapper.setProps({ currentIndex: 0 })
    await settle()
    expect(fakes().feedback.lastToast).toBe('排行榜暂不可用')
    expect(wrapper.findAll('.rank-row')).toHaveLength(3)
  })
})
