/*
 * Checks the five-entry tab bar: which entry carries the unread badge, the task dot and the active
 * mark, and that taps become switchTab calls in the navigation recorder. The entries are addressed
 * by index, so their order is part of what is being checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import AppTabBar from './AppTabBar.vue'

describe('tab bar', () => {
  // The counts stay the same in all five runs and only the current page moves. Badge and dot must
  // therefore stay at indexes 2 and 3 while the active mark follows current.
  it.each([0, 1, 2, 3, 4])('on page %i the badge sits on messages and the dot on welfare only', (current) => {
    const bar = mount(AppTabBar, { props: { current, unreadMsg: 3, taskMsg: true } })
    const items = bar.findAll('.tabbar-item')
    expect(items.map((item) => item.find('.tabbar-badge').exists())).toEqual([false, false, true, false, false])
    expect(items.map((item) => item.find('.tabbar-dot').exists())).toEqual([false, false, false, true, false])
    expect(items[2].find('.tabbar-badge').text()).toBe('3')
    expect(items[current].classes()).toContain('active')
  })

  // The count is written out in full with no cap, so 100 reads '100' and not '99+'.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '100'],
    [1234, '1234'],
  ])('an unread count of %i reads %s on the badge', (count, text) => {
    const bar = mount(AppTabBar, { props: { unreadMsg: count } })
    expect(bar.find('.tabbar-badge').text()).toBe(text)
  })

  it('shows neither without counts', () => {
    const bar = mount(AppTabBar)
    expect(bar.find('.tabbar-badge').exists()).toBe(false)
    expect(bar.find('.tabbar-dot').exists()).toBe(false)
    expect(bar.findAll('.tabbar-label').map((label) => label.text())).toEqual(['游戏', '排行榜', '消息', '福利', '广场'])
  })

  it('a tap switches tab, also on the current entry', async () => {
    const bar = mount(AppTabBar, { props: { current: 0 } })
    // Entry 0 is already current, yet its tap has to produce a call like the others.
    await bar.findAll('.tabbar-item')[0].trigger('click')
    await bar.findAll('.tabbar-item')[3].trigger('click')
    expect(fakes().nav.calls).toEqual([
      { verb: 'switchTab', url: '/orvantipages/orvanti1page/orvantiindex' },
      { verb: 'switchTab', url: '/orvantipages/orvanti1page/orvantitask' },
    ])
  })
})
