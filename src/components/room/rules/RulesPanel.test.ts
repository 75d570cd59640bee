/*
 * Mounts the rules panel with different addresses and checks what reaches the page: the iframe
 * with its source, classes and sandbox, or a plain text in its place. The panel loads nothing by
 * itself here; the props decide the result, and closing is reported to the parent as an event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RulesPanel from './RulesPanel.vue'

describe('gameRuleView', () => {
  it.each([
    [false, 'rule-frame'],
    [true, 'rule-frame landscape'],
  ])('shows the rule page in a web view (landscape room: %s)', (rotate, classes) => {
    const wrapper = mount(RulesPanel, {
      props: { alertShow: true, alertRotate: rotate, url: 'https://hall.example/rules/3.html' },
    })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://hall.example/rules/3.html')
    expect(frame.classes().join(' ')).toBe(classes)
    expect(wrapper.find('.room-mask').classes().includes('rotate')).toBe(rotate)
  })

  // With allow-scripts and allow-same-origin together, a page from the app's own origin could
  // reach the app's storage and its parent document. So allow-same-origin is expected for another
  // host and must be missing when the address starts with window.location.origin.
  it.each([
    ['a rule page of another host keeps its own origin', 'https://hall.example/rules/3.html', true],
    ['a rule page of the app’s own host runs apart from the app’s store', `${window.location.origin}/pages/rule-11.html`, false],
  ])('%s, without a referrer', (_label, url, keepsOrigin) => {
    const frame = mount(RulesPanel, { props: { alertShow: true, url: url } }).find('iframe')
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  // Script, file and data addresses and an empty one must not produce an iframe at all; the
  // placeholder text takes its place.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', ''])('never loads %j', (url) => {
    const wrapper = mount(RulesPanel, { props: { alertShow: true, url: url } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.rule-none').text()).toBe('暂无游戏说明')
  })

  it('closes on its icon', async () => {
    const wrapper = mount(RulesPanel, { props: { alertShow: true, url: 'http://hall/r' } })
    await wrapper.find('.room-panel-close').trigger('click')
    expect(wrapper.emitted('alertFalseTap')).toHaveLength(1)
  })
})
