/*
 * Takes the post page from choosing pictures to publishing, with the album, uploads, requests,
 * storage and toasts all faked. Pictures are queued in the fake album and picked through the add
 * cell; submitting checks the level and text, uploads the pictures and then sends one post with
 * their paths. Most tests compare the complete list of toasts or requests, so an extra one fails
 * them as well. heldUploads lets a test decide when and in which order uploads are answered, and
 * must be installed before submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/platform'
import type { UploadRequest, UploadResponse } from '@/platform/http'
import { fakePicture, fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import PublishPost from './PublishPost.vue'

const toasts = () => fakes().feedback.toasts.map((t) => t.title)
/**
 * A successful upload reply. The body is a JSON string inside the response, and only the file name
 * of the path is kept: '/a/first.jpg' becomes '/uploads/first.jpg'.
 */
const uploaded = (path: string) => ({ statusCode: 200, data: JSON.stringify({ data: { code: 0, msg: '', info: { filepath: `/uploads/${path.split('/').pop()}` } } }) })

/** Uploads that wait until the test answers each one, in any order. */
function heldUploads() {
  // Entries stay in the order the uploads were started, across several submits, so an index names
  // the same upload throughout a test.
  const waiting: { req: UploadRequest; answer: (res: UploadResponse) => void }[] = []
  fakes().http.upload = (req) => new Promise((answer) => waiting.push({ req, answer }))
  return waiting
}

async function choose(page: MountedPage, count: number): Promise<void> {
  // Queues one answer of the album before the click that asks for it. The names start at p0.jpg
  // again in each pick, so pictures from two picks can share a name.
  fakes().album.choices.push(Array.from({ length: count }, (_, i) => fakePicture(`p${i}.jpg`)))
  await page.wrapper.find('.fabu-add').trigger('click')
  // The larger count leaves room for all the pictures of one pick to be redrawn.
  await flush(40)
}

async function write(page: MountedPage, text: string): Promise<void> {
  await page.wrapper.find('textarea').setValue(text)
}

// Level 4 is the lowest that may post, so tests that do not set a level get past the VIP check.
beforeEach(() => {
  fakes().storage.set('token', 'tk')
  fakes().storage.set('vip_level', 4)
  fakes().http.serve('vivuriUser.GetBaseInfo', { vip_level: 4 })
})

describe('post page checks', () => {
  // The second row fails both checks and shows that the level is tested before the text. 501
  // characters is one over the limit.
  it.each([
    ['VIP 3 with a text', 3, '你好', '请升级至VIP4'],
    ['VIP 3 without a text (the VIP check first)', 3, '', '请升级至VIP4'],
    ['VIP 4 without a text', 4, '', '请写点什么...'],
    ['VIP 4 with 501 characters', 4, '好'.repeat(501), '内容不能超过500字'],
  ])('%s: "%s"', async (_label, vip, text, message) => {
    // The level as the square page stored it on its show.
    fakes().storage.set('vip_level', vip)
    const page = await mountPage(PublishPost)
    await write(page, text)
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    expect(toasts()).toEqual([message])
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toEqual([])
    // The level changes in storage only, while the served reply still says 4. With no request
    // sent, the refusal must rest on the stored level.
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toEqual([])
  })

  it('publishes a text of blanks and no pictures with "imgs" empty, then goes back and toasts on the page below', async () => {
    let reloads = 0
    // Listens before the page opens, to count how often the page asks others to reload after
    // publishing.
    appEvents.on('reloadData', () => reloads++)
    const page = await mountPage(PublishPost)
    await write(page, '   ')
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    // Blanks count as a text and are sent untrimmed, unlike a text with no characters at all.
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toEqual([expect.objectContaining({ content: '   ', imgs: '' })])
    expect(fakes().http.uploads).toEqual([])
    expect(reloads).toBe(1)
    expect(fakes().nav.calls.at(-1)).toEqual({ verb: 'back', delta: undefined })
    expect(toasts()).toEqual(['发布成功，审核通过后将在广场展示'])
  })

  // The flag may be the number 1 or the text '1', and both must give the shorter toast. It is put
  // in storage and in the reply, so both sources agree.
  it.each([
    ['a player, whose post waits for approval', 0, '发布成功，审核通过后将在广场展示'],
    ['a moderator', 1, '发布成功'],
    ['a moderator stored as text', '1', '发布成功'],
  ])('the toast after publishing tells %s where the post is', async (_who, moderator, toast) => {
    fakes().storage.set('unable_delete', moderator)
    fakes().http.serve('vivuriUser.GetBaseInfo', { vip_level: 4, unable_delete: moderator })
    const page = await mountPage(PublishPost)
    await write(page, '新动态')
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toHaveLength(1)
    expect(toasts()).toEqual([toast])
  })
})

describe('post page pictures', () => {
  it('allows as many more as there is room for, compressed at quality 50, and hides the add cell at nine', async () => {
    const page = await mountPage(PublishPost)
    await choose(page, 7)
    expect(page.wrapper.findAll('.fabu-thumb')).toHaveLength(7)
    expect(fakes().album.redraws.map((r) => r.quality)).toEqual(Array(7).fill(0.5))
    expect(toasts()).toEqual([])
    // The user picks three more than fit: only two are kept, and the page says so.
    await choose(page, 3)
    expect(page.wrapper.findAll('.fabu-thumb')).toHaveLength(9)
    // 7 + 3 = 10, one over the limit of nine, so two of the three are kept and one is reported.
    expect(toasts()).toEqual(['最多9张图片，1张未添加'])
    expect(page.wrapper.find('.fabu-add').exists()).toBe(false)
    await page.wrapper.findAll('.fabu-remove')[0]!.trigger('click')
    expect(page.wrapper.findAll('.fabu-thumb')).toHaveLength(8)
    expect(page.wrapper.find('.fabu-add').exists()).toBe(true)
  })

  // The number left out is before + picked - 9: 3 + 7 gives 1 and 12 onto none gives 3. Exactly
  // nine leaves nothing out and must stay without a toast.
  it.each([
    ['7 picked onto 3', 3, 7, 9, '最多9张图片，1张未添加'],
    ['9 picked onto none', 0, 9, 9, null],
    ['12 picked onto none', 0, 12, 9, '最多9张图片，3张未添加'],
    ['2 picked onto 8', 8, 2, 9, '最多9张图片，1张未添加'],
  ])('%s keeps %#: as many as fit, and says how many were left out', async (_name, before, picked, kept, toast) => {
    const page = await mountPage(PublishPost)
    if (before > 0) await choose(page, before)
    await choose(page, picked)
    expect(page.wrapper.findAll('.fabu-thumb')).toHaveLength(kept)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  it('says how many pictures could not be read, beside those left out', async () => {
    const page = await mountPage(PublishPost)
    await choose(page, 7)
    // Of the two that fit, the device cannot redraw one.
    vi.spyOn(fakes().album, 'compress').mockRejectedValueOnce(new Error('cannot decode'))
    // Seven are there, so four more leave room for two and two are left out. One of those two
    // fails to redraw, which gives eight; its place is not filled from the pictures left out. The
    // failure applies to a single call, set after the first pick so that one is unaffected.
    await choose(page, 4)
    expect(page.wrapper.findAll('.fabu-thumb')).toHaveLength(8)
    expect(toasts()).toEqual(['最多9张图片，2张未添加；1张图片无法读取'])
  })

  it('sends the paths in the order of the pictures whatever order the uploads answer in', async () => {
    const page = await mountPage(PublishPost)
    await choose(page, 3)
    const shown = page.wrapper.findAll('.fabu-thumb').map((thumb) => thumb.attributes('data-path'))
    await write(page, '三张图')
    const waiting = heldUploads()
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    // All three uploads are waiting before any is answered, so they run side by side and start in
    // the order shown.
    expect(waiting.map((w) => w.req.filePath)).toEqual(shown)
    expect(waiting.every((w) => w.req.formData?.type === '3')).toBe(true)
    // Answers the third, the first and then the second. A page that collected paths as they
    // arrived would publish them in that order.
    for (const i of [2, 0, 1]) {
      waiting[i]!.answer(uploaded(waiting[i]!.req.filePath))
      await flush()
    }
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toEqual([
      expect.objectContaining({ content: '三张图', imgs: shown.map((p) => `/uploads/${p!.split('/').pop()}`).join(',') }),
    ])
  })

  it('publishes once while the uploads run, and a failed round sends nothing and leaves no path for the next', async () => {
    const page = await mountPage(PublishPost)
    await choose(page, 2)
    await write(page, '两张图')
    const waiting = heldUploads()
    await page.wrapper.find('.fabu-submit').trigger('click')
    // The second tap comes while the first round is still running and must not start another: two
    // uploads wait, not four.
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    expect(waiting).toHaveLength(2)
    // The second picture is refused: the post is not sent.
    waiting[1]!.answer({ statusCode: 200, data: JSON.stringify({ data: { code: 1001, msg: '图片过大，请压缩后再上传', info: {} } }) })
    // The first upload is still unanswered here, so one refusal is enough to end the round.
    await flush()
    expect(toasts()).toEqual(['图片过大，请压缩后再上传'])
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toEqual([])
    // Tapped again: a fresh round; the first round's late answer lands nowhere.
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    // Indexes 0 and 1 belong to the failed round, 2 and 3 to the new one.
    expect(waiting).toHaveLength(4)
    // The old round's answer comes ahead of the new ones, when a list shared between rounds would
    // take it in.
    waiting[0]!.answer({ statusCode: 200, data: JSON.stringify({ data: { code: 0, msg: '', info: { filepath: '/uploads/stale.jpg' } } }) })
    waiting[2]!.answer(uploaded('/a/first.jpg'))
    waiting[3]!.answer(uploaded('/a/second.jpg'))
    await flush()
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toEqual([expect.objectContaining({ imgs: '/uploads/first.jpg,/uploads/second.jpg' })])
  })

  it('an upload that gets no answer says so and sends nothing', async () => {
    fakes().http.replyUpload('transport-failure')
    const page = await mountPage(PublishPost)
    await choose(page, 1)
    await write(page, '一张图')
    await page.wrapper.find('.fabu-submit').trigger('click')
    await flush()
    expect(toasts()).toEqual(['请求失败，请稍后重试'])
    expect(fakes().http.sent('vivuriDynamic.addDynamic')).toEqual([])
    // The button has to be usable again after a failure so the user can retry.
    expect(page.wrapper.find('.fabu-submit').attributes('disabled')).toBeUndefined()
  })
})
