/*
 * Mounts the rankings page on faked storage and HTTP, then checks which board requests go out and
 * what the first swipe item and the summary show. The faked answer is computed from the request,
 * so a rendered score or date reveals which request it came from. Fake timers are in place before
 * mounting because a board loads only after a 100 ms delay, which settle() runs through. Each test
 * opens the page, acts through its buttons, the swipe event or a hide and show, and settles.
 * Comparing the requests sent so far makes an extra load fail as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { envelope, fakes, flush, mountPage } from '@/platform/testing'
import Rankings from './Rankings.vue'

/**
 * Scores fall by one per row from the given start, and vip_level cycles 0, 1, 2, so the second row
 * is the first with a VIP level of 1.
 */
const rows = (n: number, score = 1000) =>
  Array.from({ length: n }, (_, i) => ({ avatar: '', user_nicename: `玩家${i + 1}`, vip_level: i % 3, result_score: score - i }))

/**
 * The top score encodes the choice: type 2 with small_type 0 gives 2 * 10000 + 0 + 1000 = 21000,
 * type 0 gives 1000. There are ten rewards, 500 down to 50, for twenty rows. A sort of -1 stands
 * for a user who is not on the board.
 */
function board(req: HttpRequest) {
  const { type, small_type, day_type } = req.data
  return {
    list: rows(20, Number(type) * 10000 + Number(small_type ?? 0) * 100 + 1000),
    reward_list: Array.from({ length: 10 }, (_, i) => ({ reward: 500 - i * 50 })),
    date: `period-${day_type}`,
    sort: type === 1 ? 12 : -1,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes().storage.set('token', 'tk')
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 800, score: 20, unread_nm_amount: '3' })
  fakes().http.serve('vivuriMission.GetHasMsg', 1)
  fakes().http.serve('vivuriScoreRank.getScoreRankList', board)
})
// Restores the real clock even after a failed test, so the fake one does not carry over.
afterEach(() => vi.useRealTimers())

/**
 * The order matters: the first flush lets the page react and start its timer, the 100 ms make that
 * timer fire, and the last flush brings the answer into the page.
 */
async function settle(): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(100)
  await flush()
}

async function open() {
  const page = await mountPage(Rankings)
  await settle()
  return page
}

/**
 * Keeps only the three choosing fields, in the order sent, so other request parameters cannot
 * upset an exact comparison.
 */
const asked = () => fakes().http.sent('vivuriScoreRank.getScoreRankList').map(({ type, small_type, day_type }) => ({ type, small_type, day_type }))
const board0 = (w: VueWrapper) => w.findAll('.van-swipe-item')[0]
/**
 * Matches the whole text, and a missing button fails at the trigger that follows.
 */
const button = (w: VueWrapper, cls: string, text: string) => w.findAll(cls).find((b) => b.text() === text)!

describe('score rankings page', () => {
  it('loads only the visible board when it opens, and fills the summary from its answer', async () => {
    const { wrapper } = await open()
    expect(asked()).toEqual([{ type: 0, small_type: 0, day_type: 0 }])
    expect(wrapper.find('.rank-date').text()).toBe('period-0')
    expect(wrapper.find('.rank-summary .rank-place').text()).toBe('您还没有上榜，继续加油哦！')
    const texts = board0(wrapper).findAll('.rank-row').map((r) => r.text())
    expect(texts).toHaveLength(20)
    // The row's text runs together place, name, label, score and reward.
    expect(texts[0]).toBe('1玩家1赢得积分1000奖励金币 500')
    expect(board0(wrapper).findAll('.rank-vip').map((v) => v.text())).toContain('VIP1')
    // Rows 11 to 20 have no entry in reward_list and show dashes instead.
    expect(board0(wrapper).findAll('.rank-coins').map((c) => c.text())).toEqual([
      ...Array.from({ length: 10 }, (_, i) => String(500 - i * 50)),
      ...Array(10).fill('--'),
    ])
    // The task dot and the unread count of the tab bar come with every show.
    expect(wrapper.find('.tabbar-dot').exists()).toBe(true)
    expect(wrapper.find('.tabbar-badge').text()).toBe('3')
  })

  it('reloads the visible board for a new family, hides the prize kinds and still sends the one last chosen', async () => {
    const { wrapper } = await open()
    await button(wrapper, '.rank-kind', '全盘奖').trigger('click')
    await settle()
    expect(board0(wrapper).find('.rank-label').text()).toBe('中奖次数')
    await button(wrapper, '.rank-family', '街机').trigger('click')
    await settle()
    expect(wrapper.find('.rank-kinds').exists()).toBe(false)
    expect(board0(wrapper).find('.rank-label').text()).toBe('赢得积分')
    expect(wrapper.find('.rank-place').text()).toBe('当前排名第12')
    await button(wrapper, '.rank-family', '马戏团').trigger('click')
    await settle()
    // The prize kind chosen before is still chosen on the first family.
    expect(wrapper.find('.rank-kind.active').text()).toBe('全盘奖')
    // The third request still carries small_type 1 although the kinds are hidden for that family,
    // and the fourth proves the choice survived the way back.
    expect(asked()).toEqual([
      { type: 0, small_type: 0, day_type: 0 },
      { type: 0, small_type: 1, day_type: 0 },
      { type: 1, small_type: 1, day_type: 0 },
      { type: 0, small_type: 1, day_type: 0 },
    ])
  })

  it('loads the visible board again when the page is shown again, so the summary follows a play', async () => {
    const page = await open()
    expect(page.wrapper.find('.rank-place').text()).toBe('您还没有上榜，继续加油哦！')
    // Meanwhile the user played and made the board.
    fakes().http.serve('vivuriScoreRank.getScoreRankList', (req: HttpRequest) => ({ ...board(req), sort: 3 }))
    page.hide()
    page.show()
    await settle()
    // Two equal requests: the show repeats the current choice rather than resetting it or trusting
    // the board already loaded.
    expect(asked()).toEqual([
      { type: 0, small_type: 0, day_type: 0 },
      { type: 0, small_type: 0, day_type: 0 },
    ])
    expect(page.wrapper.find('.rank-place').text()).toBe('当前排名第3')
  })

  it.each([
    ['马戏团', '积分榜', '赢得积分'],
    ['马戏团', '开心30秒', '中奖次数'],
    ['马戏团', '大满贯', '中奖次数'],
    ['游艺', null, '赢得积分'],
  ])('family %s with prize kind %s labels the rows %s', async (family, kind, label) => {
    const { wrapper } = await open()
    await button(wrapper, '.rank-family', family).trigger('click')
    if (kind) await button(wrapper, '.rank-kind', kind).trigger('click')
    await settle()
    // Each row has two labels, the score's and the reward's. The even indexes are the score
    // labels, and the set proves that every row has the same one.
    expect(new Set(board0(wrapper).findAll('.rank-label').filter((_, i) => i % 2 === 0).map((l) => l.text()))).toEqual(new Set([label]))
  })

  it('loads a period\'s board 100 ms after it becomes the current one, every time, and never the hidden ones', async () => {
    const { wrapper } = await open()
    // Emitting the event on the component stands in for a finger swipe.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await flush()
    await vi.advanceTimersByTimeAsync(99)
    // At 99 ms only the opening request exists; the next millisecond must send the second.
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(asked()).toEqual([
      { type: 0, small_type: 0, day_type: 0 },
      { type: 0, small_type: 0, day_type: 1 },
    ])
    expect(wrapper.find('.rank-period.active').text()).toBe('周榜')
    expect(wrapper.find('.rank-date').text()).toBe('period-1')
    wrapper.findComponent(Swipe).vm.$emit('change', 0)
    await settle()
    await button(wrapper, '.rank-period', '月榜').trigger('click')
    await settle()
    // Period 0 appears twice because returning to a board loads it again.
    expect(asked().map((a) => a.day_type)).toEqual([0, 1, 0, 2])
  })

  it('keeps the newest board when an older answer arrives after it', async () => {
    // Board requests stay open here until the test answers them, which lets it choose the order;
    // other services get an empty success at once.
    const pending: { req: HttpRequest; answer: (r: HttpResponse) => void }[] = []
    fakes().http.request = (req) => new Promise((answer) => {
      if (req.data.service === 'vivuriScoreRank.getScoreRankList') pending.push({ req, answer })
      else answer(envelope(0, '', {}))
    })
    const { wrapper } = await open()
    await button(wrapper, '.rank-family', '街机').trigger('click')
    await settle()
    await button(wrapper, '.rank-family', '游艺').trigger('click')
    await settle()
    expect(pending.map((p) => p.req.data.type)).toEqual([0, 1, 2])
    const [first, second, third] = pending
    // The last request is answered first, then the two older ones, which must both be dropped.
    third!.answer(envelope(0, '', { ...board(third!.req), date: 'newest' }))
    await flush()
    second!.answer(envelope(0, '', { ...board(second!.req), date: 'stale' }))
    first!.answer(envelope(0, '', { ...board(first!.req), date: 'oldest' }))
    await flush()
    expect(wrapper.find('.rank-date').text()).toBe('newest')
    // 21000 belongs to type 2; a late answer winning would show 11000 or 1000.
    expect(board0(wrapper).find('.rank-value').text()).toBe('21000')
  })

  it('keeps the board and the summary when a reload is refused', async () => {
    const { wrapper } = await open()
    // Refused only after the opening load, so there is a board to keep.
    fakes().http.refuse('vivuriScoreRank.getScoreRankList', 1002, '排行榜统计中')
    await button(wrapper, '.rank-family', '街机').trigger('click')
    await settle()
    expect(fakes().feedback.toasts.map((t) => t.title)).toContain('排行榜统计中')
    expect(wrapper.find('.rank-date').text()).toBe('period-0')
    expect(board0(wrapper).findAll('.rank-row')).toHaveLength(20)
  })
})
