/*
 * Checks the coin panel's labels, its warning and the order of its events. The panel is mounted
 * already shown, its choices are clicked, and the calls it makes are read from one recorder.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FeedPanel from './FeedPanel.vue'

/**
 * Both listeners write to the same array, so a test sees the order between the two events and not
 * just that each was fired.
 */
function recorder() {
  const order: unknown[][] = []
  return {
    order,
    props: {
      onAlertFalseTap: () => order.push(['close']),
      onAutoInsertCoins: (count: number) => order.push(['insert', count]),
    },
  }
}

describe('addGunpowderView', () => {
  function mountPanel(multiple = 10) {
    const rec = recorder()
    const wrapper = mount(FeedPanel, {
      props: { alertShow: true, maxInsertCoins: '20000', machineMultiple: multiple, ...rec.props },
    })
    return { wrapper, order: rec.order }
  }

  it('labels the choices in coins and warns with the highest credit', () => {
    const { wrapper } = mountPanel(10)
    expect(wrapper.find('.room-panel-title').text()).toBe('投 币')
    // The labels are inserts times the multiple: 1, 50 and 500 inserts at 10 coins each give 10,
    // 500 and 5000.
    expect(wrapper.findAll('.gunpowder-choice').map((b) => b.text())).toEqual(['10金币', '500金币', '5000金币', '一直投币'])
    expect(wrapper.find('.gunpowder-notice').text()).toBe(
      '机器最大上分20000，上满后，请停止投币，否则将被机器吃分，被吃分平台不予退币。',
    )
  })

  it('counts one coin per insert when the room gives no multiple', () => {
    const wrapper = mount(FeedPanel, { props: { alertShow: true } })
    expect(wrapper.findAll('.gunpowder-choice')[1].text()).toBe('50金币')
  })

  it.each([
    [0, 1],
    [1, 50],
    [2, 500],
    [3, 0],
  ])('choice %i closes first, then asks for %i inserts (never coins)', async (index, count) => {
    const { wrapper, order } = mountPanel(10)
    await wrapper.findAll('.gunpowder-choice')[index].trigger('click')
    // The second choice is labelled 500 coins at this multiple but asks for 50 inserts. The
    // endless choice is passed on as 0, so a listener has to treat 0 as its own case and not as
    // "nothing".
    expect(order).toEqual([['close'], ['insert', count]])
  })

  it('the close icon only closes; nothing is drawn while hidden', async () => {
    const { wrapper, order } = mountPanel()
    await wrapper.find('.room-panel-close').trigger('click')
    expect(order).toEqual([['close']])
    await wrapper.setProps({ alertShow: false })
    expect(wrapper.html()).not.toContain('投 币')
  })
})
