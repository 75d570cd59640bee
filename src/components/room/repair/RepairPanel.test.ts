/*
 * Checks the repair panel: the text it takes from globalRecord and the order of its close and
 * repair events. Both listeners write to one array, so the tests can compare the sequence.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalRecord } from '@/platform'
import RepairPanel from './RepairPanel.vue'

describe('repairView', () => {
  function mountPanel() {
    const order: string[] = []
    const wrapper = mount(RepairPanel, {
      props: {
        alertShow: true,
        onAlertFalseTap: () => order.push('close'),
        onAlertTrueTap: () => order.push('repair'),
      },
    })
    return { wrapper, order }
  }

  it('shows the configured repair text as it was when the room opened', async () => {
    globalRecord.repairStr = '机器故障时请点击维修，客服将尽快处理'
    const { wrapper } = mountPanel()
    // The text is changed after mounting, and the panel is then hidden and shown again. The first
    // text must remain, so it is read once per mount and not on each opening.
    globalRecord.repairStr = '后来的文字'
    await wrapper.setProps({ alertShow: false })
    await wrapper.setProps({ alertShow: true })
    expect(wrapper.find('.room-panel-title').text()).toBe('故障报修')
    expect(wrapper.find('.repair-text').text()).toBe('机器故障时请点击维修，客服将尽快处理')
  })

  it('shows an empty text before the configuration arrived', () => {
    // This needs globalRecord.repairStr to be empty again, since the test above leaves its later
    // text there.
    expect(mountPanel().wrapper.find('.repair-text').text()).toBe('')
  })

  it('"维修" closes first, then asks the room to report; the close icon only closes', async () => {
    const { wrapper, order } = mountPanel()
    await wrapper.find('.repair-confirm').trigger('click')
    expect(order).toEqual(['close', 'repair'])
    // The panel is still drawn because nothing here sets alertShow to false after the first close.
    await wrapper.find('.room-panel-close').trigger('click')
    expect(order).toEqual(['close', 'repair', 'close'])
  })
})
