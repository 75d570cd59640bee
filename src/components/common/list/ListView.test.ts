/*
 * Runs the list view on a real useList whose requests end at the fake network, so loading,
 * refreshing and retrying take their normal path into the drawn result. What a service answers
 * must be set before the call that asks for it, and flush() must follow before the page is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import { useList } from '@/kit/useList'
import ListView from './ListView.vue'

function mountList(service = 'vivuriCoupon.getAllCouponList') {
  const list = useList<{ name: string }>({ service })
  const Host = defineComponent({
    // The host's slot turns each record into one p.item, so the cases can read the drawn list back
    // as an array of names.
    setup: () => () =>
      h(ListView<{ name: string }>, { list, emptyText: '暂无卡券' }, { default: ({ item }: { item: { name: string } }) => h('p', { class: 'item' }, item.name) }),
  })
  return { list, wrapper: mount(Host, { attachTo: document.body }) }
}

describe('list view', () => {
  it('draws nothing before the first answer, then the items, then the empty text for an empty list', async () => {
    fakes().http.serve('vivuriCoupon.getAllCouponList', [{ name: '预约券' }, { name: '充值券' }])
    const { list, wrapper } = mountList()
    // A list that has not been answered yet must not look like an empty one, so even the empty
    // text is absent.
    expect(wrapper.text()).toBe('')
    await list.load()
    await flush()
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual(['预约券', '充值券'])
    fakes().http.serve('vivuriCoupon.getAllCouponList', [])
    await list.refresh()
    await flush()
    expect(wrapper.find('.list-state').text()).toBe('暂无卡券')
  })

  it('a first load that fails says why and offers a retry that loads again', async () => {
    fakes().http.refuse('vivuriCoupon.getAllCouponList', 1001, '服务繁忙')
    const { list, wrapper } = mountList()
    await list.load()
    await flush()
    expect(wrapper.find('[role="alert"]').text()).toContain('服务繁忙')
    // The good answer has to be in place before the tap, because the tap itself sends the second
    // request.
    fakes().http.serve('vivuriCoupon.getAllCouponList', [{ name: '预约券' }])
    await wrapper.find('.list-retry').trigger('click')
    await flush()
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual(['预约券'])
  })
})
