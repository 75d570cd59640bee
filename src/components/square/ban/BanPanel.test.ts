/*
 * Exercises the ban panel from choosing a length to the request it sends and the events it emits.
 * The panel asks to be closed through closeTap, while the show prop stays in the hands of the
 * parent, here the test. The fake server records the calls and can hold or refuse them, which
 * separates the successful path from the one that leaves the panel open.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import BanPanel from './BanPanel.vue'

/**
 * Reads the choice from aria-checked, so the tests follow the state that assistive technology is
 * told about.
 */
const selected = (wrapper: ReturnType<typeof mount>) => wrapper.find('[aria-checked="true"]').text()

describe('ban panel', () => {
  it('bans for the chosen length, closes before it reports success, and remembers the length when opened again', async () => {
    const wrapper = mount(BanPanel, { props: { show: true, uid: '10005', nickname: '推币达人' } })
    expect(wrapper.find('.dialog-title').text()).toBe('禁言')
    expect(wrapper.find('.jinyan-who').text()).toBe('禁言用户：推币达人（ID：10005）')
    expect(wrapper.findAll('.jinyan-choice').map((b) => b.text())).toEqual(['禁言7天', '禁言30天', '禁言永久'])
    expect(selected(wrapper)).toBe('禁言7天')
    await wrapper.findAll('.jinyan-choice')[1]!.trigger('click')
    await wrapper.find('.dialog-submit').trigger('click')
    await flush()
    // The second choice, index 1, goes out as type 2, and further down the third, index 2, as type
    // 3: the types count from 1.
    expect(fakes().http.sent('vivuriDynamic.jinyan')).toEqual([expect.objectContaining({ type: 2, touid: '10005' })])
    expect(fakes().feedback.toasts).toEqual([expect.objectContaining({ title: '禁言成功', icon: 'success' })])
    // emitted() keeps its names in the order they first occurred, which gives the order of the
    // events. Native DOM events are recorded there too and are filtered out before comparing.
    const order = Object.keys(wrapper.emitted()).filter((name) => !['click', 'input', 'change'].includes(name))
    expect(order).toEqual(['closeTap', 'success'])

    await wrapper.setProps({ show: false })
    expect(wrapper.find('.jinyan-choices').exists()).toBe(false)
    // The user changes as well, so the remembered length belongs to the panel and not to the
    // account being banned.
    await wrapper.setProps({ show: true, uid: '10006' })
    expect(selected(wrapper)).toBe('禁言30天')
    await wrapper.findAll('.jinyan-choice')[2]!.trigger('click')
    await wrapper.find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDynamic.jinyan').at(-1)).toEqual(expect.objectContaining({ type: 3, touid: '10006' }))
  })

  it('stays open on a refusal, and a second tap while the call runs sends nothing', async () => {
    fakes().http.refuse('vivuriDynamic.jinyan', 1002, '您没有管理权限')
    const wrapper = mount(BanPanel, { props: { show: true, uid: '10005' } })
    // Holding the answer keeps the first call running during the second tap; without it the call
    // might already have ended.
    fakes().http.hold()
    await wrapper.find('.dialog-submit').trigger('click')
    await wrapper.find('.dialog-submit').trigger('click')
    await fakes().http.release()
    expect(fakes().http.sent('vivuriDynamic.jinyan')).toHaveLength(1)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['您没有管理权限'])
    expect(wrapper.emitted('closeTap')).toBeUndefined()
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('closes on its close image', async () => {
    const wrapper = mount(BanPanel, { props: { show: true, uid: '10005' } })
    await wrapper.find('.dialog-close').trigger('click')
    expect(wrapper.emitted('closeTap')).toHaveLength(1)
    expect(fakes().http.sent('vivuriDynamic.jinyan')).toEqual([])
  })

  // Markup in a nickname must appear as typed and create no element. Without a name the brackets
  // go too, leaving just the ID.
  it.each([
    ['a name as text', '<b>阿强</b>', '10007', '禁言用户：<b>阿强</b>（ID：10007）'],
    ['no name', '', '10008', '禁言用户：ID：10008'],
  ])('names whose account it bans: %s', (_case, nickname, uid, text) => {
    const wrapper = mount(BanPanel, { props: { show: true, uid: uid, nickname: nickname } })
    expect(wrapper.find('.jinyan-who').text()).toBe(text)
    expect(wrapper.find('.jinyan-who b').exists()).toBe(false)
  })
})
