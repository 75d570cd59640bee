/*
 * Takes youth mode through its status page, its password page and its help page. The pages are
 * mounted one by one and share their state through the stored is_younger, which decides the texts,
 * the call that confirming makes and the state sent with it. A confirmed change is stored and
 * leads back past both pages, while a refused one leaves the store as it was. Input that is too
 * short is stopped before any request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import { resetProfile } from '@/kit/profile'
import YouthMode from './YouthMode.vue'
import YouthModePassword from './YouthModePassword.vue'
import YouthModeForgotPassword from './YouthModeForgotPassword.vue'
import { globalRecord } from '@/platform'

beforeEach(() => {
  // Drops the is_younger that an earlier test's profile may have left in the shared record.
  resetProfile()
  fakes().storage.set('token', 'tk')
  fakes().storage.set('uid', 10001)
  // Names no youth state, so in the tests that keep this profile the stored value stands.
  fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001 })
})

/**
 * One input takes the whole entry, and the boxes only show how many digits it holds.
 */
async function type(page: MountedPage, digits: string) {
  await page.wrapper.find('input[name="younger_pass"]').setValue(digits)
}
const confirm = async (page: MountedPage) => {
  await page.wrapper.find('.younger-pwd-confirm').trigger('click')
  await flush()
}
const headline = (page: MountedPage) => page.wrapper.find('h1').text()

describe('youth mode', () => {
  // Columns: stored state, status headline, button, password headline, service, state stored
  // afterwards. Nothing stored reads as 0, so the first two rows agree. States 1 and 2 share a
  // service and differ in the state they send: 1 leads to 2, and 2 leads to 1.
  it.each([
    // stored state (a profile that names a state is not listened to) → pages, call, stored after
    [undefined, '青少年模式未开启', '开启青少年模式', '设置青少年模式密码', 'vivuriUser.setYoungerModePwd', 1],
    [0, '青少年模式未开启', '开启青少年模式', '设置青少年模式密码', 'vivuriUser.setYoungerModePwd', 1],
    [1, '青少年模式已开启', '退出青少年模式', '关闭青少年模式', 'vivuriUser.updateYoungerMode', 2],
    [2, '青少年模式未开启', '开启青少年模式', '开启青少年模式', 'vivuriUser.updateYoungerMode', 1],
  ])('stored %j: "%s", then the password page confirms with the right call', async (stored, status, button, pwdHeadline, service, next) => {
    // The first row needs the key to be absent, which is not the same as storing undefined.
    if (stored !== undefined) fakes().storage.set('is_younger', stored)
    fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001, is_younger: stored === 1 ? 2 : 1 })

    const statusPage = await mountPage(YouthMode)
    expect(headline(statusPage)).toBe(status)
    expect(statusPage.wrapper.find('.younger-button').text()).toBe(button)
    await statusPage.wrapper.find('.younger-button').trigger('click')
    expect(fakes().nav.topPath).toBe('/orvantipages/orvantilogin/orvantiyoungerPwd')

    // The fake navigation records the address without opening it, so the password page is mounted
    // by hand.
    const pwd = await mountPage(YouthModePassword)
    expect(headline(pwd)).toBe(pwdHeadline)
    await type(pwd, '2580')
    expect(pwd.wrapper.findAll('.younger-pwd-box.filled')).toHaveLength(4)
    await confirm(pwd)

    // Keeps the youth mode calls and leaves the profile fetch out. The exact list shows that the
    // other youth mode service was not called as well.
    expect(fakes().http.requests.filter((r) => String(r.data.service).includes('Younger')).map((r) => r.data.service)).toEqual([service])
    // The number sent is the state wanted, not the present one.
    expect(fakes().http.sent(service)[0]).toMatchObject({ is_younger: next, younger_pass: '2580' })
    expect(fakes().storage.get('is_younger')).toBe(next)
    // Two steps back leave both the password page and the status page beneath it.
    expect(fakes().nav.calls.at(-1)).toEqual({ verb: 'back', delta: 2 })
  })

  // The second row has no message from the server, so the page supplies "密码不正确" itself.
  it.each([
    ['a wrong password', 1002, '密码不正确', '密码不正确'],
    ['a refusal without a message', 1002, '', '密码不正确'],
    // A lock after too many tries must not read as a wrong password: the right one would read so too.
    ['a lock after too many tries', 1005, '密码错误次数过多，请稍后再试', '密码错误次数过多，请稍后再试'],
  ])('%s: the toast, the entry emptied, and the state kept', async (_name, code, msg, toast) => {
    fakes().storage.set('is_younger', 1)
    fakes().http.refuse('vivuriUser.updateYoungerMode', code, msg)
    const pwd = await mountPage(YouthModePassword)
    await type(pwd, '1111')
    await confirm(pwd)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(pwd.wrapper.findAll('.younger-pwd-box.filled')).toHaveLength(0)
    expect((pwd.wrapper.find('input[name="younger_pass"]').element as HTMLInputElement).value).toBe('')
    // With the state still 1, the headline stays and the next try makes the same call.
    expect(fakes().storage.get('is_younger')).toBe(1)
    expect(headline(pwd)).toBe('关闭青少年模式')
    expect(fakes().nav.calls).toEqual([])
  })

  it('asks for four digits before sending anything, and takes digits only', async () => {
    const pwd = await mountPage(YouthModePassword)
    // The letter is dropped and "12" is left: two boxes filled, two digits short.
    await type(pwd, '12a')
    expect(pwd.wrapper.findAll('.younger-pwd-box.filled')).toHaveLength(2)
    await confirm(pwd)
    expect(fakes().feedback.lastToast).toBe('请输入正确的密码')
    expect(fakes().http.sent('vivuriUser.setYoungerModePwd')).toEqual([])
    // The cursor is put back in the field, so the user can go on typing.
    expect(document.activeElement).toBe(pwd.wrapper.find('input[name="younger_pass"]').element)
  })

  it('the help page copies the id and the e-mail address', async () => {
    // Set before mounting, as the page's text contains the address.
    globalRecord.email = 'kefu@example.com'
    const help = await mountPage(YouthModeForgotPassword)
    expect(help.wrapper.text()).toContain('若您需要重置青少年模式的密码，请您发送邮件至kefu@example.com。')
    // The buttons come in page order, the id first and the address second, and the clipboard list
    // below repeats that order.
    const buttons = help.wrapper.findAll('.younger-help-row button')
    await buttons[0].trigger('click')
    await flush()
    expect(help.wrapper.find('.alert').text()).toContain('复制成功！')
    await buttons[1].trigger('click')
    expect(fakes().clipboard.texts).toEqual(['10001', 'kefu@example.com'])
  })
})
