// The page stack, as in a native app: pages stay mounted under the one on top, tab pages are
// created once and live on, relaunch destroys everything. Pages register their lifecycle hooks
// with the composables below; the shell's page host runs load and show once a page is mounted.
import { inject, markRaw, reactive, type Component, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

export interface RouteDef {
  path: string
  /** Tab page: reached by switch tab, created once, quits the app on back. */
  tab?: boolean
  /** Rendered natively in the shipped app (rooms with live video, the web page host). */
  native?: boolean
  /** Overscroll bounce off. */
  noBounce?: boolean
  /** Needs a signed-in user: shown without one, the app goes to the login page instead. */
  signIn?: boolean
  /** The orientation the page locks whenever it is shown; absent, it inherits the current one. */
  orientation?: 'portrait' | 'landscape'
  /** Lazy page component; absent while the page is not built yet. */
  page?: () => Promise<Component | { default: Component }>
}

export interface BackPressEvent {
  from: 'backbutton'
}

interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((event: BackPressEvent) => boolean | void)[]
}

export interface PageEntry {
  readonly key: number
  readonly path: string
  readonly query: PageQuery
  readonly route: RouteDef
  /** The page component once loaded. */
  component: Component | null
  readonly hooks: PageHooks
  /** 'new' until mounted and loaded; then shown or hidden; 'gone' once unloaded. */
  phase: 'new' | 'shown' | 'hidden' | 'gone'
}

export interface Navigator {
  open(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
  /**
   * Builds the stack again from page addresses, bottom first (a reload): every page loads afresh
   * and only the top one is shown. Addresses of unknown pages are left out; false when none is left.
   */
  restore(urls: readonly string[]): boolean
  /** Fetches a page's component ahead of its opening (a page about to come), opening nothing. */
  preload(url: string): void
  /**
   * The launch goes on from before a reload: true once the stack was restored, false again after a
   * relaunch. What an app shows once per launch shows in neither a reloaded page nor one made after it.
   */
  readonly continued: boolean
  /** The system back key (the browser's back button): asks the page first. */
  systemBack(): void
  readonly pages: readonly PageEntry[]
  readonly tabs: readonly PageEntry[]
  readonly top: PageEntry | undefined
  /** Called by the page host once the entry's component is mounted. */
  mounted(entry: PageEntry): void
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** Splits a navigation target into an absolute path and its query (values kept as sent). */
export function resolveTarget(url: string, currentPath: string | undefined): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const rawPath = at >= 0 ? url.slice(0, at) : url
  const rawQuery = at >= 0 ? url.slice(at + 1) : ''
  let path = rawPath
  if (!path.startsWith('/')) {
    const folder = currentPath ? currentPath.slice(0, currentPath.lastIndexOf('/') + 1) : '/'
    path = folder + path
  }
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq >= 0 ? pair.slice(0, eq) : pair
    query[name] = eq >= 0 ? pair.slice(eq + 1) : ''
  }
  return { path, query }
}

function runAll<T extends unknown[]>(list: ((...args: T) => unknown)[], ...args: T): void {
  for (const hook of [...list]) hook(...args)
}

export interface NavigatorOptions {
  onMissing(path: string): void
  /** Runs before a page's show hooks; false stops them (the page was sent elsewhere). */
  beforeShow?(entry: PageEntry): boolean
  /** Runs after a page's hide hooks. */
  afterHide?(entry: PageEntry): void
  /** Runs once a page's component is mounted and its load (and, on top, show) hooks have run. */
  afterMount?(entry: PageEntry): void
  /**
   * Runs the loading of the pages under the top one of a rebuilt stack (a reload), so that the top
   * page's first picture does not share the connection with them; at once when absent. A page that
   * comes on top meanwhile loads at once.
   */
  loadBelow?(run: () => void): void
  /** Told the address of every page on the stack, bottom first, after each change of the stack. */
  remember?(urls: string[]): void
}

/** The address that opens this page again: its path and its query as it was sent. */
export function entryAddress(entry: Pick<PageEntry, 'path' | 'query'>): string {
  const pairs = Object.entries(entry.query).map(([name, value]) => `${name}=${value}`)
  return pairs.length > 0 ? `${entry.path}?${pairs.join('&')}` : entry.path
}

export function createNavigator(routes: readonly RouteDef[], options: NavigatorOptions): Navigator {
  const byPath = new Map(routes.map((route) => [route.path, route]))
  const stack: PageEntry[] = reactive([])
  const tabs: PageEntry[] = reactive([])
  let nextKey = 1
  let continued = false

  function routeFor(url: string): { route: RouteDef; path: string; query: PageQuery } | null {
    const { path, query } = resolveTarget(url, stack[stack.length - 1]?.path)
    const route = byPath.get(path)
    if (!route?.page) {
      options.onMissing(path)
      return null
    }
    return { route, path, query }
  }

  /** Pages of a rebuilt stack whose component waits for the top page's first picture. */
  const waiting = new Map<PageEntry, () => void>()

  function create(route: RouteDef, path: string, query: PageQuery, deferred = false): PageEntry {
    const entry: PageEntry = reactive({
      key: nextKey++,
      path,
      query,
      route: markRaw(route),
      component: null,
      hooks: markRaw({ load: [], show: [], hide: [], unload: [], backPress: [] }),
      phase: 'new',
    })
    const load = () => {
      waiting.delete(entry)
      void route.page!().then((loaded) => {
        const component = 'default' in loaded ? (loaded.default as Component) : loaded
        if (entry.phase !== 'gone') entry.component = markRaw(component)
      })
    }
    if (deferred) waiting.set(entry, load)
    else load()
    return entry
  }

  /** A page that comes on top loads at once if it was still waiting. */
  function reveal(entry: PageEntry | undefined): void {
    if (entry) waiting.get(entry)?.()
  }

  function loadWaiting(): void {
    for (const [entry, load] of [...waiting]) {
      if (entry.phase === 'gone') waiting.delete(entry)
      else load()
    }
  }

  function hide(entry: PageEntry | undefined): void {
    if (entry?.phase !== 'shown') return
    entry.phase = 'hidden'
    runAll(entry.hooks.hide)
    options.afterHide?.(entry)
  }

  function runShow(entry: PageEntry): void {
    if (options.beforeShow && !options.beforeShow(entry)) return
    runAll(entry.hooks.show)
  }

  function show(entry: PageEntry | undefined): void {
    if (!entry || entry.phase !== 'hidden') return
    entry.phase = 'shown'
    runShow(entry)
  }

  function unload(entry: PageEntry): void {
    if (entry.phase === 'gone') return
    const wasLoaded = entry.phase !== 'new'
    entry.phase = 'gone'
    if (wasLoaded) runAll(entry.hooks.unload)
  }

  function dropTab(entry: PageEntry): void {
    const at = tabs.indexOf(entry)
    if (at >= 0) tabs.splice(at, 1)
  }

  const navigator: Navigator = {
    get pages() {
      return stack
    },
    get tabs() {
      return tabs
    },
    get top() {
      return stack[stack.length - 1]
    },

    open(url) {
      const target = routeFor(url)
      if (!target) return
      if (target.route.tab) return navigator.switchTab(url)
      hide(navigator.top)
      stack.push(create(target.route, target.path, target.query))
    },

    replace(url) {
      const target = routeFor(url)
      if (!target) return
      if (target.route.tab) return navigator.switchTab(url)
      const old = stack.pop()
      if (old) {
        if (old.route.tab) hide(old)
        else unload(old)
      }
      stack.push(create(target.route, target.path, target.query))
    },

    relaunch(url) {
      const target = routeFor(url)
      if (!target) return
      continued = false
      for (const entry of [...stack].reverse()) unload(entry)
      for (const entry of tabs) unload(entry)
      stack.splice(0)
      tabs.splice(0)
      const entry = create(target.route, target.path, target.query)
      if (target.route.tab) tabs.push(entry)
      stack.push(entry)
    },

    switchTab(url) {
      const target = routeFor(url)
      if (!target) return
      if (!target.route.tab) return navigator.open(url)
      const current = navigator.top
      for (const entry of [...stack].reverse()) {
        if (!entry.route.tab) unload(entry)
      }
      let tab = tabs.find((entry) => entry.path === target.path)
      stack.splice(0)
      if (current && current !== tab && current.route.tab) hide(current)
      if (tab) {
        stack.push(tab)
        reveal(tab)
        show(tab)
      } else {
        tab = create(target.route, target.path, target.query)
        tabs.push(tab)
        stack.push(tab)
      }
      for (const entry of [...tabs]) if (entry.phase === 'gone') dropTab(entry)
    },

    back(delta = 1) {
      const keep = Math.max(1, stack.length - Math.max(1, Math.trunc(delta) || 1))
      if (stack.length <= 1) return
      while (stack.length > keep) {
        const entry = stack.pop()!
        if (entry.route.tab) hide(entry)
        else unload(entry)
      }
      reveal(navigator.top)
      show(navigator.top)
    },

    restore(urls) {
      const targets = urls.flatMap((url) => {
        const { path, query } = resolveTarget(url, undefined)
        const route = byPath.get(path)
        return route?.page ? [{ route, path, query }] : []
      })
      if (targets.length === 0) return false
      continued = true
      for (const entry of [...stack].reverse()) unload(entry)
      for (const entry of tabs) unload(entry)
      stack.splice(0)
      tabs.splice(0)
      const kept = targets.filter((target, i) => !(target.route.tab && i > 0))
      kept.forEach((target, i) => {
        // A tab page appears once, at the bottom; what was above it stays above it.
        const entry = create(target.route, target.path, target.query, i < kept.length - 1)
        if (target.route.tab) tabs.push(entry)
        stack.push(entry)
      })
      if (waiting.size > 0) (options.loadBelow ?? ((run: () => void) => run()))(loadWaiting)
      return true
    },

    preload(url) {
      const route = byPath.get(resolveTarget(url, undefined).path)
      if (route?.page) void route.page().catch(() => undefined)
    },

    get continued() {
      return continued
    },

    systemBack() {
      const top = navigator.top
      if (!top) return
      const kept = top.hooks.backPress.some((hook) => hook({ from: 'backbutton' }) === true)
      if (kept) return
      // Back on the bottom page (a tab page) would quit the app; a browser tab cannot, so it stays.
      if (stack.length <= 1) return
      navigator.back()
    },

    mounted(entry) {
      if (entry.phase !== 'new') return
      runAll(entry.hooks.load, entry.query)
      if (entry !== navigator.top) {
        entry.phase = 'hidden'
      } else {
        entry.phase = 'shown'
        runShow(entry)
      }
      options.afterMount?.(entry)
    },
  }
  if (options.remember) {
    const remember = options.remember
    const tell = () => remember(stack.map(entryAddress))
    for (const verb of ['open', 'replace', 'relaunch', 'switchTab', 'back', 'restore'] as const) {
      const run = navigator[verb] as (...args: unknown[]) => unknown
      ;(navigator as unknown as Record<string, unknown>)[verb] = (...args: unknown[]) => {
        const result = run(...args)
        tell()
        return result
      }
    }
  }
  return navigator
}

// Lifecycle composables, called from a page's setup.

function currentEntry(name: string): PageEntry {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) throw new Error(`${name} must be called from a page's setup`)
  return entry
}

export function onLoad(hook: (query: PageQuery) => void): void {
  currentEntry('onLoad').hooks.load.push(hook)
}
export function onShow(hook: () => void): void {
  currentEntry('onShow').hooks.show.push(hook)
}
export function onHide(hook: () => void): void {
  currentEntry('onHide').hooks.hide.push(hook)
}
export function onUnload(hook: () => void): void {
  currentEntry('onUnload').hooks.unload.push(hook)
}
/** Return true to keep the page. */
export function onBackPress(hook: (event: BackPressEvent) => boolean | void): void {
  currentEntry('onBackPress').hooks.backPress.push(hook)
}

/** Binds the browser's back button to the system back key, keeping one guard entry in the history. */
export function bindBrowserBack(nav: Navigator): void {
  history.replaceState({ orvanti: 'base' }, '')
  history.pushState({ orvanti: 'guard' }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ orvanti: 'guard' }, '')
    nav.systemBack()
  })
}
