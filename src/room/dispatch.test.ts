/*
 * Exercises the room's socket message handler by feeding it hand-built server messages and
 * checking two results: the ordered log of calls on a stub port, and the fields left in the room
 * state. A test usually builds a fresh room on a fixture machine, presets the fields whose change
 * should be visible, then dispatches one or more messages. The stub port carries the same state
 * object the handler mutates, so both results are read from it. For messages that must be ignored,
 * the state is serialized before and after and compared as text. A few tests call the seat
 * functions directly, to check the values they return and how seats move.
 */
import { describe, expect, it } from 'vitest'
import { fakes } from '@/platform/testing'
import { socketOnMessage, idleWarning, type RoomPort } from './dispatch'
import { applyMachineInfo, applyRoomUsers, setRoomInfo } from './seats'
import { createRoomState, type RoomState } from './state'
import { FOUR_SEAT_MACHINE, PC_MACHINE, USER_ID, player, usersChanged } from './roomTestKit'

/**
 * A port that also exposes its log, so a test can assert which effects were requested and in what
 * order.
 */
interface Stub extends RoomPort {
  calls: string[]
}

/**
 * Builds a stub port around a new state. The machine record is copied through JSON, so whatever is
 * later written into it can't reach the fixture shared by other tests. The change callback runs
 * after applyMachineInfo, so a test's presets win over what the machine record set.
 */
function room(machine: Record<string, unknown> = PC_MACHINE, change?: (s: RoomState) => void): Stub {
  const state = createRoomState()
  // The id is held as text, while several messages carry USER_ID unconverted, so the tests also
  // cover matching ids across types.
  state.user.userId = String(USER_ID)
  applyMachineInfo(state, JSON.parse(JSON.stringify(machine)))
  change?.(state)
  // The callbacks and the returned object share this one array, so a test sees entries pushed
  // after the port was built.
  const calls: string[] = []
  return {
    state,
    calls,
    // Each callback logs a short word plus its argument. The two toast variants get different
    // words, so a test can tell an immediate toast from one shown after the update.
    toast: (t) => calls.push(`toast ${t}`),
    toastAfterUpdate: (t) => calls.push(`later ${t}`),
    leaveAndBack: () => calls.push('leave'),
    seatChanged: (c) => calls.push(`seat ${c}`),
    settlementCapture: () => calls.push('capture'),
    earnScore: (p) => calls.push(`earn ${p}`),
    rewardCapture: () => calls.push('reward'),
    hideFeedback: () => calls.push('hide'),
  }
}

function msg(method: string, params?: Record<string, unknown>) {
  // Without params the key is left out of data altogether, so bare events such as on_game_start
  // are tested with the field missing rather than null.
  return { code: 200, data: params === undefined ? { method } : { method, params } }
}

/** A copy of the state for "nothing changed" checks. */
function snapshot(s: RoomState): string {
  // The text is taken before dispatch, so later mutation of the state can't alter it, as it would
  // a kept reference. JSON drops undefined fields, so a field newly set to undefined goes
  // unnoticed.
  return JSON.stringify(s)
}

describe('refusals that leave the room with nothing that works', () => {
  // A refusal as a server sends it: a code and a message, nothing naming the command it answers.
  it.each([
    ['a join refused for the sign-in', { code: 401, msg: '登录已失效，请重新登录' }, ['leave', 'later 登录已失效，请重新登录']],
    ['a join refused otherwise', { code: 404, msg: '房间不存在' }, ['leave', 'later 房间不存在']],
    ['a join refused without a message', { code: 500 }, ['leave']],
  ])('%s while the join is unanswered ends the play on the page and closes the room', (_label, message, calls) => {
    const port = room(PC_MACHINE, (s) => {
      // Set to true so that the later check for false proves the refusal ended the play.
      s.seat.isInGame = true
      s.seat.joinPending = true
    })
    socketOnMessage(port, message)
    // Order matters here: leave is logged before the message, which goes through toastAfterUpdate
    // rather than toast. Without a message only leave remains.
    expect(port.calls).toEqual(calls)
    expect(port.state.seat.isInGame).toBe(false)
    // Leaving is requested through the port alone; the faked platform navigation must stay
    // untouched.
    expect(fakes().nav.calls).toEqual([])
  })

  it('a refusal after the machine\'s player list has answered the join is only shown', () => {
    const port = room(PC_MACHINE, (s) => (s.seat.joinPending = true))
    // The list names this machine, so it counts as the answer to the join even though it holds no
    // players. The 404 that follows therefore no longer closes the room.
    socketOnMessage(port, msg('on_room_users_changed', { machineNum: PC_MACHINE.machine_num, players: [], users: [] }))
    socketOnMessage(port, { code: 404, msg: '房间不存在' })
    expect(port.calls.filter((c) => c !== 'seat')).toEqual(['toast 房间不存在'])
  })

  // Only the join's refusal closes the room; the others are told, and the page keeps its state.
  it.each([
    ['a way out of the seat refused for the session', { code: 401, msg: '请先进入房间' }],
    ['"end_game" refused while the payout runs', { code: 409, msg: '结算中，请稍候' }],
    ['a refusal that names the command it answers', { code: 401, msg: '请先进入房间', command: 'checkout' }],
  ])('%s is only shown', (_label, message) => {
    // joinPending is not set here, which is what separates these rows from the refusals above. The
    // row with a command field shows that naming the command makes no difference.
    const port = room(PC_MACHINE, (s) => (s.seat.isInGame = true))
    socketOnMessage(port, message)
    expect(port.calls).toEqual([`toast ${message.msg}`])
    expect(port.state.seat.isInGame).toBe(true)
  })
})

describe('the envelope', () => {
  // The code is compared loosely enough to accept the text "200", yet a 500 that carries a valid
  // event name must not run that event. The toString row guards the handler lookup against names
  // inherited from Object.prototype.
  it.each([
    ['code 500 with a message', { code: 500, msg: '服务器繁忙，请稍后重试', data: { method: 'on_game_start' } }, ['toast 服务器繁忙，请稍后重试']],
    ['code 500 without a message', { code: 500 }, []],
    ['code as text "200" is a room event', { code: '200', data: { method: 'on_checkout_unable' } }, ['toast 出奖中，请稍后结算']],
    ['code 200 without data', { code: 200 }, []],
    ['data that is no record', { code: 200, data: 'on_game_start' }, []],
    ['an unknown name', msg('on_something_else', { a: 1 }), []],
    ['a name of the object prototype', msg('toString'), []],
    ['no message at all', null, []],
    ['a list', [1, 2], []],
  ])('%s', (_name, message, calls) => {
    const port = room()
    // A nonzero value makes a wrongly run on_game_start visible: it would turn 40 into 0 and break
    // the snapshot comparison.
    port.state.user.earnScores = 40
    const before = snapshot(port.state)
    socketOnMessage(port, message)
    expect(port.calls).toEqual(calls)
    expect(snapshot(port.state)).toBe(before)
  })
})

describe('events tied to this machine or room', () => {
  // Each case: the message for this room, and the same message for another one.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, (s: RoomState, calls: string[]) => void][] = [
    [
      'on_room_users_changed',
      usersChanged(9001, [player(USER_ID, 0)], [{ avatar: 'a' }], 3),
      usersChanged(9002, [player(USER_ID, 0)], [{ avatar: 'a' }], 3),
      (s, calls) => {
        expect(s.seat.isInGame).toBe(true)
        // The total comes from the message's own count of 3, not from the length of the users
        // list, which has one entry.
        expect(s.seat.usersTotal).toBe(3)
        expect(calls).toEqual(['seat seated'])
      },
    ],
    [
      'on_checkouting',
      { room_id: 101, game_record_id: 555 },
      { room_id: 102, game_record_id: 555 },
      (s, calls) => {
        expect(s.seat.gameRecordId).toBe(555)
        expect(calls).toEqual(['capture'])
      },
    ],
    [
      'on_earn_coins',
      { roomId: '101', userId: USER_ID, earn_scores: 30, result_scores: 80, user_coins: 900, user_scores: 130 },
      { roomId: 102, userId: USER_ID, earn_scores: 30, result_scores: 80, user_coins: 900, user_scores: 130 },
      (s, calls) => {
        // The message has two scores with different uses: result_scores 80 becomes the stored
        // earned points, while earn_scores 30 is only passed to the earnScore call.
        expect([s.user.earnScores, s.user.userCoins, s.user.userScores]).toEqual([80, 900, 130])
        expect(calls).toEqual(['earn 30'])
      },
    ],
    [
      'on_game_over',
      { roomId: 101 },
      { roomId: 1010 },
      (s, calls) => {
        // The counterpart message names room 1010, which starts with 101, so a prefix comparison
        // of room ids would be caught.
        expect(s.seat.isAutoCoin).toBe(false)
        expect(calls).toEqual(['hide'])
      },
    ],
    [
      'on_lamp_number',
      { roomId: 101, lamp_number: 4 },
      { roomId: 99, lamp_number: 4 },
      (s) => expect(s.seat.lampNumber).toBe(4),
    ],
    [
      'on_kill_all',
      { machineNum: 9001, deviceNum: 0 },
      { machineNum: 9001, deviceNum: 1 },
      (s, calls) => {
        // This event is matched on machine and seat together: the counterpart has the same machine
        // 9001 but seat 1, and must do nothing.
        expect(s.seat.isInGame).toBe(false)
        expect(calls).toEqual(['leave'])
      },
    ],
    [
      'on_msg_notify',
      { room_id: 9001, text: '今晚八点加赠' },
      { room_id: 9002, text: '今晚八点加赠' },
      (s) => {
        // Despite its name, room_id is matched here against the machine number 9001, not the room
        // id 101 that the settlement events use.
        expect(s.panels.msgList).toEqual(['今晚八点加赠'])
        expect(s.panels.showMsgView).toBe(true)
      },
    ],
  ]

  it.each(cases)('%s for this room acts', (method, mine, _other, check) => {
    // Starting with isAutoCoin true lets the on_game_over case show a real change to false; the
    // same preset below would reveal that event acting for the wrong room.
    const port = room(PC_MACHINE, (s) => (s.seat.isAutoCoin = true))
    socketOnMessage(port, msg(method, mine))
    check(port.state, port.calls)
  })

  it.each(cases)('%s for another machine or room changes nothing', (method, _mine, other) => {
    const port = room(PC_MACHINE, (s) => (s.seat.isAutoCoin = true))
    const before = snapshot(port.state)
    socketOnMessage(port, msg(method, other))
    expect(port.calls).toEqual([])
    expect(snapshot(port.state)).toBe(before)
  })

  it.each([
    ['on_checkouting', { room_id: 300, game_record_id: 1 }],
    ['on_earn_coins', { roomId: 300, userId: USER_ID, earn_scores: 5 }],
    ['on_game_over', { roomId: 300 }],
    ['on_lamp_number', { roomId: 300, lamp_number: 2 }],
  ])("after taking seat 2, %s with seat 0's room id is ignored", (method, params) => {
    // Each seat of this machine has its own room id: seat 0 has 300 and seat 2 has 302. Events for
    // 300 must stop matching once the seat changes.
    const port = room(FOUR_SEAT_MACHINE, (s) => setRoomInfo(s, 2))
    // Confirms the precondition; with an unexpected room id, the ignored events would prove
    // nothing about the seat change.
    expect(port.state.machine.roomId).toBe(302)
    const before = snapshot(port.state)
    socketOnMessage(port, msg(method, params))
    expect(port.calls).toEqual([])
    expect(snapshot(port.state)).toBe(before)
  })

  it('on_kill_all for seat 0 sends a spectator of seat 0 away; for seat 1 it keeps them', () => {
    const spectator = room(FOUR_SEAT_MACHINE)
    socketOnMessage(spectator, msg('on_kill_all', { machineNum: '9300', deviceNum: 1 }))
    // Checked between the two messages, so the later leave can only come from the second one. The
    // ids arrive as text and as numbers, and both forms must match.
    expect(spectator.calls).toEqual([])
    socketOnMessage(spectator, msg('on_kill_all', { machineNum: '9300', deviceNum: '0' }))
    expect(spectator.calls).toEqual(['leave'])
  })

  it('on_msg_notify for every machine (room_id 0) is shown; each accepted notice flips the show flag', () => {
    const port = room()
    socketOnMessage(port, msg('on_msg_notify', { room_id: 0, text: 'a' }))
    socketOnMessage(port, msg('on_msg_notify', { room_id: '0', text: 'b' }))
    expect(port.state.panels.msgList).toEqual(['a', 'b'])
    // The flag is toggled, not set: the first notice makes it true and the second makes it false
    // again. Its change signals a new notice, so false doesn't mean the list is empty.
    expect(port.state.panels.showMsgView).toBe(false)
  })
})

describe('coins and feeding', () => {
  it('on_insert_coins stores the balance and the queue; the stop button stays while coins are queued', () => {
    const port = room()
    socketOnMessage(port, msg('on_insert_coins', { user_coins: 980, remainCoins: 3 }))
    expect([port.state.user.userCoins, port.state.seat.remainCoins, port.state.seat.isAutoCoin]).toEqual([980, 3, true])
    socketOnMessage(port, msg('on_stop_insert_coins'))
    // Three coins are still queued, so the stop event has no effect on the button yet.
    expect(port.state.seat.isAutoCoin).toBe(true)
    // The balance arrives as the text "970" and must be stored as the number 970. With the queue
    // now at 0, the next stop event turns isAutoCoin off.
    socketOnMessage(port, msg('on_insert_coins', { user_coins: '970', remainCoins: 0 }))
    socketOnMessage(port, msg('on_stop_insert_coins'))
    expect([port.state.user.userCoins, port.state.seat.isAutoCoin]).toEqual([970, false])
  })

  it('on_insert_coins without a balance keeps the balance shown', () => {
    const port = room(PC_MACHINE, (s) => (s.user.userCoins = 500))
    socketOnMessage(port, msg('on_insert_coins', { remainCoins: 2 }))
    // A missing balance must not be read as 0.
    expect(port.state.user.userCoins).toBe(500)
  })

  it('on_game_start sets the earned points of the play to 0', () => {
    const port = room(PC_MACHINE, (s) => (s.user.earnScores = 70))
    socketOnMessage(port, msg('on_game_start'))
    expect(port.state.user.earnScores).toBe(0)
  })
})

describe('idle warning', () => {
  // The rows pin the limits: 1 and 59 seconds warn, 0 and 60 do not, and an open dialog suppresses
  // the toast. On baoshi the text mentions neither settlement nor the direction keys.
  it.each([
    ['pc', 30, false, [`toast ${idleWarning('pc', 30)}`]],
    ['buyu', 59, false, ['toast 您已长时间未做操作，59秒后将自动结算下机，请投1币或操控方向按键重置时间']],
    ['chongchong', 1, false, ['toast 您已长时间未做操作，1秒后将自动结算下机，请投1币或操控方向按键重置时间']],
    ['baoshi', 10, false, ['toast 您已长时间未做操作，10秒后将自动下机，请投1币重置时间']],
    ['pc', 60, false, []],
    ['pc', 0, false, []],
    ['pc', 30, true, []],
  ])('%s with %i seconds left (dialog open: %s)', (machine, remainTime, alertOpen, calls) => {
    const port = room({ ...PC_MACHINE, machine }, (s) => (s.panels.alertShow = alertOpen))
    socketOnMessage(port, msg('on_remain_game_time', { remainTime, remainCoins: 4 }))
    expect(port.calls).toEqual(calls)
    // Checked for the silent rows too: the 4 queued coins keep isAutoCoin on whether or not a
    // warning is shown.
    expect(port.state.seat.isAutoCoin).toBe(true)
  })
})

describe('settlement messages', () => {
  it('on_checkouting closes the dialog and the feeding panel, keeps the record id and starts the capture', () => {
    const port = room(PC_MACHINE, (s) => {
      s.panels.alertShow = true
      s.panels.showAddGunpowderView = true
    })
    socketOnMessage(port, msg('on_checkouting', { room_id: 101, game_record_id: '88' }))
    // The record id keeps the type it arrived in, here the text "88", unlike the coin balance,
    // which is converted to a number.
    expect([port.state.panels.alertShow, port.state.panels.showAddGunpowderView, port.state.seat.gameRecordId]).toEqual([false, false, '88'])
    expect(port.calls).toEqual(['capture'])
  })

  it('on_checkout_unable shows its toast', () => {
    const port = room()
    socketOnMessage(port, msg('on_checkout_unable'))
    expect(port.calls).toEqual(['toast 出奖中，请稍后结算'])
  })

  // The machine kind decides whether a result dialog opens, not the points: baoshi opens it even
  // for 0, while pc and facai don't open it for 25.
  it.each([
    ['baoshi', 0, true, '结算完成，共获得0积分'],
    ['caishen', 25, true, '结算完成，共获得25积分'],
    ['jinbi', 3, true, '结算完成，共获得3积分'],
    ['pc', 25, false, ''],
    ['facai', 25, false, ''],
  ])("on_earn_coins for the user on %s with %i points: result dialog %s", (machine, points, dialog, content) => {
    const port = room({ ...PC_MACHINE, machine }, (s) => {
      s.user.userCoins = 100
      s.panels.loadingShow = true
    })
    socketOnMessage(port, msg('on_earn_coins', { roomId: 101, userId: String(USER_ID), earn_scores: points, result_scores: 60, user_coins: 90, user_scores: 9 }))
    expect(port.state.panels.alertShow).toBe(dialog)
    expect(port.state.panels.alertContent).toBe(content)
    // Loading was on beforehand; it is cleared only where the dialog opens and stays on for pc and
    // facai.
    expect(port.state.panels.loadingShow).toBe(!dialog)
    if (dialog) expect([port.state.panels.alertFalseText, port.state.panels.alertTrueText]).toEqual(['知道啦', ''])
    // The balances the settlement reports are taken whatever it credited.
    expect([port.state.user.userCoins, port.state.user.userScores, port.state.user.earnScores]).toEqual([90, 9, 60])
  })

  it('on_earn_coins for another player floats the points on a coin pusher and leaves the balances', () => {
    const port = room(PC_MACHINE, (s) => (s.user.userCoins = 100))
    // User 8 is not the page's user, so the reported balance of 1 must not replace 100, though the
    // 12 points are still shown.
    socketOnMessage(port, msg('on_earn_coins', { roomId: 101, userId: 8, earn_scores: 12, user_coins: 1 }))
    expect(port.calls).toEqual(['earn 12'])
    expect(port.state.user.userCoins).toBe(100)
  })

  it('on_game_over resets the play display but keeps the earned points', () => {
    const port = room(PC_MACHINE, (s) => {
      s.panels.loadingShow = true
      s.panels.showScreenView = true
      s.seat.playerInfo = player(USER_ID, 0)
      s.user.earnScores = 40
    })
    socketOnMessage(port, msg('on_game_over', { roomId: 101 }))
    const s = port.state
    // The player becomes an empty object, not null. The earned 40 stays until on_game_start sets
    // it to 0.
    expect([s.panels.loadingShow, s.panels.showScreenView, s.seat.playerInfo, s.user.earnScores]).toEqual([false, false, {}, 40])
  })
})

describe('booking, watching and repair', () => {
  it.each([
    ['spectator', false, ['leave', 'toast 玩家包机']],
    ['seated user', true, []],
  ])('on_stay_succ for a %s', (_who, inGame, calls) => {
    const port = room(PC_MACHINE, (s) => (s.seat.isInGame = inGame))
    socketOnMessage(port, msg('on_stay_succ'))
    expect(port.calls).toEqual(calls)
  })

  it.each([
    ['spectator', false, ['leave', 'later 机器故障，已报修，请稍等']],
    ['seated user', true, ['later 机器故障，已报修，请稍等']],
  ])('on_repair for a %s', (_who, inGame, calls) => {
    const port = room(PC_MACHINE, (s) => (s.seat.isInGame = inGame))
    socketOnMessage(port, msg('on_repair'))
    // The spectator is sent away before the notice is logged, and it uses the delayed toast,
    // whereas on_stay_succ uses the immediate one.
    expect(port.calls).toEqual(calls)
    // A player who plays on keeps the notice in the room's notices.
    expect(port.state.panels.msgList).toEqual(inGame ? ['机器故障，已报修，请稍等'] : [])
  })

  // Only an unseated user whose level is below the player's is sent away: 2 against 5 leaves, 5
  // against 5 stays. Being seated exempts even level 0 against 9, and an empty seat gives no level
  // to fall short of.
  it.each([
    ['a spectator below the player', 2, 5, false, ['leave', 'toast 玩家禁止围观'], 1],
    ['a spectator at the player level', 5, 5, false, ['toast 禁止围观成功'], 0],
    ['a seated user', 0, 9, true, ['toast 禁止围观成功'], 0],
    ['a spectator of a seat without player', 0, null, false, ['toast 禁止围观成功'], 0],
  ])('on_jinzhi_weiguan for %s', (_who, level, playerLevel, inGame, calls, status) => {
    const port = room(FOUR_SEAT_MACHINE, (s) => {
      s.user.userLevel = level
      s.seat.isInGame = inGame
      if (playerLevel !== null) s.seat.playerInfo = player(8, 0, { vip_level: playerLevel })
    })
    socketOnMessage(port, msg('on_jinzhi_weiguan'))
    expect(port.calls).toEqual(calls)
    // The user sent away keeps status 1 on the page, while the machine and room records are set to
    // 0 in every row.
    expect(port.state.machine.weiguanStatus).toBe(status)
    expect(port.state.machine.machineInfo.weiguan).toBe(0)
    expect(port.state.machine.roomInfo.weiguan).toBe(0)
    // Choosing the seat again reads the forbidden state.
    setRoomInfo(port.state, 0)
    // setRoomInfo derives the status from the stored records again, so even the row that ended
    // with 1 now reads 0.
    expect(port.state.machine.weiguanStatus).toBe(0)
  })

  it('on_yunxu_weiguan allows watching again', () => {
    const port = room(PC_MACHINE, (s) => (s.machine.weiguanStatus = 0))
    socketOnMessage(port, msg('on_yunxu_weiguan'))
    expect(port.calls).toEqual(['toast 允许围观成功'])
    expect([port.state.machine.weiguanStatus, port.state.machine.machineInfo.weiguan, port.state.machine.roomInfo.weiguan]).toEqual([1, 1, 1])
  })
})

describe('bullets and big wins', () => {
  it('send_group_msg hands the record to the bullet strip, whatever room it names', () => {
    const port = room()
    socketOnMessage(port, msg('send_group_msg', { text: '666', avatar: 'http://hall/b.png', machine_num: 1 }))
    // The record is passed on whole, although its machine_num 1 is not this machine's 9001.
    expect(port.state.panels.newDanmuMsg).toEqual({ text: '666', avatar: 'http://hall/b.png', machine_num: 1 })
  })

  it.each([
    ['in this room', 101, ['reward'], 4321],
    ['in another room', 555, [], 0],
  ])('on_mofang_reward %s: a bullet always, the capture only here', (_where, roomId, calls, rewardId) => {
    const port = room()
    socketOnMessage(
      port,
      msg('on_mofang_reward', { rewardText: '恭喜小翠爆奖5000', userInfo: { avatar: 'http://hall/w.png' }, roomInfo: { roomId }, insertId: 4321 }),
    )
    // The bullet is assembled from two places: the text from rewardText and the avatar from the
    // nested userInfo.
    expect(port.state.panels.newDanmuMsg).toEqual({ text: '恭喜小翠爆奖5000', avatar: 'http://hall/w.png' })
    expect(port.calls).toEqual(calls)
    // insertId is stored only when the room matches; for room 555 the field stays 0.
    expect(port.state.seat.reardId).toBe(rewardId)
  })
})

describe('player list', () => {
  it('an empty player list leaves the user unseated and the seat without player', () => {
    const port = room()
    socketOnMessage(port, msg('on_room_users_changed', usersChanged(9001, [])))
    expect([port.state.seat.isInGame, port.state.seat.playerInfo]).toEqual([false, {}])
    // The user was not seated before, so there is no seat change to report.
    expect(port.calls).toEqual([])
  })

  it('the player at the current seat is shown; the user seated elsewhere moves the page to that seat', () => {
    const s = room(FOUR_SEAT_MACHINE).state
    // Null means the user's own seating did not change. Player 9 sits at seat 2, but the page is
    // on seat 0, so player 8 is the one shown.
    expect(applyRoomUsers(s, usersChanged(9300, [player(8, 0), player(9, 2)]))).toBeNull()
    expect(s.seat.playerInfo.userId).toBe(8)
    // The user's id comes as text and still matches; the page moves from seat 0 to seat 2, taking
    // room id 302 with it.
    expect(applyRoomUsers(s, usersChanged(9300, [player(8, 0), player(String(USER_ID), 2)]))).toBe('seated')
    expect([s.machine.deviceNum, s.machine.roomId, s.seat.playerInfo.userId]).toEqual([2, 302, String(USER_ID)])
    expect(applyRoomUsers(s, usersChanged(9300, [player(8, 0)]))).toBe('unseated')
    // Losing the seat doesn't move the page back: it stays on seat 2, where nobody sits now, so
    // player 8 at seat 0 is not shown.
    expect([s.seat.isInGame, s.machine.deviceNum, s.seat.playerInfo]).toEqual([false, 2, {}])
  })

  it('malformed lists are read as empty and their non-record entries dropped', () => {
    const s = room().state
    applyRoomUsers(s, { machineNum: 9001, players: 'x', users: [null, 3, { avatar: 'a' }], total: 'many' })
    // A total that is not a number becomes 0 and is not replaced by the length of the cleaned
    // list, which is 1.
    expect([s.seat.roomPlayers, s.seat.roomUsers, s.seat.usersTotal]).toEqual([[], [{ avatar: 'a' }], 0])
  })
})
