/*
 * Drives the room list page with a fake clock: a category's sub-categories arrive first, each gets
 * a button and a pager page, and the selected one loads its rooms. Button and pager must stay in
 * step whichever of them the user moves. The last group starts a re-entry before the page exists
 * and checks that the page takes over the requests already sent. Nothing timed happens until a
 * test advances the clock, so steps that load a list advance it and then flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import type { HttpRequest } from '@/platform/http'
import { appEvents } from '@/platform'
import { fakes, flush, mountPage } from '@/platform/testing'
import RoomList from './RoomList.vue'

/**
 * One type is a string and the others are numbers; the page must treat them alike, as data-cid and
 * the requests both expect '11', '12' and '13'.
 */
const subs = [
  { name: '欢乐推币', type: 11 },
  { name: '百变糖果', type: '12' },
  { name: '好运发财', type: 13 },
]

beforeEach(() => {
  vi.useFakeTimers()
  fakes().storage.set('token', 'tk')
  fakes().http.serve('vivuriLive.getGameCatData', subs)
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 800, score: 20, user_nicename: '小翠' })
  fakes().http.serve('vivuriLive.GetRoomList', (req: HttpRequest) => ({ list: [{ id: 1, title: `机台${req.data.cid}`, machine: 'pc' }] }))
})
afterEach(() => vi.useRealTimers())

/**
 * Under fake timers no delay ends by itself, so this moves the clock 100 ms to let the first list
 * load, then lets the answers settle.
 */
async function openList(cid = '1') {
  const page = await mountPage(RoomList, { cid })
  await vi.advanceTimersByTimeAsync(100)
  await flush()
  return page
}

const listedCids = () => fakes().http.sent('vivuriLive.GetRoomList').map((d) => d.cid)

describe('room list page', () => {
  it('lists the sub-categories of its category and loads the first one', async () => {
    const { wrapper } = await openList('1')
    expect(fakes().http.sent('vivuriLive.getGameCatData')).toMatchObject([{ cid: '1' }])
    expect(wrapper.find('.navbar-title').text()).toBe('房间列表')
    expect(wrapper.findAll('.gamelist-sub').map((b) => b.text())).toEqual(['欢乐推币', '百变糖果', '好运发财'])
    expect(wrapper.find('.gamelist-sub.active').text()).toBe('欢乐推币')
    expect(wrapper.findAll('.game-list').map((v) => v.attributes('data-cid'))).toEqual(['11', '12', '13'])
    // All three pager pages exist, but only the one in view has asked for its rooms.
    expect(listedCids()).toEqual(['11'])
  })

  it('selects a sub-category by its button and loads it', async () => {
    const { wrapper } = await openList()
    await wrapper.findAll('.gamelist-sub')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(wrapper.find('.gamelist-sub.active').text()).toBe('百变糖果')
    expect(listedCids()).toEqual(['11', '12'])
  })

  it('a swipe of the pager selects the button of the page it lands on, and loads it', async () => {
    const { wrapper } = await openList()
    // Emits the carousel's own change event, as the test DOM has no layout to swipe in. Index 2 is
    // the third sub-category, type 13.
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(wrapper.find('.gamelist-sub.active').text()).toBe('好运发财')
    expect(listedCids()).toEqual(['11', '13'])
  })

  it('shows no buttons for a single sub-category', async () => {
    fakes().http.serve('vivuriLive.getGameCatData', [{ name: '新手专区', type: 50 }])
    const { wrapper } = await openList('5')
    expect(wrapper.find('.gamelist-subs').exists()).toBe(false)
    // Without buttons the single sub-category must still load its rooms.
    expect(listedCids()).toEqual(['50'])
  })

  type ListPage = Awaited<ReturnType<typeof openList>>
  it.each<[string, (page: ListPage) => void]>([
    ['the connection comes back', () => appEvents.emit('socketOnConnected')],
    ['the page is shown again', (page) => page.show()],
  ])('asks for the sub-categories again when they were lost and %s, once they have come no more', async (_name, again) => {
    // The first request fails, so the page opens without buttons; the good answer is served only
    // afterwards and needs a new request to be seen.
    fakes().http.reply('vivuriLive.getGameCatData', 'transport-failure')
    const page = await openList('1')
    expect(page.wrapper.findAll('.gamelist-sub')).toHaveLength(0)
    fakes().http.serve('vivuriLive.getGameCatData', subs)
    again(page)
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(page.wrapper.findAll('.gamelist-sub').map((b) => b.text())).toEqual(['欢乐推币', '百变糖果', '好运发财'])
    expect(listedCids()).toEqual(['11'])
    again(page)
    await flush()
    // The lost request and the one that succeeded make 2. The second trigger adds none, because
    // the sub-categories are already there.
    expect(fakes().http.sent('vivuriLive.getGameCatData')).toHaveLength(2)
  })

  it('refreshes the figures on every show and stores the profile', async () => {
    const page = await openList()
    expect(page.wrapper.find('.navbar-figure.coin').text()).toBe('800')
    expect(fakes().storage.get('coin')).toBe(800)
    page.show()
    await flush()
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
  })
})

describe('a room entered again after a reload', () => {
  // Its cid 12 is a number while the list gives that type as '12', so finding the sub-category
  // must not depend on the value's type.
  const record = { id: 7, machine_num: 1207, machine: 'pc', cid: 12, title: '糖果7号' }

  it('opens on the room’s sub-category and enters it with the answers asked for before the list loaded', async () => {
    fakes().storage.set('uid', 10001)
    fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001, coin: 800, score: 20, user_type: 0, is_auth: 1, mobile: '13800010001' })
    fakes().http.serve('vivuriLive.CheckLive', { roomInfo: record })
    const { enterAgain } = await import('@/lobby/reentry')
    enterAgain(record)
    // These requests go out during enterAgain itself, before any page is mounted, and the machine
    // number is sent as text. The sub-categories are the page's own business and are not yet asked
    // for.
    expect(fakes().http.sent('vivuriLive.CheckLive')).toMatchObject([{ machine_num: '1207' }])
    expect(fakes().http.sent('vivuriLive.getNoteInfo')).toMatchObject([{ machine_num: '1207' }])
    expect(fakes().http.sent('vivuriLive.getCatInfo')).toMatchObject([{ cid: 12 }])
    expect(fakes().http.sent('vivuriLive.getGameCatData')).toEqual([])
    const { wrapper } = await openList('1')
    expect(wrapper.find('.gamelist-sub.active').text()).toBe('百变糖果')
    // Keeps only the opened pages and drops their query, leaving the room's route to compare.
    const opened = fakes().nav.calls.filter((c) => c.verb === 'open').map((c) => c.url!.split('?')[0])
    expect([opened, fakes().feedback.toasts]).toEqual([['orvantituibi'], []])
    // Still one request each after the page opened: it entered the room with the early answers and
    // did not ask again.
    expect([fakes().http.sent('vivuriLive.CheckLive'), fakes().http.sent('vivuriLive.getNoteInfo')].map((sent) => sent.length)).toEqual([1, 1])
  })
})
