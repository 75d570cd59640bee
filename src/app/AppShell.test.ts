/*
 * Mounts the app shell over a real navigator and fake platform services, then walks from a tab
 * page to a second page. Both pages log their load and show hooks to one shared array, which
 * proves the order of the hooks, while the DOM shows which page is visible.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform, onLoad, onShow, platform } from '@/platform'
import { createNavigator } from '@/platform/navigation'
import { fakes, flush } from '@/platform/testing'
import AppShell from './AppShell.vue'

describe('app shell', () => {
  it('runs a lazily loaded page’s on load and on show once it is mounted, and shows only the top page', async () => {
    const seen: string[] = []
    const page = (name: string) =>
      defineComponent({
        setup() {
          onLoad((query) => seen.push(`${name} load ${JSON.stringify(query)}`))
          onShow(() => seen.push(`${name} show`))
          return () => h('p', { class: name }, name)
        },
      })
    // The two entries cover both results a page loader may give: the component itself, or a module
    // with it as the default export.
    const nav = createNavigator(
      [
        { path: '/a/home', tab: true, page: async () => page('home') },
        { path: '/a/list', page: async () => ({ default: page('list') }) },
      ],
      { onMissing: () => undefined },
    )
    // The navigator replaces the fake one before the shell is mounted, so the shell and the calls
    // below share it.
    installPlatform({ ...fakes(), nav })
    const shell = mount(AppShell, { attachTo: document.body })
    platform.nav.relaunch('/a/home')
    // Page loaders are asynchronous, so the hooks have run only after this wait.
    await flush()
    // The relative path resolves against /a/home, giving /a/list with cid "2" as text.
    platform.nav.open('list?cid=2')
    await flush()
    expect(seen).toEqual(['home load {}', 'home show', 'list load {"cid":"2"}', 'list show'])
    // Covered pages may stay in the DOM with display none, so visibility is judged by style and
    // not by presence.
    const visible = shell.findAll('.app-page').filter((el) => (el.element as HTMLElement).style.display !== 'none')
    expect(visible.map((el) => el.attributes('data-route'))).toEqual(['/a/list'])
    shell.unmount()
  })
})
