/*
 * Mounts the rule panel with different addresses and checks whether it embeds the page in an
 * iframe or shows a fallback text instead. The landscape flag must reach both the frame and the
 * mask around it, and the close icon must emit a single event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvantiGameRuleView from './orvanti-game-rule-view.vue'

describe('orvantiGameRuleView', () => {
  it.each([
    [false, 'orvanti-rule-frame'],
    [true, 'orvanti-rule-frame landscape'],
  ])('shows the rule page in a web view (landscape room: %s)', (rotate, classes) => {
    const wrapper = mount(OrvantiGameRuleView, {
      props: { orvantiAlertShow: true, orvantiAlertRotate: rotate, orvantiURL: 'https://hall.example/rules/3.html' },
    })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://hall.example/rules/3.html')
    // The joined class list is compared as a whole, so a portrait room must not carry any
    // additional class on the frame.
    expect(frame.classes().join(' ')).toBe(classes)
    expect(wrapper.find('.orvanti-room-mask').classes().includes('rotate')).toBe(rotate)
  })

  // For these addresses the iframe must be absent altogether, not merely hidden, and the fallback
  // text takes its place.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', ''])('never loads %j', (url) => {
    const wrapper = mount(OrvantiGameRuleView, { props: { orvantiAlertShow: true, orvantiURL: url } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.orvanti-rule-none').text()).toBe('暂无游戏说明')
  })

  it('closes on its icon', async () => {
    const wrapper = mount(OrvantiGameRuleView, { props: { orvantiAlertShow: true, orvantiURL: 'http://hall/r' } })
    await wrapper.find('.orvanti-room-panel-close').trigger('click')
    expect(wrapper.emitted('orvantiAlertFalseTap')).toHaveLength(1)
  })
})
