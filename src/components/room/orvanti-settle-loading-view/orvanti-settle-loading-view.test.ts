/*
 * Checks that the settling overlay is absent until its flag is set, and that its exit button
 * reports to the parent through `loadingExit`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvantiSettleLoadingView from './orvanti-settle-loading-view.vue'

describe('orvantiSettleLoadingView', () => {
  it('draws nothing while hidden, then offers the way out', async () => {
    const wrapper = mount(OrvantiSettleLoadingView, { props: { orvantiLoadingShow: false } })
    expect(wrapper.find('.orvanti-settle-mask').exists()).toBe(false)
    // Shown by a prop change on the mounted overlay, so the flag must be followed live and not
    // only read at mount.
    await wrapper.setProps({ orvantiLoadingShow: true, orvantiAlertRotate: true })
    expect(wrapper.find('.orvanti-settle-text').text()).toBe('结算中...')
    expect(wrapper.find('.orvanti-settle-mask').classes()).toContain('rotate')
    await wrapper.find('.orvanti-settle-exit').trigger('click')
    expect(wrapper.emitted('loadingExit')).toHaveLength(1)
  })
})
