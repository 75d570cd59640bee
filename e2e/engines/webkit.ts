// WebKit as Debian ships it: WebKitWebDriver (W3C WebDriver classic) starting MiniBrowser, each window
// on an X server of its own at twice the phone's size with GDK_SCALE=2, so the page gets the phone's
// CSS size at a pixel ratio of 2. A window manager is needed: without one the window keeps a minimum
// width above a phone's. The driver holds one session, so each window gets its own driver.
// No touch here: taps arrive as mouse events. No console: the error hook goes in after load.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { createServer } from 'node:net'
import { remote } from 'webdriverio'
import { installErrorHook, IPHONE_UA, readErrorHook, type Engine, type EnginePage, type Viewport } from './engine'

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser']

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The pieces WebKit needs, or null with what is missing. */
export function findWebKit(): { miniBrowser: string } | { missing: string } {
  const miniBrowser = [process.env.MINIBROWSER_PATH, ...MINIBROWSER].find((file) => file && executable(file))
  for (const tool of ['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb', '/usr/bin/matchbox-window-manager']) {
    if (!executable(tool)) return { missing: tool }
  }
  return miniBrowser ? { miniBrowser } : { missing: 'MiniBrowser (webkit2gtk-driver)' }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** An X server on a display it picks itself; resolves with the display's number. */
function startX(width: number, height: number): Promise<{ x: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let said = ''
    x.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('\n')) resolve({ x, display: `:${said.trim()}` })
    })
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
  })
}

async function waitForDriver(port: number, until: number): Promise<void> {
  while (Date.now() < until) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('WebKitWebDriver did not answer')
}

export function webkitEngine(): Engine {
  const found = findWebKit()
  const windows = new Set<EnginePage>()
  return {
    name: 'webkit',
    async open(url: string, viewport: Viewport): Promise<EnginePage> {
      if ('missing' in found) throw new Error(`WebKit cannot run: ${found.missing} is missing (install Debian’s webkit2gtk-driver, xvfb and matchbox-window-manager)`)
      const processes: ChildProcess[] = []
      const end = () => {
        for (const child of processes.reverse()) if (child.exitCode === null) child.kill('SIGKILL')
      }
      try {
        const { x, display } = await startX(viewport.width * 2, viewport.height * 2)
        processes.push(x)
        const env = { ...process.env, DISPLAY: display, GDK_SCALE: '2', GDK_BACKEND: 'x11', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' }
        processes.push(spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env, stdio: 'ignore' }))
        const port = await freePort()
        processes.push(spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' }))
        await waitForDriver(port, Date.now() + 20_000)
        const browser = await remote({
          hostname: '127.0.0.1',
          port,
          path: '/',
          logLevel: 'error',
          connectionRetryCount: 0,
          capabilities: {
            browserName: 'MiniBrowser',
            // This driver speaks classic WebDriver only; asking for a BiDi socket fails the session.
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': {
              binary: found.miniBrowser,
              // Without --automation the session request never returns.
              args: ['--automation', '--full-screen', `--user-agent=${IPHONE_UA}`],
            },
          } as WebdriverIO.Capabilities,
        })
        const hook = () => browser.execute(installErrorHook)
        await browser.url(url)
        await hook()
        const page: EnginePage = {
          engine: 'webkit',
          evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => (browser.execute as (f: unknown, a: unknown) => Promise<R>)(fn, arg),
          async goto(to) {
            await browser.url(to)
            await hook()
          },
          async reload() {
            await browser.refresh()
            await hook()
          },
          async back() {
            await browser.back()
          },
          async tapAt(px, py) {
            await browser
              .action('pointer', { parameters: { pointerType: 'mouse' } })
              .move({ x: Math.round(px), y: Math.round(py), origin: 'viewport' })
              .down()
              .pause(20)
              .up()
              .perform()
          },
          async drag(from, to) {
            await browser
              .action('pointer', { parameters: { pointerType: 'mouse' } })
              .move({ x: Math.round(from.x), y: Math.round(from.y), origin: 'viewport' })
              .down()
              .move({ x: Math.round((from.x + to.x) / 2), y: Math.round((from.y + to.y) / 2), origin: 'viewport', duration: 60 })
              .move({ x: Math.round(to.x), y: Math.round(to.y), origin: 'viewport', duration: 60 })
              .up()
              .perform()
          },
          async type(css, text) {
            // Element Send Keys: the driver types into the field, key by key.
            await browser.$(css).addValue(text)
          },
          async screenshot(file) {
            await browser.saveScreenshot(file)
          },
          errors: () => browser.execute(readErrorHook),
          async close() {
            windows.delete(page)
            await browser.deleteSession().catch(() => undefined)
            end()
          },
        }
        windows.add(page)
        return page
      } catch (err) {
        end()
        throw err
      }
    },
    async stop() {
      for (const page of [...windows]) await page.close()
    },
  }
}
