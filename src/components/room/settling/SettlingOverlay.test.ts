/*
 * Checks that the settling overlay follows its loadingShow prop, drawing no mask while it is
 * false, and that its exit button reports one loadingExit event, leaving what happens next to the
 * parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SettlingOverlay from './SettlingOverlay.vue'

describe('settleLoadingView', () => {
  it('draws nothing while hidden, then offers the way out', async () => {
    const wrapper = mount(SettlingOverlay, { props: { loadingShow: false } })
    expect(wrapper.find('.settle-mask').exists()).toBe(false)
    await wrapper.setProps({ loadingShow: true, alertRotate: true })
    expect(wrapper.find('.settle-text').text()).toBe('结算中...')
    expect(wrapper.find('.settle-mask').classes()).toContain('rotate')
    await wrapper.find('.settle-exit').trigger('click')
    expect(wrapper.emitted('loadingExit')).toHaveLength(1)
  })
})
