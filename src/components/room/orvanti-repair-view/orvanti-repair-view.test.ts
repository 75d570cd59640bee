/*
 * Checks the repair panel's text and the order of its events. The text comes from `globalRecord`
 * and is taken once per mount, so tests must set it before mounting; `mountPanel` logs both events
 * into one array to make their order visible.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalRecord } from '@/platform'
import OrvantiRepairView from './orvanti-repair-view.vue'

describe('orvantiRepairView', () => {
  function mountPanel() {
    const order: string[] = []
    const wrapper = mount(OrvantiRepairView, {
      props: {
        orvantiAlertShow: true,
        onOrvantiAlertFalseTap: () => order.push('close'),
        onOrvantiAlertTrueTap: () => order.push('repair'),
      },
    })
    return { wrapper, order }
  }

  it('shows the configured repair text as it was when the room opened', async () => {
    globalRecord.orvantiRepairStr = '机器故障时请点击维修，客服将尽快处理'
    const { wrapper } = mountPanel()
    globalRecord.orvantiRepairStr = '后来的文字'
    // Hiding and showing again is not a new mount, so the text changed in between must not appear.
    await wrapper.setProps({ orvantiAlertShow: false })
    await wrapper.setProps({ orvantiAlertShow: true })
    expect(wrapper.find('.orvanti-room-panel-title').text()).toBe('故障报修')
    expect(wrapper.find('.orvanti-repair-text').text()).toBe('机器故障时请点击维修，客服将尽快处理')
  })

  it('shows an empty text before the configuration arrived', () => {
    // Needs a `globalRecord` without a repair text, so the one set in the test above must not
    // carry over.
    expect(mountPanel().wrapper.find('.orvanti-repair-text').text()).toBe('')
  })

  it('"维修" closes first, then asks the room to report; the close icon only closes', async () => {
    const { wrapper, order } = mountPanel()
    await wrapper.find('.orvanti-repair-confirm').trigger('click')
    // The confirm button emits both events, closing first; the icon then adds a single further
    // close.
    expect(order).toEqual(['close', 'repair'])
    await wrapper.find('.orvanti-room-panel-close').trigger('click')
    expect(order).toEqual(['close', 'repair', 'close'])
  })
})
