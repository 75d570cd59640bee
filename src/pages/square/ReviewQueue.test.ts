/*
 * Checks two pages that read the same list service with different filters: status 2 for posts
 * awaiting review, type 1 for the user's own posts. The moderator flag is stored before mounting,
 * since it decides whether the cards carry tools. Approving a post must send its id and then load
 * the list again, while the user's own posts are loaded just once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import ReviewQueue from './ReviewQueue.vue'
import MyPosts from './MyPosts.vue'

const queue = [
  { id: 5, uid: 10008, nickname: 'VIP7玩家', vip_level: 7, addtime: '2026-12-23 10:00:00', content: '求过审', imgs: ['http://hall/a.jpg'], zan_list: [], zan_num: 0, has_zan: 0, jinyan: 0, ding: 0 },
]

beforeEach(() => {
  fakes().storage.set('token', 'tk')
  fakes().storage.set('uid', 10010)
  // Each request gets its own copy, so a change the page makes to a post cannot reach the next
  // answer.
  fakes().http.serve('vivuriDynamic.GetDynamicList', () => structuredClone(queue))
})

describe('review queue', () => {
  it('asks for the posts awaiting review and gives a moderator approve, with a reload', async () => {
    fakes().storage.set('unable_delete', 1)
    const page = await mountPage(ReviewQueue)
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toEqual([expect.objectContaining({ status: 2 })])
    expect(page.wrapper.find('.navbar-title').text()).toBe('待审核')
    expect(page.wrapper.find('.card-like').exists()).toBe(false)
    await page.wrapper.findAll('.card-text-tool').find((b) => b.text() === '通过')!.trigger('click')
    await flush()
    // The numeric id 5 goes out as text.
    expect(fakes().http.sent('vivuriDynamic.tongguo')).toEqual([expect.objectContaining({ dynamic_id: '5' })])
    // One load on opening, one after the approval.
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toHaveLength(2)
    expect(fakes().feedback.toasts).toEqual([expect.objectContaining({ title: '审核成功', icon: 'none' })])
  })

  it('shows a non-moderator the cards without tools', async () => {
    fakes().storage.set('unable_delete', 0)
    const page = await mountPage(ReviewQueue)
    expect(page.wrapper.findAll('.card')).toHaveLength(1)
    expect(page.wrapper.findAll('.card-tools button')).toHaveLength(0)
  })
})

describe('my posts', () => {
  it('asks for the user\'s own posts once, not again on a show', async () => {
    const page = await mountPage(MyPosts)
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toEqual([expect.objectContaining({ type: 1 })])
    expect(page.wrapper.find('.navbar-title').text()).toBe('我的乐园')
    // Hiding and showing would trigger a reload on a page that refreshes with every show.
    page.hide()
    page.show()
    await flush()
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toHaveLength(1)
  })
})
