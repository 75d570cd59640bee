// The welfare roads of a new player: the daily check-in on the welfare tab, a pusher played until a
// mission moves and its reward claimed in the park from the room's button, the lottery reached by a
// server link, and the rankings switched between families and periods.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ARTEFACTS, expectToast, storedValues, testFace, testFaceGet, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const TASK = '/orvantipages/orvanti1page/orvantitask'
const RANK = '/orvantipages/orvanti1page/orvantipaihangbang'
const PARK = '/orvantipages/orvanti1page/orvantihuanleyuan'
const LOTTERY = '/orvantipages/orvanti1page/orvantikuanghuan'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const WEBVIEW = '/orvantipages/orvanti3page/orvantiwebview'

const browser = useBrowser()

/**
 * The same class names occur on several app pages, so the tests search inside one route. The
 * locator is resolved at each use and stays usable after leaving the page and coming back.
 */
const pageOf = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`)

/** A player new to the hall, signed in through the WeChat sandbox, on the home page. */
async function newPlayer(): Promise<{ page: Page; uid: number }> {
  const { page } = await browser.open()
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  // A new player is offered the activity popup over the invitation code: close both, top first.
  const home = pageOf(page, HOME)
  await home.locator('.activity-close').click()
  const prompt = home.locator('.dialog[aria-label="填写邀请码"]')
  await prompt.locator('.dialog-close').click()
  // Waiting until the prompt has left the page keeps it from catching the first tap of a test.
  await prompt.waitFor({ state: 'detached' })
  // "登录成功" fades before the pages are looked at.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  return { page, uid: Number((await storedValues(page)).uid) }
}

/**
 * Reads the hall's own figures, so a test can tell a real credit from a number that only changed
 * on the page.
 */
async function hallProfile(userId: number): Promise<{ coin: number; score: number }> {
  return (await testFace<{ info: { coin: number; score: number } }>('user', { userId })).info
}

/**
 * Several app pages can carry a tab bar, so only the one on the visible page is tapped. The index
 * is the bar's data-tab value: 0 is home, 1 the rankings, 3 the welfare tab.
 */
async function openTab(page: Page, index: number, route: string): Promise<Locator> {
  await page.locator(`.app-page:visible .tabbar-item[data-tab="${index}"]`).click()
  await waitForRoute(page, route)
  return pageOf(page, route)
}

/** Coins the player has fed into the machine they sit at. */
async function coinsSpentBy(userId: number): Promise<number> {
  const { machines } = await testFaceGet<{ machines: { seats: { play: { userId: number; coinsSpent: number } | null }[] }[] }>('machines')
  // An empty seat has a null play and never matches a user id. A player who sits nowhere gives 0,
  // so a poll can start before the seat is taken.
  return machines.flatMap((m) => m.seats).find((s) => s.play?.userId === userId)?.play?.coinsSpent ?? 0
}

/**
 * Takes the page to read from, as each page has its own bar. Text that isn't a plain number would
 * give NaN and fail the comparison.
 */
const navbarCoins = async (at: Locator) => Number(await at.locator('.navbar-figure.coin').innerText())

describe('welfare', () => {
  it('a new player checks in once and sees the coins, then finds tomorrow offered', async () => {
    const { page, uid } = await newPlayer()
    const task = await openTab(page, 3, TASK)
    const button = task.locator('.task-checkin-button')
    // The button gets its words from the hall's answer, so it is polled. The counts and texts of
    // the days below are read once without retrying and rely on this wait.
    await expect.poll(() => button.innerText()).toBe('领取金币')
    const days = task.locator('.task-day')
    expect(await days.count()).toBe(7)
    // Only the first day's reward is spelled out for a new player: the second is hidden behind a
    // question mark and the seventh is named as a big gift.
    expect(await days.nth(0).innerText()).toBe('100')
    expect(await days.nth(1).innerText()).toBe('?')
    expect(await days.nth(6).innerText()).toBe('大礼包')
    await task.locator('.task-group').first().waitFor()
    const before = await navbarCoins(task)
    await page.screenshot({ path: `${ARTEFACTS}/welfare-task.png` })

    await button.click()
    const dialog = task.locator('.alert')
    await dialog.locator('text=领取成功，明日早来！').waitFor()
    await page.screenshot({ path: `${ARTEFACTS}/welfare-task-checked-in.png` })
    await dialog.getByRole('button', { name: '知道啦' }).click()
    await dialog.waitFor({ state: 'detached' })
    // The bar is polled because it catches up with the credit in its own time; the hall is asked
    // afterwards for the same sum.
    await expect.poll(() => navbarCoins(task)).toBe(before + 100)
    expect((await hallProfile(uid)).coin).toBe(before + 100)
    await expect.poll(() => button.innerText()).toBe('明日可领150金币')
    expect(await days.nth(0).getAttribute('class')).toContain('done')

    // Tomorrow's button only explains.
    await button.click()
    await dialog.locator('text=今日已领取，明日早来！').waitFor()
    await dialog.getByRole('button', { name: '知道啦' }).click()
    // The tap on tomorrow's offer must not credit the 150 coins it names.
    expect((await hallProfile(uid)).coin).toBe(before + 100)

    // This week's missions stay chosen across a trip to another tab.
    await task.getByRole('button', { name: '本周任务' }).click()
    await task.locator('.task-group-count', { hasText: '本周投币' }).waitFor()
    await openTab(page, 0, HOME)
    await openTab(page, 3, TASK)
    // The count is 0 as this player has not pushed a coin. What matters is that the weekly group,
    // and not the daily one, is back.
    await task.locator('.task-group-count', { hasText: '本周投币:0' }).waitFor()
    expect(await task.locator('.task-tab.active').innerText()).toBe('本周任务')
  })

  it('plays a coin pusher until a mission moves, and claims the park\'s reward from the room\'s button', async () => {
    const { page, uid } = await newPlayer()
    await testFace('user', { userId: uid, is_auth: 1 })
    // The shortcut, not the banner carousel: a slide that moved on would take the tap elsewhere.
    await page.locator(`.app-page[data-route="${HOME}"] .home-shortcut`, { hasText: '推币机' }).click()
    await waitForRoute(page, LIST)
    // The entry gate reads the verification the list's own profile fetch stores.
    await expect.poll(async () => (await storedValues(page)).is_auth).toBe(1)
    await page.locator('.tile[data-machine="1101"]').click()
    await waitForRoute(page, ROOM)
    const room = pageOf(page, ROOM)
    await room.getByRole('button', { name: '开始游戏' }).click()
    await room.getByRole('button', { name: /投十次/ }).click()
    // Ten pushes at 10 coins each. The hall counts them as the machine takes them, so the park is
    // opened only when all 100 are recorded.
    await expect.poll(() => coinsSpentBy(uid), { timeout: 15000 }).toBe(100)

    // The park, from the room: the warm-up mission has its ten pushes.
    await room.locator('.room-park').click()
    await waitForRoute(page, PARK)
    const park = pageOf(page, PARK)
    const first = park.locator('.park-card').first()
    await first.locator('.park-name', { hasText: '推币热身' }).waitFor()
    expect(await first.locator('.park-goal-count').innerText()).toBe('10/10')
    expect(await first.locator('.park-progress').innerText()).toBe('1/1')
    await page.screenshot({ path: `${ARTEFACTS}/welfare-park.png` })

    // Taken after the pushes, so the 100 coins spent are already off and the difference below is
    // the reward alone.
    const before = (await hallProfile(uid)).coin
    await first.getByRole('button', { name: '领取' }).click()
    await expectToast(page, '领取成功')
    await first.getByRole('button', { name: '已领取' }).waitFor()
    expect((await hallProfile(uid)).coin).toBe(before + 100)

    // Today's coins mission moved too, and its reward was given by itself.
    await page.locator('.park-back').click()
    await waitForRoute(page, ROOM)
    // Leaving takes two taps, the room's button and then the one of the same name in the alert
    // that asks again. The start button returns once the seat is given up.
    await room.getByRole('button', { name: '下机', exact: true }).click()
    await room.locator('.room-alert').getByRole('button', { name: '下机' }).click()
    await room.getByRole('button', { name: '开始游戏' }).waitFor({ timeout: 10000 })
    await room.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LIST)
    await page.goBack()
    await waitForRoute(page, HOME)
    const task = await openTab(page, 3, TASK)
    // The same ten pushes counted in coins: 10 x 10 = 100, which just reaches the goal of the
    // mission read next.
    await task.locator('.task-group-count', { hasText: '今日投币:100' }).waitFor()
    const mission = task.locator('.task-mission', { hasText: '累计投币100金币' })
    expect(await mission.locator('.task-state').innerText()).toBe('已发放')
    await page.screenshot({ path: `${ARTEFACTS}/welfare-task-missions.png` })
  })

  it('draws the lottery from its seeded shortcut: the highlight runs, stops on the prize, and the prize arrives', async () => {
    const { page, uid } = await newPlayer()
    await page.locator('.home-shortcut', { hasText: '幸运狂欢' }).click()
    await waitForRoute(page, LOTTERY)
    const lottery = pageOf(page, LOTTERY)
    await expect.poll(() => lottery.locator('.lottery-cell').count()).toBe(9)
    await lottery.locator('.lottery-count', { hasText: '剩余抽奖次数：3次' }).waitFor()
    await lottery.locator('.lottery-winner').first().waitFor()
    await page.screenshot({ path: `${ARTEFACTS}/welfare-lottery.png` })

    const dialog = lottery.locator('.alert')
    let won = ''
    // At most three draws, ending at the first prize with an amount. The variable left is the
    // count the page must show after the draw, so it starts at 2 from the 3 seen above.
    for (let left = 2; left >= 0 && !won; left--) {
      const before = await hallProfile(uid)
      await lottery.getByRole('button', { name: '抽奖' }).click()
      // The highlight runs while the draw is under way; a second tap changes nothing.
      await lottery.locator('.lottery-cell.on').waitFor()
      // Had this tap started a draw of its own, the remaining count checked below would be one too
      // low.
      await lottery.getByRole('button', { name: '抽奖' }).click()
      await dialog.waitFor({ timeout: 10000 })
      const content = await dialog.locator('.alert-content').innerText()
      // The empty cell is not called a win.
      const none = content === '本次未中奖，谢谢参与'
      expect(await dialog.locator('.alert-title').innerText()).toBe(none ? '很遗憾' : '中奖啦')
      // Without the words of congratulation the message is just the prize's name, which must equal
      // the name on the cell where the highlight stopped.
      const prize = none ? '谢谢参与' : content.replace('恭喜您，抽中', '')
      expect(await lottery.locator('.lottery-cell.on .lottery-name').innerText()).toBe(prize)
      await lottery.locator('.lottery-count', { hasText: `剩余抽奖次数：${left}次` }).waitFor()
      const after = await hallProfile(uid)
      // Keeps only the digits: 100金币 gives 100, and a name without digits gives an empty string,
      // which becomes 0. Coins and points are compared with the profile; a prize of another kind
      // is checked only by its name.
      const amount = Number(prize.replace(/\D/g, '')) || 0
      if (prize.endsWith('金币')) expect(after.coin - before.coin).toBe(amount)
      else if (prize.endsWith('积分')) expect(after.score - before.score).toBe(amount)
      if (amount > 0) {
        won = prize
        await page.screenshot({ path: `${ARTEFACTS}/welfare-lottery-won.png` })
      }
      await dialog.getByRole('button', { name: none ? '知道啦' : '收下啦' }).click()
      await dialog.waitFor({ state: 'detached' })
      // Closing the dialog clears the highlight, so the wait for it in the next round can't be met
      // by the old one.
      expect(await lottery.locator('.lottery-cell.on').count()).toBe(0)
    }
    expect(won).not.toBe('')
    const top = lottery.locator('.lottery-winner').first()
    // The newest winner stands on top, so the first row must be the prize just drawn.
    expect(await top.locator('.lottery-desc').innerText()).toBe(won)
    expect(await top.locator('.lottery-time').innerText()).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Takes away the remaining draws in the hall. The page has to be left and opened again to show
    // the new count.
    await testFace('user', { userId: uid, plusCount: 0 })
    await page.goBack()
    await waitForRoute(page, HOME)
    await page.locator('.home-shortcut', { hasText: '幸运狂欢' }).click()
    await lottery.locator('.lottery-count', { hasText: '剩余抽奖次数：0次' }).waitFor()
    await lottery.getByRole('button', { name: '抽奖' }).click()
    await expectToast(page, '抽奖次数已用完，每充值100可获得一次抽奖次数～')
    // With no draws left the tap must end at the toast, without the highlight setting off.
    expect(await lottery.locator('.lottery-cell.on').count()).toBe(0)
  })

  it('switches the rankings between families, prize kinds and periods', async () => {
    const { page } = await newPlayer()
    const rank = await openTab(page, 1, RANK)
    // Each period has its own slide, and this reads the first. allInnerTexts doesn't wait and
    // gives an empty list while nothing is loaded, so the lists are polled.
    const names = () => rank.locator('.van-swipe-item').nth(0).locator('.rank-name').allInnerTexts()
    await expect.poll(names).toEqual(['路人甲', '路人丙', 'VIP7玩家'])
    expect((await rank.locator('.rank-summary .rank-place').innerText()).trim()).toBe('您还没有上榜，继续加油哦！')
    expect(await rank.locator('.rank-label').first().innerText()).toBe('赢得积分')
    await page.screenshot({ path: `${ARTEFACTS}/welfare-rank.png` })

    await rank.getByRole('button', { name: '全盘奖' }).click()
    // The same three players in another order: this list ranks by the number of prizes won and not
    // by points, as the label below confirms.
    await expect.poll(names).toEqual(['路人丙', '路人甲', 'VIP7玩家'])
    expect(await rank.locator('.rank-label').first().innerText()).toBe('中奖次数')

    await rank.getByRole('button', { name: '街机' }).click()
    await expect.poll(names).toEqual(['捕鱼达人', 'VIP4玩家'])
    // The arcade family has no choice of prize kinds, so the row of kind buttons must be gone and
    // the label back to points.
    expect(await rank.locator('.rank-kinds').count()).toBe(0)
    expect(await rank.locator('.rank-label').first().innerText()).toBe('赢得积分')
    const rewards = await rank.locator('.van-swipe-item').nth(0).locator('.rank-coins').allInnerTexts()
    expect(rewards.map((r) => r.trim())).toEqual(['3000', '2000'])
    await page.screenshot({ path: `${ARTEFACTS}/welfare-rank-arcade.png` })

    const weekNames = () => rank.locator('.van-swipe-item').nth(1).locator('.rank-name').allInnerTexts()
    await rank.getByRole('button', { name: '周榜' }).click()
    // Asks only that the player is among the week's names, not for the whole list or its order.
    await expect.poll(async () => (await weekNames()).includes('捕鱼达人')).toBe(true)
    // A week is shown as a range of two dates joined by this word.
    await expect.poll(() => rank.locator('.rank-date').innerText()).toMatch(/ 至 /)
    await page.screenshot({ path: `${ARTEFACTS}/welfare-rank-week.png` })

    // The rules are the hall's page, in the web page host.
    await rank.getByRole('button', { name: '榜单规则' }).click()
    await waitForRoute(page, WEBVIEW)
    await page.goBack()
    await waitForRoute(page, RANK)
  })
})
