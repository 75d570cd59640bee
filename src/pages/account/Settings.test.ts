/*
 * Goes through the settings page row by row. Deleting the account, logging out and clearing the
 * identity each ask in an alert first, and nothing may be sent, stored or opened until the
 * confirming button is tapped. Logging out then works on the store alone, while the other two wait
 * for the server's answer. Tests that need other stored values or addresses set them before
 * mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalRecord } from '@/platform'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import Settings from './Settings.vue'

beforeEach(() => {
  // This token tells whether the user is still signed in: it must survive a cancel or a refusal
  // and be gone after a logout.
  fakes().storage.set('token', 'tk')
  fakes().storage.set('uid', 10001)
})

/**
 * Looks the row up by its exact title at every call. The "!" only quiets the type checker: an
 * unknown title gives undefined and fails at its first use.
 */
const rowNamed = (page: MountedPage, title: string) =>
  page.wrapper.findAll('.settings-row').find((r) => r.find('.settings-title').text() === title)!
/**
 * A function and not a constant, because the alert appears and disappears while a test runs.
 */
const alertBox = (page: MountedPage) => page.wrapper.find('.alert')

describe('settings page', () => {
  // Columns: the entry tapped, then the alert's title, its text and the label of its confirming
  // button.
  it.each([
    ['注销账号', '注销账号', '确定注销账号吗， 注销后您的所有数据将会被清除 ', '注销'],
    ['退出账号', '退出账号', '确定退出账号吗?', '退出账号'],
  ])('"%s" asks first; "取消" only closes the question', async (what, title, content, yes) => {
    const page = await mountPage(Settings)
    // Logging out has a button of its own outside the rows, so it is found by class.
    const opener = what === '退出账号' ? page.wrapper.find('.settings-logout') : rowNamed(page, what)
    await opener.trigger('click')
    expect(alertBox(page).find('.alert-title').text()).toBe(title)
    // Reads textContent because text() trims, and the deletion text ends in a space that is part
    // of the expectation.
    expect(alertBox(page).find('.alert-content').element.textContent).toBe(content)
    expect(alertBox(page).find('.alert-true').text()).toBe(yes)
    await alertBox(page).find('.alert-false').trigger('click')
    expect(alertBox(page).exists()).toBe(false)
    expect(fakes().http.requests).toEqual([])
    expect(fakes().nav.calls).toEqual([])
    expect(fakes().storage.get('token')).toBe('tk')
  })

  it('logout clears the store and leaves the login page as the only page', async () => {
    const page = await mountPage(Settings)
    await page.wrapper.find('.settings-logout').trigger('click')
    await alertBox(page).find('.alert-true').trigger('click')
    // No flush comes before this check: the store is cleared without waiting for a server.
    expect(fakes().storage.get('token')).toBeUndefined()
    expect(fakes().nav.calls).toEqual([{ verb: 'relaunch', url: '/orvantipages/orvantilogin/orvantiwxlogin' }])
  })

  it('account deletion signs out only once the server has deleted it, and says so over the login page', async () => {
    const page = await mountPage(Settings)
    await rowNamed(page, '注销账号').trigger('click')
    await alertBox(page).find('.alert-true').trigger('click')
    // The relaunch and the toast depend on the server's answer, which needs this flush to arrive.
    await flush()
    expect(fakes().http.sent('vivuriUser.remove')).toHaveLength(1)
    expect(fakes().nav.calls).toEqual([{ verb: 'relaunch', url: '/orvantipages/orvantilogin/orvantiwxlogin' }])
    expect(fakes().feedback.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
  })

  it('a refused deletion leaves the user signed in', async () => {
    // The same taps as for a successful deletion, but the server says no: its message is shown,
    // the token stays and no page is opened.
    fakes().http.refuse('vivuriUser.remove', 1002, '您正在游戏中，请下机后再注销')
    const page = await mountPage(Settings)
    await rowNamed(page, '注销账号').trigger('click')
    await alertBox(page).find('.alert-true').trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe('您正在游戏中，请下机后再注销')
    expect(fakes().storage.get('token')).toBe('tk')
    expect(fakes().nav.calls).toEqual([])
  })

  it('the sound switch shows on while the stored setting is not true, and a tap flips and stores it', async () => {
    // The stored value means the reverse of the switch. Nothing stored shows on; the first tap
    // stores true and shows off; the second stores false and shows on again.
    const page = await mountPage(Settings)
    const sw = () => rowNamed(page, '游戏音效')
    expect(sw().attributes('aria-checked')).toBe('true')
    await sw().trigger('click')
    expect(fakes().storage.get('homeMusicSet')).toBe(true)
    expect(sw().attributes('aria-checked')).toBe('false')
    await sw().trigger('click')
    expect(fakes().storage.get('homeMusicSet')).toBe(false)
  })

  it('opens the agreements through the link router and shows the version', async () => {
    globalRecord.yinsiURL = 'http://hall/pages/yinsi.html'
    globalRecord.fuwuURL = 'http://hall/pages/yonghu.html'
    const page = await mountPage(Settings)
    expect(page.wrapper.text()).toContain('V1.2.3')
    await rowNamed(page, '隐私协议').trigger('click')
    await rowNamed(page, '用户协议').trigger('click')
    // Each agreement travels as a parameter inside another address, so it is expected in encoded
    // form. The part of the address around it is left open.
    expect(fakes().nav.calls.map((c) => c.url)).toEqual([
      expect.stringContaining(encodeURIComponent('http://hall/pages/yinsi.html')),
      expect.stringContaining(encodeURIComponent('http://hall/pages/yonghu.html')),
    ])
  })

  it('"实名信息" without a verified identity only says so, with one grey button', async () => {
    fakes().storage.set('is_auth', 0)
    const page = await mountPage(Settings)
    await rowNamed(page, '实名信息').trigger('click')
    expect(alertBox(page).find('.alert-title').text()).toBe('实名信息')
    expect(alertBox(page).find('.alert-content').text()).toBe('还未实名认证')
    // The single button is the alert's "false" one, so closing it cannot be taken for a
    // confirmation.
    expect(alertBox(page).find('.alert-false').text()).toBe('知道啦')
    expect(alertBox(page).find('.alert-true').exists()).toBe(false)
    expect(fakes().http.requests).toEqual([])
  })

  it('"实名信息" with a verified identity asks, then clears it on the server, says so and reads the profile again', async () => {
    fakes().storage.set('is_auth', 1)
    // The server already answers 0 while the store holds 1. The question below still appears, so
    // the row goes by the stored value.
    fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001, is_auth: 0 })
    const page = await mountPage(Settings)
    await rowNamed(page, '实名信息').trigger('click')
    expect(alertBox(page).find('.alert-title').text()).toBe('清除实名信息')
    expect(alertBox(page).find('.alert-content').text()).toBe('确定清除实名信息吗?')
    expect(alertBox(page).find('.alert-true').text()).toBe('清除')
    await alertBox(page).find('.alert-true').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriUser.removeAuth')).toHaveLength(1)
    expect(fakes().feedback.toasts.at(-1)).toMatchObject({ title: '清除成功', icon: 'success' })
    // The stored 1 has become the 0 of the served profile, which shows that it was read again.
    expect(fakes().storage.get('is_auth')).toBe(0)
  })

  it('"更换手机号码" opens the change-mobile dialog with its code button', async () => {
    const page = await mountPage(Settings)
    // The check before the tap makes sure that the dialog found later was opened by it. The label
    // in the selector tells it from other dialogs.
    expect(page.wrapper.find('.dialog[aria-label="更换手机号码"]').exists()).toBe(false)
    await rowNamed(page, '更换手机号码').trigger('click')
    const dialog = page.wrapper.find('.dialog[aria-label="更换手机号码"]')
    expect(dialog.find('input[placeholder="请输入新手机号码"]').exists()).toBe(true)
    expect(dialog.text()).toContain('获取验证码')
  })
})
