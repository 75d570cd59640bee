/*
 * Drives the invite code dialog through its input, submit and close controls, with requests and
 * toasts recorded behind fakes() instead of reaching a server or a screen. The cases compare what
 * was sent, what was shown and which events the parent receives. A refusal has to be prepared
 * before the tap that sends the code, and flush() has to run after it so that the reply is handled
 * before the results are read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import InviteCodeDialog from './InviteCodeDialog.vue'

function codeView() {
  return mount(InviteCodeDialog, { props: { show: true } })
}

describe('invite code entry', () => {
  it('shows the one-chance note and a six-character input', () => {
    const view = codeView()
    expect(view.find('.dialog-title').text()).toBe('填写邀请码')
    expect(view.find('.write-code-note').text()).toBe('只有一次机会，不可以多次填写哟~')
    expect(view.find('input').attributes('placeholder')).toBe('请输入邀请码')
    expect(view.find('input').attributes('maxlength')).toBe('6')
  })

  it('refuses five characters without sending them', async () => {
    const view = codeView()
    await view.find('input').setValue('CLT00')
    await view.find('.dialog-submit').trigger('click')
    // Comparing the whole list also proves that the tap raised exactly one toast.
    expect(fakes().feedback.toasts).toEqual([{ title: '请输入正确的邀请码', icon: 'none' }])
    expect(fakes().http.requests).toEqual([])
  })

  it('sends six characters with the blocking indicator and reports success before closing', async () => {
    const view = codeView()
    await view.find('input').setValue('CLT001')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriAgent.setAgent')).toMatchObject([{ code: 'CLT001' }])
    expect(fakes().feedback.loadings).toEqual([{ title: '加载中', mask: true }])
    // Test utils record native events under the same object, so those three names are filtered
    // out. The keys that remain stand in order of first emission, which is how success is shown to
    // precede close.
    expect(Object.keys(view.emitted()).filter((name) => !['click', 'input', 'change'].includes(name))).toEqual(['success', 'close'])
  })

  it('stays open with the code when the server refuses it, and keeps the code after closing and reopening', async () => {
    fakes().http.refuse('vivuriAgent.setAgent', 1, '邀请码不存在')
    const view = codeView()
    await view.find('input').setValue('ZZZ999')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().feedback.lastToast).toBe('邀请码不存在')
    expect(view.emitted('close')).toBeUndefined()
    await view.find('.dialog-close').trigger('click')
    expect(view.emitted('close')).toHaveLength(1)
    // The parent owns the show prop, so hiding is done here by hand. The instance stays mounted
    // throughout, which lets the typed code survive.
    await view.setProps({ show: false })
    await view.setProps({ show: true })
    expect((view.find('input').element as HTMLInputElement).value).toBe('ZZZ999')
  })
})
