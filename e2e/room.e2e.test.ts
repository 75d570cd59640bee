// The coin-pusher room as a newcomer plays it: from the lobby to the live picture, the seat, coins in
// and points out, bullet comments, a booking, a win claim, a fault report and the end of the play;
// and the room's answers to the hall: a spectator's time running out and a game server restart.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, ARTEFACTS, expectToast, PHONE_LANDSCAPE, signInWithMobile, testFace, testFaceGet, topRoute, useBrowser, waitForRoute, dismissArrivalOverlays } from './harness'

const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const PASSWORD = '123456'
const PUSHER = 1101

const browser = useBrowser()

/** Signs in, walks from the home page's pusher banner to the list and into machine 1101's room (or another pusher's). */
async function enterPusher(
  mobile: string,
  options: { viewport?: { width: number; height: number }; beforeOpen?: (page: Page) => Promise<void>; page?: Page; machine?: { num: number; title: string } } = {},
): Promise<{ page: Page; room: Locator }> {
  const page = options.page ?? (await browser.open({ viewport: options.viewport })).page
  const machine = options.machine ?? { num: PUSHER, title: '欢乐推币1号' }
  await options.beforeOpen?.(page)
  await signInWithMobile(page, mobile, PASSWORD)
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
  await waitForRoute(page, LIST)
  await page.locator(`.tile[data-machine="${machine.num}"]`).click()
  await waitForRoute(page, ROOM)
  const room = page.locator(`.app-page[data-route="${ROOM}"]`)
  await room.locator('.room-machine-title', { hasText: machine.title }).waitFor()
  return { page, room }
}

/** The live picture is playing: the remote view has a frame and no loading cover. */
async function expectLivePicture(room: Locator): Promise<void> {
  const view = room.locator('.remote-view')
  await view.waitFor()
  await room.locator('.remote-view-loading').waitFor({ state: 'detached', timeout: 30000 })
  expect(await view.getAttribute('data-stream')).not.toBe('')
}

const coins = async (room: Locator) => Number(await room.locator('.room-coins').innerText())

/** Coins the hall has given a player for today's and this week's missions. */
async function missionCoins(userId: number): Promise<number> {
  const { info } = await testFace<{ info: { token: string } }>('login', { userId })
  let sum = 0
  for (const type of [1, 2]) {
    const { info: groups } = await api<{ list: { reward_coins: number; finished: number }[] }[]>('vivuriMission.getMissionList3', { uid: userId, token: info.token, type })
    for (const m of groups.flatMap((g) => g.list)) if (m.finished) sum += m.reward_coins
  }
  return sum
}
const scores = async (room: Locator) => Number(await room.locator('.room-scores').innerText())

async function takeSeat(room: Locator): Promise<void> {
  await room.getByRole('button', { name: '开始游戏' }).click()
  await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30000 })
}

describe('the coin-pusher room', () => {
  it('a newcomer watches, plays, chats, books, claims, reports and leaves through the end dialog', async () => {
    const { page, room } = await enterPusher('13800010001')
    await expectLivePicture(room)
    expect(await room.locator('.room-watch-value').innerText()).toMatch(/^1[12]\dS$/)
    await room.locator('.room-player-name', { hasText: '虚位以待' }).waitFor()
    await page.screenshot({ path: `${ARTEFACTS}/room-watching.png` })

    // A second person watches the same machine.
    const second = await enterPusher('13800010002')
    await expectLivePicture(second.room)

    await takeSeat(room)
    await room.locator('.room-player-name', { hasText: '翠岚新人' }).waitFor()
    await second.room.locator('.room-player-name', { hasText: '翠岚新人' }).waitFor()
    expect(await room.locator('.room-watch').count()).toBe(0)
    await page.screenshot({ path: `${ARTEFACTS}/room-seated.png` })

    // The back key while seated asks instead of leaving.
    await page.goBack()
    const asked = room.locator('.room-alert')
    await asked.locator('text=游戏进行中！现在下机吗？').waitFor()
    expect(await topRoute(page)).toBe(ROOM)
    await asked.getByRole('button', { name: '继续玩' }).click()
    await asked.waitFor({ state: 'detached' })

    // One insert, then ten: the balance follows the hall's answers.
    const start = await coins(room)
    await room.getByRole('button', { name: /投一次/ }).click()
    await expect.poll(() => coins(room), { timeout: 20000 }).toBe(start - 10)
    await room.getByRole('button', { name: /投十次/ }).click()
    // The daily missions give coins back the moment one is done (the first at 100 coins fed).
    await expect.poll(async () => (await coins(room)) - (await missionCoins(10001)), { timeout: 30000 }).toBe(start - 110)

    // Automatic feeding, with the hall's clock sped up so that the pusher pays out.
    const pointsBefore = await scores(room)
    await testFace('clock', { speed: 10 })
    await room.getByRole('button', { name: '自动投币' }).click()
    const feeding = room.locator('.room-panel[aria-label="自动投币"]')
    await feeding.waitFor()
    await feeding.getByRole('button', { name: '500', exact: true }).click()
    await feeding.getByRole('button', { name: '4', exact: true }).click()
    await feeding.getByRole('button', { name: '开始投币' }).click()
    await room.getByRole('button', { name: '停止投币' }).waitFor({ timeout: 20000 })
    await expect.poll(() => scores(room), { timeout: 20000 }).toBeGreaterThan(pointsBefore)
    expect(await room.locator('.room-earned').innerText()).toMatch(/本局\s*\+[1-9]\d*/)
    await room.getByRole('button', { name: '停止投币' }).click()
    await room.getByRole('button', { name: '自动投币' }).waitFor({ timeout: 20000 })
    await testFace('clock', { speed: 1 })

    // A bullet comment crosses the picture in both rooms.
    await room.getByRole('button', { name: '发弹幕' }).click()
    const sendPanel = room.locator('.room-panel[aria-label="弹 幕"]')
    await sendPanel.waitFor()
    await sendPanel.getByRole('button', { name: '发送' }).click()
    const bubble = room.locator('.pao-danmu-text')
    await bubble.waitFor({ timeout: 20000 })
    const said = await bubble.innerText()
    expect(said.length).toBeGreaterThan(0)
    await second.room.locator('.pao-danmu-text', { hasText: said }).waitFor({ timeout: 20000 })

    // Booking with a coupon sends the spectator back with "玩家包机".
    await room.getByRole('button', { name: '包机', exact: true }).click()
    const booking = room.locator('.room-panel[aria-label="包 机"]')
    await booking.waitFor()
    await booking.locator('.baoji-row').first().click()
    await booking.getByRole('button', { name: '使用' }).click()
    await expectToast(page, '包机成功')
    await room.locator('.room-stay-time').filter({ hasText: /^\d+:\d\d$/ }).waitFor({ timeout: 20000 })
    await expectToast(second.page, '玩家包机')
    await waitForRoute(second.page, LIST)

    // A win claim with a picture of the machine.
    await room.getByRole('button', { name: '中奖截图' }).click()
    const claim = room.locator('.room-panel[aria-label="中奖截图"]')
    await claim.locator('img').waitFor({ timeout: 20000 })
    await claim.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功', 20000)

    // A fault report.
    await room.getByRole('button', { name: '故障报修' }).click()
    const repair = room.locator('.room-panel[aria-label="故障报修"]')
    await repair.getByRole('button', { name: '维修' }).click()
    await room.locator('.room-alert', { hasText: '报修成功' }).waitFor()
    await room.locator('.room-alert').getByRole('button', { name: '知道啦' }).click()

    await page.setViewportSize(PHONE_LANDSCAPE)
    await page.screenshot({ path: `${ARTEFACTS}/room-seated-landscape.png` })
    await page.setViewportSize({ width: 390, height: 844 })

    // Leaving the seat asks first; "下机" ends the play and the start button comes back.
    await room.getByRole('button', { name: '下机', exact: true }).click()
    const dialog = room.locator('.room-alert')
    await dialog.locator('text=游戏进行中！现在下机吗？').waitFor()
    await dialog.getByRole('button', { name: '下机' }).click()
    await room.getByRole('button', { name: '开始游戏' }).waitFor({ timeout: 30000 })
    await room.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LIST)
  })

  it('a spectator is sent back to the list when the watching time runs out after 121 seconds', async () => {
    const { page, room } = await enterPusher('13800010003', {
      beforeOpen: (p) => p.clock.install(),
    })
    await room.locator('.room-watch-value', { hasText: '120S' }).waitFor()
    // One second at a time, each tick firing once: running two minutes of every animation frame of the
    // live picture would take a busy machine longer than the test may last.
    for (let s = 0; s < 120; s++) await page.clock.fastForward(1_000)
    // The countdown has reached nothing and is no longer shown; the send-off comes with the next tick.
    await room.locator('.room-watch-value').waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe(ROOM)
    await page.clock.fastForward(1_000)
    await waitForRoute(page, LIST)
  })

  it('keeps the newest notice in sight as notices arrive', async () => {
    const { room } = await enterPusher('13800010005')
    const stamp = Date.now()
    for (let i = 1; i <= 10; i++) {
      await testFace('push', { machineNum: PUSHER, method: 'on_msg_notify', params: { room_id: PUSHER, text: `公告${i} ${stamp}` } })
    }
    const newest = room.locator('.msg-item', { hasText: `公告10 ${stamp}` })
    await newest.waitFor({ timeout: 20000 })
    const inSight = () =>
      newest.evaluate((item) => {
        const list = item.closest('.msg-list')!.getBoundingClientRect()
        const box = item.getBoundingClientRect()
        return box.top >= list.top - 1 && box.bottom <= list.bottom + 1
      })
    await expect.poll(inSight, { timeout: 20000 }).toBe(true)
  })

  it('a game server restart mid-room is followed by a rejoin: the room hears its machine again', async () => {
    const { page, room } = await enterPusher('13800010004')
    await expectLivePicture(room)
    await takeSeat(room)
    await testFace('socket/restart', { downMs: 1000 })
    const notice = `重启后的公告 ${Date.now()}`
    await expect
      .poll(async () => (await testFace<{ delivered: number }>('push', { machineNum: PUSHER, method: 'on_msg_notify', params: { room_id: PUSHER, text: notice } })).delivered, {
        timeout: 20000,
        interval: 500,
      })
      .toBeGreaterThan(0)
    await room.locator('.msg-item', { hasText: notice }).first().waitFor({ timeout: 20000 })
    const machines = await testFaceGet<{ machines: { machine_num: number; seats: { play: { userId: number } | null }[] }[] }>('machines')
    expect(machines.machines.find((m) => m.machine_num === PUSHER)?.seats[0].play?.userId).toBe(10004)
    await room.getByRole('button', { name: /投一次/ }).waitFor()
    expect(await topRoute(page)).toBe(ROOM)
  })

  it.each([
    ['online', '13800010008', 10008, { num: 1102, title: '欢乐推币2号' }, false],
    ['with its connection cut meanwhile', '13800010005', 10005, { num: 1102, title: '欢乐推币2号' }, true],
  ])('a sign-in elsewhere mid-play (%s) sends the player to sign in again, and the seat waits for them', async (_label, mobile, userId, machine, cut) => {
    const { page, room } = await enterPusher(mobile, { machine })
    await takeSeat(room)
    if (cut) await page.context().setOffline(true)
    // The same number signs in on another phone: this one's session ends, on the game server too.
    expect((await api('VivuriLogin.userLoginByMobile', { mobile, user_pass: PASSWORD })).code).toBe(0)
    if (cut) await page.context().setOffline(false)
    await waitForRoute(page, '/orvantipages/orvantilogin/orvantiwxlogin')
    await expectToast(page, '登录已失效，请重新登录')
    await page.screenshot({ path: `${ARTEFACTS}/room-signed-out.png` })
    const again = await enterPusher(mobile, { page, machine })
    await again.room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30000 })
    const machines = await testFaceGet<{ machines: { machine_num: number; seats: { play: { userId: number } | null }[] }[] }>('machines')
    expect(machines.machines.find((m) => m.machine_num === machine.num)?.seats[0].play?.userId).toBe(userId)
    await testFace('machine', { machineNum: machine.num, seats: [{ deviceNum: 0, userId: null }] })
  })

})
