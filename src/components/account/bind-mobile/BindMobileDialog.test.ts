/*
 * Mounts the dialog for binding a mobile number and checks its two actions, sending an SMS code
 * and submitting the number with that code. Each test types into the inputs, clicks, lets pending
 * work finish with flush, then reads what the platform fakes recorded: requests, toasts, loadings
 * and storage. Timers and the clock are faked, so the 60-second countdown is stepped by hand.
 * Server answers are prepared on the fake before the click that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import { profile } from '@/kit/profile'
import BindMobileDialog from './BindMobileDialog.vue'

function bindView() {
  return mount(BindMobileDialog, { props: { show: true } })
}
/**
 * Finds the button anew on every call, because hiding the dialog removes its elements and showing
 * it again draws new ones.
 */
const codeButton = (view: ReturnType<typeof bindView>) => view.find('.code-button')

/**
 * The code defaults to empty, since asking for an SMS code needs only the number.
 */
async function fill(view: ReturnType<typeof bindView>, mobile: string, code = '') {
  await view.find('input[name="mobile"]').setValue(mobile)
  await view.find('input[name="code"]').setValue(code)
}

// Faked before any dialog is mounted, so the countdown's timers and its clock both obey the test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the SMS code button', () => {
  it('counts down from 59 right after the code is sent and reads "获取验证码" again 60 s later', async () => {
    const view = bindView()
    await fill(view, '13800010001')
    expect(codeButton(view).text()).toBe('获取验证码')
    await codeButton(view).trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriLogin.getCode')).toMatchObject([{ mobile: '13800010001' }])
    expect(fakes().feedback.lastToast).toBe('获取成功')
    expect(codeButton(view).text()).toBe('59秒后重发')
    expect(codeButton(view).classes()).toContain('busy')
    // The label starts at 59, so after 59 seconds it reads 0 and stays there for one more second:
    // 59,000 + 999 + 1 ms make the full 60,000 ms before the button is free.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton(view).text()).toBe('0秒后重发')
    await vi.advanceTimersByTimeAsync(999)
    expect(codeButton(view).text()).toBe('0秒后重发')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton(view).text()).toBe('获取验证码')
    expect(codeButton(view).classes()).not.toContain('busy')
  })

  it('reads the seconds left from the end time after the page was hidden, and is free again once they passed', async () => {
    const view = bindView()
    await fill(view, '13800010001')
    await codeButton(view).trigger('click')
    await flush()
    fakes().visibility.set(true)
    // Moves the clock without firing any timer, like a hidden page whose ticks do not run. A
    // countdown that only counted ticks would still read 59 here; worked out from the end time it
    // reads 59 - 30 = 29.
    vi.setSystemTime(Date.now() + 30_000)
    fakes().visibility.set(false)
    await flush()
    expect(codeButton(view).text()).toBe('29秒后重发')
    fakes().visibility.set(true)
    // Now 30 + 45 = 75 seconds have passed since sending, beyond the 60, so the button must be
    // free rather than show a negative number.
    vi.setSystemTime(Date.now() + 45_000)
    fakes().visibility.set(false)
    await flush()
    expect(codeButton(view).text()).toBe('获取验证码')
  })

  it('sends nothing and says nothing when tapped during the countdown', async () => {
    const view = bindView()
    await fill(view, '13800010001')
    await codeButton(view).trigger('click')
    await flush()
    // Counted after the success toast of the first tap, so the comparison below catches only a
    // toast caused by the second one.
    const toasts = fakes().feedback.toasts.length
    await vi.advanceTimersByTimeAsync(5000)
    await codeButton(view).trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriLogin.getCode')).toHaveLength(1)
    expect(fakes().feedback.toasts).toHaveLength(toasts)
  })

  it('starts no countdown when the server refuses the request', async () => {
    fakes().http.refuse('vivuriLogin.getCode', 1, '发送太频繁')
    const view = bindView()
    await fill(view, '13800010001')
    await codeButton(view).trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe('发送太频繁')
    // The countdown may begin only after the server accepts; otherwise a refused user would have
    // to wait before trying again.
    expect(codeButton(view).text()).toBe('获取验证码')
  })

  it('keeps counting while the dialog is hidden and shows the running countdown when shown again', async () => {
    const view = bindView()
    await fill(view, '13800010001', '12')
    await codeButton(view).trigger('click')
    await flush()
    await view.setProps({ show: false })
    // The dialog's elements are gone at this point, yet the countdown and the typed code must
    // survive, so neither may live in the drawn inputs alone. Ten seconds later the label reads 59
    // - 10 = 49.
    expect(view.find('.dialog').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    await view.setProps({ show: true })
    expect(codeButton(view).text()).toBe('49秒后重发')
    expect((view.find('input[name="code"]').element as HTMLInputElement).value).toBe('12')
  })
})

describe('binding', () => {
  // A number one digit short, a code one digit short, and both empty. The last row fixes the
  // order: the number is checked before the code, so only its message appears.
  it.each([
    ['1380001000', '123456', '请输入正确的手机号码'],
    ['13800010001', '12345', '请输入正确的短信验证码'],
    ['', '', '请输入正确的手机号码'],
  ])('number "%s" with code "%s" is refused with "%s" before any call', async (mobile, code, text) => {
    const view = bindView()
    await fill(view, mobile, code)
    await view.find('.dialog-submit').trigger('click')
    await flush()
    // Compares the whole list, so a second toast for the other field would fail as well.
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fakes().http.requests).toEqual([])
  })

  it('a 10-digit number is refused by the code button too', async () => {
    const view = bindView()
    await fill(view, '1380001000')
    await codeButton(view).trigger('click')
    expect(fakes().feedback.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    expect(fakes().http.requests).toEqual([])
  })

  it('stores the number, tells the host before closing, then says "认证成功"', async () => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { mobile: '13900001111' })
    const view = bindView()
    await fill(view, '13900001111', '654321')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('VivuriUser.bindPhone')).toMatchObject([{ mobile: '13900001111', code: '654321' }])
    expect(fakes().feedback.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(fakes().storage.get('mobile')).toBe('13900001111')
    expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['mobileAuthSucc', 'close']))
    // The emitted record lists names in the order they first fired and may hold native events such
    // as click, hence the filter. The host must hear of the success while the dialog is still
    // open.
    const order = Object.keys(view.emitted()).filter((name) => name === 'mobileAuthSucc' || name === 'close')
    expect(order).toEqual(['mobileAuthSucc', 'close'])
    expect(fakes().feedback.lastToast).toBe('认证成功')
  })

  it('brings the reward into the shared profile that every page shows', async () => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 5200, mobile: '13900001111' })
    const view = bindView()
    await fill(view, '13900001111', '654321')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    // Binding reads the profile again exactly once, and the coin balance from that answer lands in
    // the shared profile object.
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(1)
    expect(profile.coin).toBe(5200)
  })

  it('stays open with its inputs when the server refuses the code', async () => {
    fakes().http.refuse('VivuriUser.bindPhone', 1, '验证码错误')
    const view = bindView()
    await fill(view, '13900001111', '654321')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe('验证码错误')
    expect(view.emitted('close')).toBeUndefined()
    expect(fakes().storage.get('mobile')).toBeUndefined()
    // A refusal must leave no trace of success: no close event, no stored number and no new read
    // of the profile.
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toEqual([])
  })
})
