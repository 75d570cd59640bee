/*
 * Exercises the lobby's machine list from loading to entering a room. Tiles come from a delayed
 * request and are then replaced by pushes on appEvents, and booked machines count down against a
 * faked clock. A tap passes through a chain of entry checks before a room page opens. Requests,
 * toasts, navigation and the socket end in fakes(), so answers are prepared first, time is moved
 * with settle(), and the recorders are read last. Holding back replies separates what a push drew
 * from what a reload drew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { appEvents, globalRecord } from '@/platform'
import { fakes, flush, mountPage, setInView } from '@/platform/testing'
import { useGameSocket } from '@/services/gameSocket'
import MachineList from './MachineList.vue'

/**
 * Seconds, the unit of end_time in the booking records. The fake clock wants milliseconds, hence
 * the factor of 1000 where it is set.
 */
const NOW = 1_700_000_000

/**
 * The machine number follows from the id, so room(6) is the tile with data-machine 1006. The extra
 * fields are spread last and therefore override the defaults.
 */
function room(id: number, extra: Record<string, unknown> = {}) {
  return { id, machine_num: 1000 + id, machine: 'pc', title: `推币${id}号`, room_multiple: 10, sale_status: 1, machine_status: 1, user_total: 1, refuse_watch_num: 50, ...extra }
}

/**
 * The defaults describe an ordinary user who is verified and has a mobile number, so the entry
 * checks let him pass. A case that calls this again overwrites what beforeEach stored, and does so
 * before it taps a tile.
 */
function signIn(flags: Record<string, string | number> = {}) {
  const stored = { uid: 10001, token: 'tk', user_type: 0, is_auth: 1, mobile: '13800010001', ...flags }
  for (const [key, value] of Object.entries(stored)) fakes().storage.set(key, value)
}

/**
 * The view counts as selected when tabIndex equals currentIndex, so the defaults give a selected
 * view of category 11.
 */
function listView(props: { tabIndex?: number; currentIndex?: number; cid?: string } = {}) {
  return mount(MachineList, { props: { tabIndex: 0, currentIndex: 0, cid: '11', ...props }, attachTo: document.body })
}

/**
 * Due timers fire first and may send requests. The flush afterwards lets their replies arrive and
 * the tiles redraw.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

const titles = (view: ReturnType<typeof listView>) => view.findAll('.tile-title').map((t) => t.text())

// The clock has to be faked before a view is mounted, or the view's timers would run in real time
// and escape settle() and the timer counts.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  signIn()
})
afterEach(() => vi.useRealTimers())

describe('loading and following the hall', () => {
  it('loads its category 100 ms after it is selected, without a loading indicator', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1), room(2)] })
    const view = listView()
    // Stopping at 99 ms and then adding 1 ms pins the delay from both sides.
    await settle(99)
    expect(fakes().http.sent('vivuriLive.GetRoomList')).toEqual([])
    await settle(1)
    expect(fakes().http.sent('vivuriLive.GetRoomList')).toMatchObject([{ cid: '11' }])
    expect(fakes().http.sent('vivuriLive.GetRoomList')[0]).not.toHaveProperty('page')
    expect(fakes().feedback.loadings).toEqual([])
    expect(titles(view)).toEqual(['推币1号', '推币2号'])
  })

  it('reloads each time it is selected again, and not while another view is selected', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const view = listView({ tabIndex: 1, currentIndex: 0 })
    await settle(500)
    expect(fakes().http.sent('vivuriLive.GetRoomList')).toHaveLength(0)
    await view.setProps({ currentIndex: 1 })
    await settle(100)
    // Deselecting and selecting again starts the 100 ms wait afresh, so the second load adds up to
    // two requests in all.
    await view.setProps({ currentIndex: 0 })
    await view.setProps({ currentIndex: 1 })
    await settle(100)
    expect(fakes().http.sent('vivuriLive.GetRoomList')).toHaveLength(2)
  })

  it('takes the pushed list of its own category when selected; an unselected view ignores the push', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const shown = listView({ cid: '11' })
    const other = listView({ cid: '12', tabIndex: 1, currentIndex: 0 })
    await settle(100)
    // One push carries several categories, keyed by category id. The view for 12 finds its own
    // entry here but is not selected, so it draws nothing.
    appEvents.emit('on_room_status_game_list', { '11': [room(1, { gameuser: [{ avatar: 'http://hall/p.svg' }] }), room(3)], '12': [room(9)] })
    await flush()
    expect(titles(shown)).toEqual(['推币1号', '推币3号'])
    expect(shown.find('.tile-players img').attributes('src')).toBe('http://hall/p.svg')
    expect(titles(other)).toEqual([])
    // A push that lacks the view's own category means the category has no machines now, so the
    // tiles are cleared instead of kept.
    appEvents.emit('on_room_status_game_list', { '12': [room(9)] })
    await flush()
    expect(titles(shown)).toEqual([])
  })

  it('under another page keeps only the newest push, untouched, and lays it on the tiles once shown again', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const Host = defineComponent({ setup: () => () => h(MachineList, { tabIndex: 0, currentIndex: 0, cid: '11' }) })
    const page = await mountPage(Host)
    await settle(100)
    const shownTitles = () => page.wrapper.findAll('.tile-title').map((t) => t.text())
    // The page's phase and its hide hook are changed together, as they are with show() below, so
    // both signals agree on whether the page is visible.
    page.entry.phase = 'hidden'
    page.hide()
    appEvents.emit('on_room_status_game_list', { '11': [room(1), room(2)] })
    appEvents.emit('on_room_status_game_list', { '11': [room(3)] })
    await flush()
    expect(shownTitles()).toEqual(['推币1号'])
    // With replies held back, the new title can come only from the stored push and not from a
    // reload. It is the second push that counts, as the first one held machines 1 and 2.
    fakes().http.hold()
    page.entry.phase = 'shown'
    page.show()
    await flush()
    expect(shownTitles()).toEqual(['推币3号'])
  })

  it('an unselected view keeps the newest push and shows it when selected, before its reload answers', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const view = listView()
    await settle(100)
    await view.setProps({ currentIndex: 1 })
    appEvents.emit('on_room_status_game_list', { '11': [room(4)] })
    await flush()
    expect(titles(view)).toEqual(['推币1号'])
    // Held for the same reason: what appears on selection must be the push kept while another view
    // was selected.
    fakes().http.hold()
    await view.setProps({ currentIndex: 0 })
    await flush()
    expect(titles(view)).toEqual(['推币4号'])
  })

  it('says while the connection is down that the tiles stopped following, and fetches them anew once it is back', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    useGameSocket().initSocket()
    // The fake socket exists only after initSocket() has run, which is what the exclamation mark
    // relies on.
    const socket = fakes().realtime.socket!
    socket.connect()
    const view = listView()
    await settle(100)
    socket.disconnect('transport close')
    await flush()
    expect(view.find('.game-list-link').text()).toBe('网络连接已断开，机台状态暂停更新')
    // Counted while the link is down, so the comparison below sees just the load caused by the
    // reconnection. That load goes out without the 100 ms wait used on selection, since settle()
    // moves the clock by nothing.
    const loads = fakes().http.sent('vivuriLive.GetRoomList').length
    socket.connect()
    await settle()
    expect(view.find('.game-list-link').exists()).toBe(false)
    expect(fakes().http.sent('vivuriLive.GetRoomList')).toHaveLength(loads + 1)
  })

  it('keeps its tiles when a reload is refused', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const view = listView()
    await settle(100)
    fakes().http.refuse('vivuriLive.GetRoomList', 1, '服务繁忙')
    await view.setProps({ currentIndex: 1 })
    await view.setProps({ currentIndex: 0 })
    await settle(100)
    // The refusal shows its message but must not replace machines that were already drawn.
    expect(titles(view)).toEqual(['推币1号'])
    expect(fakes().feedback.lastToast).toBe('服务繁忙')
  })

  it('reloads on a pull and lets go of the spinner when the reply comes, or when the network loses it', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const view = listView()
    await settle(100)
    const pull = view.findComponent(PullRefresh)
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1), room(2)] })
    // The two events stand in for the pull gesture: the first raises the spinner through v-model,
    // the second asks for the reload.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(fakes().http.sent('vivuriLive.GetRoomList')).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(false)
    expect(titles(view)).toEqual(['推币1号', '推币2号'])

    // The failure is prepared and then held, so the spinner can be seen turning while the request
    // is open. Once released, the failure has to stop it as well, or it would turn forever.
    fakes().http.reply('vivuriLive.GetRoomList', 'transport-failure')
    fakes().http.hold()
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(pull.props('modelValue')).toBe(true)
    await fakes().http.release()
    expect(pull.props('modelValue')).toBe(false)
    expect(fakes().feedback.lastToast).toBe('请求失败，请稍后重试')
    expect(titles(view)).toEqual(['推币1号', '推币2号'])
  })

  it('stops listening once unmounted', async () => {
    const view = listView()
    await settle(100)
    view.unmount()
    // The event bus outlives the view, so a listener left behind would go on handling pushes for
    // tiles that no longer exist.
    expect(appEvents.count('on_room_status_game_list')).toBe(0)
  })
})

describe('booking countdown', () => {
  // The extra half second keeps the readings away from a full second. After the 100 ms load delay
  // 65.4 seconds remain, which reads 1:05, and one second later 64.4 reads 1:04.
  const booked = () => room(6, { stayInfo: { end_time: NOW + 65.5, user_id: 10020 } })

  it('counts down each second from the booking end', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [booked(), room(1)] })
    const view = listView()
    await settle(100)
    expect(view.find('.tile-booked').text()).toBe('包机中')
    expect(view.find('.tile-countdown').text()).toBe('剩余时间：1:05')
    await settle(1000)
    expect(view.find('.tile-countdown').text()).toBe('剩余时间：1:04')
    await settle(6000)
    expect(view.find('.tile-countdown').text()).toBe('剩余时间：0:58')
    expect(view.findAll('.tile-countdown')).toHaveLength(1)
  })

  it('counts on at once when selected again, before the reload arrives', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [booked()] })
    const view = listView()
    await settle(100)
    await view.setProps({ currentIndex: 1 })
    await settle(10_000)
    fakes().http.hold()
    await view.setProps({ currentIndex: 0 })
    // No timer ran while the view was unselected, so the time must be worked out from the booking
    // end: 65.5 less 10.1 leaves 55.4 seconds, shown as 0:55. The reply is held, so the reload
    // cannot have supplied it.
    expect(view.find('.tile-countdown').text()).toBe('剩余时间：0:55')
    await settle(1000)
    expect(view.find('.tile-countdown').text()).toBe('剩余时间：0:54')
    await fakes().http.release()
  })

  it('runs one timer per view, restarted by each load and push, and none once unselected or unmounted', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [booked()] })
    const view = listView()
    await settle(100)
    appEvents.emit('on_room_status_game_list', { '11': [booked()] })
    appEvents.emit('on_room_status_game_list', { '11': [booked()] })
    // The load and both pushes each start the countdown, so a count of 1 proves that the earlier
    // timer is cleared every time.
    expect(vi.getTimerCount()).toBe(1)
    await view.setProps({ currentIndex: 1 })
    expect(vi.getTimerCount()).toBe(0)
    await view.setProps({ currentIndex: 0 })
    await settle(100)
    // The selection delay has already fired by now, so the one timer left is the countdown.
    expect(vi.getTimerCount()).toBe(1)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('tiles out of view', () => {
  const booked = (extra: Record<string, unknown> = {}) => room(6, { stayInfo: { end_time: NOW + 65.5, user_id: 10020 }, ...extra })
  const tileOf = (view: ReturnType<typeof listView>, machineNum: number) => view.find(`.tile[data-machine="${machineNum}"]`)

  it('keep what they drew through pushes and ticks, and show the machine as it is now once back in view', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1), booked()] })
    const view = listView()
    await settle(100)
    const far = tileOf(view, 1006)
    expect(far.find('.tile-countdown').text()).toBe('剩余时间：1:05')
    // Reports the tile as scrolled out of view, which from here on freezes what it shows. The
    // element reference stays valid because the tile is kept, not removed.
    setInView([far.element], false)
    await flush()

    appEvents.emit('on_room_status_game_list', { '11': [room(1, { title: '新一号' }), booked({ title: '新六号', gameuser: [{ avatar: 'http://hall/p.svg' }] })] })
    await settle(3000)
    // The push reached both machines, but only the visible tile redraws. The other keeps its old
    // title and, below, its old time.
    expect(titles(view)).toEqual(['新一号', '推币6号'])
    expect(far.find('.tile-countdown').text()).toBe('剩余时间：1:05')

    setInView([far.element], true)
    await flush()
    expect(titles(view)).toEqual(['新一号', '新六号'])
    // On return the time is computed afresh and does not resume from 1:05: 65.5 less 3.1 leaves
    // 62.4 seconds, shown as 1:02.
    expect(far.find('.tile-countdown').text()).toBe('剩余时间：1:02')
    await settle(1000)
    expect(far.find('.tile-countdown').text()).toBe('剩余时间：1:01')
  })

  it('open the machine as it is now when tapped', async () => {
    // This user type skips the server check, so the record used for opening has to come from the
    // list itself.
    signIn({ user_type: 1 })
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    const view = listView()
    await settle(100)
    setInView([tileOf(view, 1001).element], false)
    await flush()
    appEvents.emit('on_room_status_game_list', { '11': [room(1, { machine: 'buyu', title: '改成捕鱼' })] })
    await flush()
    await tileOf(view, 1001).trigger('click')
    await flush()
    // The frozen tile still shows the old machine, yet the page opened belongs to 'buyu', the kind
    // named in the latest push.
    expect(fakes().nav.calls.filter((c) => c.verb === 'open').map((c) => c.url!.split('?')[0])).toEqual(['orvantiwanshengye'])
  })
})

describe('the entry gate on a tile', () => {
  // Loads the list, taps its first tile and returns the view for further steps. Sign-in flags and
  // configuration must be set before the call. Leaving out check prepares no answer for CheckLive,
  // which suits cases that are stopped earlier or skip it.
  async function tapFirst(list: unknown[], check?: unknown) {
    fakes().http.serve('vivuriLive.GetRoomList', { list })
    if (check !== undefined) fakes().http.serve('vivuriLive.CheckLive', check)
    const view = listView()
    await settle(100)
    await view.find('.tile').trigger('click')
    await flush()
    return view
  }
  // Keeps just the page path of each opened room, because the query holds the whole machine
  // record.
  const opened = () => fakes().nav.calls.filter((c) => c.verb === 'open').map((c) => c.url!.split('?')[0])

  it('lets a privileged user into an offline machine without asking the server', async () => {
    signIn({ user_type: 1 })
    await tapFirst([room(5, { machine_status: 0 })])
    expect(fakes().http.sent('vivuriLive.CheckLive')).toEqual([])
    expect(opened()).toEqual(['orvantituibi'])
  })

  it('asks an unverified user to verify, and says so once verified; the next tap passes', async () => {
    signIn({ is_auth: 0 })
    fakes().http.serve('VivuriIndentify.checkIndentify', {})
    const view = await tapFirst([room(1)], { roomInfo: room(1) })
    // The identity check comes before the server check, so an unverified user causes no CheckLive
    // request.
    expect(fakes().http.sent('vivuriLive.CheckLive')).toEqual([])
    // Two characters in the name and 18 in the number are just enough for the dialog's own checks,
    // so the form is sent.
    await view.find('input[name="real_name"]').setValue('张三')
    await view.find('input[name="id_card"]').setValue('11010519491231002X')
    await view.find('.dialog-submit').trigger('click')
    await flush()
    expect(view.find('.dialog').exists()).toBe(false)
    expect(view.find('.alert-content').text()).toBe('实名认证成功！')
    await view.find('.alert-true').trigger('click')
    expect(view.find('.alert').exists()).toBe(false)
    // Verifying does not carry on with the interrupted entry. The user has to tap the tile again,
    // and that tap finds the new status.
    expect(opened()).toEqual([])
    await view.find('.tile').trigger('click')
    await flush()
    // The number 1001 from the record travels as the text '1001'.
    expect(fakes().http.sent('vivuriLive.CheckLive')).toMatchObject([{ machine_num: '1001' }])
    expect(opened()).toEqual(['orvantituibi'])
  })

  it('asks for a mobile number when the configuration requires one', async () => {
    // Both conditions are needed: the user has no mobile number and the configuration asks for
    // one.
    signIn({ mobile: '' })
    globalRecord.showMobile = 1
    const view = await tapFirst([room(1)])
    expect(view.find('.dialog-title').text()).toBe('绑定手机号')
    await view.find('.dialog-close').trigger('click')
    expect(view.find('.dialog').exists()).toBe(false)
  })

  // Each row holds a record that fails one check, with its toast and duration. The full room has 2
  // users against a limit of 2, so reaching the limit is enough. The booked one belongs to user
  // 10020, while 10001 is signed in.
  it.each([
    ['full', room(7, { user_total: 2, refuse_watch_num: 2 }), '房间人数已满，请稍后再进', 4000],
    ['booked by another', room(6, { stayInfo: { user_id: 10020 } }), '房间包机中', 4000],
    ['under repair', room(4, { sale_status: 2 }), '房间维护中', 3000],
  ])('a %s machine is refused with its toast', async (_, record, text, duration) => {
    // The booking is repeated beside roomInfo, but only for a record that has one, so the other
    // rows reach the check without it.
    const info = { roomInfo: record, relevation: { user_id: '' }, ...('stayInfo' in record ? { stayInfo: record.stayInfo } : {}) }
    await tapFirst([record], info)
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none', duration }])
    expect(opened()).toEqual([])
  })

  it('opens the room page of the server’s record with the machine record in the query', async () => {
    // Differs from the tapped record in user_total and list, so finding it in the address proves
    // that the server's copy was passed on.
    const fresh = room(21, { machine: 'buyu', user_total: 3, list: [{ id: 211 }] })
    await tapFirst([room(21, { machine: 'buyu' })], { roomInfo: fresh })
    const url = fakes().nav.calls.find((c) => c.verb === 'open')!.url!
    expect(url.split('?')[0]).toBe('orvantiwanshengye')
    // URLSearchParams undoes the address encoding, after which the text must parse back to an
    // equal record.
    const machineInfo = new URLSearchParams(url.split('?')[1]).get('machineInfo')!
    expect(JSON.parse(machineInfo)).toEqual(fresh)
  })

  it('sends a user with a kept machine elsewhere there through the "前往游戏" dialog', async () => {
    // The tapped machine would be free to enter, but a kept machine takes priority. Its title goes
    // into the message and its kind decides the page.
    const kept = room(4, { machine: 'facai', title: '好运发财1号' })
    const view = await tapFirst([room(1)], { roomInfo: room(1), stayRoomInfo: kept })
    expect(view.find('.alert-title').text()).toBe('提示')
    expect(view.find('.alert-content').text()).toBe('您在好运发财1号房间有留机，请前往继续游戏')
    expect(view.find('.alert-false').exists()).toBe(false)
    await view.find('.alert-true').trigger('click')
    expect(view.find('.alert').exists()).toBe(false)
    expect(opened()).toEqual(['orvantifacai'])
    // The first navigation call is already the kept machine's page, so nothing was opened for the
    // tapped one.
    expect(JSON.parse(new URLSearchParams(fakes().nav.calls[0].url!.split('?')[1]).get('machineInfo')!)).toEqual(kept)
  })

  it('opens nothing when the check is answered after the user has left the list', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    fakes().http.serve('vivuriLive.CheckLive', { roomInfo: room(1) })
    const Host = defineComponent({ setup: () => () => h(MachineList, { tabIndex: 0, currentIndex: 0, cid: '11' }) })
    const page = await mountPage(Host)
    await settle(100)
    // The reply is held before the tap and released only after the page is hidden. It would allow
    // entry, so the hidden page is the sole reason that nothing opens.
    fakes().http.hold()
    await page.wrapper.find('.tile').trigger('click')
    page.entry.phase = 'hidden'
    await fakes().http.release()
    expect(opened()).toEqual([])
  })

  it('a refused check shows the server’s message and opens nothing', async () => {
    fakes().http.serve('vivuriLive.GetRoomList', { list: [room(1)] })
    fakes().http.refuse('vivuriLive.CheckLive', 1, '房间不存在')
    const view = listView()
    await settle(100)
    await view.find('.tile').trigger('click')
    await flush()
    // Comparing the full list makes sure the server's message appears once, without a second
    // general failure toast.
    expect(fakes().feedback.toasts).toEqual([{ title: '房间不存在', icon: 'none', duration: 4000 }])
    expect(opened()).toEqual([])
  })
})
