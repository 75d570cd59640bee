// What arrives late takes a place held for it: the boxes a player already sees do not move when
// the notices of a room or the prizes of the lottery come in.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { dismissArrivalOverlays, signInWithMobile, testFace, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const LOTTERY = '/orvantipages/orvanti1page/orvantikuanghuan'
const PUSHER = 1101

const browser = useBrowser()

/**
 * The numbers are rounded to whole pixels, so a difference below one pixel does not count as a
 * move: tops of 611.6 and 612.4 both read 612. The top is measured from the window's edge, so
 * scrolling between two readings would change it as well.
 */
const rect = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const { top, height } = el.getBoundingClientRect()
    return { top: Math.round(top), height: Math.round(height) }
  })

describe('places held for what arrives late', () => {
  it('the coin-pusher room’s bottom bar keeps its height and place as notices arrive', async () => {
    const { page } = await browser.open()
    await signInWithMobile(page, '13800010006', '123456')
    await dismissArrivalOverlays(page)
    // The forced click skips Playwright's wait for a steady, uncovered target, which a picture in
    // a turning carousel may not offer.
    await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
    await waitForRoute(page, LIST)
    await page.locator(`.tile[data-machine="${PUSHER}"]`).click()
    await waitForRoute(page, ROOM)
    const bottom = `.app-page[data-route="${ROOM}"] .room-bottom`
    await page.locator(bottom).waitFor()
    const before = await rect(page, bottom)
    // The stamp makes the texts belong to this run alone, so the wait for notice 8 cannot be met
    // by an older message with the same words.
    const stamp = Date.now()
    for (let i = 1; i <= 8; i++) await testFace('push', { machineNum: PUSHER, method: 'on_msg_notify', params: { room_id: PUSHER, text: `公告${i} ${stamp}` } })
    await page.locator('.msg-item', { hasText: `公告8 ${stamp}` }).waitFor({ timeout: 20000 })
    expect(await rect(page, bottom)).toEqual(before)
  })

  it('the home page’s column of pictures never moves a drawn picture when one above it loads last', async () => {
    // A promise runs its executor at once, so the variable is set before anything awaits the
    // promise. TypeScript does not follow that assignment, hence the null type here and the "!" at
    // the call.
    let release: (() => void) | null = null
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page } = await browser.open({
      // Both hooks go in before the first page load: an init script runs only in documents opened
      // after it was added, and a picture requested earlier would slip past the route.
      prepare: async (context) => {
        // The first picture of the column arrives after the others.
        await context.route('**/media/banner-gem.svg', async (route: Route) => {
          // The request is parked here until release is called, so the picture stays incomplete
          // for as long as the test wants.
          await held
          await route.continue()
        })
        // Every layout shift the page reports, with the classes of what moved.
        await context.addInitScript(() => {
          const moved: string[][] = []
          ;(window as unknown as { moved: string[][] }).moved = moved
          // The buffered flag also hands over shifts that happened before the observer was set up.
          // Each shift adds one inner array; a source whose node is gone or is not an element
          // counts as an empty string.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as { sources?: { node?: Node | null }[] }[]) {
              moved.push((entry.sources ?? []).map((source) => (source.node instanceof Element ? source.node.className : '')))
            }
          }).observe({ type: 'layout-shift', buffered: true })
        })
      },
    })
    await signInWithMobile(page, '13800010004', '123456')
    await dismissArrivalOverlays(page)
    const pictures = `.app-page[data-route="${HOME}"] .home-wide img`
    await page.waitForFunction((selector) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(selector)]
      // The held picture is left out by slice(1). A broken image is also "complete", so its
      // natural height is checked too, and the length test keeps an empty list from passing, since
      // every() is true for it.
      return images.length >= 2 && images.slice(1).every((image) => image.complete && image.naturalHeight > 0)
    }, pictures)
    release!()
    await page.waitForFunction((selector) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(selector)]
      // The height on the page shows that the last picture has really been laid out, so a shift it
      // causes has had its chance to happen.
      return images.every((image) => image.complete && image.naturalHeight > 0 && image.getBoundingClientRect().height > 0)
    }, pictures)
    const moved = await page.evaluate(() => (window as unknown as { moved: string[][] }).moved)
    // Shifts elsewhere on the page are tolerated. Of [["navbar"], ["home-wide"]] only the second
    // would remain and fail the test.
    expect(moved.filter((classes) => classes.some((name) => name.includes('home-wide')))).toEqual([])
  })

  it('the lottery’s count and button stay where they are drawn when the prizes and the rules arrive', async () => {
    await testFace('banners', { cid: 1, list: [{ slide_pic: '/media/banner-lottery.svg', slide_url: '/pages/1page/kuanghuan', slide_name: '幸运狂欢' }] })
    let answer: (() => void) | null = null
    const held = new Promise<void>((resolve) => (answer = resolve))
    const { page } = await browser.open({
      prepare: async (context) => {
        await context.route('**/api/v1', async (route: Route) => {
          // All API calls share this address, so the body tells them apart. Only the prize call
          // waits; sign-in and the rest go straight on.
          if (route.request().postData()?.includes('getRewardList')) await held
          await route.continue()
        })
      },
    })
    await signInWithMobile(page, '13800010007', '123456')
    await dismissArrivalOverlays(page)
    await page.locator(`.app-page[data-route="${HOME}"] .home-shortcut`, { hasText: '幸运狂欢' }).click()
    await waitForRoute(page, LOTTERY)
    const button = `.app-page[data-route="${LOTTERY}"] .lottery-draw`
    await page.locator(button).waitFor()
    const before = await rect(page, button)
    // No cells yet proves that the first measurement was taken before the prizes came; otherwise
    // two loaded layouts would be compared with each other.
    expect(await page.locator('.lottery-cell').count()).toBe(0)
    answer!()
    await expect.poll(() => page.locator('.lottery-cell').count()).toBe(9)
    // The second measurement waits for the winners as well as the nine cells, so that both have
    // taken their room.
    await page.locator('.lottery-winner').first().waitFor()
    expect(await rect(page, button)).toEqual(before)
  })
})
