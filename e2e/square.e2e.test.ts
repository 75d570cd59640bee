// The square as its people use it: a VIP 4 player posts two pictures, a moderator approves and pins
// the post, the player likes it once, the moderator bans the player, whose next post is refused; then
// the mailbox and the help pages. Every page is kept as a screenshot at a phone's size.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, dismissArrivalOverlays, expectToast, signInWithMobile, storedValues, testFace, useBrowser, waitForRoute } from './harness'

const P = '/orvantipages/orvanti1page/'
const HOME = `${P}orvantiindex`
const LEYUAN = `${P}orvantileyuan`
const FABU = `${P}orvantifabu`
const MYLEYUAN = `${P}orvantimyleyuan`
const DAISHEN = `${P}orvantimydaishen`
const MSG = `${P}orvantimsg`
const QUESTIONS = `${P}orvantiquestions`
const WECHAT = `${P}orvantiwechat`
const WEBVIEW = '/orvantipages/orvanti3page/orvantiwebview'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'

const browser = useBrowser()
/** A screenshot once the toasts of the last step have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // A toast still visible after 30 seconds fails the test at this point.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 30000 }).toBe(0)
  await page.screenshot({ path: `test-results/square-${name}.png` })
}
/**
 * Several pages can be in the document at once, so each lookup is tied to its route. The locator
 * is resolved anew at each use, which lets it be kept while the user leaves the page and returns.
 */
const on = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`)

/** A picture file as a phone's album holds one, drawn by the browser. */
async function picture(page: Page, color: string, label: string) {
  // The function runs inside the browser and cannot see variables of the test, so colour and label
  // go in as an argument and the picture comes back as a base64 string.
  const base64 = await page.evaluate(
    ([fill, text]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const g = canvas.getContext('2d')!
      g.fillStyle = fill!
      g.fillRect(0, 0, 640, 480)
      g.fillStyle = '#fff'
      g.font = 'bold 120px sans-serif'
      g.fillText(text!, 60, 290)
      // A data URL has its header before the comma and the base64 data after it, hence index 1.
      return canvas.toDataURL('image/png').split(',')[1]!
    },
    [color, label],
  )
  // The name, mimeType and buffer form lets the file chooser take the picture from memory, with no
  // file on disk.
  return { name: `${label}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

async function newPlayer(): Promise<{ page: Page; uid: number; token: string }> {
  const { page } = await browser.open()
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  // The nickname element may be there while still empty; waiting for a non-blank character means
  // the profile has arrived before the overlays are dismissed.
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  const stored = await storedValues(page)
  return { page, uid: Number(stored.uid), token: String(stored.token) }
}

/**
 * Opened apart from the player's page, so both users stay signed in side by side during one test.
 */
async function moderator(): Promise<Page> {
  const { page } = await browser.open()
  await signInWithMobile(page, '13800010010', '123456')
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  return page
}

async function openTab(page: Page, index: number, route: string): Promise<void> {
  // Tab pages carry their own tab bars, and hidden pages can remain in the document, so the click
  // is limited to the visible one. The index is the data-tab value: 2 for the mailbox, 4 for the
  // square.
  await page.locator(`.app-page:visible .tabbar-item[data-tab="${index}"]`).click()
  await waitForRoute(page, route)
}

/**
 * hasText matches any part of the card, so the text passed in has to be unique among the cards in
 * scope.
 */
const cardWith = (scope: Locator, text: string) => scope.locator('.card', { hasText: text })
const tool = (card: Locator, label: string) => card.locator('.card-text-tool', { hasText: label })

/**
 * Expects the page to be on the square and leaves the form filled but not submitted, so that the
 * caller can take a screenshot, add more pictures or submit. An empty picture list skips the file
 * chooser.
 */
async function writePost(page: Page, text: string, pictures: Awaited<ReturnType<typeof picture>>[]): Promise<void> {
  await on(page, LEYUAN).getByRole('button', { name: '发布' }).click()
  await waitForRoute(page, FABU)
  const fabu = on(page, FABU)
  await fabu.locator('textarea').fill(text)
  if (pictures.length > 0) {
    // The wait for the chooser has to be running before the click, or the event could pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fabu.getByRole('button', { name: '添加图片' }).click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles(pictures)
    // Thumbnails appear some time after the files are handed over; returning earlier would let a
    // caller submit before the pictures are in the form.
    await expect.poll(() => fabu.locator('.fabu-thumb').count()).toBe(pictures.length)
  }
}

describe('the square', () => {
  // The activity popup would lie over the invitation prompt of a new player.
  beforeEach(() => testFace('banners', { cid: 2, list: [] }))

  it('a post goes from a VIP 4 player through review to the square, is liked once, and a ban stops the next one', async () => {
    const player = await newPlayer()
    // The uid exists only after sign-in, so the level is set on the server here, before the square
    // is opened.
    await testFace('user', { userId: player.uid, vip_level: 4 })
    const page = player.page
    await openTab(page, 4, LEYUAN)
    const square = on(page, LEYUAN)
    // count() does not wait, so the zero counts below would prove nothing on a list that has not
    // loaded yet.
    await square.locator('.card').first().waitFor()
    // A player sees no moderator tools.
    expect(await square.getByRole('button', { name: '审核' }).count()).toBe(0)
    expect(await square.locator('.card-text-tool').count()).toBe(0)
    await shot(page, 'leyuan')

    // The uid keeps this text apart from posts of other runs, which both the card lookups and the
    // search in the API answer depend on.
    const text = `新人第一帖 ${player.uid}`
    const pictures = [await picture(page, '#c0392b', 'ONE'), await picture(page, '#2980b9', 'TWO')]
    await writePost(page, text, pictures)
    await shot(page, 'fabu')
    await on(page, FABU).locator('.fabu-submit').click()
    await waitForRoute(page, LEYUAN)
    await expectToast(page, '发布成功，审核通过后将在广场展示')
    // Awaiting review: not on the square yet, but among the player's own posts.
    expect(await cardWith(square, text).count()).toBe(0)
    // The same post is absent from the square and present here, which shows that it was stored and
    // is being held back, not lost.
    await square.getByRole('button', { name: '我的乐园' }).click()
    await waitForRoute(page, MYLEYUAN)
    const mine = cardWith(on(page, MYLEYUAN), text)
    await mine.waitFor()
    expect(await mine.locator('.pictures-cell').count()).toBe(2)
    // decode() rejects when the image cannot be loaded or read, so this proves that the second
    // picture really arrives and not just that an img element exists.
    await mine.locator('.pictures-cell img').nth(1).evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'myleyuan')

    // The moderator approves it in the review queue, then pins it on the square.
    const mod = await moderator()
    await openTab(mod, 4, LEYUAN)
    const modSquare = on(mod, LEYUAN)
    await modSquare.getByRole('button', { name: '审核' }).click()
    await waitForRoute(mod, DAISHEN)
    const queued = cardWith(on(mod, DAISHEN), text)
    await queued.waitFor()
    // A post still under review offers no like button.
    expect(await queued.locator('.card-like').count()).toBe(0)
    await shot(mod, 'mydaishen')
    await tool(queued, '通过').click()
    await expectToast(mod, '审核成功')
    // The locator is resolved again on each poll, so the count falls to 0 once the approved card
    // leaves the queue.
    await expect.poll(() => queued.count()).toBe(0)
    await mod.locator(`.app-page[data-route="${DAISHEN}"] .navbar-back`).click()
    await waitForRoute(mod, LEYUAN)
    const published = cardWith(modSquare, text)
    await published.waitFor()
    await tool(published, '置顶').click()
    await expect.poll(() => modSquare.locator('.card').first().innerText()).toContain(text)
    // The label changes from 置顶 to 去顶 when the post is pinned, so the same card now offers the
    // reverse action.
    await tool(published, '去顶').waitFor()

    // The player finds it on top of the square, and a like counts once.
    await on(page, MYLEYUAN).locator('.navbar-back').click()
    await waitForRoute(page, LEYUAN)
    const card = cardWith(square, text)
    // The player's square was loaded before the approval, so the poll waits until the returning
    // page shows the newer list.
    await expect.poll(() => square.locator('.card').first().innerText()).toContain(text)
    await card.locator('.card-like').click()
    await expectToast(page, '点赞成功')
    expect((await card.locator('.card-zan').innerText()).trim()).toBe('1')
    await card.locator('.card-like').click()
    await expectToast(page, '您已经点过赞了')
    // Still 1 after the second tap: the repeated like changed neither the number shown nor, as the
    // API call below confirms, the one on the server.
    expect((await card.locator('.card-zan').innerText()).trim()).toBe('1')
    // Asked with the player's own uid and token because has_zan is specific to the user. If the
    // post is not in the list, find gives undefined and the match fails.
    const seen = await api<{ content: string; zan_num: number; has_zan: number }[]>('vivuriDynamic.GetDynamicList', { uid: player.uid, token: player.token })
    expect(seen.info.find((p) => p.content === text)).toMatchObject({ zan_num: 1, has_zan: 1 })
    await shot(page, 'leyuan-liked')
    // nth counts from 0, so this opens the second picture and the preview has to begin at 2 / 2
    // instead of at the first.
    await card.locator('.pictures-cell').nth(1).click()
    await page.locator('.van-image-preview').waitFor()
    expect(await page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    await shot(page, 'preview')
    await page.locator('.van-image-preview__close-icon').click()
    // The preview lies over the square and has to be gone before the player's next click there.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // The moderator bans the player for 7 days; the player's next post is refused.
    await tool(published, '禁言').click()
    const panel = modSquare.locator('.dialog[aria-label="禁言"]')
    await panel.waitFor()
    // No option has been clicked yet, so this checks that 7 days is the preselected length; the
    // submit below relies on it.
    expect(await panel.locator('[aria-checked="true"]').innerText()).toBe('禁言7天')
    await shot(mod, 'jinyan')
    await panel.locator('.dialog-submit').click()
    await expectToast(mod, '禁言成功')
    await panel.waitFor({ state: 'hidden' })
    await tool(published, '解禁').waitFor()

    await writePost(page, '被禁言后再发一帖', [])
    await on(page, FABU).locator('.fabu-submit').click()
    // The end of the ban depends on when the test runs, so only the shape of the time is matched.
    // last() picks the newest toast if an older one is still showing.
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toMatch(/^您已被禁言，解禁时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await waitForRoute(page, FABU)
    // Taken directly because shot() would first wait for the refusal toast to disappear, and the
    // toast belongs in this picture.
    await page.screenshot({ path: 'test-results/square-fabu-refused.png' })

    // The approval and the ban wait in the mailbox; reading it clears the tab's badge.
    await on(page, FABU).locator('.navbar-back').click()
    await waitForRoute(page, LEYUAN)
    // One message for the approval and one for the ban make 2; the refused post adds none.
    await expect.poll(() => square.locator('.tabbar-badge').innerText()).toBe('2')
    await openTab(page, 2, MSG)
    const mail = on(page, MSG)
    await mail.locator('.msg-title', { hasText: '禁言通知' }).waitFor()
    await mail.locator('.msg-title', { hasText: '动态审核通过' }).waitFor()
    // With nothing unread the badge element is gone altogether, so the count is checked and not a
    // text of 0.
    await expect.poll(() => mail.locator('.tabbar-badge').count()).toBe(0)
    await shot(page, 'msg')
    await openTab(page, 4, LEYUAN)
    // The square has its own tab bar, whose badge said 2 before, so it has to be cleared there as
    // well.
    await expect.poll(() => square.locator('.tabbar-badge').count()).toBe(0)
  })

  it('pictures chosen past the nine are left out, and the page says how many', async () => {
    const player = await newPlayer()
    await testFace('user', { userId: player.uid, vip_level: 4 })
    const page = player.page
    await openTab(page, 4, LEYUAN)
    // Promise.all keeps the order of the labels even though the pictures are drawn concurrently.
    const three = await Promise.all(['A', 'B', 'C'].map((label) => picture(page, '#8e44ad', label)))
    await writePost(page, '十张图', three)
    const fabu = on(page, FABU)
    // The browser's chooser takes seven more where six fit.
    const seven = await Promise.all(['1', '2', '3', '4', '5', '6', '7'].map((label) => picture(page, '#16a085', label)))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fabu.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles(seven)
    // Three pictures are in the form, so 9 - 3 = 6 places are left; of the seven chosen, six are
    // added and 7 - 6 = 1 is reported.
    await expectToast(page, '最多9张图片，1张未添加')
    await expect.poll(() => fabu.locator('.fabu-thumb').count()).toBe(9)
    // At nine pictures the add button disappears, so no further chooser can be opened.
    expect(await fabu.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await page.screenshot({ path: 'test-results/square-fabu-overflow.png' })
  })

  it('the help page opens from a server link with its category, each answer, and the customer service with its picture saved', async () => {
    // Set before the player signs in, so the home page finds the shortcut when it loads. The link
    // has the server's own path form, which the app has to turn into its questions route, with
    // index=1 choosing the category.
    await testFace('banners', { cid: 1, list: [{ slide_pic: '/media/icon-new.svg', slide_url: '/pages/1page/questions?index=1', slide_name: '帮助' }] })
    const { page } = await newPlayer()
    await on(page, HOME).locator('.home-shortcut', { hasText: '帮助' }).click()
    await waitForRoute(page, QUESTIONS)
    const help = on(page, QUESTIONS)
    await help.locator('.questions-row').first().waitFor()
    // Comparing the whole array checks the number and order of the questions too, so an entry from
    // another category would fail it.
    expect(await help.locator('.questions-title').allInnerTexts()).toEqual(['充值后金币没有到账？', 'VIP等级有哪些特权？'])
    await shot(page, 'questions')
    await help.locator('.questions-row').first().click()
    await waitForRoute(page, WEBVIEW)
    await page.locator('.app-page:visible iframe').waitFor()
    await shot(page, 'questions-answer')
    await page.locator('.app-page:visible .navbar-back').first().click()
    await waitForRoute(page, QUESTIONS)

    await help.locator('.questions-kefu').click()
    await waitForRoute(page, WECHAT)
    const kefu = on(page, WECHAT)
    await kefu.locator('.wechat-img').evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'wechat')
    // The download wait starts together with the click, since the event could otherwise fire
    // before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), kefu.locator('.wechat-save').click()])
    expect(download.suggestedFilename()).toBe('wechat-qr.png')
    await kefu.locator('.alert', { hasText: '保存成功！' }).waitFor()
    await shot(page, 'wechat-saved')
    await kefu.getByRole('button', { name: '知道啦' }).click()
  })
})
