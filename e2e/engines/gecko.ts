// Gecko as Debian ships it: firefox-esr, headless, driven by puppeteer-core over WebDriver BiDi.
// Taps are real touch events; the phone's user agent is a preference. One browser per test file,
// a fresh context (its own store) per window.
import { accessSync, constants } from 'node:fs'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { ANDROID_FIREFOX_UA, installErrorHook, readErrorHook, type Engine, type EnginePage, type Viewport } from './engine'

export function findFirefox(): string | null {
  for (const file of [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox']) {
    if (!file) continue
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not there
    }
  }
  return null
}

export function geckoEngine(): Engine {
  let browser: Promise<Browser> | null = null
  const windows = new Set<EnginePage>()
  const launch = () => {
    const executablePath = findFirefox()
    if (!executablePath) throw new Error('Gecko cannot run: install Debian’s firefox-esr or set FIREFOX_PATH')
    return puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        'general.useragent.override': ANDROID_FIREFOX_UA,
        'intl.accept_languages': 'zh-CN',
        // A phone's touch screen: touch events on, as Firefox for Android has them.
        'dom.w3c_touch_events.enabled': 1,
      },
    })
  }
  return {
    name: 'gecko',
    async open(url: string, viewport: Viewport): Promise<EnginePage> {
      browser ??= launch()
      const context = await (await browser).createBrowserContext()
      const tab: Page = await context.newPage()
      await tab.setViewport({ ...viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
      const errors: string[] = []
      tab.on('pageerror', (err) => errors.push(`[pageerror] ${(err as Error).message}`))
      await tab.evaluateOnNewDocument(installErrorHook)
      // What the page being left throws as the navigation tears it down (a style it was still
      // loading, cut off) is not the app's; the new page's own errors reach its hook from the start.
      const navigating = async (go: () => Promise<unknown>) => {
        const kept = errors.length
        await go()
        errors.length = kept
      }
      await tab.goto(url)
      const page: EnginePage = {
        engine: 'gecko',
        evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => tab.evaluate(fn as unknown as (arg: unknown) => R, arg) as Promise<R>,
        async goto(to) {
          await navigating(() => tab.goto(to))
        },
        async reload() {
          await navigating(() => tab.reload())
        },
        async back() {
          await tab.goBack()
        },
        async tapAt(x, y) {
          await tab.touchscreen.tap(Math.round(x), Math.round(y))
        },
        async drag(from, to) {
          const touch = await tab.touchscreen.touchStart(Math.round(from.x), Math.round(from.y))
          await touch.move(Math.round((from.x + to.x) / 2), Math.round((from.y + to.y) / 2))
          await touch.move(Math.round(to.x), Math.round(to.y))
          await touch.end()
        },
        async type(_css, text) {
          await tab.keyboard.type(text)
        },
        async screenshot(file) {
          await tab.screenshot({ path: file as `${string}.png` })
        },
        async errors() {
          return [...errors, ...(await tab.evaluate(readErrorHook))]
        },
        async close() {
          windows.delete(page)
          await context.close().catch(() => undefined)
        },
      }
      windows.add(page)
      return page
    },
    async stop() {
      for (const page of [...windows]) await page.close()
      if (browser) await (await browser).close().catch(() => undefined)
      browser = null
    },
  }
}
