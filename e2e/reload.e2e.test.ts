// A reload of the browser page in the middle of the app: the player is back on the page they were
// on, with the pages below it; a room is entered again through the entry gate.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissArrivalOverlays, expectToast, signInWithMobile, testFace, topRoute, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'

const browser = useBrowser()

async function pusherList(mobile: string): Promise<Page> {
  const { page } = await browser.open()
  await signInWithMobile(page, mobile, '123456')
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  await page.locator(`.app-page[data-route="${HOME}"] .home-shortcut`, { hasText: '推币机' }).click()
  await waitForRoute(page, LIST)
  return page
}

async function enterRoom(page: Page, machineNum: number): Promise<void> {
  await page.locator(`.tile[data-machine="${machineNum}"]`).click()
  await waitForRoute(page, ROOM)
  await page.locator(`.app-page[data-route="${ROOM}"] .room-spectator-count`, { hasText: /^[1-9]\d*人围观$/ }).waitFor()
}

/** The entry checks the app asks the hall for from now on. */
function entryChecks(page: Page): string[] {
  const checks: string[] = []
  page.on('request', (request) => {
    const body = request.postData() ?? ''
    if (body.includes('service=vivuriLive.CheckLive')) checks.push(new URLSearchParams(body).get('machine_num') ?? '')
  })
  return checks
}

/** The activity popup's requests (group 2 of the banners) the app sends from now on. */
function popupRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    const body = new URLSearchParams(request.postData() ?? '')
    if (body.get('service') === 'vivuriHome.BannerList' && body.get('cid') === '2') sent.push(request.url())
  })
  return sent
}

/** Resolves once a request to the service has failed (the connection was cut). */
function failedRequest(page: Page, service: string): Promise<void> {
  return new Promise((resolve) => {
    const onFailed = (request: { postData(): string | null }) => {
      if (new URLSearchParams(request.postData() ?? '').get('service') !== service) return
      page.off('requestfailed', onFailed)
      resolve()
    }
    page.on('requestfailed', onFailed)
  })
}

describe('a reload', () => {
  it('goes on with the launch: the activity popup, seen once, neither shows nor is asked for again on the way home', async () => {
    const page = await pusherList('13800010002')
    const asked = popupRequests(page)
    await page.reload()
    await waitForRoute(page, LIST)
    await page.locator(`.app-page[data-route="${LIST}"] .navbar-back`).click()
    await waitForRoute(page, HOME)
    // The home page's own banners answered: a popup asked for with them would have been asked for by now.
    await page.locator(`.app-page[data-route="${HOME}"] .home-banner .home-picture`).first().waitFor()
    await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
    expect(asked).toEqual([])
    expect(await page.locator('.activity-mask').count()).toBe(0)
  })

  it('on a pushed page shows that page again, loaded afresh, with the home page below it', async () => {
    const page = await pusherList('13800010001')
    const list = page.locator(`.app-page[data-route="${LIST}"]`)
    await list.locator('.tile[data-machine="1101"]').waitFor()
    await page.reload()
    await waitForRoute(page, LIST)
    await list.locator('.tile[data-machine="1101"]').waitFor()
    expect(await page.locator('.app-page').evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.route))).toEqual([HOME, LIST])
    await list.locator('.navbar-back').click()
    await waitForRoute(page, HOME)
    await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  })

  it('in a room, with the connection lost as the page opens again, enters the room once the connection is back', async () => {
    const page = await pusherList('13800010003')
    const context = page.context()
    await enterRoom(page, 1102)

    // Every API call of the reopened page is lost, then the whole connection goes and comes back.
    await page.route('**/api/v1', (route) => route.abort('internetdisconnected'))
    const subsLost = failedRequest(page, 'vivuriLive.getGameCatData')
    await page.reload()
    await waitForRoute(page, LIST)
    await subsLost
    await context.setOffline(true)
    // A game connection opened after the cut: the one before is gone, and the next one comes back.
    await page.waitForEvent('websocket', { timeout: 60_000 })
    await page.unroute('**/api/v1')
    await context.setOffline(false)
    await waitForRoute(page, ROOM)
    await page.locator(`.app-page[data-route="${ROOM}"] .room-spectator-count`, { hasText: /^[1-9]\d*人围观$/ }).waitFor()
  })

  it('in a room enters it again through the gate: a seat is still the player’s, a room that filled up meanwhile is refused', async () => {
    const page = await pusherList('13800010001')
    await enterRoom(page, 1101)
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)
    await room.getByRole('button', { name: '开始游戏' }).click()
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 10000 })

    const checks = entryChecks(page)
    await page.reload()
    await waitForRoute(page, ROOM)
    await room.locator('.room-player-name', { hasText: '翠岚新人' }).waitFor()
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 10000 })
    expect(checks).toEqual(['1101'])

    // A spectator of a machine (of the list's second sub-category) that filled up meanwhile stays
    // on the list, at that sub-category.
    const other = await pusherList('13800010002')
    const list = other.locator(`.app-page[data-route="${LIST}"]`)
    await list.getByRole('button', { name: '百变糖果' }).click()
    await enterRoom(other, 1201)
    await testFace('machine', { machineNum: 1201, watchers: 1000 })
    await other.reload()
    await expectToast(other, '房间人数已满，请稍后再进')
    expect(await topRoute(other)).toBe(LIST)
    expect(await list.locator('.gamelist-sub.active').innerText()).toBe('百变糖果')
    // The pager rests on that sub-category's page.
    const pageShown = () =>
      list.locator('.gamelist-pager').evaluate((pager: HTMLElement) => {
        const track = pager.querySelector<HTMLElement>('.van-swipe__track')!
        return Math.round(-new DOMMatrix(getComputedStyle(track).transform).m41 / pager.offsetWidth)
      })
    await expect.poll(pageShown).toBe(1)
  })
})
