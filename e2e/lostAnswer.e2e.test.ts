// The answer that never arrived: a money or reward call reaches the hall, the hall does it, and its
// answer is lost with the connection. The page must say the line failed and the result is being
// confirmed, send nothing again by itself, and once the line is back show what the hall did, in words
// and in its figures. Also a payment tapped with the line already down.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { ARTEFACTS, dismissArrivalOverlays, recordToasts, storedValues, testFace, testFaceGet, toastsSeen, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const CHARGE = '/orvantipages/orvanti1page/orvanticharge'
const TASK = '/orvantipages/orvanti1page/orvantitask'
const LOTTERY = '/orvantipages/orvanti1page/orvantikuanghuan'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
/**
 * This text leaves the outcome open, while the two below say that the attempt failed. The tests
 * for a lost answer therefore wait for this one and check that the failure text did not appear.
 */
const CONFIRMING = '网络连接失败，正在确认结果，请稍候'
const FAILED = '请求失败，请稍后重试'
const PAY_FAILED = '支付失败, 请稍后重试'

const browser = useBrowser()

const on = (page: Page, route: string): Locator => page.locator(`.app-page[data-route="${route}"]`)
/**
 * Asks the hall itself, so a wrong figure on the page cannot confirm itself. Only the id is sent
 * here; further fields would be written to the player's record, as newPlayer does.
 */
const hallProfile = async (uid: number) => (await testFace<{ info: { coin: number; score: number } }>('user', { userId: uid })).info

const toasts = toastsSeen

interface Player {
  page: Page
  context: BrowserContext
  uid: number
  /** The next request `matches` picks reaches the hall; its answer is lost and the line goes down. */
  loseAnswer(matches: (url: string, body: string) => boolean): Promise<{ sent: () => number }>
  /**
   * True cuts the line and false brings it back. After loseAnswer the line stays down until the
   * test calls this with false.
   */
  offline(on: boolean): Promise<void>
}

/** A player new through WeChat, verified and invited, on the home page with its arrival overlays closed. */
async function newPlayer(fields: Record<string, number> = {}): Promise<Player> {
  // The recorder goes in before the page loads. Checks that a text never appeared depend on it,
  // since a toast may be gone by the time the test looks.
  const { page, context } = await browser.open({ prepare: recordToasts })
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  const uid = Number((await storedValues(page)).uid)
  // The given fields are spread last, so they win over the two defaults. The record changes only
  // in the hall, and the reload makes the page fetch it anew.
  await testFace('user', { userId: uid, is_auth: 1, from_ashop_id: 10001, ...fields })
  await page.reload()
  await waitForRoute(page, HOME)
  await dismissArrivalOverlays(page)
  return {
    page,
    context,
    uid,
    async loseAnswer(matches) {
      // Only the first matching request loses its answer. Later ones go through but are still
      // counted, so a repeat by the page shows as a count above 1.
      let armed = true
      let sent = 0
      await context.route(/\/(api\/v1|sandbox\/pay\/finish)$/, async (route: Route) => {
        const request = route.request()
        // Requests that do not match go on untouched and uncounted, which lets the page's other
        // calls work until the line is cut.
        if (!matches(request.url(), request.postData() ?? '')) return route.fallback()
        sent += 1
        if (!armed) return route.fallback()
        // Cleared before the awaited fetch: a second matching request that comes in meanwhile must
        // not be swallowed as well.
        armed = false
        // The hall does it; the phone never hears.
        await route.fetch()
        // The line is cut before the page hears of the failure. The other way round, a quick check
        // by the page could still reach the hall and the waiting state might never be seen.
        await context.setOffline(true)
        await route.abort('internetdisconnected')
      })
      // A function is returned so that the test reads the count as it stands at that moment; a
      // plain number would stay at 0.
      return { sent: () => sent }
    },
    offline: (down) => context.setOffline(down),
  }
}

/**
 * The API has one address for all services, so the form body decides. A body with
 * service=vivuriUser.checkin matches only that exact name.
 */
const isService = (service: string) => (url: string, body: string) => url.endsWith('/api/v1') && new URLSearchParams(body).get('service') === service

/**
 * Searches all the toasts recorded so far, so it proves that the text was shown at some time, not
 * that it is on screen now.
 */
async function expectToastSeen(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(text)
}

/** The charge page from the home page's coin (or points) figure. */
async function openCharge(page: Page, figure: 'coin' | 'score' = 'coin'): Promise<Locator> {
  await on(page, HOME).locator(`.navbar-figure.${figure}`).click()
  await waitForRoute(page, CHARGE)
  // The stored entry is a JSON object with its value under "v". A missing entry is read as an
  // empty object, so the wait goes on instead of throwing.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('clt:is_auth') ?? '{}').v === 1)
  return on(page, CHARGE)
}

/** Opens the first package's pay dialog and its sandbox page through Alipay. */
async function openSandbox(page: Page, charge: Locator) {
  await charge.locator('.charge-item').first().click()
  await charge.locator('.pay').getByRole('button', { name: '支付宝支付' }).click()
  // The payment page lives in an iframe, which needs its own locator. Its button is awaited here
  // because the tests cut the line next, and a half-loaded page could not be tapped.
  const sandbox = page.frameLocator('.pay-sandbox iframe')
  await sandbox.getByRole('button', { name: '完成支付' }).waitFor()
  return sandbox
}

describe('a money or reward call whose answer is lost', () => {
  it('recharge through the pay sandbox: paid while the answer was lost; the new balance is told once the line is back', async () => {
    const player = await newPlayer()
    const { page, uid } = player
    const charge = await openCharge(page)
    const sandbox = await openSandbox(page, charge)
    const lost = await player.loseAnswer((url) => url.endsWith('/sandbox/pay/finish'))
    await sandbox.getByRole('button', { name: '完成支付' }).click()
    await expectToastSeen(page, CONFIRMING)
    // The hall was paid: 1000 coins from signing up, 3000 bought and 10 % from the coupon.
    expect((await hallProfile(uid)).coin).toBe(4300)
    await player.offline(false)
    await charge.locator('.alert-content', { hasText: '购买金币成功！当前金币4300' }).waitFor({ timeout: 30_000 })
    await page.screenshot({ path: `${ARTEFACTS}/lost-answer-recharge.png` })
    await charge.getByRole('button', { name: '知道啦' }).click()
    await charge.locator('.navbar-figure.coin', { hasText: '4300' }).waitFor()
    expect(await toasts(page)).not.toContain(PAY_FAILED)
    // One request and an unchanged 4300 belong together: the page learned the result by asking,
    // not by paying again.
    expect(lost.sent()).toBe(1)
    expect((await hallProfile(uid)).coin).toBe(4300)
  })

  it('recharge with the line down before the tap: nothing was tried, and nothing says the payment failed', async () => {
    const player = await newPlayer()
    const { page, uid } = player
    const charge = await openCharge(page)
    const sandbox = await openSandbox(page, charge)
    // Unlike in the test before, the line is already down at the tap, so the hall never gets the
    // payment. The balance stays at the 1000 coins from signing up.
    await player.offline(true)
    await sandbox.getByRole('button', { name: '完成支付' }).click()
    await expectToastSeen(page, CONFIRMING)
    await player.offline(false)
    await expectToastSeen(page, '支付未完成，当前金币1000')
    expect(await toasts(page)).not.toContain(PAY_FAILED)
    expect((await hallProfile(uid)).coin).toBe(1000)

    // The order itself asked for with the line down: the page says no payment was started.
    await charge.locator('.charge-item').first().click()
    // The dialog is opened while the line is still up, so that the order is the first thing to
    // fail.
    await charge.locator('.pay').waitFor()
    await player.offline(true)
    await charge.locator('.pay').getByRole('button', { name: '支付宝支付' }).click()
    await expectToastSeen(page, '网络连接失败，未发起支付，请稍后重试')
    expect(await toasts(page)).not.toContain(PAY_FAILED)
  })

  it('check-in: done while the answer was lost; "签到成功" and the hall’s figures once the line is back', async () => {
    const player = await newPlayer()
    const { page, uid } = player
    await page.locator('.app-page:visible .tabbar-item[data-tab="3"]').click()
    await waitForRoute(page, TASK)
    const task = on(page, TASK)
    const button = task.locator('.task-checkin-button')
    await expect.poll(() => button.innerText()).toBe('领取金币')
    // The starting figure comes from the hall: with 1000 before, both the page and the hall must
    // end at 1100. A second check-in would show in the count of requests.
    const before = (await hallProfile(uid)).coin
    const lost = await player.loseAnswer(isService('vivuriUser.checkin'))
    await button.click()
    await expectToastSeen(page, CONFIRMING)
    // A tap while the result is being confirmed sends nothing.
    await button.click()
    await player.offline(false)
    await expectToastSeen(page, '签到成功')
    await expect.poll(() => button.innerText()).toBe('明日可领150金币')
    await task.locator('.navbar-figure.coin', { hasText: String(before + 100) }).waitFor()
    expect((await hallProfile(uid)).coin).toBe(before + 100)
    expect(lost.sent()).toBe(1)
    expect(await toasts(page)).not.toContain(FAILED)
  })

  it('points exchange: converted while the answer was lost; the conversion is told, and not made twice', async () => {
    const player = await newPlayer({ score: 5000 })
    const { page, uid } = player
    const charge = await openCharge(page, 'score')
    const field = charge.locator('.charge-input input')
    // The 5000 points are offered as 500 coins, ten points for one. Afterwards the hall must hold
    // 1000 + 500 = 1500 coins and no points, and the field falls to 0.
    await expect.poll(() => field.inputValue()).toBe('500')
    const lost = await player.loseAnswer(isService('vivuriUser.scoresToCoins'))
    await charge.getByRole('button', { name: '确定兑换' }).click()
    await expectToastSeen(page, CONFIRMING)
    // Nothing can be sent again while the result is being confirmed.
    expect(await charge.getByRole('button', { name: '确定兑换' }).isDisabled()).toBe(true)
    await player.offline(false)
    await charge.locator('.alert-content', { hasText: '兑换成功500金币币已到账！' }).waitFor({ timeout: 30_000 })
    await expect.poll(() => field.inputValue()).toBe('0')
    expect(await hallProfile(uid)).toMatchObject({ coin: 1500, score: 0 })
    expect(lost.sent()).toBe(1)
    expect(await toasts(page)).not.toContain(FAILED)
  })

  it('lottery draw: spent while the answer was lost; the draws left are the hall’s and the draw is told', async () => {
    const player = await newPlayer()
    const { page } = player
    await page.locator('.home-shortcut', { hasText: '幸运狂欢' }).click()
    await waitForRoute(page, LOTTERY)
    const lottery = on(page, LOTTERY)
    await lottery.locator('.lottery-count', { hasText: '剩余抽奖次数：3次' }).waitFor()
    const lost = await player.loseAnswer(isService('vivuriChoujiang.gainReward'))
    await lottery.getByRole('button', { name: '抽奖' }).click()
    await expectToastSeen(page, CONFIRMING)
    // This second tap comes while the first draw is still being confirmed and must send nothing.
    // One draw takes the count from 3 to 2; another would leave 1.
    await lottery.getByRole('button', { name: '抽奖' }).click()
    await player.offline(false)
    // Only the start of the text is fixed here; what follows it is left open.
    await lottery.locator('.alert-content', { hasText: /^本次抽奖已完成/ }).waitFor({ timeout: 30_000 })
    await lottery.locator('.lottery-count', { hasText: '剩余抽奖次数：2次' }).waitFor()
    expect(lost.sent()).toBe(1)
    expect(await toasts(page)).not.toContain(FAILED)
  })

  it('win claim: stored while the answer was lost; the panel closes, says so, and is not sent again', async () => {
    const player = await newPlayer({ coin: 5000 })
    const { page, uid } = player
    await on(page, HOME).locator('.home-shortcut', { hasText: '推币机' }).click()
    await waitForRoute(page, LIST)
    await page.locator('.tile[data-machine="1101"]').click()
    await waitForRoute(page, ROOM)
    const room = on(page, ROOM)
    await room.getByRole('button', { name: '开始游戏' }).click()
    // This button appears once the player has the seat, so the screenshot is taken during a game
    // that has really started.
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30_000 })
    await room.getByRole('button', { name: '中奖截图' }).click()
    const claim = room.locator('.room-panel[aria-label="中奖截图"]')
    // The picture must be in the panel before the claim is submitted, as it is what the claim
    // sends.
    await claim.locator('img').waitFor({ timeout: 20_000 })
    const lost = await player.loseAnswer(isService('vivuriReward.updateRewardImg'))
    await claim.getByRole('button', { name: '提交' }).click()
    await expectToastSeen(page, CONFIRMING)
    // The panel has to close while the line is still down, so the player cannot submit the same
    // picture again during the wait.
    await claim.waitFor({ state: 'detached' })
    await player.offline(false)
    await expectToastSeen(page, '中奖截图已发出，请勿重复提交')
    // Asks the hall for this player's claims. Exactly one means that the lost request was stored
    // and that nothing was added when the line came back.
    const { claims } = await testFaceGet<{ claims: { userId: number }[] }>(`claims?userId=${uid}`)
    expect(claims).toHaveLength(1)
    expect(lost.sent()).toBe(1)
    expect(await toasts(page)).not.toContain(FAILED)
  })
})
