/*
 * Mounts the share panel against the fake platform and checks what a tap on one of its options
 * sets off. `panel` saves a small image first, so the panel gets a path that the fake file store
 * knows, and `option` finds the button by its exact label. A share stays pending in
 * `fakes().share.shares` until the test calls `complete()` or `fail()` on it, which lets the tests
 * look at the state before and after the outcome. The server report and the toasts are then read
 * from the same fakes.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import { SHARE_CANCELLED, SHARE_NOT_INSTALLED } from '@/platform/share'
import SharePanel from './SharePanel.vue'

async function panel() {
  const path = await fakes().files.saveBlob(new Blob(['poster'], { type: 'image/png' }), { as: 'png' })
  fakes().storage.set('token', 'tk')
  // The host clears the flag on close, as a page does.
  const wrapper: VueWrapper = mount(SharePanel, {
    props: { show: true, shareImg: path, onClose: () => void wrapper.setProps({ show: false }) },
  })
  return { wrapper, path }
}
/**
 * The `!` only quiets the type checker: a label that matches nothing gives undefined, and the
 * following `trigger` throws.
 */
const option = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.share-option').find((o) => o.text() === label)!

describe('share panel', () => {
  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('"%s" hands the poster over and closes at once; the completed share is reported once', async (label, scene) => {
    const { wrapper, path } = await panel()
    await option(wrapper, label).trigger('click')
    expect(fakes().share.shares.map((s) => [s.scene, s.imagePath])).toEqual([[scene, path]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    await flush()
    expect(wrapper.find('.share').exists()).toBe(false)
    // The share is still pending here although the panel has closed, so nothing may have been
    // reported yet.
    expect(fakes().http.sent('vivuriUser.Share')).toEqual([])

    fakes().share.shares[0].complete()
    await flush()
    expect(fakes().http.sent('vivuriUser.Share')).toHaveLength(1)
    expect(fakes().feedback.toasts).toEqual([expect.objectContaining({ title: '分享成功', icon: 'success' })])
  })

  it.each([
    ['cancelled', SHARE_CANCELLED, []],
    ['not installed', SHARE_NOT_INSTALLED, ['未安装微信']],
  ])('a %s share reports nothing to the server', async (_name, code, toasts) => {
    const { wrapper } = await panel()
    await option(wrapper, '微信').trigger('click')
    // Failing the pending share by hand picks the outcome: a cancelled one must stay silent, a
    // missing app must be told.
    fakes().share.shares[0].fail({ code })
    await flush()
    expect(fakes().http.sent('vivuriUser.Share')).toEqual([])
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('saving to the album reports the save before closing; a failed save keeps the panel open', async () => {
    const { wrapper } = await panel()
    await option(wrapper, '保存图片').trigger('click')
    await flush()
    expect(fakes().album.downloads).toHaveLength(1)
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['saveSucc', 'close']))
    // Test utils also record native DOM events that reach the root, so these are dropped. The
    // remaining keys stand in the order of first emission, which is what makes the index
    // comparison below valid.
    const events = Object.keys(wrapper.emitted()).filter((e) => !['click', 'input', 'change'].includes(e))
    expect(events.indexOf('saveSucc')).toBeLessThan(events.indexOf('close'))

    // No file was saved under this path, so the save fails. There is no `onClose` here either, so
    // the missing `close` event is the real check.
    const other = mount(SharePanel, { props: { show: true, shareImg: '_doc/0000000000000000.png' } })
    await option(other, '保存图片').trigger('click')
    await flush()
    expect(other.emitted('close')).toBeUndefined()
    expect(other.find('.share').exists()).toBe(true)
  })

  it('without a poster, says it is not ready and shares nothing', async () => {
    const wrapper = mount(SharePanel, { props: { show: true, shareImg: '' } })
    await option(wrapper, '微信').trigger('click')
    expect(fakes().share.shares).toEqual([])
    expect(fakes().feedback.lastToast).toBe('海报还没有生成，请稍后再试')
  })
})
