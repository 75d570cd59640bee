/*
 * Checks the layout that pages share: a bar on top, a body that may scroll, a footer, overlays,
 * and optionally a list or an alert handed in by the page. The layout cases rely on where an
 * element sits in the tree, while the list and alert cases pass in real useList and useAlert
 * objects and read what the frame draws from them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import { useList } from '@/kit/useList'
import { useAlert } from '@/kit/useAlert'
import PageFrame from './PageFrame.vue'

describe('the page frame', () => {
  it('draws the title and, given a profile with a balance, its coins and points in the bar', () => {
    const page = mount(PageFrame, { props: { title: '充值', figures: { coin: 5000, score: 20 } } })
    expect(page.find('.navbar-title').text()).toBe('充值')
    expect(page.findAll('.navbar-figure').map((f) => f.text())).toEqual(['5000', '20'])
    // Without figures the bar must leave the boxes out altogether.
    expect(mount(PageFrame, { props: { title: '设置' } }).find('.navbar-figure').exists()).toBe(false)
  })

  it('puts the body in the scroll area, the footer under it and the overlays outside it', () => {
    const page = mount(PageFrame, {
      props: { title: '邮箱' },
      slots: { default: '<p class="body">正文</p>', footer: '<nav class="bar">tabs</nav>', overlays: '<div class="dialog">弹窗</div>' },
    })
    expect(page.find('.page-scroll .body').exists()).toBe(true)
    expect(page.find('.page-scroll .bar').exists()).toBe(false)
    expect(page.find('.page-scroll .dialog').exists()).toBe(false)
    // The child selector demands a place directly under the page. A footer or dialog inside the
    // scroll area would move away with the body.
    expect(page.find('.page > .bar').exists()).toBe(true)
    expect(page.find('.page > .dialog').exists()).toBe(true)
  })

  it('without a scroll area the body fills the page itself (a pager brings its own)', () => {
    const page = mount(PageFrame, { props: { title: '我的卡券', scroll: false }, slots: { default: '<div class="pager" />' } })
    // With scroll off the wrapper itself has to go, since a pager inside it would be nested in a
    // second scrolling area.
    expect(page.find('.page-scroll').exists()).toBe(false)
    expect(page.find('.page > .pager').exists()).toBe(true)
  })

  it('given a list, draws each item through the item slot and the empty text when there are none', async () => {
    const list = useList<{ name: string }>({ service: 'vivuriBill.getCoinsRecordList' })
    const Host = defineComponent({
      setup: () => () =>
        h(PageFrame<{ name: string }>, { title: '金币记录', list, emptyText: '暂无金币记录' }, { item: ({ item }: { item: { name: string } }) => h('p', { class: 'item' }, item.name) }),
    })
    // The answer is set before load() sends the request. It is replaced by an empty list further
    // down, so the same mounted page goes from items to the empty text.
    fakes().http.serve('vivuriBill.getCoinsRecordList', [{ name: '充值' }, { name: '游戏' }])
    const page = mount(Host)
    await list.load()
    await flush()
    expect(page.findAll('.page-scroll .item').map((p) => p.text())).toEqual(['充值', '游戏'])
    fakes().http.serve('vivuriBill.getCoinsRecordList', [])
    await list.refresh()
    await flush()
    expect(page.find('.list-state').text()).toBe('暂无金币记录')
  })

  it('draws the dialog of the alert it is given', async () => {
    // The value is assigned while the host's setup runs, so it may be used only after mount(Host).
    // The exclamation mark tells TypeScript to accept that.
    let dialog!: ReturnType<typeof useAlert>
    const Host = defineComponent({
      setup() {
        dialog = useAlert()
        return () => h(PageFrame, { title: '设置', alert: dialog })
      },
    })
    const page = mount(Host)
    // The result is deliberately not awaited, because no button is tapped here. flush() is what
    // gives the dialog time to appear.
    void dialog.alert('保存成功！')
    await flush()
    expect(page.find('.alert-content').text()).toBe('保存成功！')
  })
})
