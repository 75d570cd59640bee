/*
 * Checks how the page frame puts together the navigation bar, the scroll area, a list and an
 * alert. Slots decide placement: the body scrolls, while the footer and overlays stay outside.
 * Given a list, the frame draws its items and empty text itself; given an alert, it draws that
 * dialog. The list and alert tests use a small host component to wire in the real composables.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import { useList } from '@/orvantiutils/kit/useList'
import { useAlert } from '@/orvantiutils/kit/useAlert'
import OrvantiPage from './orvanti-page.vue'

describe('the page frame', () => {
  // The figures are passed on to the bar, coins first. Without them the bar shows no boxes.
  it('draws the title and, given a profile with a balance, its coins and points in the bar', () => {
    const page = mount(OrvantiPage, { props: { title: '充值', figures: { coin: 5000, score: 20 } } })
    expect(page.find('.orvanti-navbar-title').text()).toBe('充值')
    expect(page.findAll('.orvanti-navbar-figure').map((f) => f.text())).toEqual(['5000', '20'])
    expect(mount(OrvantiPage, { props: { title: '设置' } }).find('.orvanti-navbar-figure').exists()).toBe(false)
  })

  it('puts the body in the scroll area, the footer under it and the overlays outside it', () => {
    const page = mount(OrvantiPage, {
      props: { title: '邮箱' },
      slots: { default: '<p class="body">正文</p>', footer: '<nav class="bar">tabs</nav>', overlays: '<div class="dialog">弹窗</div>' },
    })
    expect(page.find('.orvanti-page-scroll .body').exists()).toBe(true)
    expect(page.find('.orvanti-page-scroll .bar').exists()).toBe(false)
    expect(page.find('.orvanti-page-scroll .dialog').exists()).toBe(false)
    // The child selector matters: the footer and overlays must sit directly under the page, or
    // they would move with the scrolled body.
    expect(page.find('.orvanti-page > .bar').exists()).toBe(true)
    expect(page.find('.orvanti-page > .dialog').exists()).toBe(true)
  })

  // A pager that scrolls by itself would otherwise end up nested in a second scroll area, so
  // scroll: false puts the body directly under the page.
  it('without a scroll area the body fills the page itself (a pager brings its own)', () => {
    const page = mount(OrvantiPage, { props: { title: '我的卡券', scroll: false }, slots: { default: '<div class="pager" />' } })
    expect(page.find('.orvanti-page-scroll').exists()).toBe(false)
    expect(page.find('.orvanti-page > .pager').exists()).toBe(true)
  })

  // The item slot takes the place of the default one: the frame repeats it over the loaded items,
  // inside its own scroll area.
  it('given a list, draws each item through the item slot and the empty text when there are none', async () => {
    const list = useList<{ name: string }>({ service: 'vivuriBill.getCoinsRecordList' })
    const Host = defineComponent({
      setup: () => () =>
        h(OrvantiPage<{ name: string }>, { title: '金币记录', list, emptyText: '暂无金币记录' }, { item: ({ item }: { item: { name: string } }) => h('p', { class: 'item' }, item.name) }),
    })
    fakes().http.serve('vivuriBill.getCoinsRecordList', [{ name: '充值' }, { name: '游戏' }])
    const page = mount(Host)
    await list.load()
    await flush()
    expect(page.findAll('.orvanti-page-scroll .item').map((p) => p.text())).toEqual(['充值', '游戏'])
    fakes().http.serve('vivuriBill.getCoinsRecordList', [])
    // The second answer is empty, so the items drawn before must give way to the empty text.
    await list.refresh()
    await flush()
    expect(page.find('.orvanti-list-state').text()).toBe('暂无金币记录')
  })

  it('draws the dialog of the alert it is given', async () => {
    // Assigned inside setup, so the host has to be mounted before the dialog is used; the ! tells
    // TypeScript that it will be.
    let dialog!: ReturnType<typeof useAlert>
    const Host = defineComponent({
      setup() {
        dialog = useAlert()
        return () => h(OrvantiPage, { title: '设置', alert: dialog })
      },
    })
    const page = mount(Host)
    // Not awaited, because the test reads the dialog while it is open and nobody taps it. The
    // flush lets Vue draw it first.
    void dialog.alert('保存成功！')
    await flush()
    expect(page.find('.orvanti-alert-content').text()).toBe('保存成功！')
  })
})
