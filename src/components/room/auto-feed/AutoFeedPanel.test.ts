/*
 * Mounts the auto-feed panel and reads back its two summary lines and the callbacks it fires. The
 * count and speed buttons only change the panel's own choice; the start button reports the close
 * and then the start with that choice. Both callbacks push into one shared array, so a single
 * comparison proves what was sent and in which sequence.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AutoFeedPanel from './AutoFeedPanel.vue'

function recorder() {
  const order: unknown[][] = []
  return {
    order,
    props: {
      onAlertFalseTap: () => order.push(['close']),
      onAlertTrueTap: (count: string, interval: number) => order.push(['start', count, interval]),
    },
  }
}

describe('autoInsertView', () => {
  function mountPanel() {
    const rec = recorder()
    const wrapper = mount(AutoFeedPanel, { props: { alertShow: true, machineMultiple: 10, ...rec.props } })
    return { wrapper, order: rec.order }
  }
  const lines = (wrapper: ReturnType<typeof mountPanel>['wrapper']) => wrapper.findAll('.auto-line').map((n) => n.text())

  it('opens on 200 inserts at 3 a second', async () => {
    const { wrapper, order } = mountPanel()
    expect(lines(wrapper)).toEqual(['投币次数：200次', '投币速度：3次/秒'])
    await wrapper.find('.auto-start').trigger('click')
    // The count travels as text and the speed as the gap between inserts: 3 a second becomes 1000
    // / 3 ms.
    expect(order).toEqual([['close'], ['start', '200', 1000 / 3]])
  })

  // The buttons are picked by position, so these rows also fix their order on screen. The endless
  // choice is sent as its label, not as a number, and its summary line has no 次 after it.
  it.each([
    [0, 0, '50', 1000],
    [1, 1, '200', 500],
    [2, 3, '500', 250],
    [3, 2, '一直投', 1000 / 3],
  ])('count button %i and speed button %i send %j every %d ms', async (countAt, speedAt, count, interval) => {
    const { wrapper, order } = mountPanel()
    await wrapper.findAll('.auto-counts button')[countAt].trigger('click')
    await wrapper.findAll('.auto-speeds button')[speedAt].trigger('click')
    expect(order).toEqual([])
    await wrapper.find('.auto-start').trigger('click')
    expect(order).toEqual([['close'], ['start', count, interval]])
  })

  it.each([
    [0, '投币次数：50次'],
    [3, '投币次数：一直投'],
  ])('count button %i reads %s', async (countAt, line) => {
    const { wrapper } = mountPanel()
    await wrapper.findAll('.auto-counts button')[countAt].trigger('click')
    expect(lines(wrapper)[0]).toBe(line)
  })

  it('keeps the choices when opened again', async () => {
    const { wrapper } = mountPanel()
    await wrapper.findAll('.auto-counts button')[2].trigger('click')
    await wrapper.findAll('.auto-speeds button')[0].trigger('click')
    // Hiding only flips the prop; the component stays mounted, so its choices outlive the closing.
    await wrapper.setProps({ alertShow: false })
    await wrapper.setProps({ alertShow: true })
    expect(lines(wrapper)).toEqual(['投币次数：500次', '投币速度：1次/秒'])
    expect(wrapper.find('.auto-counts .chosen').text()).toBe('500')
  })
})
