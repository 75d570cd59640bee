// The app as an installed web app: its manifest, the service worker that keeps the app's own files,
// a new build taking over, and a second start without a network.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hallURL, useBrowser, waitForRoute } from './harness'

const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const DIST = path.resolve('dist-e2e')

const browser = useBrowser()

/** Waits until a service worker controls the page (the first visit installs it; a reload hands the page to it). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

async function cachedURLs(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const key of await caches.keys()) {
      const cache = await caches.open(key)
      out[key] = (await cache.keys()).map((request) => new URL(request.url).pathname)
    }
    return out
  })
}

describe('installable', () => {
  it('has a valid manifest that Chromium finds installable', async () => {
    const manifest = (await (await fetch(`${hallURL}/manifest.webmanifest`)).json()) as Record<string, unknown> & { icons: { sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: '翠岚汀', display: 'standalone', orientation: 'portrait', start_url: '/' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const { page, context } = await browser.open()
    await waitForRoute(page, LOGIN)
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(parsed.errors).toEqual([])
    expect(parsed.data).toContain('翠岚汀')
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // A test browser's context is an incognito one, which Chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })

  it('after one visit the worker controls the page and keeps only the app’s own files, never an API answer or a picture', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await controlled(page)
    // The page talks to the API and loads pictures while controlled.
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, '/orvantipages/orvanti1page/orvantiindex')
    const cached = Object.values(await cachedURLs(page)).flat()
    expect(cached.length).toBeGreaterThan(5)
    expect(cached.filter((url) => !url.startsWith('/assets/') && url !== '/offline.html')).toEqual([])
  })

  it('fetches ahead, once the page is idle, the pages a player opens next, never the files loaded at use', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await controlled(page)
    const listed = JSON.parse(/const FILES = (\[.*?\])/.exec(readFileSync(path.join(DIST, 'sw.js'), 'utf8'))![1]) as string[]
    expect(listed.some((file) => /\/assets\/PusherRoom-/.test(file))).toBe(true)
    expect(listed.filter((file) => /\/assets\/(previewView|posterDrawing|pageDrawing|web)-/.test(file))).toEqual([])
    // Every listed file arrives; the cache also holds what the page itself loaded, listed or not.
    const missing = async () => {
      const cached = new Set(Object.values(await cachedURLs(page)).flat())
      return listed.filter((file) => !cached.has(file))
    }
    await expect.poll(missing, { timeout: 45000 }).toEqual([])
    const cached = Object.values(await cachedURLs(page)).flat()
    expect(cached.filter((file) => file.includes('/assets/previewView-'))).toEqual([])
  })

  it('a second start without a network shows the app’s own offline page', async () => {
    const { page, context } = await browser.open()
    await waitForRoute(page, LOGIN)
    await controlled(page)
    await context.setOffline(true)
    await page.goto(hallURL)
    await expect.poll(() => page.locator('h1').textContent()).toBe('网络未连接')
    await expect(page.getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true)
    await context.setOffline(false)
  })

  it('a new build replaces the old files on the next start', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await controlled(page)
    const before = Object.keys(await cachedURLs(page))
    expect(before).toHaveLength(1)
    // A new build: another worker with another id. Its compressed copies go so the hall sends this one.
    const worker = path.join(DIST, 'sw.js')
    const original = readFileSync(worker, 'utf8')
    const moved: string[] = []
    for (const suffix of ['.br', '.gz']) {
      if (!existsSync(worker + suffix)) continue
      renameSync(worker + suffix, `${worker + suffix}.old`)
      moved.push(suffix)
    }
    try {
      writeFileSync(worker, original.replace(/const BUILD = "[^"]+"/, 'const BUILD = "next-build"'))
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      // The new worker stores every file again before it takes over; a busy machine takes a while.
      await expect.poll(async () => Object.keys(await cachedURLs(page)), { timeout: 45000 }).toEqual(['cuilanting-next-build'])
      await page.reload()
      await waitForRoute(page, LOGIN)
    } finally {
      writeFileSync(worker, original)
      for (const suffix of moved) renameSync(`${worker + suffix}.old`, worker + suffix)
    }
  })
})
