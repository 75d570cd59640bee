/*
 * Exercises the panel that sends a preset comment, with a fake server for the preset list and the
 * send. The presets are fetched on creation, the first one is selected, and a cell click moves the
 * selection. A successful send fires the close and then hands over the preset's name; both land in
 * one list, so their order can be compared. The remaining cases check that a failed send leaves
 * the panel usable and that taps in between do not send twice.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import BulletSendPanel from './BulletSendPanel.vue'

const PRESETS = [
  { id: 11, name: '666', coins: 5 },
  { id: 12, name: '好运来', coins: 10 },
  { id: 13, name: '大奖！', coins: 20 },
]

async function mountPanel(show = true) {
  const order: string[] = []
  const wrapper = mount(BulletSendPanel, {
    props: {
      show: show,
      onClose: () => order.push('close'),
      onSuccess: (name: string) => order.push(`succ:${name}`),
    },
    attachTo: document.body,
  })
  await flush()
  return { wrapper, order }
}

describe('danmuView', () => {
  // Unlike a fetch tied to `show`, one made at creation is not repeated on reopening: three
  // changes of the prop still leave a single request.
  it('fetches the presets once, when created, even while hidden', async () => {
    fakes().http.serve('vivuriDanmu.getDanmuList', PRESETS)
    const { wrapper } = await mountPanel(false)
    expect(wrapper.find('.danmu-cell').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(fakes().http.sent('vivuriDanmu.getDanmuList')).toHaveLength(1)
    expect(wrapper.findAll('.danmu-name').map((n) => n.text())).toEqual(['666', '好运来', '大奖！'])
    expect(wrapper.findAll('.danmu-price b').map((n) => n.text())).toEqual(['5', '10', '20'])
    expect(wrapper.find('.room-panel-title').text()).toBe('弹 幕')
  })

  it('sends the selected preset, then closes and hands its name to the room', async () => {
    fakes().http.serve('vivuriDanmu.getDanmuList', PRESETS)
    const { wrapper, order } = await mountPanel()
    expect(wrapper.findAll('.danmu-cell')[0].classes()).toContain('selected')
    await wrapper.findAll('.danmu-cell')[1].trigger('click')
    // With the reply held back, the second click meets a pending send and must be dropped;
    // otherwise the player would pay for the comment twice.
    fakes().http.hold()
    await wrapper.find('.danmu-send').trigger('click')
    await wrapper.find('.danmu-send').trigger('click')
    await fakes().http.release()
    expect(fakes().http.sent('vivuriDanmu.sendDanmu').map((p) => String(p.danmu_id))).toEqual(['12'])
    expect(order).toEqual(['close', 'succ:好运来'])
    expect(fakes().feedback.loadings).toEqual([])
  })

  it('stays open with the server message when the send is refused', async () => {
    fakes().http.serve('vivuriDanmu.getDanmuList', PRESETS)
    fakes().http.refuse('vivuriDanmu.sendDanmu', 1001, '金币不足')
    const { wrapper, order } = await mountPanel()
    await wrapper.find('.danmu-send').trigger('click')
    await flush()
    expect(order).toEqual([])
    expect(fakes().feedback.lastToast).toBe('金币不足')
    // A refusal has to release the guard against double sends. The second tap goes out as a new
    // request, so the count reaches 2.
    await wrapper.find('.danmu-send').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDanmu.sendDanmu')).toHaveLength(2)
  })

  it('sends nothing while there are no presets', async () => {
    // The list request fails, so the panel has no preset to select. The send button must then do
    // nothing rather than send a missing id.
    fakes().http.reply('vivuriDanmu.getDanmuList', 'transport-failure')
    const { wrapper, order } = await mountPanel()
    expect(fakes().feedback.lastToast).toBe('请求失败，请稍后重试')
    await wrapper.find('.danmu-send').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDanmu.sendDanmu')).toEqual([])
    expect(order).toEqual([])
  })

  it('closes on "取消" only, and keeps the selection when reopened', async () => {
    fakes().http.serve('vivuriDanmu.getDanmuList', PRESETS)
    const { wrapper, order } = await mountPanel()
    await wrapper.findAll('.danmu-cell')[2].trigger('click')
    // A tap on the mask around the panel is not a way to close it; only the cancel button is.
    await wrapper.find('.room-mask').trigger('click')
    expect(order).toEqual([])
    await wrapper.find('.danmu-cancel').trigger('click')
    expect(order).toEqual(['close'])
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    // The panel stays mounted while hidden, so the third cell is still selected.
    expect(wrapper.findAll('.danmu-cell')[2].classes()).toContain('selected')
  })

  it('ignores a second tap while a send is on its way, and takes one again once the network lost it', async () => {
    fakes().http.serve('vivuriDanmu.getDanmuList', PRESETS)
    fakes().http.reply('vivuriDanmu.sendDanmu', 'transport-failure')
    const { wrapper } = await mountPanel()
    fakes().http.hold()
    await wrapper.find('.danmu-send').trigger('click')
    await wrapper.find('.danmu-send').trigger('click')
    // The fake records a request when it is sent, not when it is answered, so the count can be
    // checked while the reply is still held.
    expect(fakes().http.sent('vivuriDanmu.sendDanmu')).toHaveLength(1)
    await fakes().http.release()
    expect(fakes().feedback.lastToast).toBe('请求失败，请稍后重试')
    // This tap follows the failure directly, with no waiting: the failure itself frees the button,
    // not a timer running out.
    await wrapper.find('.danmu-send').trigger('click')
    expect(fakes().http.sent('vivuriDanmu.sendDanmu')).toHaveLength(2)
  })
})
