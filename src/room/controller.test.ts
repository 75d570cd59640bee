/*
 * Runs a whole room page against the fake platform and checks what leaves it: commands on the
 * wire, HTTP requests, engine calls, toasts, navigation and the room's own state. A scenario
 * prepares the fakes, opens a room through the kit, then alternates between pushing server events
 * and calling the room's operations. Replies and engine completions arrive through promises, so a
 * step that depends on them needs a flush or an advance of the faked clock before its result can
 * be read. The fakes' storage, profile and call logs outlive a single room, which is how one
 * scenario can follow a player from room to room. Clearing the wire after the setup keeps the
 * joining and seating traffic out of the commands being compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents, platform } from '@/platform'
import { fakes, flush } from '@/platform/testing'
import { TEXT_LINK_DOWN, useGameSocket } from '@/services/gameSocket'
import { REQUEST_FAILED } from '@/api/transport'
import { setUserInfo } from '@/services/userStore'
import { profile } from '@/kit/profile'
import type { RoomPictures } from './captures'
import { seatTaken, seatTakenText } from './seats'
import { askRoomAhead } from './ahead'
import { FOUR_SEAT_MACHINE, PC_MACHINE, USER_ID, openRoom, player, usersChanged, type Room } from './roomTestKit'

/**
 * The path expected on top of the page stack once a room has gone back; the leave and countdown
 * cases compare against it.
 */
const LIST_PAGE = '/orvantipages/orvanti1page/orvantigamelist'

/**
 * Each routine logs its name through a comma expression and then resolves with a fixed path of its
 * own. A caller that passes an array can therefore read both which capture ran and in what order;
 * without one the log is dropped. "frame" is the video frame that freezes the picture, "page" the
 * drawing of the whole page.
 */
function fakePictures(calls: string[] = []): RoomPictures {
  return {
    snapshot: async () => (calls.push('snapshot'), '_doc/reward.jpg'),
    androidScreenshot: async () => (calls.push('frame'), '_doc/frame.jpg'),
    iOSScreenshot: async () => (calls.push('page'), '_doc/page.jpg'),
  }
}

/** Runs timers and lets the replies and engine completions they cause arrive. */
async function advance(ms: number): Promise<void> {
  // The async form gives promise callbacks a turn between timers, so a timer that is set by a
  // promise continuation inside the span also fires within it. The capture's 300 ms wait, which
  // starts after the frame is saved, depends on this.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

function backs(): number {
  // Counts the back steps instead of looking at the top page, so a room that goes back twice shows
  // up as 2 where a path comparison might still pass.
  return fakes().nav.calls.filter((c) => c.verb === 'back').length
}

/**
 * Seats the user the way the server does it, through a player list that names them at device `k`;
 * `startGame` by itself only asks. The list carries the machine number held in the state, so the
 * helper works for whichever machine was opened. A later list without the user takes the seat away
 * again.
 */
async function seat(room: Room, k = 0): Promise<void> {
  room.push('on_room_users_changed', usersChanged(room.game.state.machine.machineNum, [player(USER_ID, k)]))
  await flush()
}

beforeEach(() => {
  // The fake clock has to be in place before a room opens, because the room sets its clock and
  // countdown timers while loading. The fixed system time also feeds `Date.now()`, from which the
  // booking cases compute their end times.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})

afterEach(() => {
  // Dropping the fake clock also drops the timers of rooms a case left open, so the next case's
  // timer count starts from nothing.
  vi.useRealTimers()
})

describe('entering a room', () => {
  it('parses the machine record, chooses seat 0, joins, and fetches notices, rules and the profile', async () => {
    const f = fakes()
    // The second notice is blank on purpose: the list is expected to reach the state unchanged,
    // blank entries included. The coin limit likewise stays the text "3000" and is not turned into
    // a number.
    f.http.serve('vivuriLive.getNoteInfo', ['欢迎光临', '  '])
    f.http.serve('vivuriLive.getCatInfo', { game_rule: 'https://hall.example/rule.html', max_insert_coins: '3000' })
    const room = await openRoom()
    const s = room.game.state
    expect([s.machine.machine, s.machine.machineTitle, s.machine.machineMultiple, s.machine.roomId, s.machine.machineNum]).toEqual(['pc', '金币推推乐', 10, 101, 9001])
    expect([s.machine.streamRoomId, s.machine.streamId]).toEqual(['101', 'stream-101'])
    expect(room.commands()[0]).toEqual({ method: 'join_room', params: { userId: USER_ID, token: 'tok-7', machineNum: 9001 } })
    expect(f.http.sent('vivuriLive.getNoteInfo')).toMatchObject([{ machine_num: '9001' }])
    expect(f.http.sent('vivuriLive.getCatInfo')).toMatchObject([{ cid: 1 }])
    expect(f.http.sent('vivuriUser.GetBaseInfo')).toHaveLength(1)
    expect(f.http.sent('vivuriLive.getStayInfo')).toMatchObject([{ room_id: '101' }])
    expect([s.panels.msgList, s.machine.ruleURL, s.machine.maxInsertCoins]).toEqual([['欢迎光临', '  '], 'https://hall.example/rule.html', '3000'])
    expect(s.seat.weiguanFormat).toBe(120)
    expect(f.screen.state.edgeSwipe).toBe(false)
  })

  // The ahead request for notices uses the first seat's machine number, so the room must look it
  // up under the same number. The last row numbers the seats from 9310, which makes a seat's
  // number differ from the machine's own; a room asking by the machine's number would miss the
  // waiting answer and send a second request.
  it.each([
    ['one seat', PC_MACHINE],
    ['four seats', FOUR_SEAT_MACHINE],
    ['seats numbered apart from the machine', { ...FOUR_SEAT_MACHINE, list: FOUR_SEAT_MACHINE.list.map((record, k) => ({ ...record, machine_num: 9310 + k })) }],
  ])('takes its notices and rules asked for ahead of it, without asking again (%s)', async (_name, machine) => {
    const f = fakes()
    // The ahead requests go out before `openRoom` has run, so the token is put into storage by
    // hand, with the same value the room's join command carries.
    f.storage.set('token', 'tok-7')
    f.http.serve('vivuriLive.getNoteInfo', ['欢迎光临'])
    f.http.serve('vivuriLive.getCatInfo', { game_rule: 'https://hall.example/rule.html', max_insert_coins: '3000' })
    askRoomAhead(machine)
    const room = await openRoom(machine)
    // One request of each kind in total proves that the room took the answers already asked for; a
    // mismatch in either key would make the count 2.
    expect([f.http.sent('vivuriLive.getNoteInfo').length, f.http.sent('vivuriLive.getCatInfo').length]).toEqual([1, 1])
    expect([room.game.state.panels.msgList, room.game.state.machine.maxInsertCoins]).toEqual([['欢迎光临'], '3000'])
  })

  it('a rule address that is not http or https is not kept', async () => {
    fakes().http.serve('vivuriLive.getCatInfo', { game_rule: 'javascript:alert(1)' })
    const room = await openRoom()
    expect(room.game.state.machine.ruleURL).toBe('')
  })

  it('a damaged machine record opens an empty room without throwing', async () => {
    const f = fakes()
    f.storage.set('uid', USER_ID)
    // An empty record has to give empty text for the machine rather than throw, and the room still
    // joins, so even a damaged entry passes through the normal opening and leaving steps.
    const room = await openRoom({} as Record<string, unknown>)
    expect(room.game.state.machine.machine).toBe('')
    expect(room.methods()).toContain('join_room')
  })

  it('the three app events are subscribed on load and unsubscribed on unload', async () => {
    const room = await openRoom()
    expect(appEvents.count('socketOnMessage')).toBe(1)
    room.page.unload()
    // The counts must fall to 0, otherwise an unloaded room would go on handling events meant for
    // the next one. The cast merely satisfies the key type of `count`, since the array is inferred
    // as plain strings.
    expect(['socketOnMessage', 'socketOnConnected', 'updateUserInfo'].map((e) => appEvents.count(e as 'socketOnMessage'))).toEqual([0, 0, 0])
  })

  it('every reconnect joins the room again with the next id', async () => {
    const room = await openRoom()
    room.clearWire()
    fakes().realtime.socket!.connect()
    fakes().realtime.socket!.connect()
    // `emitted` keeps the whole history of the socket, including what was sent before `clearWire`.
    // The three joins are therefore the one from opening plus one for each `connect`, and indexes
    // 1 and 2 are the two reconnects whose ids must follow each other.
    const joins = fakes().realtime.socket!.emitted.filter((m) => m.method === 'join_room')
    expect(joins.map((m) => m.params?.machineNum)).toEqual([9001, 9001, 9001])
    expect(joins[2].id).toBe(joins[1].id! + 1)
  })

  it('a profile update reaches the room’s coins and points', async () => {
    const room = await openRoom()
    setUserInfo({ coin: 1234, score: 77, vip_level: 2 })
    expect([room.game.state.user.userCoins, room.game.state.user.userScores, room.game.state.user.userLevel]).toEqual([1234, 77, 2])
  })

  it('before the first fetch answers, the room shows the balances the store kept', async () => {
    // With every reply held back, the figures can come from nowhere but the stored balances.
    fakes().http.hold()
    const room = await openRoom(PC_MACHINE, { coin: 640, score: 12 })
    expect([room.game.state.user.userCoins, room.game.state.user.userScores]).toEqual([640, 12])
  })
})

describe('one balance record', () => {
  // Four different writers have to end in the same three places. The insert event carries coins
  // but no points, so its row expects the points to stay at the 50 the room opened with, while the
  // other rows replace both figures.
  it.each([
    ['the profile fetch', (_room: Room) => setUserInfo({ coin: 4321, score: 65 }), 4321, 65],
    ['an insert', (room: Room) => room.push('on_insert_coins', { user_coins: 4321, remainCoins: 0 }), 4321, 50],
    ['a settlement', (room: Room) => room.push('on_earn_coins', { roomId: 101, userId: USER_ID, earn_scores: 15, result_scores: 15, user_coins: 4321, user_scores: 65 }), 4321, 65],
    ['a points exchange', (room: Room) => room.game.scoreExchangeSucc({ coins: 4321, scores: 65 }), 4321, 65],
  ])('%s writes the room’s figures, the shared profile and the kept keys at once', async (_name, write, coin, score) => {
    const room = await openRoom()
    write(room)
    // The room's state, the shared profile and the storage keys are compared straight after the
    // write, with no flush in between: the three must agree synchronously, or a page reading
    // another copy would show an old balance.
    expect([room.game.state.user.userCoins, room.game.state.user.userScores]).toEqual([coin, score])
    expect([profile.coin, profile.score]).toEqual([coin, score])
    expect([fakes().storage.get('coin'), fakes().storage.get('score')]).toEqual([coin, score])
  })
})

describe('seats and the player list', () => {
  it('a machine without seat list is its own seat 0', async () => {
    const room = await openRoom()
    room.game.startGame(0)
    expect(room.commands().pop()).toEqual({ method: 'start_game', params: { roomId: 101 } })
  })

  it('taking seat 2 of four makes its room id that of every later call and filter', async () => {
    const room = await openRoom(FOUR_SEAT_MACHINE)
    // Seats are counted from 0, so index 2 is the third entry of the list, room 302. The fault
    // report afterwards checks that the choice was kept in the state and not merely used for this
    // one command.
    room.game.startGame(2)
    expect(room.commands().pop()).toEqual({ method: 'start_game', params: { roomId: 302 } })
    room.game.addFeedback()
    await flush()
    expect(fakes().http.sent('vivuriLive.FeedbackAdd')).toMatchObject([{ room_id: '302' }])
  })

  it('a seat above the stored VIP level is refused with a toast; the seat choice stays', async () => {
    const list = FOUR_SEAT_MACHINE.list.map((s, k) => (k === 1 ? { ...s, level: 3 } : s))
    const room = await openRoom({ ...FOUR_SEAT_MACHINE, list }, { vip_level: 2 })
    room.clearWire()
    room.game.startGame(1)
    expect(room.methods()).toEqual([])
    expect(fakes().feedback.toasts.pop()).toEqual({ title: '请升级至VIP3', icon: 'none', duration: 4000 })
    // The level check has to come before the seat is switched. If the room id had already moved to
    // the refused seat, later reports and event filters would use a room the user is not in.
    expect(room.game.state.machine.roomId).toBe(301)
  })

  it('becoming seated stops the watch countdown; losing the seat starts it again from 120', async () => {
    const room = await openRoom()
    // The countdown goes 120, then 20 after 100 seconds, then 0 on taking the seat. The 200
    // seconds that follow are longer than a full countdown, so a timer still running behind the 0
    // would be caught by the back count.
    await advance(100_000)
    expect(room.game.state.seat.weiguanFormat).toBe(20)
    await seat(room)
    expect([room.game.state.seat.isInGame, room.game.state.seat.weiguanFormat]).toEqual([true, 0])
    await advance(200_000)
    expect(backs()).toBe(0)
    room.push('on_room_users_changed', usersChanged(9001, []))
    expect(room.game.state.seat.weiguanFormat).toBe(120)
    // After the seat is lost the full 120 seconds run again. Reaching 0 does not yet send the user
    // back; the next tick does, which is why the back step appears at second 121.
    await advance(120_000)
    expect(backs()).toBe(0)
    await advance(1000)
    expect(backs()).toBe(1)
  })

  // Whether the picture turns depends on the machine and the device number together: on this
  // machine device 2 is turned and device 1 is not, while the last row turns device 4 because of
  // its category. That row adds a fifth seat to the list so that the device exists.
  it.each([
    ['caishen seat 2', FOUR_SEAT_MACHINE, 2, true],
    ['caishen seat 1', FOUR_SEAT_MACHINE, 1, false],
    ['category 11 seat 4', { ...FOUR_SEAT_MACHINE, machine: 'buyu', cid: 11, list: [...FOUR_SEAT_MACHINE.list, { id: 304, machine_num: 9300 }] }, 4, true],
  ])('%s: the picture turns when seated and back when the seat is lost', async (_name, machine, k, turns) => {
    const room = await openRoom(machine)
    await flush()
    room.push('on_room_users_changed', usersChanged(9300, [player(USER_ID, k)]))
    room.push('on_room_users_changed', usersChanged(9300, []))
    await flush()
    // The rotation travels inside the JSON text handed to the engine, so it is parsed out again
    // here. A seat that needs no turn expects an empty list: not even a rotation of 0 may be sent
    // when the seat is lost.
    const rotations = fakes().video.callsOf('callExperimentalAPI').map(([json]) => JSON.parse(String(json)).params.rotation)
    expect(rotations).toEqual(turns ? [180, 0] : [])
  })
})

describe('leaving', () => {
  it('a spectator leaves at once: leave_room, the video stopped, the timers stopped, back one page', async () => {
    const room = await openRoom()
    await flush()
    room.clearWire()
    room.game.exitRoom()
    expect(room.methods()).toEqual(['leave_room'])
    // `arrayContaining` checks that the three engine operations happened without fixing their
    // order or excluding others.
    expect(fakes().video.ops()).toEqual(expect.arrayContaining(['stopPlayingStream', 'logoutRoom', 'destroyEngine']))
    expect(room.game.state.seat.weiguanFormat).toBe(0)
    expect(fakes().nav.topPath).toBe(LIST_PAGE)
    // No timer at all may remain, which covers the clock and the watch countdown; one left behind
    // would keep changing the state of a room that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The machine's checkout flag decides both the dialog type and the command sent on confirmation:
  // without it "end_game", with it "checkout". The third row differs from the second only in the
  // machine, which adds the warning about moving the remaining score first.
  it.each([
    ['a coin pusher', PC_MACHINE, 'tuibiEndGame', '游戏进行中！现在下机吗？', 'end_game'],
    ['a machine with checkout', { ...PC_MACHINE, machine: 'jinbi', need_checkout: 1 }, 'jiejiEndGame', '游戏进行中！现在下机将清算结果。', 'checkout'],
    [
      'a gem machine',
      { ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 },
      'jiejiEndGame',
      '游戏进行中！现在下机将清算结果。\n\n下机前，请先移完右侧得分，否则有可能结算失败，结算失败平台不予补分。',
      'checkout',
    ],
  ])('seated on %s, a leave request asks first', async (_name, machine, type, content, command) => {
    const room = await openRoom(machine)
    await seat(room)
    room.clearWire()
    room.game.exitRoom()
    const s = room.game.state
    expect([s.panels.alertShow, s.panels.alertType, s.panels.alertContent, s.panels.alertFalseText, s.panels.alertTrueText]).toEqual([
      true,
      type,
      content,
      '继续玩',
      '下机',
    ])
    room.game.alertFalseTap()
    expect([s.panels.alertShow, room.methods()]).toEqual([false, []])
    room.game.exitRoom()
    room.game.alertTrueTap()
    await flush()
    expect([s.panels.alertShow, room.methods()]).toEqual([false, [command]])
    // Confirming only sends the request. The room stays open, because the end or the settlement is
    // still to be told by the server and the seat is held until then.
    expect(backs()).toBe(0)
  })

  // The return value of `backPress` tells whether the room consumed the key: true keeps the page,
  // false lets it close. The overlay row returns false without sending anything, unlike the
  // spectator row, where closing the page and leaving the room go together.
  it.each([
    ['a spectator', false, false, false, true],
    ['a seated user', true, false, true, false],
    // The room is left once the settlement is told (see "a settlement the player walked away from").
    ['a seated user behind the settlement overlay', true, true, false, false],
  ])('back key for %s', async (_who, inGame, overlay, kept, leaves) => {
    const room = await openRoom()
    if (inGame) await seat(room)
    room.game.state.panels.loadingShow = overlay
    room.clearWire()
    expect(room.page.backPress()).toBe(kept)
    expect(room.game.state.panels.alertShow).toBe(kept)
    expect(room.methods()).toEqual(leaves ? ['leave_room'] : [])
  })

  it('several reasons to leave arriving together leave once and go back once', async () => {
    const room = await openRoom()
    room.clearWire()
    // The first reason wins. All three events would leave the room by themselves, yet the toast
    // list holds just the text of the first, so the later ones must neither leave again nor add
    // their own message.
    room.push('on_stay_succ')
    room.push('on_repair')
    room.push('on_kill_all', { machineNum: 9001, deviceNum: 0 })
    await flush()
    expect(room.methods()).toEqual(['leave_room'])
    expect(backs()).toBe(1)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['玩家包机'])
  })

  it('on_repair for a spectator shows its toast after the back step', async () => {
    const room = await openRoom()
    const order: string[] = []
    // Both fakes are wrapped so that they note the call in one shared list and then pass it on to
    // the original, which keeps their normal behaviour while making the order across two services
    // visible.
    const back = fakes().nav.back
    fakes().nav.back = (d) => (order.push('back'), back(d))
    const show = fakes().feedback.showToast
    fakes().feedback.showToast = (t) => (order.push(t.title), show(t))
    room.push('on_repair')
    await flush()
    expect(order).toEqual(['back', '机器故障，已报修，请稍等'])
  })

  it('sent away while a page is open over the room, the room leaves at once and goes back when shown again', async () => {
    const room = await openRoom()
    // Hiding the page imitates another page lying on top. The server must learn of the leave at
    // once, but a back step now would act on that upper page, so it is kept until the room is
    // shown.
    room.page.hide()
    room.clearWire()
    room.push('on_stay_succ')
    expect(room.methods()).toEqual(['leave_room'])
    expect(backs()).toBe(0)
    room.page.show()
    expect(backs()).toBe(1)
    // The postponed back step must not run the leave again: still one `leave_room` after the page
    // has been shown.
    expect(room.methods()).toEqual(['leave_room'])
  })

  it('an unload from elsewhere (a relaunch) still leaves the room and stops every timer', async () => {
    const room = await openRoom()
    // The cannon change leaves its second half waiting for 100 ms, so the unload has one more
    // timer to cancel besides the regular ones. Were it missed, the timer count below would not be
    // 0.
    room.game.huanpao()
    room.clearWire()
    room.page.unload()
    expect(room.methods()).toEqual(['leave_room'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('settlement', () => {
  it('checkout, capture, record upload, overlay, result, game over, seat lost: in that order', async () => {
    const calls: string[] = []
    const f = fakes()
    f.http.serve('vivuriLive.updateRecordImg', {})
    const room = await openRoom({ ...FOUR_SEAT_MACHINE, machine: 'caishen' }, {}, { pictures: fakePictures(calls) })
    await flush()
    const s = room.game.state
    room.push('on_room_users_changed', usersChanged(9300, [player(USER_ID, 1)]))
    room.game.exitRoom()
    room.game.alertTrueTap()
    // The feeding panel is opened so that the checkout event has something to close. Panels and
    // dialogs must be gone before the capture, since the page drawing records whatever is on
    // screen.
    room.game.state.panels.showAddGunpowderView = true
    room.push('on_checkouting', { room_id: 301, game_record_id: 77 })
    expect([s.panels.alertShow, s.panels.showAddGunpowderView, s.seat.gameRecordId]).toEqual([false, false, 77])
    await flush()
    expect(calls).toEqual(['frame'])
    expect(s.seat.rewardImgUrlAndroid).toBe('_doc/frame.jpg')
    // The page is drawn exactly `PAGE_DRAW_DELAY_MS` after the frame was laid over the picture: at
    // 299 ms nothing has happened yet, at 300 ms "page" is logged. Drawing earlier could miss the
    // frozen frame.
    await advance(299)
    expect(calls).toEqual(['frame'])
    await advance(1)
    expect(calls).toEqual(['frame', 'page'])
    // Once the page drawing is saved, the frozen frame's path is emptied, which uncovers the live
    // picture again.
    expect([s.seat.rewardImgUrl, s.seat.rewardImgUrlAndroid]).toEqual(['_doc/page.jpg', ''])
    await flush()
    expect(f.http.uploads[0]).toMatchObject({ filePath: '_doc/page.jpg', formData: { type: '2' } })
    // The path returned by the upload is what the record receives, together with the record id
    // from the checkout event, sent as text. The overlay follows only after this call has been
    // answered.
    expect(f.http.sent('vivuriLive.updateRecordImg')).toMatchObject([{ game_record_id: '77', img: '/u/a.jpg' }])
    expect(s.panels.loadingShow).toBe(true)

    room.push('on_earn_coins', { roomId: 301, userId: USER_ID, earn_scores: 120, result_scores: 120, user_coins: 800, user_scores: 170 })
    expect([s.panels.loadingShow, s.panels.alertShow, s.panels.alertContent, s.user.userScores]).toEqual([false, true, '结算完成，共获得120积分', 170])
    room.push('on_game_over', { roomId: 301 })
    // The end of the play clears the automatic feeding and the player's details but leaves the 120
    // points readable. The seat itself is lost with the next player list, and that is what
    // restarts the watch countdown.
    expect([s.seat.isAutoCoin, s.seat.playerInfo, s.user.earnScores]).toEqual([false, {}, 120])
    room.push('on_room_users_changed', usersChanged(9300, []))
    expect([s.seat.isInGame, s.seat.weiguanFormat]).toEqual([false, 120])
  })

  it('the settlement overlay is not shown when the record upload is refused', async () => {
    const f = fakes()
    // A refusal is an answer from the server, so its text is shown and the overlay stays away. A
    // lost connection at the same point is treated differently: the settlement is then assumed to
    // go on and the overlay appears.
    f.http.refuse('vivuriLive.updateRecordImg', 1, '记录不存在')
    const room = await openRoom({ ...PC_MACHINE, need_checkout: 1 }, {}, { pictures: fakePictures() })
    await seat(room)
    room.push('on_checkouting', { room_id: 101, game_record_id: 1 })
    await advance(300)
    expect(room.game.state.panels.loadingShow).toBe(false)
    expect(f.feedback.lastToast).toBe('记录不存在')
  })

  it("the overlay's exit leaves the room page even while settling", async () => {
    const room = await openRoom()
    await seat(room)
    room.game.state.panels.loadingShow = true
    room.clearWire()
    room.game.loadingExit()
    expect(backs()).toBe(1)
    // The exit closes the page at once, while the room is left when the server tells the end of
    // the play; this event is what releases the `leave_room`.
    room.push('on_game_over', { roomId: 101 })
    expect(room.methods()).toEqual(['leave_room'])
  })

  describe('a settlement the player walked away from', () => {
    // Walks away from a running settlement in one of the two possible ways. The overlay's exit
    // goes back by itself, whereas the back key returns false and lets the page close. The
    // starting score of 50 makes the later result easy to follow: 50 + 3200 = 3250.
    async function walkedAway(how: 'exit' | 'back'): Promise<Room> {
      const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 }, { score: 50 })
      await seat(room)
      room.game.state.panels.loadingShow = true
      room.clearWire()
      if (how === 'exit') {
        room.game.loadingExit()
        expect(backs()).toBe(1)
      } else expect(room.page.backPress()).toBe(false)
      return room
    }

    it.each(['exit', 'back'] as const)('left by the overlay’s %s: the result reaches the page below, then the room is left', async (how) => {
      const room = await walkedAway(how)
      // Nothing is sent yet, because leaving now would cut the player off from the result. The
      // room keeps listening behind the page that replaced it, until a result or an end arrives.
      expect(room.methods()).toEqual([])
      room.push('on_earn_coins', { roomId: 101, userId: USER_ID, earn_scores: 3200, result_scores: 3200, user_coins: 880, user_scores: 3250 })
      expect([profile.coin, profile.score]).toEqual([880, 3250])
      // The room's dialog is no longer on screen, so the same result text is expected as a toast,
      // and the balances go into the shared profile that the page below reads.
      expect(fakes().feedback.lastToast).toBe('结算完成，共获得3200积分')
      expect(room.methods()).toEqual(['leave_room'])
    })

    it('a play that ended without a result fetches the balances, then leaves', async () => {
      const room = await walkedAway('exit')
      // Opening the room has already fetched the profile, so the count is taken first and one more
      // is expected. The end event brings no balances of its own, which is why this path has to
      // ask for them.
      const before = fakes().http.sent('vivuriUser.GetBaseInfo').length
      room.push('on_game_over', { roomId: 101 })
      expect(fakes().http.sent('vivuriUser.GetBaseInfo').length).toBe(before + 1)
      expect(room.methods()).toEqual(['leave_room'])
    })

    it('another room entered meanwhile is not left by it', async () => {
      await walkedAway('exit')
      const next = await openRoom(FOUR_SEAT_MACHINE)
      next.clearWire()
      // The result belongs to room 101 while the user is now in room 301. The earlier room's
      // pending leave must be dropped by then, or it would send `leave_room` over the connection
      // the new room is using.
      next.push('on_earn_coins', { roomId: 101, userId: USER_ID, earn_scores: 5, user_coins: 1, user_scores: 1 })
      expect(next.methods()).toEqual([])
    })
  })

  it('on_checkout_unable keeps the user seated with a toast', async () => {
    const room = await openRoom()
    await seat(room)
    room.push('on_checkout_unable')
    expect(room.game.state.seat.isInGame).toBe(true)
    expect(fakes().feedback.lastToast).toBe('出奖中，请稍后结算')
  })
})

describe('play actions on the wire', () => {
  // With 1000 coins at 10 per insert there are 100 inserts; the coin pusher holds back 3 × 10, so
  // 70 are fed. The gem machine keeps no reserve: a count of 0 becomes floor(95 / 10) = 9, and its
  // fixed 110 ms replaces the requested 250. A coin pusher without a given rate uses 500 ms.
  it.each([
    ['pc, keep feeding, 1000 coins', 'pc', 1000, 10, ['一直投', 250], { insert_num: 70, insert_time: 250 }],
    ['pc, keep feeding, 200 coins', 'pc', 200, 10, ['一直投', 1000], { insert_num: -10, insert_time: 1000 }],
    ['pc, ten inserts', 'pc', 1000, 10, [10], { insert_num: 10, insert_time: 500 }],
    ['pc, count text and a rate', 'pc', 1000, 10, ['200', 1000 / 3], { insert_num: 200, insert_time: 1000 / 3 }],
    ['baoshi, all coins', 'baoshi', 95, 10, [0], { insert_num: 9, insert_time: 110 }],
    ['baoshi, 50 inserts at any rate', 'baoshi', 95, 10, [50, 250], { insert_num: 50, insert_time: 110 }],
  ])('%s', async (_name, machine, coins, multiple, args, params) => {
    const room = await openRoom({ ...PC_MACHINE, machine, room_multiple: multiple }, { coin: coins })
    room.clearWire()
    room.game.autoInsertCoins(...(args as [number | string, number?]))
    expect(room.commands()).toEqual([{ method: 'auto_insert_coins', params }])
  })

  it.each([
    [1, 'up'],
    [2, 'left'],
    [3, 'left'],
    [4, 'left'],
    [5, 'down'],
    [6, 'right'],
    [7, 'right'],
    [8, 'right'],
  ])('direction %i sends close, then %s', async (code, option) => {
    const room = await openRoom()
    room.clearWire()
    room.game.byRemote(code)
    room.game.byCloseRemote()
    // The first "close" comes from `byRemote` itself and releases any direction still held before
    // the new one is pressed; the last comes from `byCloseRemote`. Leaving out the leading one
    // could keep two directions pressed at once.
    expect(room.commands().map((c) => c.params?.option)).toEqual(['close', option, 'close'])
  })

  // Codes outside 1 to 8 map to null, and the check has to precede the leading "close", since not
  // even that may be sent. NaN matches no case of the switch and ends in the same branch.
  it.each([0, 9, Number.NaN])('direction %s sends nothing', async (code) => {
    const room = await openRoom()
    room.clearWire()
    room.game.byRemote(code)
    expect(room.methods()).toEqual([])
  })

  it.each([
    ['chongchong', 'up'],
    ['buyu', 'down'],
  ])('the cannon change on %s: %s and close, and 100 ms later again', async (machine, option) => {
    const room = await openRoom({ ...PC_MACHINE, machine })
    room.clearWire()
    room.game.huanpao()
    expect(room.commands().map((c) => c.params?.option)).toEqual([option, 'close'])
    // The second pair is due at `HUANPAO_DELAY_MS`, so at 99 ms there are still two commands and
    // at 100 ms four. Which option is pressed depends on the machine, but both halves use the same
    // one.
    await advance(99)
    expect(room.methods()).toHaveLength(2)
    await advance(1)
    expect(room.commands().map((c) => c.params?.option)).toEqual([option, 'close', option, 'close'])
  })

  it('the lock: on sends down three times, off sends down, close, close', async () => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'jinbi' })
    room.clearWire()
    room.game.jbSuoding()
    expect(room.game.state.seat.jbIsSuoding).toBe(true)
    room.game.jbStopSuoding()
    expect(room.game.state.seat.jbIsSuoding).toBe(false)
    // The list joins both operations: three "down" for switching the lock on, then "down",
    // "close", "close" for switching it off, which makes four "down" in a row.
    expect(room.commands().map((c) => c.params?.option)).toEqual(['down', 'down', 'down', 'down', 'close', 'close'])
  })

  // The facai panel's count and rate, as the panel hands them over: the chosen rate is kept, and
  // "一直投" feeds every insert the coins pay for.
  it.each(
    ['50', '200', '500', '一直投'].flatMap((count) =>
      [1, 2, 3, 4].map((speed) => [count, speed, count === '一直投' ? 50 : Number(count), 1000 / speed] as const),
    ),
  )('facai, %s inserts at %i a second: insert_num %i every %d ms', async (count, speed, num, time) => {
    // The coins are chosen so that "一直投" has a definite answer: 1000 / 20 = 50 inserts with no
    // reserve taken off. The text reads as 0, which means all inserts on this machine. At three a
    // second the interval is 1000 / 3, and it must go out unrounded.
    const room = await openRoom({ ...PC_MACHINE, machine: 'facai', room_multiple: 20 }, { coin: 1000 })
    room.clearWire()
    room.game.autoInsertCoins(count, 1000 / speed)
    expect(room.commands()).toEqual([{ method: 'auto_insert_coins', params: { insert_num: num, insert_time: time } }])
  })

  it.each([
    ['insertCoin', 'insert_coin'],
    ['stopAutoInsertCoins', 'stop_auto_insert_coins'],
    ['tbWiper', 'tuibi_wiper'],
    ['gxfcQiehuan', 'gxfc_qiehuan'],
    ['fire', 'buyu_fire'],
    ['autoFire', 'buyu_auto_fire'],
    ['bsJiabei', 'baoshi_jiabei'],
    ['cjJiabei', 'chaoji_jiabei'],
    ['jinzhiweiguan', 'jinzhi_weiguan'],
    ['yunxuweiguan', 'yunxu_weiguan'],
  ] as const)('%s sends %s', async (operation, method) => {
    const room = await openRoom()
    room.clearWire()
    room.game[operation]()
    expect(room.methods()).toEqual([method])
  })

  it('the score buttons send nothing for a spectator and an empty params object when seated', async () => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi' })
    room.clearWire()
    room.game.bsDefen()
    room.game.bsAutoDefen()
    // A spectator's taps are dropped before they reach the wire. Once seated, the commands must
    // carry an empty object, because `toEqual` would tell `{}` apart from missing parameters.
    expect(room.methods()).toEqual([])
    await seat(room)
    room.game.bsDefen()
    room.game.bsAutoDefen()
    expect(room.commands()).toEqual([
      { method: 'baoshi_defen', params: {} },
      { method: 'baoshi_auto_defen', params: {} },
    ])
  })

  it('a sent bullet refreshes the profile and is broadcast with the avatar and the machine number', async () => {
    const room = await openRoom()
    room.clearWire()
    room.game.sendDanmuSucc('老板大气')
    expect(room.commands()).toEqual([{ method: 'send_group_msg', params: { text: '老板大气', avatar: 'http://hall/a.png', machine_num: 9001 } }])
    // One fetch comes from entering the room and the second from the sent bullet.
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
  })

  it('the bullets switch is remembered across rooms', async () => {
    const first = await openRoom()
    first.game.setShowDanmu()
    expect(fakes().storage.get('showDanmuListView1')).toBe(true)
    first.page.unload()
    const second = await openRoom()
    expect(second.game.state.panels.showDanmuListView).toBe(true)
  })

  it('the park button opens the park page over the room', async () => {
    const room = await openRoom()
    room.game.goxiachou()
    expect(fakes().nav.calls.pop()).toEqual({ verb: 'open', url: '/orvantipages/orvanti1page/orvantihuanleyuan' })
  })
})

describe('captures', () => {
  it('a win claim lays the frame over the picture, draws the page 300 ms later and opens the claim panel', async () => {
    const calls: string[] = []
    const room = await openRoom(PC_MACHINE, {}, { pictures: fakePictures(calls) })
    await flush()
    // The claim is not awaited here: it waits on a faked 300 ms timer, so awaiting it before the
    // clock moves would hang. It is started, the frozen frame is checked in the middle, and the
    // promise is awaited after the advance.
    const claim = room.game.jietu()
    await flush()
    expect(room.game.state.seat.rewardImgUrlAndroid).toBe('_doc/frame.jpg')
    await advance(300)
    await claim
    const s = room.game.state
    expect([s.panels.showScreenView, s.seat.rewardImgUrl, s.seat.rewardImgUrlAndroid]).toEqual([true, '_doc/page.jpg', ''])
    // A claim ends with a local file shown in its panel; unlike the settlement capture it uploads
    // nothing by itself.
    expect(fakes().http.uploads).toHaveLength(0)
  })

  it('a failed page drawing ends the claim quietly and unfreezes the picture', async () => {
    const pictures = { ...fakePictures(), iOSScreenshot: () => Promise.reject(new Error('截屏失败,请重试')) }
    const room = await openRoom(PC_MACHINE, {}, { pictures })
    await flush()
    const claim = room.game.jietu()
    await advance(300)
    await claim
    // The claim resolves although the drawing rejected, and the frame's path is emptied on this
    // path too. Otherwise the still picture would stay over the live video.
    expect([room.game.state.panels.showScreenView, room.game.state.seat.rewardImgUrlAndroid]).toEqual([false, ''])
    expect(fakes().feedback.toasts).toEqual([])
  })

  it('without a video engine there is no capture', async () => {
    // The failure is set before the room opens, since the engine is created during opening.
    // Without an engine the claim ends before its wait, so it can be awaited directly without
    // moving the clock.
    fakes().video.failWith('createEngineWithProfile', 1)
    const calls: string[] = []
    const room = await openRoom(PC_MACHINE, {}, { pictures: fakePictures(calls) })
    await flush()
    await room.game.jietu()
    expect(calls).toEqual([])
  })

  it('a big win in this room sends the bare video frame for the reward', async () => {
    const f = fakes()
    const calls: string[] = []
    const room = await openRoom(PC_MACHINE, {}, { pictures: fakePictures(calls) })
    await flush()
    room.push('on_mofang_reward', { rewardText: '爆奖', userInfo: { avatar: 'x' }, roomInfo: { roomId: 101 }, insertId: 9 })
    // Saving the frame, uploading it and reporting it follow one another, each waiting for the one
    // before, so a single flush may not reach the last request.
    await flush()
    await flush()
    // The reward wants the picture alone: just "snapshot" is logged, with no frozen frame and no
    // page drawing, and the clock does not have to move.
    expect(calls).toEqual(['snapshot'])
    expect(room.game.state.seat.rewardImgUrlNew).toBe('_doc/reward.jpg')
    expect(f.http.sent('vivuriReward.updateRewardImg1')).toMatchObject([{ reward_id: '9', reward_img: '/u/a.jpg' }])
  })
})

describe('watch countdown', () => {
  it('a spectator is sent back 121 seconds after entering, not before', async () => {
    const room = await openRoom()
    room.clearWire()
    await advance(120_000)
    expect(room.game.state.seat.weiguanFormat).toBe(0)
    expect(backs()).toBe(0)
    await advance(1000)
    expect(room.methods()).toEqual(['leave_room'])
    expect(fakes().nav.topPath).toBe(LIST_PAGE)
  })

  it('user type 1 watches without limit', async () => {
    const room = await openRoom(PC_MACHINE, { user_type: 1 })
    // For this user type the countdown is not started at all, so its 0 does not mean that the time
    // has run out. Ten minutes without a back step confirm that no hidden timer is counting.
    expect(room.game.state.seat.weiguanFormat).toBe(0)
    await advance(600_000)
    expect(backs()).toBe(0)
  })
})

describe('clock, booking and sound', () => {
  it('the clock is empty until its first tick, then shows the local date and time; every show restarts it', async () => {
    const room = await openRoom()
    expect(room.game.state.seat.timestampFormat).toBe('')
    await advance(1000)
    // The pattern leaves the hour open, because the local hour depends on the time zone of the
    // machine running the tests.
    expect(room.game.state.seat.timestampFormat).toMatch(/^2026-12-23 \d\d:00:01$/)
    room.page.hide()
    room.page.show()
    // Showing the page restarts the clock; had the previous one not been stopped, the number of
    // timers would grow beyond two with each show.
    expect(vi.getTimerCount()).toBe(2)
  })

  it('a booking with 65.4 seconds left reads 1:05; when it runs out the dialog says so', async () => {
    const now = Date.now() / 1000
    // End times are in seconds. After the first tick 66.4 - 1 = 65.4 seconds remain, shown with
    // the fraction cut off as 1:05. Another 66 seconds bring the total to 67, past the end, and
    // that tick clears the badge and opens the dialog.
    fakes().http.serve('vivuriLive.getStayInfo', { end_time: now + 66.4 })
    const room = await openRoom()
    await advance(1000)
    expect(room.game.state.seat.stayFormat).toBe('1:05')
    await advance(66_000)
    const s = room.game.state
    // The dialog's type is empty, so its button just closes it and cannot carry out an action left
    // over from an earlier question.
    expect([s.seat.stayFormat, s.panels.alertShow, s.panels.alertContent, s.panels.alertFalseText, s.panels.alertTrueText, s.panels.alertType]).toEqual([
      '',
      true,
      '包机已结束',
      '知道啦',
      '',
      '',
    ])
  })

  it('a booking whose end has passed is cleared on the first tick', async () => {
    fakes().http.serve('vivuriLive.getStayInfo', { end_time: Date.now() / 1000 - 5 })
    const room = await openRoom()
    await advance(1000)
    expect([room.game.state.seat.stayFormat, room.game.state.panels.alertContent]).toEqual(['', '包机已结束'])
  })

  it('a booking gone on the next show clears the badge', async () => {
    const f = fakes()
    f.http.serve('vivuriLive.getStayInfo', { end_time: Date.now() / 1000 + 600 })
    const room = await openRoom()
    await advance(1000)
    expect(room.game.state.seat.stayFormat).toBe('9:59')
    // An empty list is how the reply says that there is no booking. The room must treat it as such
    // and clear what the earlier reply had set.
    f.http.serve('vivuriLive.getStayInfo', [])
    room.page.hide()
    room.page.show()
    await flush()
    expect(room.game.state.seat.stayFormat).toBe('')
  })

  it('cancel asks first, then ends the booking with a toast; a refused cancel keeps the badge', async () => {
    const f = fakes()
    f.http.serve('vivuriLive.getStayInfo', { end_time: Date.now() / 1000 + 600 })
    f.http.refuse('vivuriLive.cancelStay', 1, '取消失败')
    const room = await openRoom()
    await advance(1000)
    room.game.showQuxiaoBaojiView()
    const s = room.game.state
    expect([s.panels.alertContent, s.panels.alertFalseText, s.panels.alertTrueText]).toEqual([
      '包机中，退出包机剩余包机时间将失效，确定要退出包机吗？',
      '取消',
      '确定',
    ])
    room.game.alertTrueTap()
    await flush()
    // The refused cancel leaves the booking in place. No time has passed since the first tick, so
    // the badge still reads 599 seconds, 9:59.
    expect(s.seat.stayFormat).toBe('9:59')
    f.http.serve('vivuriLive.cancelStay', {})
    room.game.showQuxiaoBaojiView()
    room.game.alertTrueTap()
    await flush()
    expect(f.http.sent('vivuriLive.cancelStay')).toMatchObject([{ room_id: '101' }, { room_id: '101' }])
    expect([s.seat.stayFormat, s.seat.stayInfo]).toEqual(['', null])
    expect(f.feedback.toasts.pop()).toEqual({ title: '取消成功', icon: 'success' })
    // Five more ticks show that the booking record itself is gone; if only the text had been
    // cleared, the next tick would have written the remaining time back.
    await advance(5000)
    expect(s.seat.stayFormat).toBe('')
  })

  it('a bought booking is fetched and announced to the room', async () => {
    const f = fakes()
    const room = await openRoom()
    await seat(room)
    f.http.serve('vivuriLive.getStayInfo', { end_time: Date.now() / 1000 + 1800 })
    room.clearWire()
    room.game.baojiSucc()
    // The announcement goes out immediately, without waiting for the booking to be fetched. The
    // badge follows later from the reply: 1800 - 1 = 1799 seconds, or 29:59.
    expect(room.methods()).toEqual(['stay_succ'])
    await advance(1000)
    expect(room.game.state.seat.stayFormat).toBe('29:59')
  })

  it('the first room plays muted; one tap turns the sound on, and the next room opens with sound', async () => {
    const f = fakes()
    const first = await openRoom()
    await flush()
    expect(first.game.state.panels.mute).toBe(true)
    expect(f.video.callsOf('mutePlayStreamAudio').pop()).toEqual(['stream-101', true])
    first.game.setVoice()
    await flush()
    // The stored switch means "sound on", the opposite of `panels.mute`, so true here makes the
    // next room open with mute false. Reading one as the other would silence exactly the users who
    // turned the sound on.
    expect(f.storage.get('voice_set')).toBe(true)
    first.game.exitRoom()
    useGameSocket()

    const second = await openRoom()
    await flush()
    expect(second.game.state.panels.mute).toBe(false)
    expect(f.video.callsOf('mutePlayStreamAudio').pop()).toEqual(['stream-101', false])
  })

  it('a fault report opens "报修成功"; a refused one opens nothing', async () => {
    const f = fakes()
    const room = await openRoom()
    f.http.refuse('vivuriLive.FeedbackAdd', 1, '今日已报修')
    room.game.addFeedback()
    await flush()
    expect(room.game.state.panels.alertShow).toBe(false)
    f.http.serve('vivuriLive.FeedbackAdd', {})
    room.game.addFeedback()
    await flush()
    const s = room.game.state
    expect([s.panels.alertShow, s.panels.alertContent, s.panels.alertFalseText, s.panels.alertTrueText]).toEqual([true, '报修成功', '', '知道啦'])
  })

  it('a points exchange takes the new balances', async () => {
    const room = await openRoom()
    room.game.scoreExchangeSucc({ coins: 1500, scores: 3 })
    expect([room.game.state.user.userCoins, room.game.state.user.userScores]).toEqual([1500, 3])
  })
})

describe('rules every room page shares', () => {
  /** Seated on a machine with checkout, the record upload held back until `release`. */
  async function settling() {
    const f = fakes()
    f.http.serve('vivuriLive.updateRecordImg', {})
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 }, {}, { pictures: fakePictures() })
    await seat(room)
    // Replies are held only from here, after the room has opened and the user is seated, so the
    // settlement's own requests are the ones that wait. The 300 ms then carry the capture past the
    // page drawing to the point where it hangs on the network.
    f.http.hold()
    room.push('on_checkouting', { room_id: 101, game_record_id: 5 })
    await advance(300)
    return { room, release: async () => (await f.http.release(), await flush(), await flush()) }
  }

  it.each([
    ['still seated', (_room: Room) => {}, true],
    ['the seat lost meanwhile', (room: Room) => room.push('on_room_users_changed', usersChanged(9001, [])), false],
    ['the room left meanwhile', (room: Room) => room.game.leaveRoom(), false],
  ])('the settlement overlay shows after the record upload only while the user is seated and in the room: %s', async (_name, meanwhile, shown) => {
    const { room, release } = await settling()
    meanwhile(room)
    await release()
    // The picture is recorded in all three cases, since the settlement took place whether or not
    // the user stayed; what changed meanwhile decides only about the overlay. Shown after the seat
    // was lost, it would have no further event to close it.
    expect(fakes().http.sent('vivuriLive.updateRecordImg')).toHaveLength(1)
    expect(room.game.state.panels.loadingShow).toBe(shown)
  })

  it('losing the seat hides the settlement overlay', async () => {
    const { room, release } = await settling()
    await release()
    expect(room.game.state.panels.loadingShow).toBe(true)
    room.push('on_room_users_changed', usersChanged(9001, []))
    expect(room.game.state.panels.loadingShow).toBe(false)
  })

  it('the leave steps hide the loading indicator', async () => {
    const room = await openRoom()
    // The indicator is raised directly on the platform, as another part of the app might do, to
    // show that leaving hides it no matter who opened it.
    platform.feedback.showLoading({ title: '加载中' })
    room.game.leaveRoom()
    expect(fakes().feedback.loading).toBe(false)
  })

  it('"vip_level" is read again on every show', async () => {
    const f = fakes()
    const room = await openRoom(PC_MACHINE, { vip_level: 2 })
    expect(room.game.state.user.userLevel).toBe(2)
    room.page.hide()
    // The level is written straight to storage, past `setUserInfo`, so no update event tells the
    // room; only reading the key again on show can find the 6.
    f.storage.set('vip_level', 6)
    room.page.show()
    expect(room.game.state.user.userLevel).toBe(6)
  })

  it('a fault report closes the dialog before it asks', async () => {
    const f = fakes()
    f.http.serve('vivuriLive.FeedbackAdd', {})
    const room = await openRoom()
    await seat(room)
    room.game.exitRoom()
    // Holding the reply separates the two moments: the leave question must vanish when the report
    // is sent, and the success text appears once the reply is released.
    f.http.hold()
    room.game.addFeedback()
    expect(room.game.state.panels.alertShow).toBe(false)
    await f.http.release()
    await flush()
    expect(room.game.state.panels.alertContent).toBe('报修成功')
    // The leave question it replaced is not answered by the report's dialog.
    room.game.alertTrueTap()
    await flush()
    expect(room.methods()).not.toContain('end_game')
  })

  it('a booking reply arriving after the room was left is ignored', async () => {
    const f = fakes()
    // Held before the room opens, so that the booking request made on entering is still unanswered
    // when the room is left. The two seconds afterwards would reveal a late reply that had started
    // the badge.
    f.http.hold()
    const room = await openRoom()
    f.http.serve('vivuriLive.getStayInfo', { end_time: Date.now() / 1000 + 600 })
    room.game.leaveRoom()
    await f.http.release()
    await flush()
    await advance(2000)
    expect([room.game.state.seat.stayInfo, room.game.state.seat.stayFormat]).toEqual([null, ''])
  })

  it.each([
    ['the rule panel', 'showGameRuleView'],
    ['the feeding panel', 'showAddGunpowderView'],
    ['the claim panel', 'showScreenView'],
  ] as const)('back with %s open closes it; the next back is the room’s', async (_name, panel) => {
    const room = await openRoom()
    await seat(room)
    room.game.open(panel)
    // The back key peels off one layer at a time: first the open panel, then, with nothing open,
    // it raises the leave question, and a third press closes that question. Each press returns
    // true, so the page stays throughout.
    expect(room.page.backPress()).toBe(true)
    expect([room.game.state.panels[panel], room.game.state.panels.alertShow]).toEqual([false, false])
    expect(room.page.backPress()).toBe(true)
    expect(room.game.state.panels.alertContent).toBe('游戏进行中！现在下机吗？')
    expect(room.page.backPress()).toBe(true)
    expect(room.game.state.panels.alertShow).toBe(false)
  })

  // The four seats are indexes 0 to 3, so 4 is one past the end; on the fishing page the argument
  // is matched against device numbers instead. Falling back to the current seat in either case
  // would start a game on a seat the user did not choose.
  it.each([
    ['an index outside the seat list', FOUR_SEAT_MACHINE, 4],
    ['a device number no seat has, on the fishing page', { ...FOUR_SEAT_MACHINE, machine: 'buyu' }, 9],
  ])('%s is refused instead of asking for the current seat', async (_name, machine, k) => {
    const room = await openRoom(machine)
    room.clearWire()
    room.game.startGame(k)
    expect(room.methods()).toEqual([])
  })
})

describe('the game connection lost and back', () => {
  // Both helpers look the socket up when called, since it exists only after a room has been
  // opened. "transport close" is the reason socket.io gives when the underlying connection drops.
  const drop = () => fakes().realtime.socket!.disconnect('transport close')
  const back = () => fakes().realtime.socket!.connect()

  it.each([
    ['投一次', (room: Room) => room.game.insertCoin()],
    ['自动投币', (room: Room) => room.game.autoInsertCoins(50)],
    ['停止投币', (room: Room) => room.game.stopAutoInsertCoins()],
    ['发射', (room: Room) => room.game.fire()],
    ['得分', (room: Room) => room.game.bsDefen()],
    ['锁定', (room: Room) => room.game.jbSuoding()],
  ])('a tap on %s while it is down sends nothing and says why', async (_key, tap) => {
    const room = await openRoom()
    await seat(room)
    drop()
    room.clearWire()
    tap(room)
    expect(room.methods()).toEqual([])
    expect(fakes().feedback.lastToast).toBe(TEXT_LINK_DOWN)
    // The lock is switched in the state only when its commands could be sent; a lit lock that the
    // machine knows nothing of would mislead the player.
    expect(room.game.state.seat.jbIsSuoding).toBe(false)
  })

  it('taking a seat or settling while it is down sends nothing and says why', async () => {
    const room = await openRoom({ ...PC_MACHINE, need_checkout: 1 })
    drop()
    room.clearWire()
    room.game.startGame(0)
    expect(fakes().feedback.lastToast).toBe(TEXT_LINK_DOWN)
    back()
    await seat(room)
    drop()
    room.clearWire()
    // The earlier refusal left the same text as the last toast, so the list is emptied first;
    // otherwise the final check would pass even if settling said nothing.
    fakes().feedback.toasts.length = 0
    room.game.exitRoom()
    room.game.alertTrueTap()
    await flush()
    expect(room.methods()).toEqual([])
    expect(fakes().feedback.lastToast).toBe(TEXT_LINK_DOWN)
    expect(room.game.state.seat.isInGame).toBe(true)
  })

  it('the room tells it is down, drops the feeding it cannot stop, and takes every state again once back', async () => {
    const f = fakes()
    const room = await openRoom(PC_MACHINE)
    await seat(room)
    // Coins remaining in the event mean that an automatic feeding is running. It is cleared on the
    // drop because its state can no longer be followed or stopped from here.
    room.push('on_insert_coins', { user_coins: 990, remainCoins: 5 })
    expect(room.game.state.seat.isAutoCoin).toBe(true)
    drop()
    expect(room.game.linkDown.value).toBe(true)
    expect(room.game.state.seat.isAutoCoin).toBe(false)
    const profiles = f.http.sent('vivuriUser.GetBaseInfo').length
    const stays = f.http.sent('vivuriLive.getStayInfo').length
    room.clearWire()
    back()
    await flush()
    expect(room.game.linkDown.value).toBe(false)
    // Coming back sends one join and nothing else: the feeding is not resumed. The profile and the
    // booking are each fetched once more, since changes made while the link was down were not
    // told.
    expect(room.methods()).toEqual(['join_room'])
    expect(f.http.sent('vivuriUser.GetBaseInfo').length).toBe(profiles + 1)
    expect(f.http.sent('vivuriLive.getStayInfo').length).toBe(stays + 1)
  })

  it.each([
    ['settled through checkout', 1, '网络中断期间本局已结算，当前积分3250'],
    ['ended', 0, '网络中断期间本局已结束，当前积分3250'],
  ])('a play %s while it was down: the balances are fetched and the player reads them', async (_how, needCheckout, content) => {
    const f = fakes()
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: needCheckout }, { score: 50 })
    await seat(room)
    drop()
    // The stored score is changed while the link is down, as a settlement in that time would do,
    // and the dialog must name this figure rather than the 50 the room still holds.
    f.storage.set('score', 3250)
    back()
    // The first player list after the rejoin lacks the user, who was seated before the drop; from
    // that the room concludes that the play ended in between. The checkout flag then chooses
    // between the words for settled and for ended.
    room.push('on_room_users_changed', usersChanged(9001, []))
    await flush()
    expect(room.game.state.seat.isInGame).toBe(false)
    const s = room.game.state
    expect([s.panels.alertShow, s.panels.alertContent, s.user.userScores]).toEqual([true, content, 3250])
  })

  it('a result told after the rejoin is shown as it is, with nothing made up', async () => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 })
    await seat(room)
    drop()
    back()
    // The result arrives before the player list that no longer holds the user. It already explains
    // the end, so the list that follows must not replace its dialog with the text about the
    // interruption.
    room.push('on_earn_coins', { roomId: 101, userId: USER_ID, earn_scores: 3200, result_scores: 3200, user_coins: 10, user_scores: 3250 })
    room.push('on_room_users_changed', usersChanged(9001, []))
    await flush()
    expect(room.game.state.panels.alertContent).toBe('结算完成，共获得3200积分')
  })

  it('a seat still held after the rejoin opens nothing, and a later end is an ordinary one', async () => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 })
    await seat(room)
    drop()
    back()
    // This list confirms the seat and settles the question the drop had raised. The loss that
    // follows is then an ordinary one and opens no dialog.
    await seat(room)
    room.push('on_room_users_changed', usersChanged(9001, []))
    await flush()
    expect(room.game.state.panels.alertShow).toBe(false)
  })

  it('the settlement overlay shows when the record picture is lost with the connection, and nothing says the checkout failed', async () => {
    const f = fakes()
    // A transport failure says nothing about whether the settlement succeeded, so the overlay goes
    // up as usual and waits for the result, and the general failure text is held back because it
    // would read as a failed checkout.
    f.http.reply('vivuriLive.updateRecordImg', 'transport-failure')
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 }, {}, { pictures: fakePictures() })
    await seat(room)
    room.push('on_checkouting', { room_id: 101, game_record_id: 1 })
    await advance(300)
    expect(room.game.state.panels.loadingShow).toBe(true)
    expect(f.feedback.toasts.map((t) => t.title)).not.toContain(REQUEST_FAILED)
  })

  it('the same when the upload itself is lost', async () => {
    const f = fakes()
    // The connection can be lost one step earlier, at the file upload, before there is a path to
    // record. The outcome for the player has to be the same.
    f.http.replyUpload('transport-failure')
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 }, {}, { pictures: fakePictures() })
    await seat(room)
    room.push('on_checkouting', { room_id: 101, game_record_id: 1 })
    await advance(300)
    expect(room.game.state.panels.loadingShow).toBe(true)
    expect(f.feedback.toasts.map((t) => t.title)).not.toContain(REQUEST_FAILED)
  })
})

describe('figures after each payout', () => {
  it.each([
    ['a win', { earn_scores: 120, result_scores: 120, user_coins: 4878, user_scores: 2198 }, [4878, 2198, 120]],
    ['a 0-point result with a mission’s coins', { earn_scores: 0, result_scores: 0, user_coins: 4878, user_scores: 2198 }, [4878, 2198, 0]],
  ])('%s: the room reads the balances the settlement reports', async (_kind, params, figures) => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 }, { coin: 4868, score: 1998 })
    await seat(room)
    room.push('on_earn_coins', { roomId: 101, userId: USER_ID, ...params })
    const s = room.game.state
    // The reported balances are taken as they are and not computed. In the first row adding 120 to
    // 1998 would give 2118, while the server says 2198; in the second the coins rise by 10
    // although the result is 0 points.
    expect([s.user.userCoins, s.user.userScores, s.user.earnScores]).toEqual(figures)
  })

  it('a play that ends without a result (a mission paid on its end): the balances are fetched again', async () => {
    const f = fakes()
    const room = await openRoom(PC_MACHINE, { coin: 4868, score: 1998 })
    await seat(room)
    f.storage.set('coin', 4878)
    room.push('on_game_over', { roomId: 101 })
    await flush()
    expect(room.game.state.user.userCoins).toBe(4878)
  })

  it('a points exchange', async () => {
    const room = await openRoom(PC_MACHINE, { coin: 4868, score: 1998 })
    room.game.scoreExchangeSucc({ coins: 5068, scores: 0 })
    expect([room.game.state.user.userCoins, room.game.state.user.userScores]).toEqual([5068, 0])
  })

  it('the play’s points survive leaving the room and taking the kept seat again', async () => {
    const first = await openRoom()
    await seat(first)
    first.push('on_earn_coins', { roomId: 101, userId: USER_ID, earn_scores: 200, result_scores: 1700, user_coins: 1, user_scores: 1 })
    first.game.leaveRoom()
    const again = await openRoom()
    await seat(again)
    // The figure shown is `result_scores`, 1700, the play's total, and not the 200 of the latest
    // payout. It has to be kept outside the room's state to survive the change of rooms, and the
    // start of a new game is what sets it back to 0.
    expect(again.game.state.user.earnScores).toBe(1700)
    again.push('on_game_start')
    expect(again.game.state.user.earnScores).toBe(0)
  })
})

describe('modes a key switches', () => {
  it('automatic fire is lit by a long press, put out by the next one or by a single shot, and ends with the seat', async () => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'buyu', need_checkout: 1 })
    await seat(room)
    const s = room.game.state
    room.game.autoFire()
    expect(s.seat.autoFireOn).toBe(true)
    room.game.autoFire()
    expect(s.seat.autoFireOn).toBe(false)
    room.game.autoFire()
    // A single shot ends automatic fire even though it is a different operation. The mode is then
    // lit once more so that losing the seat has something to put out.
    room.game.fire()
    expect(s.seat.autoFireOn).toBe(false)
    room.game.autoFire()
    room.push('on_room_users_changed', usersChanged(9001, []))
    expect(s.seat.autoFireOn).toBe(false)
  })

  it('automatic collecting is switched by each long press, a tap collects without ending it, and a drop ends it', async () => {
    const room = await openRoom({ ...PC_MACHINE, machine: 'baoshi', need_checkout: 1 })
    await seat(room)
    const s = room.game.state
    room.game.bsAutoDefen()
    // Unlike the single shot, one manual collect leaves the automatic mode on; here the tap comes
    // between the long press and the check for exactly that reason.
    room.game.bsDefen()
    expect(s.seat.autoDefenOn).toBe(true)
    fakes().realtime.socket!.disconnect('transport close')
    expect(s.seat.autoDefenOn).toBe(false)
  })
})

describe('ends the player is told about', () => {
  it('the watch time running out says so as the room goes back', async () => {
    await openRoom()
    await advance(121_000)
    expect(backs()).toBe(1)
    expect(fakes().feedback.lastToast).toBe('围观时间已到')
  })

  it.each([
    ['an end', 0, '长时间未操作，已自动下机'],
    ['a settlement', 1, '长时间未操作，已自动结算下机'],
  ])('an idle play ended by the server (%s) says why', async (_how, needCheckout, text) => {
    const room = await openRoom({ ...PC_MACHINE, need_checkout: needCheckout })
    await seat(room)
    // The warning about the remaining time is what marks the play as idle. If the seat is lost
    // after it with no action in between, the room takes the end for an automatic one and words it
    // by the checkout flag.
    room.push('on_remain_game_time', { remainTime: 30, remainCoins: 0 })
    room.push('on_room_users_changed', usersChanged(9001, []))
    expect(fakes().feedback.lastToast).toBe(text)
  })

  it('a play the player kept alive after the warning, or ended themselves, ends without that word', async () => {
    const room = await openRoom()
    await seat(room)
    room.push('on_remain_game_time', { remainTime: 30, remainCoins: 0 })
    // Any operation sent after the warning withdraws that mark; an insert serves as the example,
    // so the lost seat that follows brings no idle message.
    room.game.insertCoin()
    room.push('on_room_users_changed', usersChanged(9001, []))
    expect(fakes().feedback.toasts.map((t) => t.title)).not.toContain('长时间未操作，已自动下机')
  })
})

describe('what a spectator reads', () => {
  it('a seat someone plays reads as played, and the start gives way to the reason while another player sits', async () => {
    const room = await openRoom(FOUR_SEAT_MACHINE)
    // Four other players fill devices 0 to 3 and the user is not among them, so every seat must
    // read as taken. The label counts from 1, which turns index 2 into "3P".
    room.push('on_room_users_changed', usersChanged(9300, [player(99, 0), player(98, 1), player(97, 2), player(96, 3)]))
    expect([0, 1, 2, 3].map((k) => seatTaken(room.game.state, k))).toEqual([true, true, true, true])
    expect(seatTakenText(2)).toBe('3P游戏中')
  })
})
