/*
 * Mounts the coin panel and the auto-insert panel and checks what each tells the room after a tap.
 * The handlers from recorder() append to one list, so a test can compare the order of different
 * events as well as their arguments. Both panels report the close first and the request second.
 * The coin panel sends a number of inserts, the auto-insert panel a count text with an interval in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvantiAddGunpowderView from './orvanti-add-gunpowder-view.vue'
import OrvantiAutoInsertView from '@/components/orvanti-auto-insert-view/orvanti-auto-insert-view.vue'

/**
 * Vue calls an onXxx prop for the matching emitted event. One shared list is used because
 * wrapper.emitted() groups events by name and so does not show the order between two names. Each
 * call returns a fresh list, which keeps mounts apart.
 */
function recorder() {
  const order: unknown[][] = []
  return {
    order,
    props: {
      onOrvantiAlertFalseTap: () => order.push(['close']),
      onOrvantiAutoInsertCoins: (count: number) => order.push(['insert', count]),
      onOrvantiAlertTrueTap: (count: string, interval: number) => order.push(['start', count, interval]),
    },
  }
}

describe('orvantiAddGunpowderView', () => {
  function mountPanel(multiple = 10) {
    const rec = recorder()
    const wrapper = mount(OrvantiAddGunpowderView, {
      props: { orvantiAlertShow: true, orvantiMaxInsertCoins: '20000', orvantiMachineMultiple: multiple, ...rec.props },
    })
    return { wrapper, order: rec.order }
  }

  it('labels the choices in coins and warns with the highest credit', () => {
    const { wrapper } = mountPanel(10)
    expect(wrapper.find('.orvanti-room-panel-title').text()).toBe('投 币')
    // A label is inserts times the multiple: 1, 50 and 500 inserts at 10 coins each read 10, 500
    // and 5000. The last choice has no amount.
    expect(wrapper.findAll('.orvanti-gunpowder-choice').map((b) => b.text())).toEqual(['10金币', '500金币', '5000金币', '一直投币'])
    expect(wrapper.find('.orvanti-gunpowder-notice').text()).toBe(
      '机器最大上分20000，上满后，请停止投币，否则将被机器吃分，被吃分平台不予退币。',
    )
  })

  it('counts one coin per insert when the room gives no multiple', () => {
    const wrapper = mount(OrvantiAddGunpowderView, { props: { orvantiAlertShow: true } })
    // The multiple falls back to 1, so the choice of 50 inserts reads 50 coins.
    expect(wrapper.findAll('.orvanti-gunpowder-choice')[1].text()).toBe('50金币')
  })

  // Each row is a button index and the inserts it asks for. With a multiple of 10, the button
  // labelled 5000金币 must send 500, and the endless choice sends 0.
  it.each([
    [0, 1],
    [1, 50],
    [2, 500],
    [3, 0],
  ])('choice %i closes first, then asks for %i inserts (never coins)', async (index, count) => {
    const { wrapper, order } = mountPanel(10)
    await wrapper.findAll('.orvanti-gunpowder-choice')[index].trigger('click')
    expect(order).toEqual([['close'], ['insert', count]])
  })

  it('the close icon only closes; nothing is drawn while hidden', async () => {
    const { wrapper, order } = mountPanel()
    await wrapper.find('.orvanti-room-panel-close').trigger('click')
    expect(order).toEqual([['close']])
    await wrapper.setProps({ orvantiAlertShow: false })
    expect(wrapper.html()).not.toContain('投 币')
  })
})

describe('orvantiAutoInsertView', () => {
  function mountPanel() {
    const rec = recorder()
    const wrapper = mount(OrvantiAutoInsertView, { props: { orvantiAlertShow: true, orvantiMachineMultiple: 10, ...rec.props } })
    return { wrapper, order: rec.order }
  }
  // Returns the two summary lines, the count first and the speed second.
  const lines = (wrapper: ReturnType<typeof mountPanel>['wrapper']) => wrapper.findAll('.orvanti-auto-line').map((n) => n.text())

  it('opens on 200 inserts at 3 a second', async () => {
    const { wrapper, order } = mountPanel()
    expect(lines(wrapper)).toEqual(['投币次数：200次', '投币速度：3次/秒'])
    await wrapper.find('.orvanti-auto-start').trigger('click')
    // The interval is compared exactly, so the panel has to send the unrounded quotient 1000 / 3.
    expect(order).toEqual([['close'], ['start', '200', 1000 / 3]])
  })

  // The interval is 1000 divided by the inserts per second: speed button 3 stands for 4 a second
  // and gives 250. The endless count travels as its label, not as a number.
  it.each([
    [0, 0, '50', 1000],
    [1, 1, '200', 500],
    [2, 3, '500', 250],
    [3, 2, '一直投', 1000 / 3],
  ])('count button %i and speed button %i send %j every %d ms', async (countAt, speedAt, count, interval) => {
    const { wrapper, order } = mountPanel()
    await wrapper.findAll('.orvanti-auto-counts button')[countAt].trigger('click')
    await wrapper.findAll('.orvanti-auto-speeds button')[speedAt].trigger('click')
    // Choosing a count or a speed reports nothing; only the start button does.
    expect(order).toEqual([])
    await wrapper.find('.orvanti-auto-start').trigger('click')
    expect(order).toEqual([['close'], ['start', count, interval]])
  })

  it('keeps the choices when opened again', async () => {
    const { wrapper } = mountPanel()
    await wrapper.findAll('.orvanti-auto-counts button')[2].trigger('click')
    await wrapper.findAll('.orvanti-auto-speeds button')[0].trigger('click')
    // Only the prop changes, so the same component instance is hidden and shown again and can hold
    // on to its choices.
    await wrapper.setProps({ orvantiAlertShow: false })
    await wrapper.setProps({ orvantiAlertShow: true })
    expect(lines(wrapper)).toEqual(['投币次数：500次', '投币速度：1次/秒'])
    expect(wrapper.find('.orvanti-auto-counts .chosen').text()).toBe('500')
  })
})
