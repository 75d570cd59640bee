/*
 * Checks the five entries of the tab bar: where the badge and the dot appear, which entry is
 * active, how a count is written and where a tap leads. The display cases mount the bar with props
 * and read the rendered items, while the tap case reads the calls recorded by the fake navigation.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import OrvantiTabbar from './orvanti-tabbar.vue'

describe('tab bar', () => {
  it.each([0, 1, 2, 3, 4])('on page %i the badge sits on messages and the dot on welfare only', (current) => {
    const bar = mount(OrvantiTabbar, { props: { current, orvantiUnreadMsg: 3, orvantiTaskMsg: true } })
    const items = bar.findAll('.orvanti-tabbar-item')
    // The marks belong to fixed entries, index 2 for 消息 and index 3 for 福利, and do not move with
    // the current page.
    expect(items.map((item) => item.find('.orvanti-tabbar-badge').exists())).toEqual([false, false, true, false, false])
    expect(items.map((item) => item.find('.orvanti-tabbar-dot').exists())).toEqual([false, false, false, true, false])
    expect(items[2].find('.orvanti-tabbar-badge').text()).toBe('3')
    expect(items[current].classes()).toContain('active')
  })

  // Counts are written in full, with no cap such as "99+" from 100 upwards.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '100'],
    [1234, '1234'],
  ])('an unread count of %i reads %s on the badge', (count, text) => {
    const bar = mount(OrvantiTabbar, { props: { orvantiUnreadMsg: count } })
    expect(bar.find('.orvanti-tabbar-badge').text()).toBe(text)
  })

  it('shows neither without counts', () => {
    const bar = mount(OrvantiTabbar)
    expect(bar.find('.orvanti-tabbar-badge').exists()).toBe(false)
    expect(bar.find('.orvanti-tabbar-dot').exists()).toBe(false)
    expect(bar.findAll('.orvanti-tabbar-label').map((label) => label.text())).toEqual(['游戏', '排行榜', '消息', '福利', '广场'])
  })

  it('a tap switches tab, also on the current entry', async () => {
    const bar = mount(OrvantiTabbar, { props: { current: 0 } })
    await bar.findAll('.orvanti-tabbar-item')[0].trigger('click')
    await bar.findAll('.orvanti-tabbar-item')[3].trigger('click')
    // Entry 0 was already current, yet its tap must reach the navigation too, so two calls are
    // expected in tap order.
    expect(fakes().nav.calls).toEqual([
      { verb: 'switchTab', url: '/orvantipages/orvanti1page/orvantiindex' },
      { verb: 'switchTab', url: '/orvantipages/orvanti1page/orvantitask' },
    ])
  })
})
