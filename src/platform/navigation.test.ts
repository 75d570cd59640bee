/*
 * Checks the page stack without rendering anything: the tests call the navigator's verbs and
 * compare the stack, the lifecycle log and the component fetches with what is expected. Most stack
 * tests go through setup, which plays the page host by registering logging hooks on new entries
 * and then calling mounted. The reload and mount tests often build a navigator directly, to pass
 * their own options or to decide themselves when an entry is mounted. Entry keys count up from 1
 * in each navigator, so a name such as index#3 tells a recreated page from a surviving one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator, resolveTarget, type Navigator, type PageEntry, type RouteDef } from './navigation'
import { flush } from './testing'

const Page = defineComponent({ render: () => null })
/**
 * Two tab pages, three ordinary ones and a route without a page, which the navigator reports as
 * missing just like an unknown path.
 */
const routes: RouteDef[] = [
  { path: '/p/1page/index', tab: true, page: async () => Page },
  { path: '/p/1page/rank', tab: true, page: async () => Page },
  { path: '/p/1page/list', page: async () => Page },
  { path: '/p/1page/room', page: async () => Page },
  { path: '/p/login/login', page: async () => Page },
  { path: '/p/1page/later' },
]

/** A navigator whose pages log their lifecycle, as if the shell mounted each one at once. */
function setup() {
  const missing: string[] = []
  const log: string[] = []
  const nav = createNavigator(routes, { onMissing: (path) => missing.push(path) })
  const seen = new Set<PageEntry>()
  const name = (entry: PageEntry) => `${entry.path.split('/').pop()}#${entry.key}`
  // A tab on the stack is in both lists, so seen keeps it from being mounted twice. The hooks go
  // in before mounted is called, because mounted runs load and show right away.
  function mountNew(): void {
    for (const entry of [...nav.tabs, ...nav.pages]) {
      if (seen.has(entry)) continue
      seen.add(entry)
      entry.hooks.load.push((query) => log.push(`load ${name(entry)} ${JSON.stringify(query)}`))
      entry.hooks.show.push(() => log.push(`show ${name(entry)}`))
      entry.hooks.hide.push(() => log.push(`hide ${name(entry)}`))
      entry.hooks.unload.push(() => log.push(`unload ${name(entry)}`))
      nav.mounted(entry)
    }
  }
  // New pages are mounted only after the whole verb has run, so the old page's hide or unload is
  // logged before the new page's load.
  const act = (fn: (n: Navigator) => void) => {
    fn(nav)
    mountNew()
  }
  return { nav, log, missing, act, stack: () => nav.pages.map((entry) => entry.path) }
}

describe('navigation targets', () => {
  // A relative target is resolved against the folder of the current page, a leading slash ignores
  // it. Query values stay percent-encoded, and a name without an equals sign gets an empty value.
  it.each([
    ['room?machineInfo=%7B%7D&game_rule=%22%22', '/p/1page/list', '/p/1page/room', { machineInfo: '%7B%7D', game_rule: '%22%22' }],
    ['/p/login/login', '/p/1page/list', '/p/login/login', {}],
    ['list?cid=2&flag', '/p/1page/index', '/p/1page/list', { cid: '2', flag: '' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveTarget(url, from)).toEqual({ path, query })
  })
})

describe('page stack', () => {
  it('keeps the page below alive and hidden on open, and shows it again on back', () => {
    const { nav, log, act, stack } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open('list?cid=3'))
    act((n) => n.open('room?x=1'))
    expect(stack()).toEqual(['/p/1page/index', '/p/1page/list', '/p/1page/room'])
    act((n) => n.back())
    expect(log).toEqual([
      'load index#1 {}',
      'show index#1',
      'hide index#1',
      'load list#2 {"cid":"3"}',
      'show list#2',
      'hide list#2',
      'load room#3 {"x":"1"}',
      'show room#3',
      'unload room#3',
      'show list#2',
    ])
    expect(nav.top?.path).toBe('/p/1page/list')
  })

  it('relaunch destroys every page, tabs included, and creates the target afresh', () => {
    const { nav, log, act } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open('/p/1page/list'))
    // Emptied in place, since the hooks hold on to this same array.
    log.length = 0
    act((n) => n.relaunch('/p/1page/index'))
    // Pages go from the top down. The index tab is both on the stack and among the tabs, yet
    // unloads once because its phase is already gone the second time; key 3 shows that the new
    // index is another entry.
    expect(log).toEqual(['unload list#2', 'unload index#1', 'load index#3 {}', 'show index#3'])
    expect(nav.pages).toHaveLength(1)
  })

  it('switch tab closes the pushed pages, and a tab created once lives on', () => {
    const { nav, log, act, stack } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open('/p/1page/list'))
    act((n) => n.switchTab('/p/1page/rank'))
    expect(stack()).toEqual(['/p/1page/rank'])
    log.length = 0
    act((n) => n.switchTab('/p/1page/index'))
    act((n) => n.switchTab('/p/1page/rank'))
    // Index was hidden when list opened over it and stayed among the tabs, so coming back to it
    // runs show without a second load.
    expect(log).toEqual(['hide rank#3', 'show index#1', 'hide index#1', 'show rank#3'])
    expect(nav.tabs.map((tab) => tab.key)).toEqual([1, 3])
  })

  it('replace swaps the top page', () => {
    const { act, stack, log } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open('/p/1page/list'))
    act((n) => n.replace('/p/1page/room'))
    expect(stack()).toEqual(['/p/1page/index', '/p/1page/room'])
    expect(log).toContain('unload list#2')
  })

  // The bare name resolves to /p/1page/later. Relaunch looks the target up before it unloads
  // anything, which is why the old stack survives; the two reports come from open and relaunch.
  it.each([['/p/1page/later'], ['/p/1page/nowhere'], ['later']])('a page not built yet (%s) is reported and nothing moves', (url) => {
    const { act, stack, missing } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open(url))
    act((n) => n.relaunch(url))
    expect(stack()).toEqual(['/p/1page/index'])
    expect(missing).toHaveLength(2)
  })
})

describe('back key', () => {
  it('does not pop a tab page', () => {
    const { act, stack, log } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.systemBack())
    act((n) => n.back())
    expect(stack()).toEqual(['/p/1page/index'])
    expect(log).not.toContain('unload index#1')
  })

  it('asks the page first: a page that keeps itself stays', () => {
    const { nav, act, stack } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open('/p/1page/room'))
    let keep = true
    const asked: string[] = []
    // The hook reads keep at each press, so changing the variable later changes the answer without
    // registering again.
    nav.top!.hooks.backPress.push((event) => {
      asked.push(event.from)
      return keep
    })
    act((n) => n.systemBack())
    expect(stack()).toEqual(['/p/1page/index', '/p/1page/room'])
    keep = false
    act((n) => n.systemBack())
    expect(stack()).toEqual(['/p/1page/index'])
    expect(asked).toEqual(['backbutton', 'backbutton'])
  })

  it('a programmatic back does not ask the page', () => {
    const { nav, act, stack } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    act((n) => n.open('/p/1page/room'))
    nav.top!.hooks.backPress.push(() => true)
    act((n) => n.back())
    expect(stack()).toEqual(['/p/1page/index'])
  })
})

describe('lazy pages', () => {
  it('loads the page component for the entry', async () => {
    const { nav, act } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    // The component is set when the route's promise resolves, so it is still null right after
    // relaunch.
    await flush()
    expect(nav.top?.component).toBe(Page)
  })
})

describe('a reload', () => {
  it('remembers the address of every page on the stack after each change', () => {
    const told: string[][] = []
    const nav = createNavigator(routes, { onMissing: () => undefined, remember: (urls) => told.push(urls) })
    nav.relaunch('/p/1page/index')
    nav.open('list?cid=3&name=%E6%8E%A8')
    nav.open('room?machineInfo=%7B%22id%22%3A1%7D')
    nav.back()
    // The relative targets are remembered as absolute addresses, which restore needs because it
    // resolves them with no current page. Queries come back exactly as they were sent, still
    // encoded.
    expect(told).toEqual([
      ['/p/1page/index'],
      ['/p/1page/index', '/p/1page/list?cid=3&name=%E6%8E%A8'],
      ['/p/1page/index', '/p/1page/list?cid=3&name=%E6%8E%A8', '/p/1page/room?machineInfo=%7B%22id%22%3A1%7D'],
      ['/p/1page/index', '/p/1page/list?cid=3&name=%E6%8E%A8'],
    ])
  })

  it('loads every remembered page afresh, shows only the top one, and leaves out pages it does not know', () => {
    const { nav, log, act, stack } = setup()
    let restored = false
    act((n) => (restored = n.restore(['/p/1page/index', '/p/1page/gone', '/p/1page/later', '/p/1page/list?cid=3'])))
    expect(restored).toBe(true)
    expect(stack()).toEqual(['/p/1page/index', '/p/1page/list'])
    expect(nav.tabs.map((entry) => entry.path)).toEqual(['/p/1page/index'])
    // Index is loaded but not shown, since mounted marks a page that is not on top as hidden; its
    // show hook waits for the back below.
    expect(log).toEqual(['load index#1 {}', 'load list#2 {"cid":"3"}', 'show list#2'])
    act((n) => n.back())
    expect(log.slice(3)).toEqual(['unload list#2', 'show index#1'])
  })

  it('loads the top page of a rebuilt stack first and the pages below when told, or at once when one comes on top', async () => {
    const asked: string[] = []
    // Wraps each page function to note its path when it is called; the && leaves the route without
    // a page as it is.
    const counted = routes.map((route) => ({ ...route, page: route.page && (async () => (asked.push(route.path), Page)) }))
    let below: (() => void) | null = null
    const nav = createNavigator(counted, { onMissing: () => undefined, loadBelow: (run) => (below = run) })
    nav.restore(['/p/1page/index', '/p/1page/list', '/p/1page/room'])
    await flush()
    expect(asked).toEqual(['/p/1page/room'])
    expect(nav.pages.map((entry) => entry.component !== null)).toEqual([false, false, true])
    nav.back()
    await flush()
    expect(asked).toEqual(['/p/1page/room', '/p/1page/list'])
    // List was taken off the waiting pages when back brought it to the top, so this run fetches
    // index alone and list is not asked for twice.
    below!()
    await flush()
    expect(asked).toEqual(['/p/1page/room', '/p/1page/list', '/p/1page/index'])
    expect(nav.pages.map((entry) => entry.component !== null)).toEqual([true, true])
  })

  it('fetches a page’s component ahead without opening it', async () => {
    const asked: string[] = []
    const counted = routes.map((route) => ({ ...route, page: route.page && (async () => (asked.push(route.path), Page)) }))
    const nav = createNavigator(counted, { onMissing: () => undefined })
    nav.preload('/p/1page/room?machineInfo=%7B%7D')
    // A route without a page is passed over silently here: preload does not report it as missing.
    nav.preload('/p/1page/later')
    await flush()
    expect(asked).toEqual(['/p/1page/room'])
    expect(nav.pages).toEqual([])
  })

  it('restores nothing from addresses of no known page', () => {
    const { nav, act } = setup()
    act((n) => n.relaunch('/p/1page/index'))
    // The relative address becomes /not/absolute, which has no route. With no target left, restore
    // returns before touching the stack.
    expect(nav.restore(['/p/1page/gone', 'not/absolute'])).toBe(false)
    expect(nav.pages.map((entry) => entry.path)).toEqual(['/p/1page/index'])
  })
})

describe('a page mounted', () => {
  it('is told after its load and show hooks, once, whether it is shown or kept below', () => {
    const log: string[] = []
    const nav = createNavigator(routes, { onMissing: () => undefined, afterMount: (entry) => log.push(`mounted ${entry.path}`) })
    nav.restore(['/p/1page/index', '/p/1page/list'])
    const [below, top] = nav.pages
    top.hooks.load.push(() => log.push('load list'))
    top.hooks.show.push(() => log.push('show list'))
    nav.mounted(top)
    nav.mounted(below)
    // The entry is no longer new, so this second call returns at once and adds nothing to the log.
    nav.mounted(top)
    expect(log).toEqual(['load list', 'show list', 'mounted /p/1page/list', 'mounted /p/1page/index'])
  })
})
