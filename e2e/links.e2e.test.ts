// The pages only a server link opens, reached the way a player reaches them: through the links the
// hall hands out as it is seeded, never a banner put in by the test.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, storedValues, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const QUESTIONS = '/orvantipages/orvanti1page/orvantiquestions'
const WECHAT = '/orvantipages/orvanti1page/orvantiwechat'

const browser = useBrowser()
/**
 * Looking inside one route's page keeps a selector such as .navbar-back from matching the same
 * class in another page that is still in the document.
 */
const on = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`)

/**
 * The order of closing matters: the invitation prompt comes up only after the activity popup is
 * closed. The wait for the toast passes at once if none is showing, and keeps a sign-in message
 * from being mistaken for a later one.
 */
async function newPlayer(): Promise<Page> {
  const { page } = await browser.open()
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  const home = on(page, HOME)
  await home.locator('.activity-close').click()
  const prompt = home.locator('.dialog[aria-label="填写邀请码"]')
  await prompt.locator('.dialog-close').click()
  await prompt.waitFor({ state: 'detached' })
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  expect((await storedValues(page)).token).toBeTruthy()
  return page
}

/** Back from a page with a navigation bar or with the full-screen pages' own arrow. */
async function back(page: Page, route: string): Promise<void> {
  // A click on a locator that matches several elements throws, so the first match is taken. The
  // wait for the home route makes a return to some other page fail.
  await on(page, route).locator('.navbar-back, .lottery-back').first().click()
  await waitForRoute(page, HOME)
}

describe('pages reached only through server links', () => {
  // One link may stand in two places, so each row names its place too. The "shows" selector must
  // match something that proves the page has its content, and :text-is compares the whole title,
  // not a part of it.
  it.each([
    { link: '幸运狂欢', place: 'shortcut', route: '/orvantipages/orvanti1page/orvantikuanghuan', shows: '.lottery-draw' },
    { link: '幸运狂欢', place: 'column', route: '/orvantipages/orvanti1page/orvantikuanghuan', shows: '.lottery-draw' },
    { link: '积分兑换', place: 'shortcut', route: '/orvantipages/orvanti1page/orvantiexchange', shows: '.navbar-title:text-is("积分兑换")' },
    { link: '会员实力榜', place: 'shortcut', route: '/orvantipages/orvanti3page/orvantichargerank', shows: '.rank-row' },
    { link: '邀请好友', place: 'column', route: '/orvantipages/orvanti1page/orvantimycode', shows: '.navbar-title:text-is("邀请好友")' },
  ])('$link opens from its seeded $place', async ({ link, place, route, shows }) => {
    const page = await newPlayer()
    const home = on(page, HOME)
    // A shortcut carries its name as text, while a column picture has it only in its label, so the
    // two are found in different ways.
    const target =
      place === 'shortcut' ? home.locator('.home-shortcut', { hasText: link }) : home.locator(`.home-wide[aria-label="${link}"]`)
    await target.scrollIntoViewIfNeeded()
    await target.click()
    await waitForRoute(page, route)
    // Reaching the route only shows that the page opened; this waits for what the page is there to
    // show, such as a row of the ranking.
    await on(page, route).locator(shows).first().waitFor()
    await back(page, route)
  })

  it('the help page from its seeded shortcut, and the customer service behind it', async () => {
    const page = await newPlayer()
    await on(page, HOME).locator('.home-shortcut', { hasText: '常见问题' }).click()
    await waitForRoute(page, QUESTIONS)
    const help = on(page, QUESTIONS)
    await help.locator('.questions-title', { hasText: '如何开始游戏？' }).waitFor()
    // Both roads to the customer service: the answer that links to it, and the line under the list.
    await help.locator('.questions-row', { hasText: '联系人工客服' }).click()
    await waitForRoute(page, WECHAT)
    await on(page, WECHAT).locator('.wechat-img').waitFor()
    await on(page, WECHAT).locator('.navbar-back').click()
    await waitForRoute(page, QUESTIONS)
    // The same locator still works after the trip to the other page and back, because Playwright
    // looks the element up afresh at each use.
    await help.locator('.questions-kefu').click()
    await waitForRoute(page, WECHAT)
  })

  it('a link followed while the connection is cut opens its page, says so, and loads once the connection is back', async () => {
    const page = await newPlayer()
    const context = page.context()
    const route = '/orvantipages/orvanti3page/orvantichargerank'
    await context.setOffline(true)
    await on(page, HOME).locator('.home-shortcut', { hasText: '会员实力榜' }).click()
    await waitForRoute(page, route)
    await expectToast(page, '请求失败，请稍后重试')
    // With no row drawn now, the rows awaited at the end must come from the second opening.
    expect(await on(page, route).locator('.rank-row').count()).toBe(0)
    await context.setOffline(false)
    // The test loads the ranking by leaving the page and opening it again; it does not expect the
    // open page to recover by itself.
    await back(page, route)
    await on(page, HOME).locator('.home-shortcut', { hasText: '会员实力榜' }).click()
    await waitForRoute(page, route)
    await on(page, route).locator('.rank-row').first().waitFor()
  })
})
