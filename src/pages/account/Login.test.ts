/*
 * Drives the login page through clicks and typed fields, with faked HTTP, storage, navigation and
 * WeChat behind it, and reads back what was sent, stored and shown. The WeChat path runs
 * authorisation, profile and server call in turn, and a failure at one step must keep the next
 * from running. The mobile path lives in a dialog that can change into the password reset and
 * back, carrying the number along. Replies are set up before the tap that needs them, and flush()
 * lets the pending promises settle before the checks. The exact lists expected count on fakes that
 * start empty for each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import Login from './Login.vue'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
/**
 * The server's reply to both kinds of login; its token is the one the WeChat test later looks for
 * in the store.
 */
const account = { id: 9, token: 'tk-9', avatar: 'a', user_nicename: '小翠', user_type: 0, unable_delete: 0, is_auth: 1, mobile: '13800000001' }

/**
 * Taps with whatever fakes().wechat holds at that moment, so a test sets a failure before calling
 * this. The page is returned for tests that tap a second time.
 */
async function tapWechat() {
  const page = await mountPage(Login)
  await page.wrapper.find('.wxlogin-button').trigger('click')
  await flush()
  return page
}

describe('WeChat login', () => {
  it('signs in with the WeChat profile, relaunches home and then says "登录成功"', async () => {
    fakes().http.serve('vivuriLogin.UserLoginByWx', account)
    await tapWechat()
    expect(fakes().http.sent('vivuriLogin.UserLoginByWx')[0]).toMatchObject({
      unionid: 'union-1',
      nickname: '小翠',
      avatar: 'http://hall/a.png',
      openid: 'open-1',
      access_token: 'wx-access',
    })
    expect(fakes().feedback.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(fakes().storage.get('token')).toBe('tk-9')
    // The whole list is compared, so a second navigation, or a push in place of the relaunch,
    // would fail here.
    expect(fakes().nav.calls).toEqual([{ verb: 'relaunch', url: HOME }])
    expect(fakes().feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
  })

  it.each([
    [-8, '请先安装微信客户端'],
    [-2, '登录失败,请稍后重试'],
  ])('an authorisation failure with code %i says %s and sends nothing', async (code, text) => {
    // The failure comes at the first step, before there is a profile to send. Code -8 has a text
    // of its own, while -2 gets the general request to try later.
    fakes().wechat.authorizeWith = { code }
    await tapWechat()
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fakes().http.requests).toEqual([])
  })

  it('a failed profile says nothing and lets the user tap again', async () => {
    // Here the authorisation goes through and the step after it fails, which must stay silent.
    fakes().wechat.profileWith = { code: -1 }
    const page = await tapWechat()
    expect(fakes().feedback.toasts).toEqual([])
    expect(fakes().http.requests).toEqual([])
    // The same mounted page is tapped again with a complete profile. If the first failure left the
    // button blocked, no request would go out; one request in total also shows that the failed tap
    // sent none.
    fakes().wechat.profileWith = { openId: 'o', unionId: 'u', nickName: 'n', avatarUrl: 'a' }
    await page.wrapper.find('.wxlogin-button').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriLogin.UserLoginByWx')).toHaveLength(1)
  })

  it('a refusal shows the server’s message and stays', async () => {
    fakes().http.refuse('vivuriLogin.UserLoginByWx', 1002, '授权已过期')
    await tapWechat()
    expect(fakes().feedback.lastToast).toBe('授权已过期')
    expect(fakes().nav.calls).toEqual([])
  })
})

describe('mobile login and password reset', () => {
  // Reads the live value of the element, because the attribute does not follow typing. The
  // selector finds the number field in whichever dialog is open, so it serves the login and the
  // reset alike.
  const mobileField = (page: MountedPage) => (page.wrapper.find('input[name=mobile]').element as HTMLInputElement).value

  async function openMobile() {
    const page = await mountPage(Login)
    await page.wrapper.find('.wxlogin-mobile').trigger('click')
    return page
  }

  // Each row breaks one rule: ten digits where a mobile number has eleven, an empty password, and
  // five characters where six are the least. The exact toast list means that one message is shown,
  // not one for each field.
  it.each([
    ['1380000000', '123456', '请输入正确的手机号码'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', '12345', '密码不得少于6位'],
  ])('%s / %j is refused with %s', async (mobile, password, text) => {
    const page = await openMobile()
    await page.wrapper.find('input[name=mobile]').setValue(mobile)
    await page.wrapper.find('input[name=password]').setValue(password)
    await page.wrapper.find('.dialog-submit').trigger('click')
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fakes().http.requests).toEqual([])
  })

  it('signs in, closes the dialog and says "登录成功"', async () => {
    fakes().http.serve('VivuriLogin.userLoginByMobile', account)
    const page = await openMobile()
    await page.wrapper.find('input[name=mobile]').setValue('13800000001')
    await page.wrapper.find('input[name=password]').setValue('123456')
    await page.wrapper.find('.dialog-submit').trigger('click')
    await flush()
    // The typed password travels as user_pass, not under the name of the input.
    expect(fakes().http.sent('VivuriLogin.userLoginByMobile')[0]).toMatchObject({ mobile: '13800000001', user_pass: '123456' })
    expect(fakes().nav.calls).toEqual([{ verb: 'relaunch', url: HOME }])
    expect(fakes().feedback.lastToast).toBe('登录成功')
    expect(page.wrapper.find('.dialog').exists()).toBe(false)
  })

  it('reaches the password reset, whose code button counts down from 59 and is idle again after 60 s', async () => {
    // The fake clock has to be in place before the code button is tapped, or the countdown would
    // run on the real one and the advances below would not move it.
    vi.useFakeTimers()
    try {
      fakes().http.serve('vivuriLogin.getCode', {})
      fakes().http.serve('vivuriRegister.resetPwd', {})
      const page = await openMobile()
      await page.wrapper.find('input[name=mobile]').setValue('13800000001')
      await page.wrapper.find('input[name=password]').setValue('oldpass')
      await page.wrapper.find('.login-forgot').trigger('click')
      expect(page.wrapper.find('.dialog-title').text()).toBe('重置密码')
      // The number typed in the login comes along.
      expect(mobileField(page)).toBe('13800000001')
      await page.wrapper.find('.code-button').trigger('click')
      await flush()
      expect(page.wrapper.find('.code-button').text()).toBe('59秒后重发')
      // A tap during the countdown must not ask for another code, so the count of requests stays
      // at one.
      await page.wrapper.find('.code-button').trigger('click')
      expect(fakes().http.sent('vivuriLogin.getCode')).toHaveLength(1)
      // The label starts at 59, so 59 seconds bring it to 0, which still counts as waiting. Only
      // the sixtieth second brings the first label back.
      await vi.advanceTimersByTimeAsync(59000)
      expect(page.wrapper.find('.code-button').text()).toBe('0秒后重发')
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.wrapper.find('.code-button').text()).toBe('获取验证码')

      // Five digits are one short of a code. The refusal is about the code, and the same dialog
      // stays open for the corrected entry.
      await page.wrapper.find('input[name=code]').setValue('12345')
      await page.wrapper.find('.dialog-submit').trigger('click')
      expect(fakes().feedback.lastToast).toBe('请输入正确的短信验证码')
      await page.wrapper.find('input[name=code]').setValue('123456')
      await page.wrapper.find('input[name=password]').setValue('newpass')
      await page.wrapper.find('.dialog-submit').trigger('click')
      await flush()
      expect(fakes().http.sent('vivuriRegister.resetPwd')[0]).toMatchObject({ mobile: '13800000001', code: '123456', user_pass: 'newpass' })
      expect(fakes().feedback.lastToast).toBe('密码重置成功')
      // Back in the mobile login with the number, ready for the new password.
      expect(page.wrapper.findAll('.dialog')).toHaveLength(1)
      expect(page.wrapper.find('.dialog-title').text()).toBe('手机登录')
      expect(mobileField(page)).toBe('13800000001')
      // Neither "oldpass" nor "newpass" may come back with the number: the user has to type the
      // new password.
      expect((page.wrapper.find('input[name=password]').element as HTMLInputElement).value).toBe('')
    } finally {
      // Runs even when a check above fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
  })

  // Columns: how the reset ended, the number typed in the login, the number used in the reset
  // (null closes it without one), and the number shown afterwards. In the second row 13800000001
  // goes in and 13900000002 comes back, so the number that was reset wins.
  it.each([
    ['closed', '13800000001', null, '13800000001'],
    ['done for another number', '13800000001', '13900000002', '13900000002'],
    ['done for a number first typed there', '', '13900000002', '13900000002'],
  ])('a password reset %s returns to the mobile login with its number', async (_how, typed, resetFor, shown) => {
    fakes().http.serve('vivuriRegister.resetPwd', {})
    const page = await openMobile()
    await page.wrapper.find('input[name=mobile]').setValue(typed)
    await page.wrapper.find('.login-forgot').trigger('click')
    // Holds for the third row too, where an empty field is carried over as empty.
    expect(mobileField(page)).toBe(typed)
    if (resetFor === null) {
      await page.wrapper.find('.dialog-close').trigger('click')
    } else {
      await page.wrapper.find('input[name=mobile]').setValue(resetFor)
      await page.wrapper.find('input[name=code]').setValue('123456')
      await page.wrapper.find('input[name=password]').setValue('newpass')
      await page.wrapper.find('.dialog-submit').trigger('click')
      await flush()
      expect(fakes().feedback.lastToast).toBe('密码重置成功')
    }
    expect(page.wrapper.find('.dialog-title').text()).toBe('手机登录')
    expect(mobileField(page)).toBe(shown)
  })
})
