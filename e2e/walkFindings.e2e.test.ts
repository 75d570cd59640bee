// What a new player's first day on a phone network found besides the lost answers: youth mode kept as
// the player set it and refused by the hall for play and recharge; a tap with the line cut answered
// once; and the settings rows that clear the identity and change the mobile number.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { api, dismissArrivalOverlays, recordToasts, signInWithMobile, storedValues, testFace, testFaceGet, toastsSeen, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const ME = '/orvantipages/orvanti3page/orvantiindex'
const SETTINGS = '/orvantipages/orvanti3page/orvantisettings'
const YOUTH = '/orvantipages/orvantilogin/orvantiyounger'
const YOUTH_PASSWORD = '/orvantipages/orvantilogin/orvantiyoungerPwd'
const CHARGE = '/orvantipages/orvanti1page/orvanticharge'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
/**
 * LINK_DOWN is the toast that answers a tap, LINK_BAR the text of the bar in the room, and FAILED
 * the general error toast that must not appear while the line is cut.
 */
const LINK_DOWN = '网络已断开，正在重新连接，请稍候'
const LINK_BAR = '网络连接已断开，正在重新连接…'
const FAILED = '请求失败，请稍后重试'

const browser = useBrowser()

const on = (page: Page, route: string): Locator => page.locator(`.app-page[data-route="${route}"]`)

const toasts = toastsSeen
/**
 * This polls the recorded list of toasts, not the screen, so a toast that has already closed still
 * counts. A text shown earlier in the same test would also satisfy it.
 */
const expectToastSeen = (page: Page, text: string) => expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(text)

async function signedIn(mobile: string): Promise<{ page: Page; context: BrowserContext }> {
  // The recorder goes in through prepare, ahead of sign-in, so toasts from the first steps are in
  // the list as well.
  const { page, context } = await browser.open({ prepare: recordToasts })
  await signInWithMobile(page, mobile, '123456')
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  return { page, context }
}

async function openMe(page: Page): Promise<Locator> {
  await on(page, HOME).locator('.home-me').click()
  await waitForRoute(page, ME)
  return on(page, ME)
}

/**
 * Starts from the home page and ends in the room of machine 1101. Waiting for the title means the
 * machine's data has arrived before a caller taps anything.
 */
async function enterPusher(page: Page): Promise<Locator> {
  await on(page, HOME).locator('.home-shortcut', { hasText: '推币机' }).click()
  await waitForRoute(page, LIST)
  await page.locator('.tile[data-machine="1101"]').click()
  await waitForRoute(page, ROOM)
  const room = on(page, ROOM)
  await room.locator('.room-machine-title', { hasText: '欢乐推币1号' }).waitFor()
  return room
}

describe('found on the walk', () => {
  it('youth mode: kept as the player set it, and the hall refuses a seat and a recharge while it is on', async () => {
    const { page } = await signedIn('13800010002')
    const me = await openMe(page)
    await me.locator('.me-row', { hasText: '青少年模式' }).click()
    await waitForRoute(page, YOUTH)
    await on(page, YOUTH).getByRole('button', { name: '开启青少年模式' }).click()
    await waitForRoute(page, YOUTH_PASSWORD)
    await on(page, YOUTH_PASSWORD).locator('input[name="younger_pass"]').fill('2580')
    await on(page, YOUTH_PASSWORD).getByRole('button', { name: '确 认' }).click()
    await waitForRoute(page, ME)
    expect((await storedValues(page)).is_younger).toBe(1)
    // The profile does not carry the mode: the page reads what the player last set here.
    const { token } = await storedValues(page)
    // User 10002 is the account signed in above. As the server's profile lacks the field, the mode
    // shown after the reload can only come from what the page has stored.
    expect((await api<Record<string, unknown>>('vivuriUser.GetBaseInfo', { uid: 10002, token: String(token) })).info).not.toHaveProperty('is_younger')
    // The reload discards everything held in memory, leaving the stored value as the source.
    await page.reload()
    await waitForRoute(page, ME)
    await on(page, ME).locator('.me-row', { hasText: '青少年模式' }).click()
    await on(page, YOUTH).getByText('青少年模式已开启').waitFor()
    await page.goBack()
    await waitForRoute(page, ME)
    await page.goBack()
    await waitForRoute(page, HOME)

    // The hall refuses the seat, and the room says why.
    const room = await enterPusher(page)
    await room.getByRole('button', { name: '开始游戏' }).click()
    await expectToastSeen(page, '青少年模式中无法进行游戏')
    // The toast alone would not prove the refusal, so the hall's own seats are read. An empty seat
    // has play set to null, which the optional chaining turns into undefined, and that never
    // equals 10002.
    const { machines } = await testFaceGet<{ machines: { machine_num: number; seats: { play: { userId: number } | null }[] }[] }>('machines')
    expect(machines.find((m) => m.machine_num === 1101)!.seats.some((s) => s.play?.userId === 10002)).toBe(false)
    await room.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LIST)
    await page.goBack()
    await waitForRoute(page, HOME)

    // And the order.
    await on(page, HOME).locator('.navbar-figure.coin').click()
    await waitForRoute(page, CHARGE)
    const charge = on(page, CHARGE)
    await charge.locator('.charge-item').first().click()
    await charge.locator('.pay').getByRole('button', { name: '支付宝支付' }).click()
    await expectToastSeen(page, '青少年模式中无法使用充值功能')
    // Checked after the refusal toast, when the order has been answered: no payment page may have
    // opened.
    expect(await page.locator('.pay-sandbox').count()).toBe(0)
  })

  it('a tap on 投一次 with the line cut is answered once; the re-reads of the reconnect wait for the API', async () => {
    const { page, context } = await signedIn('13800010003')
    const room = await enterPusher(page)
    // The seat is taken while the line is still whole, because the button tapped later exists only
    // for a seated player.
    await room.getByRole('button', { name: '开始游戏' }).click()
    const once = room.getByRole('button', { name: /投一次/ })
    await once.waitFor({ timeout: 30_000 })
    // The API stays cut after the game server's connection is back, as on a phone whose line returns
    // in steps: the room's re-reads on the reconnect meet a dead line.
    let attempts = 0
    // This cuts only the API calls and counts each one, while setOffline below cuts the whole
    // context. With two separate cuts, the game server can come back while the API is still
    // unreachable.
    await context.route('**/api/v1', (route) => {
      attempts += 1
      return route.abort('internetdisconnected')
    })
    await context.setOffline(true)
    // The bar shows that the app has noticed the loss; a tap before that would test a different
    // moment.
    await room.locator('.room-link-bar', { hasText: LINK_BAR }).waitFor({ timeout: 15_000 })
    await once.click()
    await expectToastSeen(page, LINK_DOWN)
    // Meanwhile the balance changes on the hall (a recharge from another phone): only a re-read shows it.
    await testFace('user', { userId: 10003, coin: 12_345 })
    // Calls that failed while offline are already in this number, so only an attempt made after
    // the line returns can raise it.
    const before = attempts
    await context.setOffline(false)
    // The bar disappears when the game server's connection is back, although API calls are still
    // being aborted by the route above.
    await room.locator('.room-link-bar').waitFor({ state: 'detached', timeout: 30_000 })
    await expect.poll(() => attempts, { timeout: 20_000 }).toBeGreaterThan(before)
    // From here on the test taps nothing, so the new balance can reach the room only if the app
    // repeats its reading by itself.
    await context.unroute('**/api/v1')
    // The line whole again: the room has read the balances, and they are the hall's.
    await expect.poll(async () => Number(await room.locator('.room-coins').innerText()), { timeout: 30_000 }).toBe(12_345)
    const seen = await toasts(page)
    // The whole history is searched: the one tap gave exactly one message, and the aborted
    // re-reads in the background raised no error toast.
    expect(seen.filter((text) => text === LINK_DOWN)).toHaveLength(1)
    expect(seen).not.toContain(FAILED)
  })

  it('settings: the identity is cleared after a question, and the mobile number changed with a code', async () => {
    const { page } = await signedIn('13800010004')
    const me = await openMe(page)
    await me.locator('.me-row', { hasText: '设置' }).click()
    await waitForRoute(page, SETTINGS)
    const settings = on(page, SETTINGS)

    await settings.locator('.settings-row', { hasText: '实名信息' }).click()
    // One locator serves both questions below, since it is resolved at each use and finds
    // whichever alert is open.
    const alert = settings.locator('.alert')
    await alert.getByText('确定清除实名信息吗?').waitFor()
    await alert.getByRole('button', { name: '清除' }).click()
    await expectToastSeen(page, '清除成功')
    // Sending just the userId names no field to change, so the call serves to read the account as
    // the hall holds it.
    expect((await testFace<{ info: { is_auth: number } }>('user', { userId: 10004 })).info.is_auth).toBe(0)
    // The page's stored copy may be updated a little after the toast, hence the poll. The next tap
    // on the row depends on it: with is_auth at 0 the app says there is no identity instead of
    // offering to clear one.
    await expect.poll(async () => (await storedValues(page)).is_auth).toBe(0)
    await settings.locator('.settings-row', { hasText: '实名信息' }).click()
    await alert.getByText('还未实名认证').waitFor()
    await alert.getByRole('button', { name: '知道啦' }).click()

    await settings.locator('.settings-row', { hasText: '更换手机号码' }).click()
    const dialog = settings.locator('.dialog[aria-label="更换手机号码"]')
    await dialog.getByPlaceholder('请输入新手机号码').fill('13900020004')
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    await expectToastSeen(page, '获取成功')
    // The code is made when it is requested, so it is read only after the toast has confirmed the
    // request. The lookup uses the new number, the one the code was sent to.
    const { code } = await testFaceGet<{ code: string }>('sms?mobile=13900020004')
    await dialog.getByPlaceholder('请输入验证码').fill(code)
    await dialog.getByRole('button', { name: '提交' }).click()
    await expectToastSeen(page, '修改成功')
    await dialog.waitFor({ state: 'detached' })
    // The hall is asked again because a closed dialog and a toast show only what the page
    // believes.
    expect((await testFace<{ info: { mobile: string } }>('user', { userId: 10004 })).info.mobile).toBe('13900020004')
  })
})
