/*
 * Walks the dialog for changing a mobile number through one refused and one accepted submit. The
 * fakes then show the request sent, the closing toast and that local storage was not touched.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import ChangeMobileDialog from './ChangeMobileDialog.vue'

describe('changing the mobile number', () => {
  it('asks for the new number, calls "VivuriUser.resetPhone" and leaves the stored number alone', async () => {
    // Stored beforehand so that the last check can tell an untouched number from one overwritten
    // with the new number.
    fakes().storage.set('mobile', '13800010001')
    const view = mount(ChangeMobileDialog, { props: { show: true } })
    expect(view.find('.dialog-title').text()).toBe('更换手机号码')
    expect(view.find('input[name="mobile"]').attributes('placeholder')).toBe('请输入新手机号码')
    await view.find('input[name="mobile"]').setValue('13900002222')
    // Five digits, one too few: the submit is refused and the dialog stays usable, so the same
    // view can go on with a six-digit code.
    await view.find('input[name="code"]').setValue('12345')
    await view.find('.dialog-submit').trigger('click')
    expect(fakes().feedback.lastToast).toBe('请输入正确的短信验证码')
    await view.find('input[name="code"]').setValue('123456')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('VivuriUser.resetPhone')).toMatchObject([{ mobile: '13900002222', code: '123456' }])
    expect(view.emitted('close')).toHaveLength(1)
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    expect(fakes().storage.get('mobile')).toBe('13800010001')
  })
})
