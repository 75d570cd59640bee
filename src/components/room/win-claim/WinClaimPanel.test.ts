/*
 * Drives the win claim panel through its two chained requests, an upload of the captured picture
 * and then a claim that carries the stored path from the upload's answer. The fake platform
 * supplies the file, holds or refuses answers and records what was sent. The cases differ in where
 * the chain stops, which decides whether the panel closes and what a second submit sends.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import WinClaimPanel from './WinClaimPanel.vue'

/**
 * The picture is saved first because the panel is given a path, not a blob. The flush lets the
 * pending work after mounting finish, so the picture is there to be found.
 */
async function mountClaim() {
  const path = await fakes().files.saveBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }))
  const wrapper = mount(WinClaimPanel, { props: { show: true, img_url: path, room_id: 301 }, attachTo: document.body })
  await flush()
  return { wrapper, path }
}

const submit = (wrapper: Awaited<ReturnType<typeof mountClaim>>['wrapper']) => wrapper.find('.addreward-submit').trigger('click')

describe('addrewardView', () => {
  it('shows the captured picture with the claim texts', async () => {
    const { wrapper } = await mountClaim()
    expect(wrapper.find('.addreward-picture img').attributes('src')).toMatch(/^blob:/)
    expect(wrapper.find('.addreward-line').text()).toBe('请确保中奖信息清晰可见，然后点击提交按钮。')
    expect(wrapper.find('.addreward-warning').text()).toBe('请勿重复提交中奖截图，否则将取消中奖奖励！')
  })

  it('uploads the picture, claims with its stored path for the room, then closes', async () => {
    fakes().http.replyUpload({
      statusCode: 200,
      data: JSON.stringify({ data: { code: 0, msg: '', info: { url: 'http://hall/uploads/ab.jpg', filepath: 'http://hall/uploads/ab.jpg' } } }),
    })
    const { wrapper, path } = await mountClaim()
    // Answers are held back so that the second submit falls while the first is still running.
    fakes().http.hold()
    await submit(wrapper)
    await submit(wrapper)
    // Two releases, because the claim needs the path from the upload's answer and so goes out
    // after it.
    await fakes().http.release()
    await fakes().http.release()
    // Two taps give one upload and one claim. The room number 301 is sent as the text '301'.
    expect(fakes().http.uploads.map((u) => [u.filePath, u.formData.type])).toEqual([[path, '2']])
    expect(fakes().http.sent('vivuriReward.updateRewardImg').map((p) => [p.room_id, p.reward_img])).toEqual([
      ['301', 'http://hall/uploads/ab.jpg'],
    ])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(fakes().feedback.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none' })
    expect(fakes().feedback.loadings.map((l) => l.title)).toEqual(['上传中'])
  })

  it('stays open when the claim is refused, and a retry sends the uploaded picture again without a new upload', async () => {
    fakes().http.refuse('vivuriReward.updateRewardImg', 1004, '请稍后再试')
    const { wrapper } = await mountClaim()
    await submit(wrapper)
    await flush()
    expect(fakes().feedback.lastToast).toBe('请稍后再试')
    expect(wrapper.emitted('close')).toBeUndefined()
    fakes().http.serve('vivuriReward.updateRewardImg', {})
    await submit(wrapper)
    await flush()
    // The path from the first upload is kept after the refused claim, so two submits make one
    // upload and two claims.
    expect(fakes().http.uploads).toHaveLength(1)
    expect(fakes().http.sent('vivuriReward.updateRewardImg')).toHaveLength(2)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('stays open when the upload is refused, and may be submitted again', async () => {
    // The refusal sits in the body's code, not in the HTTP status, which is still 200.
    fakes().http.replyUpload({ statusCode: 200, data: JSON.stringify({ data: { code: 1, msg: '图片过大，请压缩后再上传' } }) })
    const { wrapper } = await mountClaim()
    await submit(wrapper)
    await flush()
    expect(fakes().feedback.lastToast).toBe('图片过大，请压缩后再上传')
    expect(fakes().http.sent('vivuriReward.updateRewardImg')).toEqual([])
    await submit(wrapper)
    await flush()
    // A refused upload leaves no stored path to reuse, so the second submit uploads again.
    expect(fakes().http.uploads).toHaveLength(2)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('"取消" closes, sends nothing and keeps the captured file', async () => {
    const { wrapper, path } = await mountClaim()
    await wrapper.find('.addreward-cancel').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(fakes().http.uploads).toEqual([])
    await expect(fakes().files.read(path)).resolves.toBeInstanceOf(Blob)
  })
})
