// The app's connection to the hall through its rough moments: a graceful restart, a restart that lost
// every session, a network where WebSocket is refused; and the screen lock after the page was hidden.
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { dismissArrivalOverlays, signInWithMobile, storedValues, testFace, testFaceGet, useBrowser, waitForRoute } from './harness'

const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const PASSWORD = '123456'

const browser = useBrowser()

// Runs after a failing test too, so the refusal set by the long polling test cannot carry over
// into the screen lock test that follows it.
afterEach(async () => {
  await testFace('socket', { websocket: true })
})

/**
 * The optional prepare step gets the browser context, for hooks that must be in place before the
 * app loads. The nickname wait asks for a non-blank character, because the element can be there
 * while its text is still empty.
 */
async function signedIn(mobile: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { page } = await browser.open({ prepare })
  await signInWithMobile(page, mobile, PASSWORD)
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  return page
}

/**
 * Returns once the tile of machine 1101 is there, not just the route: callers count its players or
 * click it right away, and a count on a list still loading would be 0 for the wrong reason.
 */
async function openPusherList(page: Page): Promise<void> {
  await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
  await waitForRoute(page, LIST)
  await page.locator('.tile[data-machine="1101"]').waitFor()
}

/**
 * A locator is looked up anew at each use, so this can count 0 before a seat is taken and find the
 * image afterwards.
 */
const players = (page: Page, machineNum: number) => page.locator(`.tile[data-machine="${machineNum}"] .tile-players img`)

/** Waits until the hall answers again and the game server counts at least `connections` connections. */
async function hallBack(connections: number): Promise<void> {
  // While the hall is down the request throws and the poll reads -1, below any count asked for, so
  // it goes on for up to 45 seconds. With hallBack(1), a hall that answers with 0 connections is
  // not enough either.
  await expect
    .poll(
      async () => {
        try {
          return (await testFaceGet<{ connections: number }>('stats')).connections
        } catch {
          return -1
        }
      },
      { timeout: 45_000, interval: 250 },
    )
    .toBeGreaterThanOrEqual(connections)
}

describe('the connection to the hall', () => {
  it('after a graceful hall restart the lobby tiles follow the hall again without a reload', async () => {
    const page = await signedIn('13800010001')
    await openPusherList(page)
    // The empty tile gives the last wait its meaning: the image can then come only from the seat
    // taken after the restart.
    expect(await players(page, 1101).count()).toBe(0)
    await testFace('restart', { downMs: 500 })
    await hallBack(1)
    await testFace('machine', { machineNum: 1101, seats: [{ deviceNum: 0, userId: 10021 }] })
    await players(page, 1101).first().waitFor({ timeout: 30_000 })
  })

  it('a seated player whose hall comes back without its sessions ends on the login page, not in a dead room', async () => {
    const page = await signedIn('13800010004')
    await openPusherList(page)
    await page.locator('.tile[data-machine="1101"]').click()
    await waitForRoute(page, ROOM)
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)
    await room.getByRole('button', { name: '开始游戏' }).click()
    // The coin button shows that the player is seated; a restart before that would not test the
    // room at all.
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30_000 })
    await testFace('restart', { downMs: 500, forget: true })
    await waitForRoute(page, LOGIN, 45_000)
    expect((await storedValues(page)).token).toBeUndefined()
    // The login page works: the user signs in again and reaches the home page.
    await signInWithMobile(page, '13800010004', PASSWORD)
  })

  it('with WebSocket refused, the lobby still gets live status over long polling', async () => {
    await testFace('socket', { websocket: false })
    const upgrades: string[] = []
    const page = await signedIn('13800010001', async (context) => {
      // Listening on the context, before its page exists, also records the sockets opened during
      // the first load.
      context.on('page', (p) => p.on('websocket', (ws) => upgrades.push(ws.url())))
    })
    await openPusherList(page)
    await testFace('machine', { machineNum: 1101, seats: [{ deviceNum: 0, userId: 10021 }] })
    await players(page, 1101).first().waitFor({ timeout: 30_000 })
    // Every WebSocket the page tried was refused; the status came over polling.
    const refused = upgrades.filter((url) => url.includes('/socket.io/'))
    // Without this check an app that went straight to polling would pass too, and the fallback
    // would be untested.
    expect(refused.length).toBeGreaterThan(0)
  })

  it('a page hidden and shown asks for the screen lock again', async () => {
    const page = await signedIn('13800010001', async (p) => {
      // A recording stand-in for the browser's screen lock and page visibility: the browser releases
      // the lock when the page is hidden, as a real one does.
      await p.addInitScript(() => {
        const w = window as unknown as { __lockRequests: number; __setVisible(visible: boolean): void }
        let visible = true
        let held: EventTarget & { released: boolean; release(): Promise<void> } | null = null
        w.__lockRequests = 0
        Object.defineProperty(document, 'visibilityState', { get: () => (visible ? 'visible' : 'hidden') })
        Object.defineProperty(document, 'hidden', { get: () => !visible })
        // The browser's own wakeLock is a getter without a setter, so a plain assignment would not
        // replace it.
        Object.defineProperty(navigator, 'wakeLock', {
          value: {
            request: async () => {
              w.__lockRequests += 1
              const lock = Object.assign(new EventTarget(), {
                released: false,
                release: async () => {
                  lock.released = true
                  lock.dispatchEvent(new Event('release'))
                },
              })
              held = lock
              return lock
            },
          },
        })
        // The order matters: visibility changes first, then the lock is released, then the event
        // fires. release() has no await inside, so it has finished by the time a visibilitychange
        // listener runs and finds the lock gone.
        w.__setVisible = (next) => {
          visible = next
          if (!next && held && !held.released) void held.release()
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
    })
    const requests = () => page.evaluate(() => (window as unknown as { __lockRequests: number }).__lockRequests)
    await expect.poll(requests, { timeout: 15_000 }).toBe(1)
    await page.evaluate(() => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(false))
    await page.evaluate(() => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(true))
    // The count goes from 1 to 2 over one hide and one show, so hiding must not ask for a lock of
    // its own.
    await expect.poll(requests, { timeout: 15_000 }).toBe(2)
  })
})
