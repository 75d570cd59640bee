/*
 * Follows a picture and a nickname from the profile page to the server. Picking only previews;
 * saving uploads the picture first and then sends the edit with the address the upload gave.
 * Because that order matters and uploads and requests are recorded apart, beforeEach wraps both in
 * one log, which calls() reads. Each test picks and saves through the same two helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePicture, fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import { resetProfile } from '@/kit/profile'
import ProfileEdit from './ProfileEdit.vue'

/**
 * With can_edit_info at 1 the page allows editing; the last test sets it to 0.
 */
const baseInfo = { id: 10001, avatar: 'http://hall/old.svg', user_nicename: '旧名字', can_edit_info: 1 }
const UPLOADED = 'http://hall/u/a.jpg'

let order: string[] = []

beforeEach(() => {
  resetProfile()
  fakes().storage.set('token', 'tk')
  fakes().http.serve('vivuriUser.GetBaseInfo', baseInfo)
  // One log of requests and uploads, in the order the page made them.
  order = []
  const http = fakes().http
  // The originals are taken before the fake is changed, or the wrappers would call themselves.
  // Binding keeps their "this".
  const request = http.request.bind(http)
  const upload = http.upload.bind(http)
  // Logs first and then passes the original's result on. An upload that fails is therefore in the
  // log as well.
  http.request = (req) => (order.push(String(req.data.service)), request(req))
  http.upload = (req) => (order.push('upload'), upload(req))
})

/** Every server call but the profile's, in order, the upload written as "upload". */
function calls(): string[] {
  return order.filter((s) => s !== 'vivuriUser.GetBaseInfo')
}

async function pick(page: MountedPage) {
  // The choice is queued before the tap, so that the picker finds it when it opens. At 1200 × 800
  // the picture is not square, which makes the crop visible.
  fakes().album.choices.push([fakePicture('me.jpg', { width: 1200, height: 800 })])
  await page.wrapper.find('.userinfo-avatar').trigger('click')
  await flush()
}
const save = async (page: MountedPage) => {
  await page.wrapper.find('.userinfo-save').trigger('click')
  // A save with a picture waits for the upload and then for the edit, so it gets a longer flush.
  await flush(10)
}

describe('profile page', () => {
  it('picks one picture cropped to 1000 × 1000 and shows it before saving', async () => {
    const page = await mountPage(ProfileEdit)
    expect((page.wrapper.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('旧名字')
    await pick(page)
    expect(fakes().album.redraws.map((r) => [r.width, r.height])).toEqual([[1000, 1000]])
    // A blob address is local to the page: the preview is up while the log of calls is still
    // empty.
    expect(page.wrapper.find('.userinfo-avatar img').attributes('src')).toMatch(/^blob:/)
    expect(calls()).toEqual([])
  })

  it('an empty nickname stops the save before anything is uploaded', async () => {
    const page = await mountPage(ProfileEdit)
    await pick(page)
    // Two spaces count as empty. The picture is already picked, so a check made too late would
    // show up as an upload.
    await page.wrapper.find('input[name="nickname"]').setValue('  ')
    await save(page)
    expect(fakes().feedback.lastToast).toBe('请输入昵称')
    expect(calls()).toEqual([])
  })

  it('uploads the picked picture once, then edits with its address; a later save does not upload again', async () => {
    const page = await mountPage(ProfileEdit)
    await pick(page)
    await page.wrapper.find('input[name="nickname"]').setValue('新名字')
    await save(page)
    expect(calls()).toEqual(['upload', 'vivuriUser.editUserInfo'])
    expect(fakes().http.uploads[0].formData.type).toBe('1')
    expect(fakes().http.sent('vivuriUser.editUserInfo')[0]).toMatchObject({ avatar: UPLOADED, nice_name: '新名字' })
    expect(page.wrapper.find('.alert').text()).toContain('修改信息成功！')

    // From here on the server answers with what was just saved, as it would after a real edit.
    fakes().http.serve('vivuriUser.GetBaseInfo', { ...baseInfo, avatar: UPLOADED, user_nicename: '新名字' })
    await save(page)
    // Two saves give two edits but one upload: the picked picture is used up by the first.
    expect(calls()).toEqual(['upload', 'vivuriUser.editUserInfo', 'vivuriUser.editUserInfo'])
  })

  it('a refused edit keeps the uploaded address for the next try instead of uploading again', async () => {
    fakes().http.refuse('vivuriUser.editUserInfo', 1002, '每月只可修改一次昵称和头像')
    const page = await mountPage(ProfileEdit)
    await pick(page)
    await save(page)
    expect(fakes().feedback.lastToast).toBe('每月只可修改一次昵称和头像')
    // Replaces the refusal, so the second save can succeed with the same picture.
    fakes().http.serve('vivuriUser.editUserInfo', {})
    await save(page)
    expect(calls()).toEqual(['upload', 'vivuriUser.editUserInfo', 'vivuriUser.editUserInfo'])
    // Index 1 is the second try; it carries the address from the only upload made.
    expect(fakes().http.sent('vivuriUser.editUserInfo')[1].avatar).toBe(UPLOADED)
  })

  it('a failed upload sends no edit', async () => {
    fakes().http.replyUpload('transport-failure')
    const page = await mountPage(ProfileEdit)
    await pick(page)
    await save(page)
    expect(calls()).toEqual(['upload'])
    expect(fakes().feedback.lastToast).toBe('请求失败，请稍后重试')
  })

  it('once edited this month: no picker, a disabled field and no "确认"', async () => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { ...baseInfo, can_edit_info: 0 })
    const page = await mountPage(ProfileEdit)
    // A picture is waiting, so an empty list of openings shows that the tap never reached the
    // album.
    fakes().album.choices.push([fakePicture('x')])
    await page.wrapper.find('.userinfo-avatar').trigger('click')
    await flush()
    expect(fakes().album.opened).toEqual([])
    // Tests for the presence of the attribute, since a disabled field may carry it with an empty
    // value.
    expect(page.wrapper.find('input[name="nickname"]').attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.userinfo-save').exists()).toBe(false)
  })
})
