// What every browser test needs: a Chromium at a phone's size on the app served by the test hall,
// the hall's test face, and a screenshot of each page when a test fails.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core'
import { findChromium } from './chromium'
import { COMMON_PARAMS, isService, SERVICES } from '../src/api/table'
import './global-setup'

export const hallURL = `http://127.0.0.1:${inject('hallHttpPort')}`
export const hallSocketPort = inject('hallSocketPort')
export const ARTEFACTS = path.resolve('test-results')

export const PHONE = { width: 390, height: 844 }
export const PHONE_LANDSCAPE = { width: 844, height: 390 }

export interface AppPage {
  page: Page
  context: BrowserContext
  console: string[]
}

/** Calls the hall's test face. */
export async function testFace<T = unknown>(route: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${hallURL}/test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`test face ${route}: ${res.status} ${await res.text()}`)
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** Reads from the hall's test face. */
export async function testFaceGet<T = unknown>(route: string): Promise<T> {
  const res = await fetch(`${hallURL}/test/${route}`)
  if (!res.ok) throw new Error(`test face ${route}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** The parameters as the app sends them: the service's own in the table's order, then the common ones in theirs. */
function inAppOrder(service: string, params: Record<string, string | number>): [string, string][] {
  const own: readonly string[] = isService(service) ? SERVICES[service].params : []
  const order = [...own, ...COMMON_PARAMS]
  const rank = (key: string) => (order.includes(key) ? order.indexOf(key) : order.length)
  return Object.entries(params)
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([k, v]) => [k, String(v)])
}

/** Calls an API service the way the app does. */
export async function api<T = unknown>(service: string, params: Record<string, string | number> = {}): Promise<{ code: number; msg: string; info: T }> {
  const body = new URLSearchParams([['service', service], ...inAppOrder(service, params)])
  const res = await fetch(`${hallURL}/api/v1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    body,
  })
  return ((await res.json()) as { data: { code: number; msg: string; info: T } }).data
}

/**
 * Starts one Chromium for the test file; each test opens the app in fresh contexts through the
 * returned `open`. Every page open when a test fails is saved as a screenshot.
 */
export function useBrowser() {
  let browser: Browser
  const open: AppPage[] = []

  beforeAll(async () => {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found: install Debian’s chromium or set CHROMIUM_PATH')
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })

  beforeEach(async () => {
    await testFace('reset')
  })

  afterEach(async (ctx) => {
    // Here rather than in onTestFailed, whose callbacks run once the contexts below are closed.
    if (ctx.task.result?.state === 'fail') {
      mkdirSync(ARTEFACTS, { recursive: true })
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)
      for (const [i, app] of open.entries()) {
        await app.page.screenshot({ path: path.join(ARTEFACTS, `${name}-${i}.png`) }).catch(() => undefined)
        process.stderr.write(`console of page ${i}:\n${app.console.join('\n')}\n`)
      }
    }
    const apps = open.splice(0)
    for (const app of apps) await app.context.close().catch(() => undefined)
    // The app page's policy must allow everything the app loads: a refusal is a fault of the policy.
    // One refusal is meant: the component library's icon font names a copy on a third-party CDN after
    // the copy embedded in its styles, and only the embedded one may load.
    const refused = apps.flatMap((app) =>
      app.console.filter((line) => line.includes('Content Security Policy') && !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(line)),
    )
    if (refused.length > 0) throw new Error(`the page's policy refused what the app loads:\n${refused.join('\n')}`)
    // The hall refused every request that differs from the service table; any one fails the test.
    const { faults } = await testFaceGet<{ faults: string[] }>('contract')
    if (faults.length > 0) throw new Error(`requests that differ from the service table:\n${faults.join('\n')}`)
  })

  afterAll(async () => {
    await browser?.close()
  })

  return {
    /** Opens the app at a phone's size (or in a desktop window, mouse only) in a fresh context (its own store and device). */
    async open(
      options: {
        viewport?: { width: number; height: number }
        path?: string
        /** Where the app is served; default the test hall. */
        origin?: string
        /** Runs on the fresh context before the app is opened (routes, listeners). */
        prepare?: (context: BrowserContext) => Promise<void>
        /** A desktop window: no finger, no phone's pixel density. */
        desktop?: boolean
      } = {},
    ): Promise<AppPage> {
      const context = await browser.newContext(
        options.desktop
          ? { viewport: options.viewport ?? { width: 1280, height: 800 }, locale: 'zh-CN' }
          : {
              viewport: options.viewport ?? PHONE,
              deviceScaleFactor: 2,
              hasTouch: true,
              isMobile: true,
              locale: 'zh-CN',
              userAgent:
                'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
            },
      )
      await options.prepare?.(context)
      const page = await context.newPage()
      const lines: string[] = []
      page.on('console', (msg: ConsoleMessage) => lines.push(`[${msg.type()}] ${msg.text()}`))
      page.on('pageerror', (err) => lines.push(`[pageerror] ${err.message}`))
      await page.goto(`${options.origin ?? hallURL}${options.path ?? '/'}`)
      const app = { page, context, console: lines }
      open.push(app)
      return app
    },
  }
}

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.app-page')]
    return pages.find((el) => el.style.display !== 'none')?.dataset.route ?? null
  })
}

/** Waits until the page on top is the given route. */
export async function waitForRoute(page: Page, route: string, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (want) => [...document.querySelectorAll<HTMLElement>('.app-page')].some((el) => el.style.display !== 'none' && el.dataset.route === want),
    route,
    { timeout },
  )
}

/**
 * A toast a player can read: its text's colour differs from the box behind it. The toast is drawn on a
 * popup whose styles arrive apart from the toast's; a text in the box's own colour is as good as none.
 */
async function expectLegible(toast: Locator): Promise<void> {
  const { color, background } = await toast.evaluate((el) => {
    const style = getComputedStyle(el)
    return { color: style.color, background: style.backgroundColor }
  })
  if (color === background) throw new Error(`the toast's text is drawn in its box's colour (${color})`)
}

/** The text of the toast on screen, waiting for one to show. */
export async function toastText(page: Page, timeout = 15000): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible', timeout })
  await expectLegible(toast)
  return (await toast.innerText()).trim()
}

/** Keeps every toast text the app's pages show, in the order they appear (read with `toastsSeen`). */
export async function recordToasts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    if (window !== window.top) return
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = (el as HTMLElement).innerText?.trim()
        if (text && getComputedStyle(el).display !== 'none' && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/** The toast texts `recordToasts` has kept on this page. */
export const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string, timeout = 15000): Promise<void> {
  const toast = page.locator('.van-toast:visible', { hasText: text }).first()
  await toast.waitFor({ state: 'visible', timeout })
  await expectLegible(toast)
}

/** The app's store as the page keeps it (values unwrapped). */
export async function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (!key.startsWith('clt:')) continue
      try {
        out[key.slice(4)] = JSON.parse(localStorage.getItem(key)!).v
      } catch {
        out[key.slice(4)] = undefined
      }
    }
    return out
  })
}

/**
 * Closes what the home page offers on arrival: the activity popup, then the invitation prompt that
 * waits for it (offered once the profile is in, to a user without an inviter).
 */
export async function dismissArrivalOverlays(page: Page): Promise<void> {
  const home = page.locator('.app-page[data-route="/orvantipages/orvanti1page/orvantiindex"]')
  const popup = home.locator('.activity-close')
  await popup.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined)
  if (await popup.isVisible()) await popup.click()
  const prompt = home.locator('.dialog[aria-label="填写邀请码"]')
  if (await prompt.isVisible()) await prompt.locator('.dialog-close').click()
}

/** Signs in through the mobile login dialog of the login page. */
export async function signInWithMobile(page: Page, mobile: string, password: string): Promise<void> {
  await waitForRoute(page, '/orvantipages/orvantilogin/orvantiwxlogin')
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, '/orvantipages/orvanti1page/orvantiindex')
}
