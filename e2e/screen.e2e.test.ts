// The app held every way: phones turned upright and sideways, windows resized, a desktop window.
// Carousels and pagers stay whole and on their page, a portrait page on a phone held sideways is
// drawn turned with its touches turned too, and a desktop draws a phone-shaped column.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dismissArrivalOverlays, PHONE, PHONE_LANDSCAPE, signInWithMobile, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'

const browser = useBrowser()

async function signedIn(viewport = PHONE): Promise<Page> {
  const { page } = await browser.open({ viewport })
  await signInWithMobile(page, '13800010001', '123456')
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  return page
}

/**
 * Whether a swipe view is measured for its box and rests on a whole page: every slide as wide (or,
 * vertical, as tall) as the view, the track moved by a whole number of slides. Returns that page, or
 * null while it is not so.
 */
function restingPage(swipe: Locator): Promise<number | null> {
  return swipe.evaluate((root: HTMLElement) => {
    const track = root.querySelector<HTMLElement>('.van-swipe__track')
    const items = [...root.querySelectorAll<HTMLElement>('.van-swipe-item')]
    if (!track || items.length === 0) return null
    const vertical = track.classList.contains('van-swipe__track--vertical')
    const size = vertical ? root.offsetHeight : root.offsetWidth
    if (size === 0 || items.some((item) => (vertical ? item.offsetHeight : item.offsetWidth) !== size)) return null
    const moved = new DOMMatrix(getComputedStyle(track).transform)
    const offset = -(vertical ? moved.m42 : moved.m41) / size
    return Math.abs(offset - Math.round(offset)) < 0.01 ? Math.round(offset) || 0 : null
  })
}

/** The tiles of the page the pager rests on lie inside the pager, as drawn on screen. */
function tilesWhole(pager: Locator, index: number): Promise<boolean> {
  return pager.evaluate((root: HTMLElement, at) => {
    const box = root.getBoundingClientRect()
    const tiles = [...root.querySelectorAll('.van-swipe-item')[at].querySelectorAll('.tile')].slice(0, 4)
    return (
      tiles.length > 0 &&
      tiles.every((tile) => {
        const r = tile.getBoundingClientRect()
        return r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1
      })
    )
  }, index)
}

/** A finger moving along the page's own width by `dx` (negative: to the left) as the page is drawn now. */
async function swipeAlongPage(page: Page, on: Locator, dx: number): Promise<void> {
  const turn = await page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('.app-frame')!
    const m = new DOMMatrix(getComputedStyle(frame).transform)
    return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI)
  })
  const box = (await on.boundingBox())!
  // The page's x axis, drawn on screen: to the right, down (page turned right) or up (turned left).
  const axis = turn === 90 ? { x: 0, y: 1 } : turn === -90 ? { x: 0, y: -1 } : { x: 1, y: 0 }
  // The finger's path is centred on the view, so that it stays on screen.
  const start = { x: box.x + box.width / 2 - (axis.x * dx) / 2, y: box.y + box.height / 2 - (axis.y * dx) / 2 }
  const cdp = await page.context().newCDPSession(page)
  const at = (f: number) => [{ x: start.x + axis.x * dx * f, y: start.y + axis.y * dx * f }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the app held every way', () => {
  it('keeps the home carousel and the room list pager whole and on their page through rotations and resizes', async () => {
    const page = await signedIn()
    const homePage = page.locator(`.app-page[data-route="${HOME}"]`)
    const banner = homePage.locator('.home-banner')
    const ticker = homePage.locator('.home-ticker-swipe')
    const shapes = [PHONE_LANDSCAPE, { width: 360, height: 740 }, PHONE]
    // The list opens from its shortcut, not the carousel: the carousel moves on by itself.
    for (const size of shapes) {
      await page.setViewportSize(size)
      await expect.poll(() => restingPage(banner), { message: `banner at ${size.width}×${size.height}` }).not.toBeNull()
      await expect.poll(() => restingPage(ticker), { message: `ticker at ${size.width}×${size.height}` }).not.toBeNull()
    }

    await homePage.locator('.home-shortcut', { hasText: '推币机' }).click()
    await waitForRoute(page, LIST)
    const list = page.locator(`.app-page[data-route="${LIST}"]`)
    const pager = list.locator('.gamelist-pager')
    await list.locator('.tile[data-machine="1101"]').waitFor()
    await list.getByRole('button', { name: '百变糖果' }).click()
    await expect.poll(() => restingPage(pager)).toBe(1)

    for (const size of shapes) {
      await page.setViewportSize(size)
      await expect.poll(() => restingPage(pager), { message: `pager at ${size.width}×${size.height}` }).toBe(1)
      await expect.poll(() => tilesWhole(pager, 1), { message: `tiles at ${size.width}×${size.height}` }).toBe(true)
      await expect(list.locator('.gamelist-sub.active').innerText()).resolves.toBe('百变糖果')
    }

    // Turned while the list is under another page: shown again, it is measured for its new box.
    await page.setViewportSize(PHONE)
    await list.locator('.navbar-back').click()
    await waitForRoute(page, HOME)
    await page.setViewportSize(PHONE_LANDSCAPE)
    await homePage.locator('.home-shortcut', { hasText: '推币机' }).click()
    await waitForRoute(page, LIST)
    await expect.poll(() => restingPage(pager)).toBe(0)
    await expect.poll(() => tilesWhole(pager, 0)).toBe(true)

    // A finger on the turned list swipes along the list's own width.
    await swipeAlongPage(page, pager, -200)
    await expect.poll(() => restingPage(pager)).toBe(1)
    await expect(list.locator('.gamelist-sub.active').innerText()).resolves.toBe('百变糖果')
  })

  it('draws a portrait room turned on a phone held sideways, and taps land on its buttons', async () => {
    const page = await signedIn(PHONE_LANDSCAPE)
    const frame = page.locator('.app-frame')
    // The portrait pages are drawn turned, a phone's portrait screen across the window.
    await expect.poll(() => frame.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([390, 844])
    await page.locator('.home-shortcut', { hasText: '推币机' }).click()
    await waitForRoute(page, LIST)
    await page.locator('.tile[data-machine="1101"]').click()
    await waitForRoute(page, ROOM)
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)
    await room.locator('.room-machine-title', { hasText: '欢乐推币1号' }).waitFor()
    expect(await frame.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([390, 844])
    // In the machine's room once the game server counts the newcomer.
    await room.locator('.room-spectator-count', { hasText: '1人围观' }).waitFor()

    // Taps at the centre of each button as it is drawn on screen.
    const tap = async (button: Locator) => {
      const box = (await button.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    await tap(room.getByRole('button', { name: '游戏说明' }))
    const rules = room.getByRole('dialog', { name: '游戏说明' })
    await rules.waitFor()
    await tap(rules.getByRole('button', { name: '关闭' }))
    await rules.waitFor({ state: 'detached' })
    await tap(room.getByRole('button', { name: '开始游戏' }))
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 10000 })
  })

  it('draws a phone-shaped column as tall as a desktop window', async () => {
    const { page } = await browser.open({ desktop: true, viewport: { width: 1280, height: 800 } })
    await waitForRoute(page, '/orvantipages/orvantilogin/orvantiwxlogin')
    const column = page.locator('.app-column')
    const size = async () => column.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])
    await expect.poll(size).toEqual([450, 800])
    // A short desktop window keeps the page upright, in a narrower column.
    await page.setViewportSize(PHONE_LANDSCAPE)
    await expect.poll(size).toEqual([219, 390])
    expect(await page.locator('.app-frame').evaluate((el) => getComputedStyle(el).transform)).toBe('none')
  })
})
