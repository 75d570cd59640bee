/*
 * Runs the sign-in and orientation guards inside a real navigator and reads their effects from the
 * fakes: the log of screen calls, the storage and the page on top. Opening a page is not enough
 * for its show to happen; mountTop has to follow, which stands in for the shell. The screen log
 * keeps growing within a test, so the tests empty it just before the step they judge.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform, platform } from '@/platform'
import { createNavigator, type PageEntry } from '@/platform/navigation'
import { fakes, flush } from '@/platform/testing'
import { buildRoutes, LOGIN_PAGE } from './pages'
import { routeFlagGuards } from './routeFlags'

// The real page table and guards over pages that record their own show.
function appWithGuards() {
  const shown: string[] = []
  const page = defineComponent({ render: () => h('p') })
  // With no files given, the table's routes have no page, so each gets a loader for the same small
  // component.
  const routes = buildRoutes({}).map((route) => ({ ...route, page: async () => page }))
  const nav = createNavigator(routes, { onMissing: () => undefined, ...routeFlagGuards(LOGIN_PAGE) })
  // The guards act through the platform, not through a navigator passed to them, so this one must
  // be installed there: the relaunch to the login page then lands in the stack the test reads.
  installPlatform({ ...fakes(), nav })
  // The shell would mount the page; here the show hook is registered straight on the entry.
  const mountTop = () => {
    const entry = nav.top as PageEntry
    // Registered before mounted is called, so that the first show is recorded, and a show refused
    // by the guard leaves no entry.
    entry.hooks.show.push(() => shown.push(entry.path))
    nav.mounted(entry)
  }
  return { nav, shown, mountTop }
}

const ROOM = '/orvantipages/orvanti1page/'

describe('route flags', () => {
  it.each([
    ['orvantiindex', ['fullscreen:false', 'lock:portrait-primary']],
    ['orvantigamelist', ['fullscreen:false', 'lock:portrait-primary']],
    ['orvantituibi', []],
    ['orvantijinbi', []],
    ['orvantishuiguo', []],
    ['orvantifacai', ['lock:landscape-primary', 'fullscreen:true']],
    ['orvanticaishen', ['lock:landscape-primary', 'fullscreen:true']],
    ['orvantiwanshengye', ['lock:landscape-primary', 'fullscreen:true']],
    ['orvantibaoshi', ['lock:landscape-primary', 'fullscreen:true']],
    ['orvantiduihuan', []],
  ])('%s locks %o whenever it is shown', async (name, calls) => {
    fakes().storage.set('token', 't')
    const app = appWithGuards()
    app.nav.relaunch(`${ROOM}orvantiduihuan`)
    app.mountTop()
    app.nav.open(`${ROOM}${name}`)
    await flush()
    // Drops what came before, so that the list compared holds only the calls made by showing the
    // page under test.
    fakes().screen.calls.splice(0)
    app.mountTop()
    expect(fakes().screen.calls).toEqual(calls)
  })

  it('a landscape page hands the screen back upright when it is hidden', async () => {
    fakes().storage.set('token', 't')
    const app = appWithGuards()
    app.nav.relaunch(`${ROOM}orvantibaoshi`)
    app.mountTop()
    fakes().screen.calls.splice(0)
    // The new page is not mounted here, so the two calls expected next come from hiding the
    // landscape page alone.
    app.nav.open(`${ROOM}orvantiduihuan`)
    expect(fakes().screen.calls).toEqual(['fullscreen:false', 'lock:portrait-primary'])
    expect(platform.screen.state.orientation).toBe('portrait-primary')
  })

  it('a page that needs a user, shown without a token, clears the store and relaunches the login page instead', async () => {
    fakes().storage.set('voice_set', true)
    const app = appWithGuards()
    app.nav.relaunch(`${ROOM}orvantiindex`)
    app.mountTop()
    expect(app.shown).toEqual([])
    expect(fakes().storage.get('voice_set')).toBeUndefined()
    expect(app.nav.top?.path).toBe(LOGIN_PAGE)
    // The login page itself needs no user: it shows.
    await flush()
    app.mountTop()
    expect(app.shown).toEqual([LOGIN_PAGE])
  })

  it('a signed-in user sees the page', async () => {
    fakes().storage.set('token', 't')
    const app = appWithGuards()
    app.nav.relaunch(`${ROOM}orvantiindex`)
    app.mountTop()
    expect(app.shown).toEqual([`${ROOM}orvantiindex`])
  })
})
