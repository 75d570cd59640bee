/*
 * Runs one set of tests against both notice layouts, which differ in the side of the fold button
 * and in the arrow shown for each state. Notices go in through the msgList prop, and folding is
 * driven by the button or by a flip of showMsgView1. The scroll target is read from the
 * component's state, after waiting long enough for the list's delayed steps to finish.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import arrowDown from '@/static/arrow_down.svg'
import arrowUp from '@/static/arrow_up.svg'
import { flush } from '@/platform/testing'
import NoticesFoldBelow from './NoticesFoldBelow.vue'
import NoticesFoldAbove from '@/components/room/notices/NoticesFoldAbove.vue'

/**
 * The arrows are swapped between the layouts: unfolded shows the down arrow in the first and the
 * up arrow in the second. A new layout needs a row here to be covered.
 */
const layouts = [
  { name: 'msgView', view: NoticesFoldBelow, buttonLast: true, unfoldedArrow: arrowDown, foldedArrow: arrowUp },
  { name: 'msg1View', view: NoticesFoldAbove, buttonLast: false, unfoldedArrow: arrowUp, foldedArrow: arrowDown },
]

describe.each(layouts)('$name', ({ view, buttonLast, unfoldedArrow, foldedArrow }) => {
  function mountList(msgList: string[] = ['欢迎来到翠岚汀', '请文明发言']) {
    return mount(view, { props: { msgList, showMsgView1: false }, attachTo: document.body })
  }

  it('shows every notice as its own label, as text, with the fold button on its side', () => {
    const wrapper = mountList(['一', '<i>二</i>'])
    expect(wrapper.findAll('.msg-item').map((n) => n.text())).toEqual(['一', '<i>二</i>'])
    // The markup in the second notice must stay text, so no real i element may appear.
    expect(wrapper.find('i').exists()).toBe(false)
    const children = Array.from(wrapper.element.children)
    // The root has the list and the button as children, so the button's index is 1 when it comes
    // last and 0 when it comes first.
    expect(children.indexOf(wrapper.find('.msg-fold').element)).toBe(buttonLast ? 1 : 0)
  })

  it('folds and unfolds on its button, with the text and arrow of each state', async () => {
    const wrapper = mountList()
    const fold = wrapper.find('.msg-fold')
    expect(fold.text()).toBe('折叠消息')
    expect(fold.find('img').attributes('src')).toBe(unfoldedArrow)
    await fold.trigger('click')
    expect(wrapper.find('.msg-list').exists()).toBe(false)
    expect(fold.text()).toBe('展开消息')
    expect(fold.find('img').attributes('src')).toBe(foldedArrow)
    await fold.trigger('click')
    expect(wrapper.find('.msg-list').exists()).toBe(true)
  })

  // The flag is a signal and not a state: a change in either direction unfolds the list, so both
  // directions are tried.
  it.each([true, false])('unfolds whenever the room flips its flag (to %s)', async (flag) => {
    const wrapper = mount(view, { props: { msgList: ['a'], showMsgView1: !flag } })
    await wrapper.find('.msg-fold').trigger('click')
    expect(wrapper.find('.msg-list').exists()).toBe(false)
    await wrapper.setProps({ showMsgView1: flag })
    expect(wrapper.find('.msg-list').exists()).toBe(true)
    expect(wrapper.find('.msg-fold').text()).toBe('折叠消息')
  })

  it('aims at the newest notice when the list is appended to or replaced', async () => {
    const list = reactive(['a'])
    const wrapper = mount(view, { props: { msgList: list } })
    const vm = wrapper.vm as unknown as { state: { scrollBottomView: string } }
    // Pushing into the same array keeps its reference, so this is noticed only because the list is
    // watched deeply.
    list.push('b')
    await nextTick()
    // After one tick the target has just been emptied; it is set again a tick later, once the new
    // notice has been drawn.
    expect(vm.state.scrollBottomView).toBe('')
    await flush()
    expect(vm.state.scrollBottomView).toBe('scrollBottomView')
    expect(wrapper.findAll('.msg-item').map((n) => n.text())).toEqual(['a', 'b'])

    // A new array replaces the old one here, the other way a list can change.
    await wrapper.setProps({ msgList: ['c'] })
    await flush()
    expect(vm.state.scrollBottomView).toBe('scrollBottomView')
    expect(wrapper.findAll('.msg-item').map((n) => n.text())).toEqual(['c'])
  })
})
