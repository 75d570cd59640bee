// The wallet as a new player walks it: buying coins through the pay sandbox (with a recharge coupon,
// and a payment given up), converting points, emptying the piggy bank, relief coins, a booking coupon
// from the shop spent in a room, a redeem code, the records, the VIP centre and the member ranking.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, ARTEFACTS, dismissArrivalOverlays, expectToast, hallURL, storedValues, testFace, useBrowser, waitForRoute } from './harness'

/**
 * Page routes exactly as the app writes them in each page's data-route attribute. They serve both
 * waitForRoute and the selector in on, so a changed route has to be changed here too.
 */
const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const CHARGE = '/orvantipages/orvanti1page/orvanticharge'
const SHOP = '/orvantipages/orvanti1page/orvantishop'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'

const browser = useBrowser()

/**
 * Narrows a search to one page of the app, since classes such as .navbar-figure occur on more than
 * one page. A locator is looked up afresh at each use, so it can be made before its page is shown
 * and used again after a trip elsewhere.
 */
const on = (page: Page, route: string): Locator => page.locator(`.app-page[data-route="${route}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTEFACTS}/wallet-${name}.png` })

/**
 * The part of the hall's user record that these tests compare. The type is only asserted on the
 * answer of testFace; nothing checks it at run time.
 */
interface Profile {
  coin: number
  score: number
  vip_level: number
}

/** A player new through WeChat, verified, on the home page with its arrival overlays closed. */
async function newPlayer(fields: Record<string, number> = {}, where: { desktop?: boolean } = {}): Promise<{ page: Page; uid: number }> {
  const { page } = await browser.open(where)
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  // The uid is read only after the home page is reached, because it is the login that stores it.
  // Every later call to the hall's test face needs it.
  const uid = Number((await storedValues(page)).uid)
  // Invited already, so that the home page offers no invitation prompt over what the tests tap.
  await testFace('user', { userId: uid, is_auth: 1, from_ashop_id: 10001, ...fields })
  // The record was changed in the hall and not through the page, so the app has to load again to
  // pick up the new fields.
  await page.reload()
  await waitForRoute(page, HOME)
  await dismissArrivalOverlays(page)
  return { page, uid }
}

/**
 * Sends the user id without any fields to set, so the call serves to read the record. The tests
 * use it to check the hall's own figures beside what the page shows.
 */
const profileOf = async (uid: number) => (await testFace<{ info: Profile }>('user', { userId: uid })).info

/** The charge page from the home page's coin figure, once the profile there says the player is verified. */
async function openCharge(page: Page, figure: 'coin' | 'score' = 'coin'): Promise<Locator> {
  // The figure tapped decides what the charge page opens on: the coin figure leads to the
  // packages, the score figure to the conversion field.
  await on(page, HOME).locator(`.navbar-figure.${figure}`).click()
  await waitForRoute(page, CHARGE)
  // Stored values are wrapped as an object with the value under v. The '{}' fallback matters: for
  // a missing key JSON.parse(null) gives null, and reading v from that would throw instead of
  // letting the wait go on.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('clt:is_auth') ?? '{}').v === 1)
  return on(page, CHARGE)
}

/**
 * Goes from the package list to the pressed button on the sandbox page and returns at once. The
 * caller has to wait for the result, an alert or a toast, before it checks any coins.
 */
async function payFor(page: Page, charge: Locator, outcome: '完成支付' | '取消支付'): Promise<void> {
  await charge.locator('.charge-item').first().click()
  const dialog = charge.locator('.pay')
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '支付宝支付' }).click()
  // The sandbox page lives in an iframe, which ordinary page locators don't look into. The frame
  // locator may be made before the iframe exists, as it is resolved only when used.
  const sandbox = page.frameLocator('.pay-sandbox iframe')
  await sandbox.getByRole('button', { name: outcome }).waitFor()
  if (outcome === '完成支付') await shot(page, 'sandbox')
  await sandbox.getByRole('button', { name: outcome }).click()
}

describe('the wallet', () => {
  it('on a desktop the pay sandbox covers the app column, not the whole window', async () => {
    const { page } = await newPlayer({}, { desktop: true })
    const charge = await openCharge(page)
    await charge.locator('.charge-item').first().click()
    await charge.locator('.pay').getByRole('button', { name: '支付宝支付' }).click()
    const sandbox = page.locator('.pay-sandbox')
    // The button inside the frame shows that the sandbox has loaded, so the boxes below are
    // measured on a finished layout.
    await page.frameLocator('.pay-sandbox iframe').getByRole('button', { name: '取消支付' }).waitFor()
    const column = await page.locator('.app-column').boundingBox()
    // Without this check the next one would prove little: if the column were as wide as the
    // window, a sandbox over the whole window would match it as well.
    expect(column!.width).toBeLessThan(page.viewportSize()!.width)
    expect(await sandbox.boundingBox()).toEqual(column)
    await shot(page, 'sandbox-desktop')
    await page.frameLocator('.pay-sandbox iframe').getByRole('button', { name: '取消支付' }).click()
    await sandbox.waitFor({ state: 'detached' })
  })

  it('buys a package with a recharge coupon through the sandbox; the coins show on the charge page, the bar and the records', async () => {
    const { page, uid } = await newPlayer()
    const charge = await openCharge(page)
    await charge.locator('.charge-item').first().waitFor()
    await charge.getByText('还有1张充值加成券可以用哦～').waitFor()
    await shot(page, 'charge-coins')

    // This first opening only inspects the dialog. It is closed again below because payFor taps
    // the package itself and expects to open the dialog anew.
    await charge.locator('.charge-item').first().click()
    await charge.locator('.pay-coupon-name', { hasText: '充值加成券（10%）' }).waitFor()
    expect(await charge.locator('.pay-line').innerText()).toBe('充值30元获得3000币')
    await shot(page, 'pay-dialog')
    await charge.locator('.pay-close').click()
    await payFor(page, charge, '完成支付')
    await charge.locator('.alert-content', { hasText: '购买金币成功！' }).waitFor()
    await charge.getByRole('button', { name: '知道啦' }).click()
    // 1000 coins from signing up, 3000 bought and 10 % from the coupon.
    await charge.locator('.navbar-figure.coin', { hasText: '4300' }).waitFor()
    // Buying also lifts the player from VIP 0 to VIP 1; the test of the abandoned payment finds
    // the level still at 0.
    expect(await profileOf(uid)).toMatchObject({ coin: 4300, vip_level: 1 })
    // The new player had a single recharge coupon, so the coupon notice has to leave the page once
    // the order has used it.
    await charge.locator('.charge-coupons').waitFor({ state: 'detached' })
    await charge.locator('.charge-jiuji-tile').first().waitFor()

    // The VIP centre from the progress notice: this month's ranking names the player, and the benefits.
    await charge.locator('.charge-notice').click()
    const member = on(page, '/orvantipages/orvanti3page/orvantimembercenter')
    await member.locator('.rank-row').first().waitFor()
    await shot(page, 'membercenter-month')
    await member.getByRole('tab', { name: '会员权益' }).click()
    await member.locator('.member-table td', { hasText: 'VIP7' }).waitFor()
    await shot(page, 'membercenter-benefits')
    await page.goBack()
    await waitForRoute(page, CHARGE)

    // The first step back left the VIP centre for the charge page; this one leaves the charge page
    // for home, whose own bar must show the new total.
    await page.goBack()
    await waitForRoute(page, HOME)
    await on(page, HOME).locator('.navbar-figure.coin', { hasText: '4300' }).waitFor()
    await throughBannerFromHome(page, '3page/jinbijilu', '金币记录')
    const records = on(page, '/orvantipages/orvanti3page/orvantijinbijilu')
    const card = records.locator('.jinbi-card', { hasText: '充值 3000金币' })
    await card.waitFor()
    // The card's title names the package's 3000 coins, while the figure is what was credited: 3000
    // + 300 from the coupon = 3300.
    expect(await card.locator('.jinbi-figure').innerText()).toBe('金币：+3300')
    await shot(page, 'coin-records')

    // The coupon the order carried is spent.
    await throughBannerFromHome(page, '3page/mycoupon', '我的卡券')
    const mine = on(page, '/orvantipages/orvanti3page/orvantimycoupon')
    await mine.getByRole('tab', { name: '已使用' }).click()
    await mine.locator('.coupon-card', { hasText: '充值加成券（10%）' }).locator('.coupon-stamp[alt="已使用"]').first().waitFor()
    await shot(page, 'my-coupons-used')
  })

  it('a payment given up on the sandbox page credits nothing and says it failed', async () => {
    const { page, uid } = await newPlayer()
    const charge = await openCharge(page)
    await payFor(page, charge, '取消支付')
    await expectToast(page, '支付失败, 请稍后重试')
    // The pay dialog is still there after the sandbox closes, so the player can try again without
    // choosing the package anew.
    await charge.locator('.pay').waitFor()
    expect(await profileOf(uid)).toMatchObject({ coin: 1000, vip_level: 0 })
  })

  it('refuses a first-charge package paid for a second time on its pay page, credits nothing and says it failed', async () => {
    const { page, uid } = await newPlayer()
    const charge = await openCharge(page)
    await charge.locator('.charge-first-buy').click()
    const dialog = charge.locator('.pay')
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '支付宝支付' }).click()
    const sandbox = page.frameLocator('.pay-sandbox iframe')
    // The page's own order must exist, still unpaid, before the second one is settled. Otherwise
    // the refusal tested below would not come from the payment step.
    await sandbox.getByRole('button', { name: '完成支付' }).waitFor()

    // Meanwhile another order for the same package is made and paid (another phone, another tab).
    const { token } = await storedValues(page)
    // Made straight through the hall's API with the page's own uid and token, so the open page
    // learns nothing of it.
    const made = await api<{ alipay_order: { signedstring: string } }>('vivuriCharge.CreateOrder', { uid, token: String(token), chargeid: 100, pay_type: 1, touid: uid, couponid: 0 })
    // URLSearchParams escapes the signed string, so characters such as & or = in it can't break up
    // the query.
    const html = await (await fetch(`${hallURL}/sandbox/pay?${new URLSearchParams({ provider: 'alipay', order: made.info.alipay_order.signedstring })}`)).text()
    // The sandbox page carries its settings as an object literal in a script. The greedy pattern
    // runs to the last closing brace on that line, so nested objects stay whole, but the literal
    // has to sit on one line.
    const config = JSON.parse(/const config = (\{.*\})/.exec(html)![1]!) as { tradeNo: string; ticket: string }
    await fetch(`${hallURL}/sandbox/pay/finish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trade_no: config.tradeNo, ticket: config.ticket, outcome: 'success' }),
    })
    // The status of the finishing request isn't looked at; the credit is the proof that it worked.
    // 1000 coins from signing up and 1200 from the package make 2200.
    expect((await profileOf(uid)).coin).toBe(1000 + 1200)

    await sandbox.getByRole('button', { name: '完成支付' }).click()
    await sandbox.getByText('首充礼包仅限首次充值').waitFor()
    await shot(page, 'first-charge-refused')
    await sandbox.getByRole('button', { name: '返回' }).click()
    await expectToast(page, '支付失败, 请稍后重试')
    // Still 2200: a second credit would have made it 3400.
    expect((await profileOf(uid)).coin).toBe(1000 + 1200)
  })

  it('converts points at the level’s rate from the points figure', async () => {
    const { page, uid } = await newPlayer({ score: 950 })
    const charge = await openCharge(page, 'score')
    const field = charge.locator('.charge-input input')
    // The field comes filled with the most the points can buy. At ten points to a coin, 950 points
    // give 95. It is polled because the value arrives with the profile.
    await expect.poll(() => field.inputValue()).toBe('95')
    await shot(page, 'charge-convert')
    await field.fill('50')
    await charge.getByRole('button', { name: '确定兑换' }).click()
    await charge.locator('.alert-content', { hasText: '兑换成功50金币币已到账！' }).waitFor()
    // 50 coins cost 500 points, so coins go from 1000 to 1050 and points from 950 to 450. The
    // field then offers 45.
    expect(await profileOf(uid)).toMatchObject({ coin: 1050, score: 450 })
    await expect.poll(() => field.inputValue()).toBe('45')
  })

  it('empties the piggy bank from the home page’s tile', async () => {
    // Three separate savings, 30 + 20 + 10, are paid out by one tap: 60 coins on top of the 1000
    // from signing up. The page is checked for the first of them only, the hall for the sum.
    const { page, uid } = await newPlayer({ xiaojinzhu_online_coin: 30, xiaojinzhu_charge_coin: 20, xiaojinzhu_game_coin: 10 })
    await on(page, HOME).getByRole('button', { name: '存钱罐' }).click()
    const charge = on(page, CHARGE)
    await charge.getByText('游戏时长存：30金币').waitFor()
    await shot(page, 'charge-piggy')
    await charge.getByRole('button', { name: '领取金币' }).click()
    await charge.locator('.alert-content', { hasText: '领取成功！' }).waitFor()
    await charge.getByText('游戏时长存：0金币').waitFor()
    expect((await profileOf(uid)).coin).toBe(1060)
  })

  it('claims the day’s relief coins once', async () => {
    const { page, uid } = await newPlayer({ vip_level: 1 })
    const charge = await openCharge(page)
    const day = charge.locator('.charge-jiuji-tile', { hasText: '日救济' })
    await day.getByRole('button', { name: '领取' }).click()
    await charge.locator('.alert-content', { hasText: '领取成功！' }).waitFor()
    await day.getByText('已领取').waitFor()
    // The loading toast may outlast the change of the tile and would cover the screenshot.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'charge-relief')
    expect((await profileOf(uid)).coin).toBe(1100)
  })

  it('buys a booking coupon in the shop from a room’s booking panel and books the machine with it', async () => {
    const { page } = await newPlayer()
    // The shortcut, not the banner carousel: a slide that moved on would take the tap elsewhere.
    await on(page, HOME).locator('.home-shortcut', { hasText: '推币机' }).click()
    await waitForRoute(page, LIST)
    await page.locator('.tile[data-machine="1101"]').click()
    await waitForRoute(page, ROOM)
    const room = on(page, ROOM)
    await room.getByRole('button', { name: '开始游戏' }).click()
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 10000 })

    // The exact match keeps out other buttons whose names merely contain these characters, as
    // Playwright matches part of a name by default.
    await room.getByRole('button', { name: '包机', exact: true }).click()
    await room.getByRole('button', { name: '前往兑换商城' }).click()
    await waitForRoute(page, SHOP)
    const shop = on(page, SHOP)
    const item = shop.locator('.shop-item', { hasText: '包机券60分钟' })
    await item.waitFor()
    await shot(page, 'shop')
    // The price leaves 1000 - 550 = 450 coins, the figure awaited in the shop below. No coin has
    // been pushed in the room before this.
    await item.getByRole('button', { name: '550币兑换' }).click()
    await expectToast(page, '兑换成功')
    await shop.locator('.shop-coins', { hasText: '450' }).waitFor()

    await shop.getByRole('button', { name: '我的卡券' }).click()
    const mine = on(page, '/orvantipages/orvanti3page/orvantimycoupon')
    await mine.locator('.coupon-card', { hasText: '包机券（60分钟）' }).first().waitFor()
    await shot(page, 'my-coupons')
    // Two steps back, from the coupons to the shop and from there to the room, retrace the way the
    // player came.
    await page.goBack()
    await waitForRoute(page, SHOP)
    await page.goBack()
    await waitForRoute(page, ROOM)

    // The room is as it was: still seated.
    await room.getByRole('button', { name: /投一次/ }).waitFor()
    await room.getByRole('button', { name: '包机', exact: true }).click()
    const booking = room.locator('.room-panel[aria-label="包 机"]')
    await booking.locator('.baoji-row', { hasText: '包机券（60分钟）' }).click()
    await booking.getByRole('button', { name: '使用' }).click()
    await expectToast(page, '包机成功')
    // The booked hour starts running at once, so the clock may read 60:00 or already 59-something
    // when it is looked at.
    await room.locator('.room-stay-time').filter({ hasText: /^(59|60):\d\d$/ }).waitFor({ timeout: 20000 })

    // The play shows in the game records.
    await throughBannerFromHome(page, '3page/mybill', '游戏记录')
    await page.locator('.bill-card', { hasText: '欢乐推币1号' }).waitFor()
    await shot(page, 'game-records')
  })

  it('redeems a code once; the second time the hall refuses it', async () => {
    const { page } = await newPlayer()
    await on(page, HOME).getByRole('button', { name: '兑换码' }).click()
    const redeem = on(page, '/orvantipages/orvanti1page/orvantiduihuan')
    await redeem.getByPlaceholder('请输入兑换码').fill('CUILAN888')
    await shot(page, 'redeem')
    await redeem.getByRole('button', { name: '兑换福利' }).click()
    await expectToast(page, '兑换成功')
    // The code is still in the field, so the same button sends it again.
    await redeem.getByRole('button', { name: '兑换福利' }).click()
    await expectToast(page, '您已兑换过该兑换码')
  })

  // Each row gives the link's path, the banner's name, an element that shows the page has its
  // content, and the name of the screenshot.
  it.each([
    ['1page/exchange', '积分兑换', '.exchange-submit', 'exchange'],
    ['3page/chargerank', '会员实力榜', '.rank-row', 'chargerank'],
    ['3page/mybill', '游戏记录', '.list-state', 'game-records-none'],
  ])('opens %s from a server link', async (link, name, shows, file) => {
    const { page } = await newPlayer({ score: 987 })
    await throughBannerFromHome(page, link, name)
    // The app's route puts a prefix before both parts of the link: 3page/mybill becomes
    // orvanti3page/orvantimybill. A string pattern replaces only the first slash, which is enough
    // for links of two parts.
    await page.locator(`.app-page[data-route="/orvantipages/orvanti${link.replace('/', '/orvanti')}"] ${shows}`).first().waitFor()
    await shot(page, file)
  })
})

/** Opens an in-app page the way a server link does: a home banner pointing at it (the app starts again on the home page to show it). */
async function throughBannerFromHome(page: Page, link: string, name: string): Promise<void> {
  // Puts a single banner in the list. Its slide_name comes back as the picture's aria-label, by
  // which the tap below finds it, so a name must not contain a double quote.
  await testFace('banners', { cid: 0, list: [{ slide_pic: `${hallURL}/media/banner-news.svg`, slide_url: `${hallURL}/pages/${link}`, slide_name: name }] })
  // A reload brings back the pages the tab showed; without them the app starts on the home page.
  await page.evaluate(() => sessionStorage.clear())
  await page.reload()
  await waitForRoute(page, HOME)
  await dismissArrivalOverlays(page)
  // A carousel may hold copies of a slide and keep it moving, hence the first match and the forced
  // click, which skips Playwright's wait for the element to stand still.
  await on(page, HOME).locator(`.home-banner .home-picture[aria-label="${name}"]`).first().click({ force: true })
}
