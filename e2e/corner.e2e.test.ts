// A new user's own corner on the hall: sign in through WeChat, bind a number, verify the identity,
// edit the profile with a real picture, switch youth mode on and off, share the invitation poster,
// and log out. Every page is photographed at a phone's size.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, ARTEFACTS, hallURL, dismissArrivalOverlays, expectToast, storedValues, testFaceGet, topRoute, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const ME = '/orvantipages/orvanti3page/orvantiindex'
const PROFILE = '/orvantipages/orvanti3page/orvantiuserinfo'
const SETTINGS = '/orvantipages/orvanti3page/orvantisettings'
const YOUNGER = '/orvantipages/orvantilogin/orvantiyounger'
const YOUNGER_PWD = '/orvantipages/orvantilogin/orvantiyoungerPwd'
const YOUNGER_HELP = '/orvantipages/orvantilogin/orvantiyoungerForgotPwd'
const MYCODE = '/orvantipages/orvanti1page/orvantimycode'

const SHOTS = path.join(ARTEFACTS, 'corner')
const browser = useBrowser()

/** Waits on a condition; the machine is shared and busy, so the wait is generous. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15000 })

/**
 * Several pages can be in the document at once, so lookups are tied to a route. This selects by
 * route and does not check that the page is on top; callers use waitForRoute for that.
 */
const onTop = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`)

/**
 * A name used twice overwrites the earlier picture, so names have to differ within the file.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/**
 * Checks the text before confirming, then waits until the alert has left the document. Without
 * that last wait, the next step could still meet the old alert or be covered by it.
 */
async function alertSays(page: Page, route: string, content: string): Promise<void> {
  const alert = onTop(page, route).locator('.alert')
  await poll(() => alert.locator('.alert-content').innerText()).toBe(content)
  await alert.locator('.alert-true').click()
  await alert.waitFor({ state: 'detached' })
}

/**
 * Starts and ends on the me page. `status` is the heading expected before the switch and
 * `headline` the one on the password page. The default password is the same for both directions,
 * so switching off enters what switching on had set.
 */
async function switchYouthMode(page: Page, status: string, button: string, headline: string, password = '2468'): Promise<void> {
  await onTop(page, ME).locator('[data-key="/orvantipages/orvantilogin/orvantiyounger"]').click()
  await waitForRoute(page, YOUNGER)
  await poll(() => onTop(page, YOUNGER).locator('h1').innerText()).toBe(status)
  await onTop(page, YOUNGER).getByRole('button', { name: button }).click()
  await waitForRoute(page, YOUNGER_PWD)
  await poll(() => onTop(page, YOUNGER_PWD).locator('h1').innerText()).toBe(headline)
  // The digits go to the page as key presses, not into a named field, so the password page must
  // already be showing; the headline check above sees to that.
  await page.keyboard.type(password)
  // Four filled boxes mean that all four digits have arrived; confirming sooner could send a
  // shorter password.
  await poll(() => onTop(page, YOUNGER_PWD).locator('.younger-pwd-box.filled').count()).toBe(4)
  // The headline differs between switching on and off, which keeps the two pictures apart.
  await shot(page, `younger-pwd-${headline}`)
  await onTop(page, YOUNGER_PWD).getByRole('button', { name: '确 认' }).click()
  await waitForRoute(page, ME)
}

describe("the user's corner", () => {
  it('a new user binds, verifies, edits, switches youth mode, shares the poster and logs out', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, HOME)
    await dismissArrivalOverlays(page)
    // Read while signed in and kept: the uid is compared with what the pages show, and both go
    // into a direct call to the hall later. Logging out removes the token from the store.
    const { uid, token } = await storedValues(page)

    // The me page.
    await page.locator('.home-me').click()
    await waitForRoute(page, ME)
    const me = onTop(page, ME)
    await poll(() => me.locator('.me-id').innerText()).toBe(`ID：${uid}`)
    await poll(() => me.locator('[data-key="mobile"] .me-row-status').innerText()).toBe('手机认证奖励200金币')
    await shot(page, 'me')

    // Bind a mobile number with the code the hall sent.
    await me.locator('[data-key="mobile"]').click()
    await me.getByPlaceholder('请输入手机号码').fill('13912345678')
    await me.locator('.code-button').click()
    await expectToast(page, '获取成功')
    // Asked for after the toast, because the hall has a code to give only once it has handled the
    // page's request.
    const { code } = await testFaceGet<{ code: string }>('sms?mobile=13912345678')
    await me.getByPlaceholder('请输入验证码').fill(code)
    await shot(page, 'me-bind-mobile')
    await me.getByRole('button', { name: '提交' }).click()
    await alertSays(page, ME, '手机认证成功！')
    expect(await me.locator('[data-key="mobile"] .me-row-status').innerText()).toBe('已认证')
    // Polled, unlike the row's status, so the figure may follow a moment after the alert. With the
    // 200 coins the row offered counted in, 1200 leaves 1000 from before the binding.
    await poll(() => me.locator('.me-figure').first().innerText()).toBe('1200')

    // Verify the identity.
    await me.locator('[data-key="indentify"]').click()
    await me.getByPlaceholder('请输入真实姓名').fill('张三')
    // The check character holds: the first 17 digits, weighted as the ID card standard asks, add
    // up to 167, which leaves 2 when divided by 11, and 2 is written as X.
    await me.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await shot(page, 'me-identify')
    await me.getByRole('button', { name: '提交' }).click()
    await alertSays(page, ME, '实名认证成功！')
    expect(await me.locator('[data-key="indentify"] .me-row-status').innerText()).toBe('已认证')

    // The profile: a real picture through the picker, and a new nickname.
    const png = await page.evaluate(() => {
      // Drawn in the page because Node has no canvas of its own. The picture is wider than tall,
      // and the disc spans 150 to 450 across and 50 to 350 down, so even a centred 400 by 400
      // square would hold all of it.
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 400
      const context = canvas.getContext('2d')!
      context.fillStyle = '#36cfc9'
      context.fillRect(0, 0, 600, 400)
      context.fillStyle = '#ffd23f'
      context.beginPath()
      context.arc(300, 200, 150, 0, Math.PI * 2)
      context.fill()
      // A data URL is a header, a comma and the base64 text. Base64 has no comma in its alphabet,
      // so the second part is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1]
    })
    const picture = path.join(SHOTS, 'avatar-source.png')
    // Repeated here so that writing the file does not depend on an earlier photograph having made
    // the folder.
    mkdirSync(SHOTS, { recursive: true })
    writeFileSync(picture, Buffer.from(png, 'base64'))
    await me.locator('.me-header').click()
    await waitForRoute(page, PROFILE)
    const profile = onTop(page, PROFILE)
    // Waits for the current nickname to be filled in; if it arrived after the new one was typed,
    // it could overwrite it.
    await poll(() => profile.locator('input[name="nickname"]').inputValue()).not.toBe('')
    // Not awaited yet: the listener has to be in place before the click, or the chooser could open
    // unseen.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(picture)
    // A blob address is local to the browser, so this is the preview of the chosen file, before
    // anything is confirmed.
    await poll(() => profile.locator('.userinfo-avatar img').getAttribute('src')).toMatch(/^blob:/)
    await profile.locator('input[name="nickname"]').fill('翠岚小新')
    await shot(page, 'profile')
    await profile.getByRole('button', { name: '确认' }).click()
    await alertSays(page, PROFILE, '修改信息成功！')
    // Read from the hall directly, so the check does not rest on what the page shows. The edit
    // also turns can_edit_info to 0, and the confirm button is expected to go from the page.
    const saved = (await api<{ avatar: string; user_nicename: string; can_edit_info: number }>('vivuriUser.GetBaseInfo', { uid: String(uid), token: String(token) })).info
    expect(saved).toMatchObject({ user_nicename: '翠岚小新', can_edit_info: 0 })
    // The picture was chosen as a PNG but is kept under a .jpg name of 32 hex digits, so neither
    // the original name nor its extension survives.
    expect(saved.avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    await poll(() => profile.getByRole('button', { name: '确认' }).count()).toBe(0)
    await shot(page, 'profile-saved')
    await page.goBack()
    await waitForRoute(page, ME)
    // The me page was opened before the edit, so it has to take up the new nickname on return,
    // without a reload.
    await poll(() => me.locator('.me-nick').innerText()).toBe('翠岚小新')

    // Youth mode on, the help page, then off.
    await switchYouthMode(page, '青少年模式未开启', '开启青少年模式', '设置青少年模式密码')
    // The stored flag has three states in these tests: 1 after switching on, 2 after switching
    // off, and absent when this phone has set nothing.
    expect((await storedValues(page)).is_younger).toBe(1)
    await me.locator('[data-key="/orvantipages/orvantilogin/orvantiyounger"]').click()
    await waitForRoute(page, YOUNGER)
    await poll(() => onTop(page, YOUNGER).locator('h1').innerText()).toBe('青少年模式已开启')
    await shot(page, 'younger-on')
    await onTop(page, YOUNGER).getByRole('button', { name: '退出青少年模式' }).click()
    await waitForRoute(page, YOUNGER_PWD)
    await onTop(page, YOUNGER_PWD).getByRole('button', { name: '忘记密码' }).click()
    await waitForRoute(page, YOUNGER_HELP)
    await poll(() => onTop(page, YOUNGER_HELP).innerText()).toContain(`您的ID：${uid}`)
    await shot(page, 'younger-help')
    // Three steps back, from help to password to youth mode to the me page. Waiting for the route
    // after each keeps one step from running into the next. No password was entered on the way, so
    // the mode is still on for the switch below.
    await page.goBack()
    await waitForRoute(page, YOUNGER_PWD)
    await page.goBack()
    await waitForRoute(page, YOUNGER)
    await page.goBack()
    await waitForRoute(page, ME)
    await switchYouthMode(page, '青少年模式已开启', '退出青少年模式', '关闭青少年模式')
    expect((await storedValues(page)).is_younger).toBe(2)

    // The invite page from its banner on the home page; the poster shared through the sandbox.
    await page.goBack()
    await waitForRoute(page, HOME)
    await onTop(page, HOME).getByRole('button', { name: '邀请好友' }).click()
    await waitForRoute(page, MYCODE)
    const mycode = onTop(page, MYCODE)
    // The poster is made in the page after it opens, so sharing has to wait for this mark.
    await mycode.locator('[data-poster="ready"]').waitFor()
    await poll(() => mycode.innerText()).toContain('你的邀请码：')
    await shot(page, 'mycode')
    await mycode.getByRole('button', { name: '立即邀请' }).click()
    await mycode.locator('.share').waitFor()
    await shot(page, 'mycode-share-panel')
    await mycode.getByRole('button', { name: '微信', exact: true }).click()
    await mycode.locator('.share').waitFor({ state: 'detached' })
    // The sandbox's share sheet lives in an iframe, which lookups on the page itself do not reach
    // into.
    const sheet = page.frameLocator('.share-sandbox iframe')
    await sheet.getByRole('button', { name: '发送' }).waitFor()
    await shot(page, 'mycode-wechat-sandbox')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expectToast(page, '分享成功')
    const { shares } = await testFaceGet<{ shares: { ticket: string; scene: string; kind: string; width: number; height: number; result: string }[] }>('sandbox/shares')
    // Comparing the whole array also demands exactly one share: a second entry, even one left in
    // the same hall by another test, would fail here. The ticket is not compared, as it is not
    // known beforehand.
    expect(shares).toEqual([expect.objectContaining({ scene: 'WXSceneSession', kind: 'png', width: 750, height: 1530, result: 'sent' })])
    // The ticket leads to the picture the sandbox received, which is kept beside the photographs
    // for viewing.
    const poster = await fetch(`${hallURL}/sandbox/wechat/share/${shares[0].ticket}/picture`)
    writeFileSync(path.join(SHOTS, 'poster.png'), Buffer.from(await poster.arrayBuffer()))

    // Saving the poster: in a browser, a download of the PNG.
    await mycode.getByRole('button', { name: '立即邀请' }).click()
    // As with the file chooser, the wait starts before the click that sets off the download.
    const download = page.waitForEvent('download')
    await mycode.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/^[0-9a-f]{16}\.png$/)
    await alertSays(page, MYCODE, '保存成功')

    // Settings, and logging out to the login page as the only page.
    await page.goBack()
    await waitForRoute(page, HOME)
    await page.locator('.home-me').click()
    await waitForRoute(page, ME)
    await me.locator('[data-key="orvantisettings"]').click()
    await waitForRoute(page, SETTINGS)
    const settings = onTop(page, SETTINGS)
    await poll(() => settings.innerText()).toContain('V1.2.3')
    await shot(page, 'settings')
    await settings.getByRole('button', { name: '退出账号' }).click()
    // alertSays would confirm at once; the steps are spelled out here to photograph the question
    // before answering it.
    await poll(() => settings.locator('.alert-content').innerText()).toBe('确定退出账号吗?')
    await shot(page, 'settings-logout')
    await settings.locator('.alert-true').click()
    await waitForRoute(page, LOGIN)
    // A count of 1 means the earlier pages were removed, not just covered, so none of the
    // signed-in pages stays beneath the login page.
    expect(await page.locator('.app-page').count()).toBe(1)
    expect(await topRoute(page)).toBe(LOGIN)
    expect((await storedValues(page)).token).toBeUndefined()
    await shot(page, 'login-after-logout')
  })
})

describe('the invitation poster', () => {
  it('is made even when the avatar comes from a server that does not allow drawing it', async () => {
    // A picture on another origin (localhost, not 127.0.0.1) served without any CORS header.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
    const form = new FormData()
    form.append('scene', 'WXSceneSession')
    form.append('file', new Blob([new Uint8Array(png)]), 'p.png')
    // The sandbox's share upload serves here as a picture host: the ticket it returns makes the
    // address of the avatar below.
    const { ticket } = (await (await fetch(`${hallURL}/sandbox/wechat/share`, { method: 'POST', body: form })).json()) as { ticket: string }
    const foreign = `${hallURL.replace('127.0.0.1', 'localhost')}/sandbox/wechat/share/${ticket}/picture`
    // Guards the premise: with such a header the drawing would be allowed, and the test would pass
    // without trying the hard case.
    expect((await fetch(foreign)).headers.get('access-control-allow-origin')).toBeNull()

    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, HOME)
    await dismissArrivalOverlays(page)
    // Set after signing in, so that the sign-in cannot replace it, and before the invitation page
    // opens, where the poster is made. Stored values are wrapped in an object under `v`.
    await page.evaluate((address) => localStorage.setItem('clt:avatar', JSON.stringify({ v: address })), foreign)
    await onTop(page, HOME).getByRole('button', { name: '邀请好友' }).click()
    await waitForRoute(page, MYCODE)
    // This is the real check. A picture drawn from another origin without permission taints the
    // canvas, and exporting a tainted canvas throws, so the poster gets ready only if the app
    // copes with that.
    await onTop(page, MYCODE).locator('[data-poster="ready"]').waitFor()
    await onTop(page, MYCODE).getByRole('button', { name: '立即邀请' }).click()
    await onTop(page, MYCODE).locator('.share').waitFor()
  })
})

describe('account deletion', () => {
  it('asks first, deletes the account on the hall and leaves the login page as the only page', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, HOME)
    await dismissArrivalOverlays(page)
    // Taken before the deletion, because the last check needs the old credentials once the page
    // has let go of them.
    const { uid, token } = await storedValues(page)
    await page.locator('.home-me').click()
    await waitForRoute(page, ME)
    await onTop(page, ME).locator('[data-key="orvantisettings"]').click()
    await waitForRoute(page, SETTINGS)
    const settings = onTop(page, SETTINGS)
    await settings.getByRole('button', { name: '注销账号' }).click()
    await poll(() => settings.locator('.alert-title').innerText()).toBe('注销账号')
    await shot(page, 'settings-delete')
    await settings.locator('.alert-true').click()
    await waitForRoute(page, LOGIN)
    await expectToast(page, '注销成功')
    expect(await page.locator('.app-page').count()).toBe(1)
    // The old uid and token get 700 where a successful call gives 0, so the account is closed on
    // the hall and not merely forgotten by the page.
    expect((await api('vivuriUser.GetBaseInfo', { uid: String(uid), token: String(token) })).code).toBe(700)
  })
})

describe('youth mode switched on elsewhere', () => {
  it('this phone shows what it last set, and the hall keeps its own password: a second one is refused with its message', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, HOME)
    await dismissArrivalOverlays(page)
    const { uid, token } = await storedValues(page)
    // Switched on elsewhere (another phone, or before a logout cleared this one's store).
    const auth = { uid: String(uid), token: String(token) }
    // The call bypasses the page, so nothing is written to this phone's store. The password 1357
    // differs from the 2468 typed later, which lets the last call tell which of the two the hall
    // kept.
    expect((await api('vivuriUser.setYoungerModePwd', { ...auth, is_younger: 1, younger_pass: '1357' })).code).toBe(0)

    await page.locator('.home-me').click()
    await waitForRoute(page, ME)
    await onTop(page, ME).locator('[data-key="/orvantipages/orvantilogin/orvantiyounger"]').click()
    await waitForRoute(page, YOUNGER)
    // The hall has the mode on, yet the heading says off, because it follows this phone's own
    // store.
    await poll(() => onTop(page, YOUNGER).locator('h1').innerText()).toBe('青少年模式未开启')
    await onTop(page, YOUNGER).getByRole('button', { name: '开启青少年模式' }).click()
    await waitForRoute(page, YOUNGER_PWD)
    await poll(() => onTop(page, YOUNGER_PWD).locator('h1').innerText()).toBe('设置青少年模式密码')
    await page.keyboard.type('2468')
    await onTop(page, YOUNGER_PWD).getByRole('button', { name: '确 认' }).click()
    await expectToast(page, '已设置青少年模式密码')
    // The refused attempt must leave no trace: a stored 1 would make the phone show a mode it did
    // not manage to set.
    expect((await storedValues(page)).is_younger).toBeUndefined()
    // The hall's password is still the first one: it switches the mode off.
    expect((await api('vivuriUser.updateYoungerMode', { ...auth, is_younger: 2, younger_pass: '1357' })).code).toBe(0)
  })
})
