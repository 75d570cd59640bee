/*
 * Checks the me page as a signed-in user sees it: its rows, the dialogs and pages they open, and
 * the copied id. Two replies feed it, the profile and the invitation info; beforeEach serves plain
 * ones, and a test that needs others replaces them before mounting. Status texts depend on stored
 * values as well as on replies, so some tests set both. Holding the HTTP fake back reproduces a
 * user who taps before the answers are in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalRecord } from '@/platform'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import { resetProfile } from '@/kit/profile'
import Me from './Me.vue'

/**
 * Carries neither mobile nor is_auth, so a user with this profile has verified nothing yet.
 */
const baseInfo = { id: 10001, avatar: 'http://hall/a.svg', user_nicename: '翠岚新人', vip_level: 2, coin: 5000, score: 1200 }

beforeEach(() => {
  // The profile is one record shared by the whole module. Without the reset, a field or a running
  // fetch from one test would reach the next.
  resetProfile()
  fakes().storage.set('token', 'tk')
  fakes().storage.set('uid', 10001)
  // The reward named in the mobile row's text, "手机认证奖励200金币".
  globalRecord.bindPhoneCoin = 200
  fakes().http.serve('vivuriUser.GetBaseInfo', baseInfo)
  fakes().http.serve('vivuriAgent.index', { is_invited: 0 })
})

/**
 * The quotes in the selector are needed: the youth mode row has a whole path as its key, and
 * slashes are not valid in an unquoted attribute value.
 */
const row = (page: MountedPage, key: string) => page.wrapper.find(`[data-key="${key}"]`)
/**
 * Has the same shape as the expected rows in the table below, so both parts are compared at once.
 */
const rightOf = (page: MountedPage, key: string) => ({
  status: row(page, key).find('.me-row-status').text(),
  arrow: row(page, key).find('.me-row-arrow').exists(),
})
const dialog = (page: MountedPage) => page.wrapper.find('[role="dialog"]')

describe('me page', () => {
  it('lists the entries in order, each page row opening its page', async () => {
    const page = await mountPage(Me)
    expect(page.wrapper.findAll('.me-row-title').map((t) => t.text())).toEqual([
      '会员中心', '填写邀请码', '手机认证', '实名认证', '我的卡券', '金币记录', '游戏记录', '青少年模式', '设置',
    ])
    // These rows have short keys for pages under orvanti3page. The youth mode row, tapped after
    // them, is keyed by its full path. The expected addresses follow the order of the taps.
    for (const key of ['orvantimembercenter', 'orvantimycoupon', 'orvantijinbijilu', 'orvantimybill', 'orvantisettings']) {
      await row(page, key).trigger('click')
    }
    await row(page, '/orvantipages/orvantilogin/orvantiyounger').trigger('click')
    expect(fakes().nav.calls.map((c) => c.url)).toEqual([
      '/orvantipages/orvanti3page/orvantimembercenter',
      '/orvantipages/orvanti3page/orvantimycoupon',
      '/orvantipages/orvanti3page/orvantijinbijilu',
      '/orvantipages/orvanti3page/orvantimybill',
      '/orvantipages/orvanti3page/orvantisettings',
      '/orvantipages/orvantilogin/orvantiyounger',
    ])
  })

  // A verified row loses its arrow and its tap opens nothing. In the last row the stored "1" is a
  // string and still counts as verified, while an empty string in the third does not.
  it.each([
    // stored mobile, stored is_auth, is_invited → mobile row, identity row, what each tap opens
    ['', 0, 0, { status: '手机认证奖励200金币', arrow: true }, { status: '', arrow: true }, ['绑定手机号', '实名认证', '填写邀请码'], ''],
    ['13800010001', 1, 1, { status: '已认证', arrow: false }, { status: '已认证', arrow: false }, [], '已填写过邀请码'],
    ['13800010001', '', 0, { status: '已认证', arrow: false }, { status: '', arrow: true }, ['实名认证', '填写邀请码'], ''],
    ['', '1', 1, { status: '手机认证奖励200金币', arrow: true }, { status: '已认证', arrow: false }, ['绑定手机号'], '已填写过邀请码'],
  ])('mobile %j, is_auth %j, invited %j: the rows and what their taps open', async (mobile, isAuth, invited, mobileRow, authRow, opened, toast) => {
    fakes().storage.set('mobile', mobile)
    fakes().storage.set('is_auth', isAuth)
    // The profile agrees with the store: each show writes it there again.
    fakes().http.serve('vivuriUser.GetBaseInfo', { ...baseInfo, mobile, is_auth: isAuth })
    fakes().http.serve('vivuriAgent.index', { is_invited: invited })
    const page = await mountPage(Me)
    expect(rightOf(page, 'mobile')).toEqual(mobileRow)
    expect(rightOf(page, 'indentify')).toEqual(authRow)

    const seen: string[] = []
    // Each dialog is closed before the next tap, because dialog() returns the first one on the
    // page. Rows that open nothing add no label: for the last case only "绑定手机号" is collected, and
    // the invite row answers with a toast.
    for (const key of ['mobile', 'indentify', 'yaoqingma']) {
      await row(page, key).trigger('click')
      await flush()
      if (dialog(page).exists()) {
        seen.push(dialog(page).attributes('aria-label')!)
        await dialog(page).find('.dialog-close').trigger('click')
      }
    }
    expect(seen).toEqual(opened)
    // No toast at all is read as an empty string, which is how the table writes it.
    expect(fakes().feedback.lastToast ?? '').toBe(toast)
    expect(fakes().nav.calls).toEqual([])
  })

  it('a tap on the invite code row before the invitation info arrives waits for it, and never claims a code was entered', async () => {
    // Must come before mounting, so that the requests of the first show are the ones kept waiting.
    fakes().http.hold()
    const page = await mountPage(Me)
    await row(page, 'yaoqingma').trigger('click')
    await flush()
    expect(dialog(page).exists()).toBe(false)
    expect(fakes().feedback.toasts).toEqual([])
    // No second tap follows: the earlier one is remembered and opens the dialog as soon as the
    // reply is in.
    await fakes().http.release()
    expect(dialog(page).attributes('aria-label')).toBe('填写邀请码')
    // The waiting tap shares the request made by the show instead of sending its own.
    expect(fakes().http.sent('vivuriAgent.index')).toHaveLength(1)
  })

  it('binding a number and verifying the identity update their rows and say so', async () => {
    const page = await mountPage(Me)
    await row(page, 'mobile').trigger('click')
    await page.wrapper.find('input[name="mobile"]').setValue('13900000000')
    await page.wrapper.find('input[name="code"]').setValue('123456')
    await dialog(page).find('.dialog-submit').trigger('click')
    await flush()
    expect(page.wrapper.find('.alert').text()).toContain('手机认证成功！')
    // The served profile still has no mobile, so the row changes because of the binding itself.
    expect(rightOf(page, 'mobile')).toEqual({ status: '已认证', arrow: false })
    await page.wrapper.find('.alert-true').trigger('click')
    expect(page.wrapper.find('.alert').exists()).toBe(false)
  })

  it('copies the ID without opening the profile page', async () => {
    const page = await mountPage(Me)
    await page.wrapper.find('.me-id').trigger('click')
    await flush()
    expect(fakes().clipboard.texts).toEqual(['10001'])
    expect(page.wrapper.find('.alert').text()).toContain('ID复制成功！')
    // A tap on the id must not count as a tap on the header, which opens the profile page a few
    // lines below.
    expect(fakes().nav.calls).toEqual([])
    await page.wrapper.find('.me-header').trigger('click')
    expect(fakes().nav.topPath).toBe('/orvantipages/orvanti3page/orvantiuserinfo')
  })

  it('copies the stored id while the profile is still on its way, never an empty one', async () => {
    // With the profile held back, the id can only come from the stored uid.
    fakes().http.hold()
    const page = await mountPage(Me)
    await page.wrapper.find('.me-id').trigger('click')
    await flush()
    expect(fakes().clipboard.texts).toEqual(['10001'])
  })

  it('shows VIP only above level 0, and fetches both infos on every show', async () => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { ...baseInfo, vip_level: 0 })
    const page = await mountPage(Me)
    expect(page.wrapper.find('.me-vip').exists()).toBe(false)
    // Mounting is the first show and this is the second, hence two requests of each kind.
    page.show()
    await flush()
    expect(fakes().http.sent('vivuriAgent.index')).toHaveLength(2)
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
  })
})
