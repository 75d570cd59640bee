/*
 * Drives the awaited dialog through a mounted component: a test asks, looks at the drawn dialog,
 * taps a button and checks what the promise resolved with. Promises are watched rather than
 * awaited, because a question stays pending until something closes it and awaiting it before the
 * tap would hang the test. Replacement and unmounting are covered as the two ways a question ends
 * without a tap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/platform/testing'
import AlertHost from '@/components/common/alert/AlertHost.vue'
import { useAlert, type Alert } from './useAlert'

/** A component that asks through useAlert and draws the dialog, as a page does. */
function asker() {
  // Assigned in setup, which runs synchronously during mount, so it is set before asker returns.
  let alert!: Alert
  const wrapper = mount(
    defineComponent({
      setup() {
        alert = useAlert()
        return () => h(AlertHost, { alert })
      },
    }),
  )
  return { wrapper, alert: () => alert }
}

/** Where a promise stands without waiting for it. */
function tracked<T>(promise: Promise<T>) {
  // Value stays absent until the promise resolves, so a pending question differs from one answered
  // false.
  const seen: { value?: T; settled: boolean } = { settled: false }
  void promise.then((value) => Object.assign(seen, { value, settled: true }))
  return seen
}

describe('the awaited page dialog', () => {
  it.each([
    ['the confirm button', '.alert-true', true],
    ['the dismiss button', '.alert-false', false],
  ])('confirm() resolves when %s is tapped, and the dialog closes', async (_name, button, confirmed) => {
    const { wrapper, alert } = asker()
    const answer = tracked(alert().confirm('确定要退出登录吗？', { title: '退出登录', falseText: '取消', trueText: '退出' }))
    await flush()
    expect(wrapper.find('.alert-title').text()).toBe('退出登录')
    expect(wrapper.find('.alert-content').text()).toBe('确定要退出登录吗？')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '退出'])
    expect(answer.settled).toBe(false)
    await wrapper.find(button).trigger('click')
    await flush()
    expect(answer).toEqual({ value: confirmed, settled: true })
    expect(wrapper.find('.alert').exists()).toBe(false)
  })

  it('confirm() offers 取消 and 确定 unless told otherwise', async () => {
    const { wrapper, alert } = asker()
    void alert().confirm('删除吗？')
    await flush()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('alert() shows one 知道啦 button by default and resolves once it is tapped', async () => {
    const { wrapper, alert } = asker()
    // Options passed in replace the default object whole, so the button text goes along with the
    // title; a title alone would leave trueText empty.
    const closed = tracked(alert().alert('保存成功！', { title: '保存图片', trueText: '知道啦' }))
    await flush()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['知道啦'])
    await wrapper.find('.alert-true').trigger('click')
    await flush()
    expect(closed.settled).toBe(true)
    expect(wrapper.find('.alert').exists()).toBe(false)
  })

  it('a new dialog takes the place of an open question, which counts as dismissed', async () => {
    const { wrapper, alert } = asker()
    const first = tracked(alert().confirm('第一个？'))
    // Opening the second dialog first closes the open one with false, which settles the first
    // promise before its resolver is replaced.
    const second = tracked(alert().confirm('第二个？'))
    await flush()
    expect(first).toEqual({ value: false, settled: true })
    expect(wrapper.find('.alert-content').text()).toBe('第二个？')
    await wrapper.find('.alert-true').trigger('click')
    await flush()
    expect(second).toEqual({ value: true, settled: true })
  })

  it('a question still open when its component ends is answered false', async () => {
    const { wrapper, alert } = asker()
    const answer = tracked(alert().confirm('还在吗？'))
    // Unmounting disposes the component's scope, which closes the dialog with false; without that
    // hook the caller would wait forever.
    wrapper.unmount()
    await flush()
    expect(answer).toEqual({ value: false, settled: true })
  })
})
