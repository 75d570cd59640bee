/*
 * Mounts post cards for different viewers and pages and checks what is drawn: the footer's tools,
 * the VIP badge, the text and the picture grid. The tool cases follow the branches of cardTools
 * and the picture cases those of pictureLayout, but both are read from the rendered card, so the
 * wiring between rules and template is covered as well. Server fields appear as numbers and as
 * text, since both forms must give the same result.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import PostCard from './PostCard.vue'
import type { CardPlace } from './tools'

/**
 * The author is 10005, so a viewer with that uid is looking at their own post. Fields passed in
 * override the defaults because they are spread last.
 */
const post = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  uid: 10005,
  nickname: 'VIP4玩家',
  avatar: 'http://hall/a.svg',
  vip_level: 4,
  addtime: '2026-12-23 10:00:00',
  content: '今天手气好',
  imgs: [],
  zan_list: [],
  zan_num: 0,
  has_zan: 0,
  jinyan: 0,
  ding: 0,
  ...fields,
})

/**
 * The aria-label is preferred over the text, so a button without words can still be named. The
 * order found is the order drawn.
 */
function toolsOf(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.card-tools button').map((b) => b.attributes('aria-label') ?? b.text())
}

describe('post card tools', () => {
  // For example, moderator 10010 on a post of 10005 with jinyan '1' and ding 1: the ids differ, so
  // a ban tool is kept and reads 解禁, and the set pin turns 置顶 into 去顶. On 'mine' the moderator
  // flag changes nothing, as that page is decided before the flag is read.
  it.each([
    ['square', 'a player on another\'s post', false, 10001, {}, ['点赞']],
    ['square', 'a player on their own post (uid as text)', false, '10005', {}, ['删除', '点赞']],
    ['square', 'a moderator', true, 10010, {}, ['删除', '禁言', '置顶', '点赞']],
    ['square', 'a moderator on a banned poster\'s pinned post', true, 10010, { jinyan: '1', ding: 1 }, ['删除', '解禁', '去顶', '点赞']],
    ['square', 'a moderator on their own post', true, 10005, {}, ['删除', '置顶', '点赞']],
    ['square', 'a moderator on their own post (uid as text)', true, '10005', { jinyan: 1, ding: 1 }, ['删除', '去顶', '点赞']],
    ['mine', 'the poster', false, 10005, {}, ['删除', '点赞']],
    ['mine', 'a moderator on their own posts', true, 10005, { jinyan: 1 }, ['删除', '点赞']],
    ['review', 'a moderator', true, 10010, {}, ['删除', '通过', '禁言']],
    ['review', 'a moderator on a banned poster', true, 10010, { jinyan: 1 }, ['删除', '通过', '解禁']],
    ['review', 'a moderator on their own post', true, 10005, {}, ['删除', '通过']],
    ['review', 'anybody else', false, 10005, {}, []],
  ] as const)('%s, seen by %s', (place, _who, moderator, uid, fields, expected) => {
    const wrapper = mount(PostCard, { props: { post: post(fields), place: place as CardPlace, viewer: { uid, moderator } } })
    expect(toolsOf(wrapper)).toEqual(expected)
  })

  // Content comes from users, so an image tag in it must stay visible text and not become an
  // element.
  it('shows the VIP badge above level 0 only, and the text as text', () => {
    const html = '<img src=x onerror="alert(1)">'
    const wrapper = mount(PostCard, { props: { post: post({ content: html, vip_level: 0 }), place: 'square', viewer: { uid: 1, moderator: false } } })
    expect(wrapper.find('.card-vip').exists()).toBe(false)
    expect(wrapper.find('.card-text').text()).toBe(html)
    expect(wrapper.find('.card-text img').exists()).toBe(false)
    const vip = mount(PostCard, { props: { post: post({ vip_level: '3' }), place: 'square', viewer: { uid: 1, moderator: false } } })
    expect(vip.find('.card-vip').text()).toBe('VIP3')
  })
})

describe('post card pictures', () => {
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => `http://hall/p${i}.jpg`)

  // Four is the special case, two rows of two; 2, 3, 5 and 9 share the rows of three. With no
  // pictures the grid itself is missing, which is why 0 expects null.
  it.each([
    [0, null],
    [1, 'single'],
    [2, 'three'],
    [3, 'three'],
    [4, 'four'],
    [5, 'three'],
    [9, 'three'],
  ])('%i pictures are laid out as %s', (count, layout) => {
    const wrapper = mount(PostCard, { props: { post: post({ imgs: pictures(count) }), place: 'square', viewer: { uid: 1, moderator: false } } })
    const grid = wrapper.find('.pictures')
    expect(grid.exists() ? grid.attributes('data-layout') : null).toBe(layout)
    expect(wrapper.findAll('.pictures-cell')).toHaveLength(count)
  })

  it('opens every picture of the post full screen at the tapped one', async () => {
    const imgs = pictures(5)
    const wrapper = mount(PostCard, { props: { post: post({ imgs }), place: 'review', viewer: { uid: 1, moderator: false } } })
    await wrapper.findAll('.pictures-cell')[3]!.trigger('click')
    // The start is a zero-based index into the whole list: tapping the fourth picture gives 3.
    expect(fakes().preview.shown).toEqual([{ urls: imgs, start: 3 }])
  })
})
