/*
 * Checks how the tab pager tells a tapped tab from a swipe, although the inner Swipe reports a
 * change in both cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import TabPager from './TabPager.vue'

const mountPager = () => mount(TabPager, { props: { tabs: ['甲', '乙', '丙'], modelValue: 0 }, slots: { default: '<p>page</p>' } })

describe('tab pager', () => {
  it('selects a tapped tab without calling it a swipe', async () => {
    const pager = mountPager()
    await pager.findAll('.tab')[2]!.trigger('click')
    expect(pager.emitted('update:modelValue')).toEqual([[2]])
    // Setting the prop plays the parent's half of v-model. It must come before the change event: a
    // report of page 2 while modelValue is 2 brings no news.
    await pager.setProps({ modelValue: 2 })
    // The pager follows the tap and reports its own move: not a swipe.
    pager.findComponent(Swipe).vm.$emit('change', 2)
    expect(pager.emitted('swiped')).toBeUndefined()
    expect(pager.findAll('.tab').map((t) => t.classes('current'))).toEqual([false, false, true])
  })

  it('reports a swipe to another page as a selection and a swipe', () => {
    const pager = mountPager()
    // Here modelValue is still 0, so a report of page 1 can only come from a swipe.
    pager.findComponent(Swipe).vm.$emit('change', 1)
    expect(pager.emitted('update:modelValue')).toEqual([[1]])
    expect(pager.emitted('swiped')).toEqual([[1]])
  })
})
