/*
 * Checks the real-name verification dialog: what it draws, which inputs it refuses on its own, and
 * what it stores and emits once the server has answered. The submit helper mounts a fresh dialog,
 * fills it, clicks and waits for the answer, then hands back the view so a test can read its
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import IdentityDialog from './IdentityDialog.vue'

async function submit(name: string, idCard: string) {
  const view = mount(IdentityDialog, { props: { show: true } })
  await view.find('input[name="real_name"]').setValue(name)
  await view.find('input[name="id_card"]').setValue(idCard)
  await view.find('.dialog-submit').trigger('click')
  await flush()
  return view
}

describe('identity verification', () => {
  it('draws nothing while hidden', () => {
    // Mounted without the show prop, so this also fixes that the dialog is hidden by default.
    expect(mount(IdentityDialog).find('.dialog').exists()).toBe(false)
  })

  it('shows its title, fields and note', () => {
    const view = mount(IdentityDialog, { props: { show: true } })
    expect(view.find('.dialog-title').text()).toBe('实名认证')
    expect(view.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入真实姓名', '请输入身份证号码'])
    expect(view.find('input[name="id_card"]').attributes('maxlength')).toBe('18')
    expect(view.find('.dialog-note').text()).toBe('注：请仔细填写信息，确认无误后提交。')
  })

  // A one-character name is too short, and an ID of 17 characters lacks its last one. With both
  // fields empty only the name's message appears, because the name is checked first.
  it.each([
    ['张', '11010519491231002X', '请输入正确的真实姓名'],
    ['', '', '请输入正确的真实姓名'],
    ['张三', '11010519491231002', '请输入正确的身份证号码'],
  ])('"%s" with "%s" is refused with "%s" before any call', async (name, idCard, text) => {
    await submit(name, idCard)
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fakes().http.requests).toEqual([])
  })

  it('stores the verification at once, tells the host before closing, then says "认证成功！"', async () => {
    const view = await submit('张三', '11010519491231002X')
    expect(fakes().http.sent('VivuriIndentify.checkIndentify')).toMatchObject([{ real_name: '张三', id_card: '11010519491231002X' }])
    // Stored as the number 1, not as text; the comparison is strict.
    expect(fakes().storage.get('is_auth')).toBe(1)
    // Drops the native events that typing and clicking leave in the record. Whatever remains must
    // be exactly success and then close, so an extra event of the dialog's own fails the test too.
    const order = Object.keys(view.emitted()).filter((name) => !['click', 'input', 'change'].includes(name))
    expect(order).toEqual(['success', 'close'])
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '认证成功！', icon: 'success' })
  })

  it('stays open when the server refuses the identity', async () => {
    fakes().http.refuse('VivuriIndentify.checkIndentify', 1, '该身份证已被其他账号认证')
    const view = await submit('张三', '11010519491231002X')
    expect(fakes().feedback.lastToast).toBe('该身份证已被其他账号认证')
    expect(view.emitted('success')).toBeUndefined()
    // Nothing was stored before, so undefined proves that a refused identity is never marked as
    // verified.
    expect(fakes().storage.get('is_auth')).toBeUndefined()
  })
})
