// A room of the app built to play its pictures through the video service's web SDK: the SDK's chunk
// loads in Chromium when the room opens, its server address points at a loopback port that refuses,
// and every request for a host other than this machine is aborted here. The room has to stay usable,
// with its picture in the loading state, and the room token must appear in no log line.
// Beside it, the web engine alone in a page, with the SDK module replaced by a stand-in that plays a
// canvas: what the browser itself does with a played stream (showing, first picture, snapshot).
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { ARTEFACTS, dismissArrivalOverlays, hallSocketPort, hallURL, signInWithMobile, useBrowser, waitForRoute } from './harness'

const DIST = path.resolve('dist-e2e-video')
const ENGINE_PAGE = path.resolve('e2e/fixtures/video-engine')
const ENGINE_DIST = path.resolve('dist-e2e-video-engine')
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

/** A port on this machine that nothing listens on: a connection to it is refused. */
async function refusingPort(): Promise<number> {
  const server = createNetServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/** Serves the built app as a page host would: files as they are, every other path the app's page. */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    let file = path.join(dir, decodeURIComponent(url.pathname))
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) file = path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  )
}

const onThisMachine = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]'

const browser = useBrowser()
let app: { server: Server; origin: string }
let enginePage: { server: Server; origin: string }

beforeAll(async () => {
  const vendorPort = await refusingPort()
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      // A production build, as users get it (vitest's own NODE_ENV=test would make it a development one).
      NODE_ENV: 'production',
      VITE_API_URL: `${hallURL}/api/v1`,
      VITE_WEB_URL: `${hallURL}/`,
      VITE_SOCKET_URL: `ws://127.0.0.1:${hallSocketPort}`,
      VITE_SANDBOX: hallURL,
      VITE_VIDEO_TOKEN_URL: `${hallURL}/video/token`,
      VITE_VIDEO_SERVER: `ws://127.0.0.1:${vendorPort}/ws`,
    },
  })
  if (build.status !== 0) throw new Error('the app did not build')
  app = await serve(DIST)
  await viteBuild({
    configFile: false,
    root: ENGINE_PAGE,
    logLevel: 'warn',
    resolve: {
      alias: { '@': path.resolve('src'), 'zego-express-engine-webrtc': path.join(ENGINE_PAGE, 'sdkStandIn.ts') },
    },
    build: { outDir: ENGINE_DIST, emptyOutDir: true, target: 'es2022' },
  })
  enginePage = await serve(ENGINE_DIST)
})

afterAll(async () => {
  for (const served of [app, enginePage]) {
    await new Promise<void>((resolve) => (served ? served.server.close(() => resolve()) : resolve()))
  }
})

describe('a room on the web SDK', () => {
  it('loads the SDK, keeps the room usable in the loading state, and logs no token', async () => {
    const aborted: string[] = []
    const scripts: string[] = []
    const tokens: string[] = []
    const prepare = async (context: BrowserContext) => {
      await context.route(
        (url) => !onThisMachine(url),
        (route) => {
          aborted.push(new URL(route.request().url()).host)
          return route.abort()
        },
      )
      await context.routeWebSocket(
        (url) => !onThisMachine(url),
        (ws) => {
          aborted.push(new URL(ws.url()).host)
          return ws.close()
        },
      )
      context.on('response', (res) => {
        const url = new URL(res.url())
        if (url.pathname.endsWith('.js')) scripts.push(url.pathname)
        if (url.pathname === '/video/token' && res.request().method() === 'POST') {
          void res.json().then((body: { token?: string }) => body.token && tokens.push(body.token)).catch(() => undefined)
        }
      })
    }
    const { page, console: lines } = await browser.open({ origin: app.origin, prepare })
    await signInWithMobile(page, '13800010001', '123456')
    // Once the service worker has stored what it keeps ahead of time, the SDK is still not among it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    expect(scripts.some((file) => /\/web-/.test(file))).toBe(false)

    await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
    await dismissArrivalOverlays(page)
    await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
    await waitForRoute(page, LIST)
    await page.locator('.tile[data-machine="1101"]').click()
    await waitForRoute(page, ROOM)
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)

    // The SDK's chunk arrives with the room, and the room logs into the video room with a token.
    await expect.poll(() => scripts.some((file) => /\/web-/.test(file)), { timeout: 20000 }).toBe(true)
    await expect.poll(() => tokens.length, { timeout: 20000 }).toBeGreaterThan(0)

    // The vendor cannot be reached: the picture stays in its loading state, never a black box.
    const view = room.locator('.remote-view')
    await view.waitFor()
    await room.locator('.remote-view-loading', { hasText: '画面加载中' }).waitFor()
    expect(await view.getAttribute('data-stream')).toBe('stream-1101-0')

    // The room works on: a seat, a coin.
    await room.getByRole('button', { name: '开始游戏' }).click()
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 10000 })
    const coins = async (p: Page) => Number(await p.locator(`.app-page[data-route="${ROOM}"] .room-coins`).innerText())
    const before = await coins(page)
    await room.getByRole('button', { name: /投一次/ }).click()
    await expect.poll(() => coins(page), { timeout: 10000 }).toBe(before - 10)
    await room.locator('.remote-view-loading').waitFor()
    await page.screenshot({ path: `${ARTEFACTS}/room-web-sdk-loading.png` })

    // Whatever the SDK wrote to the console, no room token is in it.
    for (const token of tokens) expect(lines.join('\n')).not.toContain(token)
    // Nothing here left this machine.
    for (const host of aborted) expect(host).not.toMatch(/^(127\.0\.0\.1|localhost)(:|$)/)
  })
})

describe('the web engine in Chromium', () => {
  it('shows a played stream, leaves the loading state with its first picture, snaps it as JPEG and leaves nothing behind', async () => {
    const { page } = await browser.open({ origin: enginePage.origin })
    await page.waitForFunction(() => window.engineCheck !== undefined, null, { timeout: 15000 })
    const check = await page.evaluate(() => window.engineCheck!)
    expect(check.firstFrame).toBe(true)
    expect(check.snapshot.errorCode).toBe(0)
    // Base64 of a JPEG starts with the encoding of its FF D8 FF marker.
    expect(check.snapshot.imageBase64.startsWith('/9j/')).toBe(true)
    expect(check.snapshot.imageBase64.length).toBeGreaterThan(1000)
    expect(check.videosAfterLeave).toBe(0)
  })
})
