/*
 * Exercises the welfare tab, which puts a check-in calendar and two mission lists on one page and
 * reloads them together with the base info. The calendar lives in a shared variable that the fake
 * check-in updates, so each reload shows the state on the server side. Beyond the normal path the
 * tests cover answers that arrive in the wrong order, get refused or are lost, and a pull to
 * refresh that must end in either case. Most of them count requests, because a missing reload or a
 * repeated check-in would not always be visible in the text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PullRefresh } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { envelope, fakes, flush, mountPage } from '@/platform/testing'
import Tasks from './Tasks.vue'
import { lineAnswered } from '@/api/line'
import { TEXT_CONFIRMING } from '@/kit/lostAnswer'
import coinIcon from '@/static/coin.svg'
import scoreIcon from '@/static/score.svg'

/**
 * Seven different amounts, so the figure on the button shows which day the page picked.
 */
const calendar = [100, 150, 200, 250, 300, 400, 1000].map((coin, i) => ({ day: i + 1, coin }))
/**
 * Type 1 is today and type 2 the week. The counts 120 and 900 differ so that a test can tell which
 * answer is on screen.
 */
const groups = (type: number) => [
  {
    title: '投币任务',
    desc: type === 1 ? '今日投币' : '本周投币',
    count: type === 1 ? 120 : 900,
    list: [
      { name: '累计投币100金币', reward_coins: 10, finished: 1 },
      { name: '累计投币500金币', reward_coins: 30, finished: 0 },
    ],
  },
]

let checkin = { checkin_allow: 1, checkin_day: 0, list: calendar }

beforeEach(() => {
  // Restored before each test, since a successful check-in replaces the shared state.
  checkin = { checkin_allow: 1, checkin_day: 0, list: calendar }
  fakes().storage.set('token', 'tk')
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 800, score: 20, unread_nm_amount: 4 })
  fakes().http.serve('vivuriUser.getCheckinData', () => checkin)
  fakes().http.serve('vivuriMission.getMissionList3', (req: HttpRequest) => groups(Number(req.data.type)))
  // Checking in closes the day and moves the day count from 0 to 1, which the next calendar
  // request then reports.
  fakes().http.serve('vivuriUser.checkin', (() => {
    checkin = { checkin_allow: 0, checkin_day: 1, list: calendar }
    return {}
  }) as () => unknown)
})

const sent = (service: string) => fakes().http.sent(service).length
/**
 * Keeps the order of the requests, so a test can see which tab was loaded at each step.
 */
const missionTypes = () => fakes().http.sent('vivuriMission.getMissionList3').map((d) => d.type)
/**
 * Returns null when no dialog is open, which keeps that case apart from a dialog without text.
 */
const dialog = (w: VueWrapper) => (w.find('.alert').exists() ? w.find('.alert').text() : null)

describe('welfare tab', () => {
  it('loads the base info, the check-in and today\'s missions on every show, and never dots its own tab', async () => {
    // This answer would normally call for a dot on the tab, so its absence further down means that
    // it was suppressed and not merely never due.
    fakes().http.serve('vivuriMission.GetHasMsg', 1)
    const page = await mountPage(Tasks)
    expect([sent('vivuriUser.GetBaseInfo'), sent('vivuriUser.getCheckinData'), sent('vivuriMission.getMissionList3')]).toEqual([1, 1, 1])
    const w = page.wrapper
    expect(w.find('.navbar-bigtitle').text()).toBe('任务中心')
    expect(w.find('.navbar-figure.coin').text()).toBe('800')
    expect(w.findAll('.task-day')).toHaveLength(7)
    expect(w.find('.task-group-head').text()).toBe('投币任务今日投币:120')
    expect(w.findAll('.task-state').map((s) => s.text())).toEqual(['已发放', '待完成'])
    expect(w.find('.task-reward').text()).toBe('+10')
    // The reward is coins: the coin picture, never the points star.
    expect(w.find('.task-reward img').attributes('src')).toBe(coinIcon)
    // Guards the check before it: if both imports resolved to the same picture, that check could
    // not tell coins from points.
    expect(coinIcon).not.toBe(scoreIcon)
    expect(w.find('.tabbar-item.active').text()).toBe('福利')
    // The badge shows the unread_nm_amount of 4 from the base info.
    expect(w.find('.tabbar-badge').text()).toBe('4')
    expect(w.find('.tabbar-dot').exists()).toBe(false)
    page.hide()
    page.show()
    await flush()
    expect([sent('vivuriUser.GetBaseInfo'), sent('vivuriUser.getCheckinData'), sent('vivuriMission.getMissionList3')]).toEqual([2, 2, 2])
  })

  it('keeps this week\'s missions chosen across a hide and a show', async () => {
    const page = await mountPage(Tasks)
    const week = page.wrapper.findAll('.task-tab').find((b) => b.text() === '本周任务')!
    await week.trigger('click')
    await flush()
    expect(page.wrapper.find('.task-group-count').text()).toBe('本周投币:900')
    page.hide()
    page.show()
    await flush()
    // The mount asks for today, the tap for the week, and the show for the week again.
    expect(missionTypes()).toEqual([1, 2, 2])
    expect(page.wrapper.find('.task-tab.active').text()).toBe('本周任务')
  })

  it('keeps the newest missions when a quick switch of tabs is answered out of order', async () => {
    const page = await mountPage(Tasks)
    const pending: { type: unknown; answer: (r: HttpResponse) => void }[] = []
    // Replaces the whole transport so that mission answers wait until the test hands them out.
    // Other services get an empty success at once and don't hold up the page.
    fakes().http.request = (req) =>
      new Promise((answer) => {
        if (req.data.service === 'vivuriMission.getMissionList3') pending.push({ type: req.data.type, answer })
        else answer(envelope(0, '', {}))
      })
    const tab = (label: string) => page.wrapper.findAll('.task-tab').find((b) => b.text() === label)!
    await tab('本周任务').trigger('click')
    await tab('今日任务').trigger('click')
    // Both requests are under way before either is answered, with the week first and today last.
    expect(pending.map((p) => p.type)).toEqual([2, 1])
    // The newer request is answered first and the older one afterwards. If the page took whatever
    // came last, the week's 900 would overwrite today's 120 under the wrong tab.
    pending[1]!.answer(envelope(0, '', groups(1)))
    await flush()
    pending[0]!.answer(envelope(0, '', groups(2)))
    await flush()
    expect(page.wrapper.find('.task-group-count').text()).toBe('今日投币:120')
  })

  it('checks in with the blocking indicator, reloads, and says so in the dialog', async () => {
    const { wrapper } = await mountPage(Tasks)
    expect(wrapper.find('.task-checkin-button').text()).toBe('领取金币')
    await wrapper.find('.task-checkin-button').trigger('click')
    await flush()
    expect(sent('vivuriUser.checkin')).toBe(1)
    expect(fakes().feedback.loadings.length).toBeGreaterThan(0)
    // One load from the mount and one after the check-in, for both the balance and the calendar.
    expect([sent('vivuriUser.GetBaseInfo'), sent('vivuriUser.getCheckinData')]).toEqual([2, 2])
    expect(wrapper.find('.alert-title').text()).toBe('领取金币')
    expect(dialog(wrapper)).toContain('领取成功，明日早来！')
    expect(wrapper.findAll('.alert button').map((b) => b.text())).toEqual(['知道啦'])
    // Tomorrow's amount is the calendar entry at index checkin_day: after the first check-in that
    // is index 1, so 150.
    expect(wrapper.find('.task-checkin-button').text()).toBe('明日可领150金币')
    await wrapper.find('.alert button').trigger('click')
    expect(dialog(wrapper)).toBeNull()
  })

  it('explains tomorrow\'s coins without asking the server', async () => {
    // With three days done the index is 3, which gives 250, the coins of day 4.
    checkin = { checkin_allow: 0, checkin_day: 3, list: calendar }
    const { wrapper } = await mountPage(Tasks)
    expect(wrapper.find('.task-checkin-button').text()).toBe('明日可领250金币')
    await wrapper.find('.task-checkin-button').trigger('click')
    await flush()
    // The same button that checks in merely opens the explanation once checkin_allow is 0.
    expect(sent('vivuriUser.checkin')).toBe(0)
    expect(dialog(wrapper)).toContain('今日已领取，明日早来！')
  })

  it('shows a refused check-in as a toast only: no dialog, nothing reloaded', async () => {
    fakes().http.refuse('vivuriUser.checkin', 1002, '今日已签到，明日再来')
    const { wrapper } = await mountPage(Tasks)
    await wrapper.find('.task-checkin-button').trigger('click')
    await flush()
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['今日已签到，明日再来'])
    expect(dialog(wrapper)).toBeNull()
    // Still the single load from the mount: the refusal changed nothing that would need reading
    // again.
    expect([sent('vivuriUser.GetBaseInfo'), sent('vivuriUser.getCheckinData')]).toEqual([1, 1])
  })

  it.each([
    ['done by the server', true, '签到成功', '明日可领150金币'],
    ['not done', false, '签到未完成，请重新领取', '领取金币'],
  ])('a check-in whose answer was lost (%s): confirming, nothing sent again, then what the calendar says', async (_name, done, told, button) => {
    const { wrapper } = await mountPage(Tasks)
    // The first case records the check-in and then loses the answer, the second loses it with
    // nothing recorded. To the page both look the same until it reads the calendar.
    fakes().http.reply('vivuriUser.checkin', () => {
      if (done) checkin = { checkin_allow: 0, checkin_day: 1, list: calendar }
      return 'transport-failure'
    })
    // With the calendar failing as well, the outcome stays open and the page has to keep
    // confirming.
    fakes().http.reply('vivuriUser.getCheckinData', 'transport-failure')
    await wrapper.find('.task-checkin-button').trigger('click')
    await flush()
    // A second tap while confirming only hears the same words.
    await wrapper.find('.task-checkin-button').trigger('click')
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([TEXT_CONFIRMING, TEXT_CONFIRMING])
    fakes().http.serve('vivuriUser.getCheckinData', () => checkin)
    // Signals that the server can be reached, upon which the page reads the calendar and decides.
    // The working calendar is served first so that this read succeeds.
    lineAnswered()
    await flush(20)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([TEXT_CONFIRMING, TEXT_CONFIRMING, told])
    expect(sent('vivuriUser.checkin')).toBe(1)
    // An outcome found out later is told as a toast, unlike a direct success, which opens the
    // dialog.
    expect(dialog(wrapper)).toBeNull()
    // A recorded check-in gives day 1 and so 150 coins for tomorrow; otherwise the button offers
    // today's coins again.
    expect(wrapper.find('.task-checkin-button').text()).toBe(button)
  })

  it('draws neither cells nor a button for an empty calendar', async () => {
    // Checking in is allowed here, so it is the empty list alone that removes the button.
    checkin = { checkin_allow: 1, checkin_day: 0, list: [] }
    const { wrapper } = await mountPage(Tasks)
    expect(wrapper.findAll('.task-day')).toHaveLength(0)
    expect(wrapper.find('.task-checkin-button').exists()).toBe(false)
  })

  it.each([
    ['answers', () => undefined],
    ['fails', () => fakes().http.reply('vivuriUser.GetBaseInfo', 'transport-failure')],
  ])('ends a pull when the base info %s, having reloaded all three', async (_how, arrange) => {
    const { wrapper } = await mountPage(Tasks)
    // Runs after the mount, so the failure hits the load started by the pull and not the first
    // one.
    arrange()
    const pull = wrapper.findComponent(PullRefresh)
    // Does by hand what a finger does to the component: the model turns true first, then the
    // refresh event fires. The page has to set the model back to false, or the spinner would stay.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(pull.props('modelValue')).toBe(false)
    // The counts hold for the failing case too, so a lost base info doesn't keep the other two
    // from being requested.
    expect([sent('vivuriUser.GetBaseInfo'), sent('vivuriUser.getCheckinData'), sent('vivuriMission.getMissionList3')]).toEqual([2, 2, 2])
  })
})
