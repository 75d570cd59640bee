/*
 * Mounts the auto-insert panel and checks its opening values, the summary lines for a choice and
 * the events sent on start. Choices only change the panel's own state; the start button first
 * reports the close and then hands over the count text and the interval between inserts. That
 * state has to outlive hiding and showing the panel.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvantiAutoInsertView from './orvanti-auto-insert-view.vue'

/**
 * The list is shared by both handlers so that a test sees which event came first.
 */
function recorder() {
  const order: unknown[][] = []
  return {
    order,
    props: {
      onOrvantiAlertFalseTap: () => order.push(['close']),
      onOrvantiAlertTrueTap: (count: string, interval: number) => order.push(['start', count, interval]),
    },
  }
}

describe('orvantiAutoInsertView', () => {
  function mountPanel() {
    const rec = recorder()
    const wrapper = mount(OrvantiAutoInsertView, { props: { orvantiAlertShow: true, orvantiMachineMultiple: 10, ...rec.props } })
    return { wrapper, order: rec.order }
  }
  const lines = (wrapper: ReturnType<typeof mountPanel>['wrapper']) => wrapper.findAll('.orvanti-auto-line').map((n) => n.text())

  it('opens on 200 inserts at 3 a second', async () => {
    const { wrapper, order } = mountPanel()
    expect(lines(wrapper)).toEqual(['投币次数：200次', '投币速度：3次/秒'])
    await wrapper.find('.orvanti-auto-start').trigger('click')
    // The count is sent as text, and the interval is the exact quotient, not a rounded 333.
    expect(order).toEqual([['close'], ['start', '200', 1000 / 3]])
  })

  // The columns are count button, speed button, expected count and expected interval. Speed button
  // 1 means 2 inserts a second, so 1000 / 2 gives 500 ms.
  it.each([
    [0, 0, '50', 1000],
    [1, 1, '200', 500],
    [2, 3, '500', 250],
    [3, 2, '一直投', 1000 / 3],
  ])('count button %i and speed button %i send %j every %d ms', async (countAt, speedAt, count, interval) => {
    const { wrapper, order } = mountPanel()
    await wrapper.findAll('.orvanti-auto-counts button')[countAt].trigger('click')
    await wrapper.findAll('.orvanti-auto-speeds button')[speedAt].trigger('click')
    expect(order).toEqual([])
    await wrapper.find('.orvanti-auto-start').trigger('click')
    expect(order).toEqual([['close'], ['start', count, interval]])
  })

  // A numeric count is followed by the unit 次, while the endless choice stands without it.
  it.each([
    [0, '投币次数：50次'],
    [3, '投币次数：一直投'],
  ])('count button %i reads %s', async (countAt, line) => {
    const { wrapper } = mountPanel()
    await wrapper.findAll('.orvanti-auto-counts button')[countAt].trigger('click')
    expect(lines(wrapper)[0]).toBe(line)
  })

  it('keeps the choices when opened again', async () => {
    const { wrapper } = mountPanel()
    await wrapper.findAll('.orvanti-auto-counts button')[2].trigger('click')
    await wrapper.findAll('.orvanti-auto-speeds button')[0].trigger('click')
    // Hiding goes through the prop and does not unmount the panel, so the 500 and the single
    // insert a second must still be there.
    await wrapper.setProps({ orvantiAlertShow: false })
    await wrapper.setProps({ orvantiAlertShow: true })
    expect(lines(wrapper)).toEqual(['投币次数：500次', '投币速度：1次/秒'])
    expect(wrapper.find('.orvanti-auto-counts .chosen').text()).toBe('500')
  })
})
