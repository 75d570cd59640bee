// A player on a phone network: the connection cut at each step of a play on the four-seat machine
// (seated, feeding, checkout asked, settling) and given back. Nothing is lost and nothing is silent:
// the room says the connection is gone, taps while it is down say why they did nothing, and once it
// is back the seat, the feeding and the balances are the hall's, a settled play shows where it left
// the points, and nothing reads as if the checkout had failed.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ARTEFACTS, dismissArrivalOverlays, recordToasts as recordEveryToast, storedValues, testFace, testFaceGet, toastsSeen, useBrowser, waitForRoute } from './harness'

const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvanticaishen'
const MACHINE = 2201
const LINK_DOWN = '网络已断开，正在重新连接，请稍候'
const LINK_BAR = '网络连接已断开，正在重新连接…'
const FAILED = '请求失败，请稍后重试'

const browser = useBrowser()

interface SeatState {
  userId: number
  feeding: number
  checkingOut: boolean
}

async function seatOf(uid: number): Promise<SeatState | null> {
  const { machines } = await testFaceGet<{ machines: { machine_num: number; seats: { play: SeatState | null }[] }[] }>('machines')
  const machine = machines.find((m) => m.machine_num === MACHINE)!
  return machine.seats.map((s) => s.play).find((play) => play?.userId === uid) ?? null
}

const hallProfile = async (uid: number) => (await testFace<{ info: { coin: number; score: number } }>('user', { userId: uid })).info

/** Every toast text the page shows, and the moment the hall answers a checkout. */
async function recordToasts(page: Page): Promise<void> {
  await recordEveryToast(page)
  await page.addInitScript(() => {
    // Marks the hall's answer to the checkout, so that a test can cut the connection right then.
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args)
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.includes('"on_checkouting"')) (window as unknown as { __checkouting: boolean }).__checkouting = true
        })
      }
    }
  })
}

const toasts = toastsSeen

/** A new player through WeChat, verified and rich enough, in the four-seat room at seat 2P. */
async function seatedNewPlayer(): Promise<{ page: Page; room: Locator; uid: number; offline(on: boolean): Promise<void> }> {
  const { page, context } = await browser.open()
  await recordToasts(page)
  await page.reload()
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  const uid = Number((await storedValues(page)).uid)
  await testFace('user', { userId: uid, is_auth: 1, from_ashop_id: 10001, coin: 50_000 })
  await page.reload()
  await waitForRoute(page, HOME)
  await dismissArrivalOverlays(page)
  await page.locator('.home-shortcuts button', { hasText: '街机捕鱼' }).first().click()
  await waitForRoute(page, LIST)
  const list = page.locator(`.app-page[data-route="${LIST}"]`)
  await list.locator('.tile').first().waitFor()
  const sub = list.locator('.gamelist-sub', { hasText: '财神' })
  if (await sub.count()) {
    await sub.click()
    await list.locator('.gamelist-sub.active', { hasText: '财神' }).waitFor()
  }
  await list.locator(`.tile[data-machine="${MACHINE}"]`).click()
  await waitForRoute(page, ROOM)
  const room = page.locator(`.app-page[data-route="${ROOM}"]`)
  await room.locator('.room-machine-title', { hasText: '财神到' }).waitFor()
  await room.getByRole('button', { name: '2P游戏' }).click()
  await room.getByRole('button', { name: '下机' }).waitFor({ timeout: 15_000 })
  return { page, room, uid, offline: (on) => context.setOffline(on) }
}

/** The room's figures equal the hall's. */
async function expectHallFigures(room: Locator, uid: number): Promise<void> {
  await expect
    .poll(async () => {
      const hall = await hallProfile(uid)
      return [Number(await room.locator('.room-coins').innerText()) - hall.coin, Number(await room.locator('.room-scores').innerText()) - hall.score]
    }, { timeout: 20_000 })
    .toEqual([0, 0])
}

/** While down: the bar shows, and a tap on a play key says why it did nothing. */
async function expectDownAndAnswered(page: Page, room: Locator): Promise<void> {
  await room.locator('.room-link-bar', { hasText: LINK_BAR }).waitFor({ timeout: 15_000 })
  const grab = room.getByRole('button', { name: /抓取/ })
  if (await grab.isVisible()) {
    await grab.click()
    await page.locator('.van-toast:visible', { hasText: LINK_DOWN }).first().waitFor({ timeout: 5000 })
  }
}

async function expectBack(room: Locator): Promise<void> {
  await room.locator('.room-link-bar').waitFor({ state: 'detached', timeout: 30_000 })
}

async function feedFifty(room: Locator): Promise<void> {
  await room.getByRole('button', { name: '自动投币' }).click()
  await room.locator('.gunpowder-choice').nth(1).click()
  await room.getByRole('button', { name: '停止投币' }).waitFor({ timeout: 10_000 })
}

async function askCheckout(room: Locator): Promise<void> {
  await room.getByRole('button', { name: '下机' }).first().click()
  const dialog = room.locator('.room-alert')
  await dialog.locator('text=现在下机将清算结果').waitFor()
  await dialog.getByRole('button', { name: '下机' }).click()
}

describe('the connection cut at each step of a play, and given back', () => {
  it('seated: the seat is kept, taps while down say why, the figures are the hall’s again', async () => {
    const { page, room, uid, offline } = await seatedNewPlayer()
    await offline(true)
    await expectDownAndAnswered(page, room)
    await page.screenshot({ path: `${ARTEFACTS}/network-caishen-down.png` })
    expect(await toasts(page)).toContain(LINK_DOWN)
    await offline(false)
    await expectBack(room)
    expect((await seatOf(uid))?.userId).toBe(uid)
    await room.getByRole('button', { name: /抓取/ }).waitFor()
    await expectHallFigures(room, uid)
    expect(await toasts(page)).not.toContain(FAILED)
  })

  it('feeding: the stop key goes with the feeding the hall stopped, and comes back as the hall says', async () => {
    const { page, room, uid, offline } = await seatedNewPlayer()
    await feedFifty(room)
    await expect.poll(async () => (await seatOf(uid))?.feeding ?? 0).toBeGreaterThan(0)
    await offline(true)
    await expectDownAndAnswered(page, room)
    await room.getByRole('button', { name: '自动投币' }).waitFor()
    // The hall stops feeding a player whose connection went.
    await expect.poll(async () => (await seatOf(uid))?.feeding ?? -1, { timeout: 30_000 }).toBe(0)
    await offline(false)
    await expectBack(room)
    await room.getByRole('button', { name: '自动投币' }).waitFor()
    await expectHallFigures(room, uid)
    expect(await toasts(page)).not.toContain(FAILED)
  })

  it.each([
    ['checkout asked', 'tap'],
    ['checkout answered', 'answer'],
    ['settling', 'overlay'],
  ] as const)('%s: the play settled while away shows where it left the points, and nothing says the checkout failed', async (_step, cutAt) => {
    // A seat left alone is settled by the hall soon, whether or not the checkout got through.
    await testFace('timings', { keepSeatMs: 1500 })
    const { page, room, uid, offline } = await seatedNewPlayer()
    await feedFifty(room)
    await askCheckout(room)
    // Cut at once after the tap, as the hall's answer arrives (the settlement picture is still being
    // made, and is sent into the cut), or once the settlement overlay shows.
    if (cutAt === 'answer') await page.waitForFunction(() => (window as unknown as { __checkouting?: boolean }).__checkouting === true, null, { polling: 'raf' })
    if (cutAt === 'overlay') await room.locator('.settle-box').waitFor({ timeout: 15_000 })
    await offline(true)
    await room.locator('.room-link-bar', { hasText: LINK_BAR }).waitFor({ timeout: 15_000 })
    // The hall settles without the player.
    await expect.poll(async () => await seatOf(uid), { timeout: 30_000 }).toBeNull()
    await offline(false)
    await expectBack(room)
    const hall = await hallProfile(uid)
    await room.locator('.room-alert', { hasText: new RegExp(`(本局已结算，当前积分${hall.score}|结算完成，共获得\\d+积分)`) }).waitFor({ timeout: 20_000 })
    await page.screenshot({ path: `${ARTEFACTS}/network-caishen-settled-away.png` })
    await room.locator('.room-alert').getByRole('button', { name: '知道啦' }).click()
    await room.getByRole('button', { name: '2P游戏' }).waitFor({ timeout: 15_000 })
    await expectHallFigures(room, uid)
    expect(await toasts(page)).not.toContain(FAILED)
  })
})
