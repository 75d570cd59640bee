/*
 * Plays both sides of the coin-pusher page: the server, by pushing messages into a fake socket,
 * and the user, by clicking buttons, then checks the drawn text and the commands emitted.
 * openTuibi seeds the fake storage and the user reply, starts the socket and only then mounts the
 * page, and the helpers it returns work on that one mount. Timers are faked before each test, so
 * countdowns and delays move only when a test advances them. Most checks follow a flush, which
 * lets promises and rendering settle first.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'
import { useGameSocket } from '@/services/gameSocket'
import PusherRoom from './PusherRoom.vue'
import BulletStrip from '@/components/room/bullet-strip/BulletStrip.vue'
import NoticesFoldBelow from '@/components/room/notices/NoticesFoldBelow.vue'
import { PC_MACHINE, USER_ID, player, usersChanged } from '@/room/roomTestKit'

/**
 * Storage and the HTTP reply are filled before the socket starts and the page mounts, so whatever
 * these read on start is already there. The socket is taken from the fakes afterwards because
 * initSocket is called in here.
 */
async function openTuibi(machine: Record<string, unknown> = PC_MACHINE, store: Record<string, StoredValue> = {}) {
  const f = fakes()
  // The caller's store is spread last and wins over the defaults: { vip_level: 6 } replaces the 0
  // here.
  for (const [key, value] of Object.entries({ uid: USER_ID, token: 't', coin: 1000, score: 20, vip_level: 0, ...store })) f.storage.set(key, value)
  // The reply repeats the stored VIP level, so a refresh of the user info cannot undo the level a
  // test asked for.
  f.http.serve('vivuriUser.GetBaseInfo', { coin: 1000, score: 20, vip_level: store.vip_level ?? 0 })
  useGameSocket().initSocket()
  const page = await mountPage(PusherRoom, { machineInfo: encodeURIComponent(JSON.stringify(machine)) })
  const socket = f.realtime.socket!
  // Flushes after each message, so the page has reacted by the time the promise resolves. Messages
  // that must land together go through burst further down instead.
  const push = async (method: string, params?: Record<string, unknown>) => {
    socket.push({ code: 200, data: { method, params } })
    await flush()
  }
  // Maps to a new array at each call, so popping the result leaves the socket's own record as it
  // was.
  const sent = () => socket.emitted.map((m) => m.method)
  // Matches any part of the text and takes the first hit, so '包机' also finds a '包机中' button. It
  // gives undefined when nothing matches, which is how tests check that a button is absent.
  const button = (name: string) => page.wrapper.findAll('button').find((b) => b.text().includes(name) || b.attributes('aria-label') === name)
  return { page, push, sent, socket, button }
}

// The fake clock also freezes Date.now(), which the booking test relies on for an exact remaining
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Takes away the createImageBitmap stub of the win claim test, even when that test fails
  // halfway.
  vi.unstubAllGlobals()
})

describe('coin-pusher room', () => {
  let room: Awaited<ReturnType<typeof openTuibi>> & { page: MountedPage }

  it('a spectator sees the empty seat, the watch countdown and the start button', async () => {
    room = await openTuibi()
    const text = room.page.wrapper.text()
    expect(text).toContain('金币推推乐')
    expect(text).toContain('10币/次')
    expect(text).toContain('虚位以待')
    expect(text).toContain('暂无人游戏')
    expect(text).toContain('120S')
    expect(text).toContain('剩余围观时间')
    expect(room.button('投一次')).toBeUndefined()
    await room.button('开始游戏')!.trigger('click')
    expect(room.socket.emitted.pop()).toMatchObject({ method: 'start_game', params: { roomId: 101 } })
  })

  it('a player sitting down replaces the empty seat; the VIP badge shows their level', async () => {
    room = await openTuibi()
    await room.push('on_room_users_changed', usersChanged(9001, [player(8, 0, { user_name: '阿汀', vip_level: 3 })], [{ avatar: 'http://hall/s.png' }], 1))
    const text = room.page.wrapper.text()
    expect(text).not.toContain('虚位以待')
    expect(text).toContain('阿汀')
    expect(text).toContain('VIP3')
    expect(text).toContain('1人围观')
  })

  it('seated, the controls send their commands and the feeding button turns into the stop button', async () => {
    room = await openTuibi()
    await room.push('on_room_users_changed', usersChanged(9001, [player(USER_ID, 0)]))
    expect(room.page.wrapper.text()).not.toContain('剩余围观时间')
    expect(room.page.wrapper.text()).toContain('100币')
    await room.button('投一次')!.trigger('click')
    await room.button('投十次')!.trigger('click')
    await room.button('雨刷')!.trigger('click')
    // Only the last three commands are compared, so anything emitted while the page was opening
    // does not matter. Their order must be the order of the clicks.
    expect(room.socket.emitted.slice(-3)).toMatchObject([
      { method: 'insert_coin' },
      { method: 'auto_insert_coins', params: { insert_num: 10, insert_time: 500 } },
      { method: 'tuibi_wiper' },
    ])
    expect(room.page.wrapper.find('.auto-start').exists()).toBe(false)
    await room.button('自动投币')!.trigger('click')
    await room.button('500')!.trigger('click')
    await room.button('开始投币')!.trigger('click')
    // The panel's 500 coins go out with an interval of 1000 / 3, about 333.3 and not rounded,
    // while the ten-coin key above uses 500. Both keys share one command and differ only in its
    // params.
    expect(room.socket.emitted.pop()).toMatchObject({ method: 'auto_insert_coins', params: { insert_num: 500, insert_time: 1000 / 3 } })
    expect(room.page.wrapper.find('.auto-start').exists()).toBe(false)
    // The balance was seeded as 1000, so the 990 checked next can only have come from this
    // message.
    await room.push('on_insert_coins', { user_coins: 990, remainCoins: 9 })
    expect(room.page.wrapper.find('.room-coins').text()).toBe('990')
    await room.button('停止投币')!.trigger('click')
    expect(room.sent().pop()).toBe('stop_auto_insert_coins')
  })

  it('seated, the leave button asks first and "下机" ends the play', async () => {
    room = await openTuibi()
    await room.push('on_room_users_changed', usersChanged(9001, [player(USER_ID, 0)]))
    await room.button('下机')!.trigger('click')
    expect(room.page.wrapper.text()).toContain('游戏进行中！现在下机吗？')
    // The search is limited to the dialog because '下机' is also the label of the page's own leave
    // button, which button() could return first. The order checked next is what makes index 1 the
    // confirming button.
    const dialogButtons = room.page.wrapper.findAll('.room-alert button')
    expect(dialogButtons.map((b) => b.text())).toEqual(['继续玩', '下机'])
    await dialogButtons[1].trigger('click')
    await flush()
    expect(room.sent().pop()).toBe('end_game')
    expect(room.page.wrapper.text()).not.toContain('游戏进行中！')
  })

  // Lamps fill from the bottom of a column of six: index i is lit when i >= 6 - lit. With 2 that
  // is i >= 4, giving four dark lamps and then two lit ones; 0 lights none and 6 lights all.
  it.each([
    [0, 0],
    [2, 2],
    [6, 6],
  ])('candy lamps: count %i lights the %i bottom lamps', async (count, lit) => {
    room = await openTuibi({ ...PC_MACHINE, title: '百变糖果1号' })
    await room.push('on_lamp_number', { roomId: 101, lamp_number: count })
    const lamps = room.page.wrapper.findAll('.room-lamp').map((l) => l.classes().includes('lit'))
    expect(lamps).toEqual([false, false, false, false, false, false].map((_, i) => i >= 6 - lit))
  })

  // The two rows sit on either side of the limit: level 5 has no switch, level 6 has it.
  it.each([
    [5, false],
    [6, true],
  ])('VIP level %i: watch switch shown %s', async (level, shown) => {
    room = await openTuibi(PC_MACHINE, { vip_level: level })
    await room.push('on_room_users_changed', usersChanged(9001, [player(USER_ID, 0)]))
    expect(room.button('禁止围观') !== undefined).toBe(shown)
    if (!shown) return
    // The label turns over on the server's message; no click is made here.
    await room.push('on_jinzhi_weiguan')
    expect(room.button('允许围观')).toBeDefined()
  })

  it('the booking badge replaces the booking button and asks before cancelling', async () => {
    // The end time is in seconds, hence the division. The clock stands still while the page opens,
    // so 125 seconds remain, and one advanced second leaves 124, shown as 2:04. The reply has to
    // be in place before the page mounts.
    fakes().http.serve('vivuriLive.getStayInfo', { end_time: Date.now() / 1000 + 125 })
    room = await openTuibi()
    await room.push('on_room_users_changed', usersChanged(9001, [player(USER_ID, 0)]))
    expect(room.button('包机')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(room.page.wrapper.find('.room-stay').text()).toContain('2:04')
    await room.button('包机中')!.trigger('click')
    expect(room.page.wrapper.text()).toContain('包机中，退出包机剩余包机时间将失效，确定要退出包机吗？')
  })

  it('a win claim freezes the frame over the picture, then opens the claim panel with the page picture', async () => {
    const f = fakes()
    const drawn: string[] = []
    // Replaces the page drawing with one that logs its call and hands back a tiny stored blob, so
    // the test can tell when the drawing happened relative to the frame.
    f.files.drawPage = async () => (drawn.push('page'), f.files.saveBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })))
    // The test browser cannot decode pictures; a stand-in decoder accepts the fake frame.
    vi.stubGlobal('createImageBitmap', async () => ({ close: () => undefined }))
    room = await openTuibi({ ...PC_MACHINE, cid: 11 })
    await room.push('on_room_users_changed', usersChanged(9001, [player(USER_ID, 0)]))
    await flush()
    await room.button('中奖截图')!.trigger('click')
    // The claim passes through several asynchronous steps before the frame appears, so it is
    // flushed repeatedly. No timer is advanced here, which keeps the drawing from starting.
    for (let i = 0; i < 4; i++) await flush()
    expect(room.page.wrapper.find('.room-frame').exists()).toBe(true)
    // The frame must be on the page before the page is drawn, or the claim picture would lack it.
    // Nothing is drawn until 300 ms have passed, and the frame is gone afterwards.
    expect(drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(drawn).toEqual(['page'])
    expect(room.page.wrapper.find('.room-frame').exists()).toBe(false)
    expect(room.page.wrapper.text()).toContain('请确保中奖信息清晰可见，然后点击提交按钮。')
  })

  it('a frame cleared while its file is still being read leaves no picture address behind', async () => {
    const f = fakes()
    const made: string[] = []
    const revoked: string[] = []
    // These are plain assignments on URL, which unstubAllGlobals does not restore. The originals
    // are kept here and put back by onTestFinished, whether the test passes or fails.
    const real = { create: URL.createObjectURL, revoke: URL.revokeObjectURL }
    URL.createObjectURL = () => {
      made.push(`blob:frame-${made.length}`)
      return made.at(-1)!
    }
    URL.revokeObjectURL = (address: string) => void revoked.push(address)
    onTestFinished(() => {
      Object.assign(URL, { createObjectURL: real.create, revokeObjectURL: real.revoke })
    })
    // Gets its value only when the page calls read, so the flush after setting the picture path
    // must come before finishRead is called.
    let finishRead!: () => void
    f.files.read = () => new Promise((resolve) => (finishRead = () => resolve(new Blob(['x']))))
    room = await openTuibi()
    // Reaches the live game state through the shell's prop, so the path can be set and cleared at
    // exact moments around the pending read.
    const game = room.page.wrapper.findComponent({ name: 'RoomShell' }).props('game') as { state: { seat: { rewardImgUrlAndroid: string } } }
    game.state.seat.rewardImgUrlAndroid = '_doc/0123456789abcdef.jpg'
    await flush()
    game.state.seat.rewardImgUrlAndroid = ''
    await flush()
    finishRead()
    await flush()
    expect(room.page.wrapper.find('.room-frame').exists()).toBe(false)
    // The late read still creates one address. Equal lists then show that this address was
    // released, and released once.
    expect(made).toHaveLength(1)
    expect(revoked).toEqual(made)
  })

  it('server texts are drawn as text', async () => {
    // If the title were inserted as HTML, an img element would appear and the literal text would
    // be gone; the two checks cover both sides.
    room = await openTuibi({ ...PC_MACHINE, title: '<img src=x onerror=alert(1)>' })
    expect(room.page.wrapper.find('.room-machine img').exists()).toBe(false)
    expect(room.page.wrapper.text()).toContain('<img src=x onerror=alert(1)>')
  })

  // One poll of the realtime channel can deliver several messages in the same tick.
  describe('messages arriving in one burst', () => {
    // No flush between the pushes: all messages arrive before the page renders again. A page that
    // kept only the latest message and reacted on render would lose the earlier ones, which push()
    // would hide.
    const burst = (room: Awaited<ReturnType<typeof openTuibi>>, messages: [string, Record<string, unknown>][]) => {
      for (const [method, params] of messages) room.socket.push({ code: 200, data: { method, params } })
      return flush()
    }

    it('every bullet comment reaches the strip, in arrival order', async () => {
      room = await openTuibi()
      // The middle message carries roomId 555, not this page's room, and is still expected in the
      // queue.
      await burst(room, [
        ['send_group_msg', { text: '一', avatar: '', machine_num: 9001 }],
        ['on_mofang_reward', { rewardText: '二', userInfo: { avatar: '' }, roomInfo: { roomId: 555 }, insertId: 1 }],
        ['send_group_msg', { text: '三', avatar: '', machine_num: 9001 }],
      ])
      const strip = room.page.wrapper.findComponent(BulletStrip)
      const queue = () => (strip.vm as unknown as { state: { danmulist: { text: string }[] } }).state.danmulist.map((b) => b.text)
      expect(queue()).toEqual(['一', '二', '三'])
      // After eight seconds only the oldest comment has left, so the queue empties from the front.
      await vi.advanceTimersByTimeAsync(8000)
      expect(queue()).toEqual(['二', '三'])
    })

    it('notices arriving together unfold a folded list', async () => {
      room = await openTuibi()
      const list = room.page.wrapper.findComponent(NoticesFoldBelow)
      // Folds the list first, as the test is about new notices opening it again.
      await list.find('.msg-fold').trigger('click')
      expect(list.text()).toContain('展开消息')
      await burst(room, [
        ['on_msg_notify', { room_id: 0, text: '通知一' }],
        ['on_msg_notify', { room_id: 9001, text: '通知二' }],
      ])
      expect(list.text()).toContain('折叠消息')
      expect(list.findAll('.msg-item').map((item) => item.text())).toEqual(['通知一', '通知二'])
    })
  })
})
