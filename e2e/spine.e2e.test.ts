// A new user's first minute: the cold start, both roads of signing in, and losing the sign-in.
import { describe, expect, it } from 'vitest'
import { expectToast, storedValues, testFaceGet, topRoute, useBrowser, waitForRoute } from './harness'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'

const browser = useBrowser()

async function connections(): Promise<number> {
  // The caller compares two readings instead of expecting a fixed number, so connections that
  // other pages already hold do not matter.
  return (await testFaceGet<{ connections: number }>('stats')).connections
}

describe('start and sign-in', () => {
  it('a cold start without a token ends on the login page, with the game server already connected', async () => {
    // Read before the browser opens; taken later, the new page's own connection could already be
    // in the baseline and the poll below would never see a rise.
    const before = await connections()
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await expect.poll(connections, { timeout: 20000 }).toBeGreaterThan(before)
    await page.screenshot({ path: 'test-results/login.png' })
  })

  it('signs in through WeChat and lands on the home page with a token, saying "登录成功"', async () => {
    const { page, console } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, HOME)
    await expectToast(page, '登录成功')
    const stored = await storedValues(page)
    expect(typeof stored.token).toBe('string')
    // String(undefined) is only 9 characters long, so a missing token cannot get past this limit
    // either.
    expect(String(stored.token).length).toBeGreaterThan(10)
    expect(console.join('\n')).not.toContain(String(stored.token))
    expect(page.url()).not.toContain(String(stored.token))
  })

  it('signs in with a mobile number and password', async () => {
    const { page, console } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '手机号登录' }).click()
    await page.getByPlaceholder('请输入手机号码').fill('13800010001')
    await page.getByPlaceholder('请输入密码').fill('123456')
    // Without exact, the name would match as a substring and also fit 手机号登录, leaving the click
    // ambiguous.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, HOME)
    await expectToast(page, '登录成功')
    const stored = await storedValues(page)
    expect(stored.uid).toBe(10001)
    expect(console.join('\n')).not.toContain(String(stored.token))
    expect(await page.content()).not.toContain(String(stored.token))
  })

  it('a refused password keeps the user on the login page with the server’s message', async () => {
    const { page } = await browser.open()
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '手机号登录' }).click()
    await page.getByPlaceholder('请输入手机号码').fill('13800010001')
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The page is on the login route before the answer too, so the checks below mean something
    // only once the toast shows that the attempt has been answered.
    await page.locator('.van-toast:visible').first().waitFor()
    expect(await topRoute(page)).toBe(LOGIN)
    expect((await storedValues(page)).token).toBeUndefined()
  })
})

describe('a signed-in user', () => {
  async function signedIn() {
    const app = await browser.open()
    await waitForRoute(app.page, LOGIN)
    await app.page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(app.page, HOME)
    return app
  }

  it('is sent back to the login page with the store cleared when the server answers 700', async () => {
    const { page } = await signedIn()
    // Stored values sit under a clt: prefix, wrapped in an object with the field v. The reload
    // makes the app start from this replaced token.
    await page.evaluate(() => localStorage.setItem('clt:token', JSON.stringify({ v: 'forged-or-expired' })))
    await page.reload()
    await waitForRoute(page, LOGIN)
    expect(await storedValues(page)).toEqual({})
  })

  it('stays on a tab page when the back button is pressed', async () => {
    const { page } = await signedIn()
    await page.goBack()
    // No route change is expected, so there is nothing to wait for; the pause gives an unwanted
    // navigation time to show itself.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(HOME)
    // A second press shows that the first one did not use up whatever holds the user here.
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(HOME)
  })
})
