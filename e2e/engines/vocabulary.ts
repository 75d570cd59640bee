// The words the roads are written in, the same in every engine: open the app, sign in, tap a text,
// read a figure, wait for a page, check the layout by element boxes, a screenshot when a test fails.
// Everything is found in the page on top by what the player sees (a button's name, a text), and a
// tap lands at the middle of its box through the engine's own input, so a key hidden under another
// gets the tap wrong, as a finger would.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, inject } from 'vitest'
import type { Engine, EnginePage, Viewport } from './engine'
import { layoutFaults } from './layout'
import '../global-setup'

export const hallURL = `http://127.0.0.1:${inject('hallHttpPort')}`
export const ARTEFACTS = path.resolve('test-results')

export const PHONE: Viewport = { width: 390, height: 844 }
export const SMALL_PHONE: Viewport = { width: 360, height: 640 }
export const PHONE_LANDSCAPE: Viewport = { width: 844, height: 390 }

export const ROUTE = {
  login: '/orvantipages/orvantilogin/orvantiwxlogin',
  home: '/orvantipages/orvanti1page/orvantiindex',
  list: '/orvantipages/orvanti1page/orvantigamelist',
} as const

export async function testFace<T = unknown>(route: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${hallURL}/test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`test face ${route}: ${res.status} ${await res.text()}`)
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

export async function testFaceGet<T = unknown>(route: string): Promise<T> {
  const res = await fetch(`${hallURL}/test/${route}`)
  if (!res.ok) throw new Error(`test face ${route}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** What to find: elements matching a selector in the page on top, by their name or text. */
export interface Target {
  /** CSS selector; default the page's buttons. */
  css?: string
  /** The accessible name or text, whole (a string) or matched (a RegExp's source and flags). */
  name?: string | { source: string; flags: string }
  /** Inside this selector (within the page on top). */
  within?: string
  /** Inside the same-origin frame of this selector. */
  frame?: string
  /** Anywhere in the document rather than the page on top (dialogs and toasts mounted on the body). */
  anywhere?: boolean
}

/** Finds the first visible match, scrolls it into view and returns the middle of its box, or null. */
function locate(target: Target): { x: number; y: number } | null {
  let doc: Document = document
  let dx = 0
  let dy = 0
  if (target.frame) {
    const frame = document.querySelector<HTMLIFrameElement>(target.frame)
    if (!frame?.contentDocument) return null
    doc = frame.contentDocument
    const box = frame.getBoundingClientRect()
    dx = box.left + frame.clientLeft
    dy = box.top + frame.clientTop
  }
  let scope: ParentNode = doc
  if (!target.frame && !target.anywhere) {
    const top = [...doc.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.style.display !== 'none')
    if (top) scope = top
  }
  if (target.within) {
    const inner = [...scope.querySelectorAll<HTMLElement>(target.within)].find((el) => el.getClientRects().length > 0)
    if (!inner) return null
    scope = inner
  }
  const css = target.css ?? 'button, [role="button"], .van-button, .van-tab, .van-tabbar-item, .van-cell--clickable'
  const name = target.name
  const matches = (el: HTMLElement) => {
    if (name === undefined) return true
    const label = (el.getAttribute('aria-label') || el.innerText || el.textContent || '').replace(/\s+/g, ' ').trim()
    return typeof name === 'string' ? label === name : new RegExp(name.source, name.flags).test(label)
  }
  for (const el of scope.querySelectorAll<HTMLElement>(css)) {
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || el.getClientRects().length === 0 || !matches(el)) continue
    let box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    const view = el.ownerDocument.defaultView!
    if (box.top < 0 || box.bottom > view.innerHeight || box.left < 0 || box.right > view.innerWidth) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      box = el.getBoundingClientRect()
    }
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // Only what a finger there would press: not a copy off the screen, nor one under something else.
    const hit = el.ownerDocument.elementFromPoint(x, y)
    if (!hit || !(el === hit || el.contains(hit))) continue
    // Marked, so the tap can tell whether its press landed on it.
    document.querySelectorAll('[data-tap-target]').forEach((other) => other.removeAttribute('data-tap-target'))
    el.setAttribute('data-tap-target', '')
    return { x: dx + x, y: dy + y }
  }
  return null
}

function describeTarget(target: Target): string {
  const name = typeof target.name === 'object' ? `/${target.name.source}/` : target.name
  return [target.frame && `frame ${target.frame}`, target.within, target.css ?? 'button', name && `“${name}”`].filter(Boolean).join(' ')
}

export function named(name: string | RegExp): Target['name'] {
  return typeof name === 'string' ? name : { source: name.source, flags: name.flags }
}

/** One app window in one engine, with the vocabulary of the roads. */
export class Phone {
  constructor(
    readonly page: EnginePage,
    readonly viewport: Viewport,
    /** Where the app is served. */
    readonly origin: string,
  ) {}

  get engine(): string {
    return this.page.engine
  }

  /** Waits until the function returns something truthy in the page; resolves with that. */
  async until<R, A = undefined>(what: string, fn: (arg: A) => R | Promise<R>, arg?: A, timeout = 20_000): Promise<NonNullable<R>> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const value = await this.page.evaluate(fn, arg)
        if (value) return value as NonNullable<R>
      } catch (err) {
        // The engine itself gone (its driver or browser ended): nothing to wait for.
        if (/ECONNREFUSED|session|Target closed|has been closed/i.test(String(err))) throw err
        last = err
      }
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  topRoute(): Promise<string | null> {
    return this.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.style.display !== 'none')?.dataset.route ?? null)
  }

  async waitForRoute(route: string, timeout = 30_000): Promise<void> {
    await this.until(
      `the page ${route}`,
      (want) => [...document.querySelectorAll<HTMLElement>('.app-page')].some((el) => el.style.display !== 'none' && el.dataset.route === want),
      route,
      timeout,
    )
  }

  /** Waits for a visible element; resolves with the middle of its box. */
  find(target: Target, timeout = 20_000): Promise<{ x: number; y: number }> {
    return this.until(describeTarget(target), locate, target, timeout)
  }

  async has(target: Target): Promise<boolean> {
    return (await this.page.evaluate(locate, target)) !== null
  }

  /** Taps a button of the page on top by its name (or any target). */
  async tap(target: string | RegExp | Target, timeout?: number): Promise<void> {
    const t = typeof target === 'string' || target instanceof RegExp ? { name: named(target) } : target
    // As a finger waits for what slides in to come to rest: the same place twice running.
    let point = await this.find(t, timeout)
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 60))
      const again = await this.find(t, timeout)
      if (Math.abs(again.x - point.x) < 0.5 && Math.abs(again.y - point.y) < 0.5) break
      point = again
    }
    // A press that found the list redrawn under the finger (it landed beside the target) is tried
    // again; one that landed on the target is never repeated.
    for (let attempt = 1; ; attempt++) {
      await this.page.evaluate(() => {
        const w = window as unknown as { __tapLanded?: boolean | null }
        w.__tapLanded = null
        const note = (event: Event) => {
          const el = event.composedPath()[0]
          w.__tapLanded = el instanceof Element && el.closest('[data-tap-target]') !== null
        }
        document.addEventListener('pointerdown', note, { capture: true, once: true })
      })
      await this.page.tapAt(point.x, point.y)
      const landed = await this.page.evaluate(() => (window as unknown as { __tapLanded?: boolean | null }).__tapLanded)
      if (landed !== false || attempt === 3) return
      point = await this.find(t, timeout)
    }
  }

  /** Taps the first element matching a selector in the page on top. */
  tapOn(css: string, name?: string | RegExp): Promise<void> {
    return this.tap({ css, name: name === undefined ? undefined : named(name) })
  }

  /** Types into the input with this placeholder, after a tap on it. */
  async fill(placeholder: string, value: string): Promise<void> {
    const css = `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`
    await this.tap({ css, anywhere: true })
    await this.until(`the focus in “${placeholder}”`, (p) => (document.activeElement as HTMLInputElement | null)?.placeholder === p, placeholder)
    await this.page.type(css, value)
    await this.until(`“${value}” in “${placeholder}”`, ([p, v]) => (document.activeElement as HTMLInputElement | null)?.placeholder === p && (document.activeElement as HTMLInputElement).value === v, [placeholder, value])
  }

  /** Types into the field of this selector (anywhere), after a tap on it. */
  async fillIn(css: string, value: string): Promise<void> {
    await this.tap({ css, anywhere: true })
    await this.until(`the focus in ${css}`, (c) => document.activeElement?.matches(c) ?? false, css)
    await this.page.type(css, value)
    await this.until(`“${value}” in ${css}`, ([c, v]) => document.activeElement?.matches(c) === true && (document.activeElement as HTMLInputElement).value === v, [css, value])
  }

  /** The text of the first visible match in the page on top. */
  async text(css: string, within?: string): Promise<string> {
    await this.find({ css, within })
    return this.page.evaluate(
      ([selector, inner]) => {
        const top = [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.style.display !== 'none') ?? document.body
        const scope = inner ? top.querySelector(inner) ?? top : top
        const el = [...scope.querySelectorAll<HTMLElement>(selector)].find((e) => e.getClientRects().length > 0)
        return (el?.innerText ?? '').trim()
      },
      [css, within ?? ''] as const,
    )
  }

  /** A figure on screen, as a number. */
  async figure(css: string, within?: string): Promise<number> {
    return Number((await this.text(css, within)).replace(/[^\d.-]/g, ''))
  }

  /** Waits until the figure reads the value. */
  async figureIs(css: string, value: number, timeout = 15_000): Promise<void> {
    const end = Date.now() + timeout
    let seen = NaN
    while (Date.now() < end) {
      seen = await this.figure(css).catch(() => NaN)
      if (seen === value) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`${css} reads ${seen}, not ${value}`)
  }

  /** Waits for a text anywhere on screen (a toast, a dialog, a line). */
  async sees(text: string | RegExp, timeout = 15_000): Promise<void> {
    await this.find({ css: '.van-toast, .van-dialog, .room-alert, [class]', name: named(text instanceof RegExp ? text : new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))), anywhere: true }, timeout)
  }

  /** The store as the app keeps it (values unwrapped). */
  stored(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!
        if (!key.startsWith('clt:')) continue
        try {
          out[key.slice(4)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v
        } catch {
          out[key.slice(4)] = undefined
        }
      }
      return out
    })
  }

  /** Faults of the page on top's layout by its element boxes (see layout.ts); empty when it holds. */
  layout(scope?: string): Promise<string[]> {
    return this.page.evaluate(layoutFaults, scope ?? null)
  }

  /**
   * Draws the text one step larger, as a phone's font-size setting does in an app's web view (its text
   * zoom): every text on screen 15% larger than its style says, once.
   */
  largerText(): Promise<void> {
    return this.page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        if (el.dataset.textStep) continue
        el.dataset.textStep = '1'
        el.style.fontSize = `${parseFloat(getComputedStyle(el).fontSize) * 1.15}px`
      }
    })
  }

  errors(): Promise<string[]> {
    return this.page.errors()
  }
}

/**
 * One engine for the test file: each test opens the app in fresh windows through `open`; the hall
 * is reset before each test; when a test fails each open window is saved as a screenshot. Every
 * test fails on a page error in any window, and on any request that differs from the service table.
 */
export function useEngine(engine: Engine) {
  const open: Phone[] = []

  beforeEach(async () => {
    await testFace('reset')
  })

  afterEach(async (ctx) => {
    const phones = open.splice(0)
    const errors: string[] = []
    for (const [i, phone] of phones.entries()) {
      if (ctx.task.result?.state === 'fail') {
        mkdirSync(ARTEFACTS, { recursive: true })
        const name = `${engine.name}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 90)
        await phone.page.screenshot(path.join(ARTEFACTS, `${name}-${i}.png`)).catch(() => undefined)
      }
      errors.push(...(await phone.errors().catch(() => [])))
      await phone.page.close()
    }
    if (errors.length > 0) throw new Error(`page errors in ${engine.name}:\n${errors.join('\n')}`)
    const { faults } = await testFaceGet<{ faults: string[] }>('contract')
    if (faults.length > 0) throw new Error(`requests that differ from the service table:\n${faults.join('\n')}`)
  })

  afterAll(async () => {
    await engine.stop()
  })

  return {
    engine,
    /** Opens the app at a phone's size in a fresh window. */
    async open(options: { viewport?: Viewport; path?: string } = {}): Promise<Phone> {
      const viewport = options.viewport ?? PHONE
      const page = await engine.open(`${hallURL}${options.path ?? '/'}`, viewport)
      const phone = new Phone(page, viewport, hallURL)
      open.push(phone)
      return phone
    },
  }
}
