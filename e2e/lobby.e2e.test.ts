// The lobby as a new user meets it: the home page after sign-in, the win ticker, a room list that
// follows the hall, and the entry gate's answers.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signInWithMobile, storedValues, testFace, testFaceGet, topRoute, useBrowser, waitForRoute, dismissArrivalOverlays } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const PUSHER_ROOM = '/orvantipages/orvanti1page/orvantituibi'
const PASSWORD = '123456'

const browser = useBrowser()

/**
 * The nickname element can be there before its text, so the wait asks for at least one visible
 * character. By then the profile has arrived, and the overlays are closed so that they do not
 * catch the taps that follow.
 */
async function signedInHome(mobile: string): Promise<Page> {
  const { page } = await browser.open()
  await signInWithMobile(page, mobile, PASSWORD)
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  return page
}

/** Opens the pusher list (category 1) from the first carousel banner. */
async function openPusherList(page: Page): Promise<void> {
  await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
  await waitForRoute(page, LIST)
  // The route alone does not mean the rooms have loaded; callers tap tiles right after this, so
  // one known tile is awaited.
  await page.locator('.tile[data-machine="1101"]').waitFor()
}

/** The ticker texts inside the ticker's window (the carousel moves the others out of it). */
function visibleTickerTexts(page: Page): Promise<string[]> {
  // All boxes are measured in one call inside the page, so the carousel cannot move between two
  // readings. One pixel of slack allows for fractions: in a window from 100 to 130, a text from
  // 99.5 to 129.5 counts and one from 130 to 160 does not.
  return page.locator(`.app-page[data-route="${HOME}"] .home-ticker-swipe`).evaluate((swipe) => {
    const box = swipe.getBoundingClientRect()
    return [...swipe.querySelectorAll<HTMLElement>('.home-ticker-text')]
      .filter((text) => {
        const r = text.getBoundingClientRect()
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1
      })
      .map((text) => text.textContent ?? '')
  })
}

const tile = (page: Page, machineNum: number) => page.locator(`.tile[data-machine="${machineNum}"]`)

/** The gate let the user through: the room page opened, or the room page is not built yet. */
async function expectRoomOpened(page: Page, route: string): Promise<void> {
  // Either outcome ends the poll. A refusal by the gate meets neither condition, so it shows up as
  // a timeout after 20 seconds.
  await expect
    .poll(async () => (await topRoute(page)) === route || (await page.locator('.van-toast:visible', { hasText: '页面不存在' }).count()) > 0, {
      timeout: 20000,
    })
    .toBe(true)
}

describe('the lobby', () => {
  it('a cold start without a token ends on the login page', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    expect((await storedValues(page)).token).toBeUndefined()
  })

  it('offers the invitation prompt only once the activity popup is closed', async () => {
    const { page } = await browser.open()
    await signInWithMobile(page, '13800010001', PASSWORD)
    const home = page.locator(`.app-page[data-route="${HOME}"]`)
    await home.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
    const popup = home.locator('.activity-mask')
    const prompt = home.locator('.dialog[aria-label="填写邀请码"]')
    // The popup has to be on screen first. Without this wait the count of zero below could pass
    // merely because nothing had loaded yet.
    await popup.waitFor()
    expect(await prompt.count()).toBe(0)
    await popup.locator('.activity-close').click()
    await prompt.waitFor()
  })

  it('shows a new user the banners, the profile line and the figures, and puts a hall win into the ticker', async () => {
    const page = await signedInHome('13800010001')
    const home = page.locator(`.app-page[data-route="${HOME}"]`)
    expect(await home.locator('.home-nick').innerText()).toBe('翠岚新人')
    expect((await home.locator('.home-vip').innerText()).trim()).toBe('VIP0')
    expect(await home.locator('.navbar-figure.coin').innerText()).toBe('5000')
    expect(await home.locator('.navbar-figure.score').innerText()).toBe('2000')
    expect(await home.locator('.home-piggy').innerText()).toBe('200')
    // The profile figures above are read once, since signedInHome has waited for the profile. The
    // banners, shortcuts and pictures are polled, because they may come in later.
    await expect.poll(() => home.locator('.home-banner .van-swipe-item').count()).toBe(3)
    await expect.poll(() => home.locator('.home-shortcut').count()).toBe(10)
    await expect.poll(() => home.locator('.home-wide').count()).toBe(5)
    expect(await home.locator('.tabbar-badge').innerText()).toBe('2')
    await page.screenshot({ path: 'test-results/lobby-home.png' })

    const rewardText = '恭喜 路人甲 在 百变糖果1号 赢得 8888 币'
    await testFace('push', { method: 'on_mofang_reward', params: { rewardText } })
    // Playwright calls an element visible even when its container clips it, so this only shows
    // that the text was added. Whether a player can see it is measured by visibleTickerTexts.
    await home.locator('.home-ticker-text', { hasText: rewardText }).waitFor()
    // The first win jumps into view half a second after it arrived.
    await expect.poll(() => visibleTickerTexts(page), { timeout: 20000 }).toContain(rewardText)
  })

  it('opens a room list from a banner; its tiles follow the hall without a reload and count a booking down', async () => {
    const page = await signedInHome('13800010001')
    await openPusherList(page)
    await page.screenshot({ path: 'test-results/lobby-list.png' })
    // Recording starts after the list has opened, so its own first load is not in the array.
    const requests: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/v1')) requests.push(req.postData() ?? '')
    })

    // An empty tile at the start means that the picture awaited below can come only from the seat
    // taken afterwards.
    expect(await tile(page, 1101).locator('.tile-players img').count()).toBe(0)
    await testFace('machine', { machineNum: 1101, seats: [{ deviceNum: 0, userId: 10021 }] })
    await tile(page, 1101).locator('.tile-players img').waitFor({ timeout: 20000 })
    // The tile changed although the page did not ask for the room list again, so the change was
    // pushed to it.
    expect(requests.filter((body) => body.includes('GetRoomList'))).toEqual([])

    const countdown = tile(page, 1106).locator('.tile-countdown')
    const first = await countdown.innerText()
    // The pattern wants three digits starting with 1 before the colon: 119:58 passes, 59:58 does
    // not. The poll after it needs only a different text, not a certain step.
    expect(first).toMatch(/^剩余时间：1\d\d:\d\d$/)
    await expect.poll(() => countdown.innerText(), { timeout: 20000 }).not.toBe(first)
    expect(await tile(page, 1104).locator('.tile-layer.status').innerText()).toContain('维修中')
    expect(await tile(page, 1105).locator('.tile-layer.status').innerText()).toContain('离线中')
  })

  it('keeps a long list following the hall where the player scrolls to', async () => {
    const page = await signedInHome('13800010001')
    await openPusherList(page)
    // A still hall, so that only these pushes reach the list.
    await testFace('clock', { stopped: true })
    try {
      // Builds 60 rooms, numbered 60000 to 60059. Only the first and the last carry the round in
      // their titles: machines(2) gives "第2轮1号" and "第2轮60号", while the ones between are the same
      // in both rounds.
      const machines = (round: number) =>
        Array.from({ length: 60 }, (_, i) => ({
          id: 50_000 + i,
          machine_num: 60_000 + i,
          machine: 'pc',
          title: i === 0 || i === 59 ? `第${round}轮${i + 1}号` : `长列表${i + 1}号`,
          room_multiple: 10,
          sale_status: 1,
          machine_status: 1,
          user_total: 0,
        }))
      await testFace('push', { method: 'on_rooms_status_changed', params: { '11': machines(1) } })
      // The first round must be drawn before the second is sent; otherwise the two could merge and
      // the test would no longer show an update to rooms already listed.
      await expect.poll(() => tile(page, 60_000).locator('.tile-title').innerText(), { timeout: 20000 }).toBe('第1轮1号')
      await testFace('push', { method: 'on_rooms_status_changed', params: { '11': machines(2) } })
      await expect.poll(() => tile(page, 60_000).locator('.tile-title').innerText(), { timeout: 20000 }).toBe('第2轮1号')
      // Round two was sent while the end of the list was still out of sight. The last tile must
      // show the new title once it is scrolled to, not the one from round one.
      await tile(page, 60_059).scrollIntoViewIfNeeded()
      await expect.poll(() => tile(page, 60_059).locator('.tile-title').innerText(), { timeout: 20000 }).toBe('第2轮60号')
    } finally {
      // The clock belongs to the hall, not to this page, so it has to run again even when a check
      // above fails; the tests after this one use the same hall.
      await testFace('clock', { stopped: false })
    }
  })

  it('refuses a full room with "房间人数已满，请稍后再进"', async () => {
    const page = await signedInHome('13800010001')
    await openPusherList(page)
    await tile(page, 1107).click()
    await expectToast(page, '房间人数已满，请稍后再进')
    // The refusal must also leave the player where he was: a toast shown over an opened room would
    // fail here.
    expect(await topRoute(page)).toBe(LIST)
  })

  it('meets an unverified user with the identity dialog, and lets the user in on the next tap once verified', async () => {
    const page = await signedInHome('13800010011')
    await openPusherList(page)
    await tile(page, 1101).click()
    const dialog = page.locator('.dialog[aria-label="实名认证"]')
    await dialog.waitFor()
    await dialog.getByPlaceholder('请输入真实姓名').fill('张三')
    await dialog.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await dialog.getByRole('button', { name: '提交' }).click()
    await page.locator('.alert-content', { hasText: '实名认证成功！' }).waitFor()
    expect((await storedValues(page)).is_auth).toBe(1)
    await page.getByRole('button', { name: '知道啦' }).click()
    // Closing the alert does not carry on with the first tap. The player is still on the list and
    // has to tap the tile again.
    expect(await topRoute(page)).toBe(LIST)

    await tile(page, 1101).click()
    await expectRoomOpened(page, PUSHER_ROOM)
  })

  it('asks for a mobile number at the gate when the hall wants one, and shows the binding reward on the list at once', async () => {
    await testFace('config', { show_mobile: 1 })
    const page = await signedInHome('13800010002')
    // The number is gone from the player's record (as for a player who signed in through WeChat).
    await testFace('user', { userId: 10002, mobile: '' })
    await openPusherList(page)
    const list = page.locator(`.app-page[data-route="${LIST}"]`)
    const coins = list.locator('.navbar-figure.coin')
    // The number was removed in the hall, and the page learns of it later. The tap waits until the
    // stored value is empty, so that the gate is not tried with the old number still in the page.
    await expect.poll(async () => (await storedValues(page)).mobile).toBe('')
    const before = Number((await coins.innerText()).trim())
    await tile(page, 1101).click()
    const dialog = page.locator('.dialog[aria-label="绑定手机号"]')
    await dialog.waitFor()
    await dialog.locator('input[name="mobile"]').fill('13700000077')
    await dialog.locator('.code-button').click()
    await expectToast(page, '获取成功')
    // No message is really received in a test, so the code is asked from the hall through its test
    // interface.
    const { code } = await testFaceGet<{ code: string | null }>('sms?mobile=13700000077')
    await dialog.locator('input[name="code"]').fill(code ?? '')
    await dialog.locator('.dialog-submit').click()
    await expectToast(page, '认证成功')
    // The reward is checked against the figure read before the dialog, on the same list page: 1000
    // before would have to become 1200, with no reload in between.
    await expect.poll(async () => Number((await coins.innerText()).trim())).toBe(before + 200)
    expect(await topRoute(page)).toBe(LIST)
  })

  it('sends a player with a kept machine under repair back to it, where the seat is his; everybody else sees "房间维护中"', async () => {
    // Longer after the hall's start than a player may stay idle, still within the time a seat is kept.
    await testFace('clock', { advanceMs: 130_000 })
    const page = await signedInHome('13800010013')
    await openPusherList(page)
    // The tap is on an ordinary room. The gate answers with the room where the player's machine is
    // kept, and the button in the alert leads there.
    await tile(page, 1101).click()
    await page.locator('.alert-content', { hasText: '您在欢乐推币4号房间有留机，请前往继续游戏' }).waitFor()
    await page.getByRole('button', { name: '前往游戏' }).click()
    await expectRoomOpened(page, PUSHER_ROOM)
    const room = page.locator(`.app-page[data-route="${PUSHER_ROOM}"]`)
    await room.locator('.room-player-name', { hasText: '老玩家阿汀' }).waitFor()
    // This button shows that he holds the seat and is not just watching; it is there without his
    // pressing "开始游戏" first.
    await room.getByRole('button', { name: /投一次/ }).waitFor()

    // The second player has a page of his own in the same hall. He taps the room under repair
    // directly and gets the refusal that the first player was spared.
    const other = await signedInHome('13800010001')
    await openPusherList(other)
    await tile(other, 1104).click()
    await expectToast(other, '房间维护中')
    expect(await topRoute(other)).toBe(LIST)
  })
})
