/*
 * Checks each machine type against a hand-written table, through the code that reads the family
 * rows: the page name, the reactions to pushed messages, the leave alert and the turned seats.
 * Each case builds a fresh room state with a recording port, pushes messages through
 * socketOnMessage and then reads both the recorded calls and the state. The pushes in the main
 * case share one state, so their order matters: the earned result comes before the end of play,
 * and the idle warning is tried last. The remaining cases call the family, category and
 * auto-insert helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { roomPageName } from '@/lobby/gate'
import { openLeaveAlert } from './alerts'
import { autoInsertParams } from './actions'
import { socketOnMessage, type RoomPort } from './dispatch'
import { categoryRule, familyByName, seatNeedsTurn, turnNotice } from './families'
import { applyMachineInfo } from './seats'
import { createRoomState } from './state'

// What each machine type does, written out by hand: the page it opens, the result dialog after a
// settlement, the floating points, the checkout reminder, the idle warning naming the direction keys.
const TYPES: [string, string, { dialog: boolean; float: boolean; note: boolean; direction: boolean; turned: number[] }][] = [
  ['pc', 'orvantituibi', { dialog: false, float: true, note: false, direction: false, turned: [] }],
  ['facai', 'orvantifacai', { dialog: false, float: true, note: false, direction: false, turned: [] }],
  ['jinbi', 'orvantijinbi', { dialog: true, float: false, note: false, direction: false, turned: [] }],
  ['shuiguo', 'orvantishuiguo', { dialog: true, float: false, note: false, direction: false, turned: [] }],
  ['baoshi', 'orvantibaoshi', { dialog: true, float: false, note: true, direction: false, turned: [] }],
  ['shuihu', 'orvantibaoshi', { dialog: true, float: false, note: false, direction: false, turned: [] }],
  ['someday', 'orvantibaoshi', { dialog: false, float: false, note: false, direction: false, turned: [] }],
  ['caishen', 'orvanticaishen', { dialog: true, float: false, note: false, direction: false, turned: [2, 3] }],
  ['buyu', 'orvantiwanshengye', { dialog: true, float: false, note: false, direction: true, turned: [] }],
  ['chongchong', 'orvantiwanshengye', { dialog: true, float: false, note: false, direction: true, turned: [] }],
  ['dahuangfeng', 'orvantiwanshengye', { dialog: true, float: false, note: false, direction: false, turned: [] }],
  ['niaoshidai', 'orvantiwanshengye', { dialog: false, float: false, note: false, direction: false, turned: [] }],
]

function roomOf(machine: string) {
  const state = createRoomState()
  state.user.userId = '7'
  // The record has no seat list, so it serves as its own seat 0: the room id becomes 5 and the
  // machine number 50. Messages below must carry roomId 5 to get past the room check.
  applyMachineInfo(state, { id: 5, machine_num: 50, machine, need_checkout: 1, room_multiple: 10 })
  const calls: string[] = []
  const port: RoomPort = {
    state,
    // Only toasts and floating points are recorded; the other port calls do nothing, because the
    // cases read their results from the state.
    toast: (t) => calls.push(`toast ${t}`),
    toastAfterUpdate: () => {},
    leaveAndBack: () => {},
    seatChanged: () => {},
    settlementCapture: () => {},
    earnScore: (p) => calls.push(`earn ${p}`),
    rewardCapture: () => {},
    hideFeedback: () => {},
  }
  // Code 200 is required here: any other code is handled as a refusal and never reaches the
  // reaction for the method.
  const push = (method: string, params: Record<string, unknown>) => socketOnMessage(port, { code: 200, data: { method, params } })
  return { state, calls, push }
}

describe('one family table over every page', () => {
  it.each(TYPES)('%s opens %s and follows its family', (machine, page, rules) => {
    expect(roomPageName({ machine })).toBe(page)

    const room = roomOf(machine)
    // Set by hand so that the check after the result means something: on_earn_coins clears the
    // overlay only for types that open the dialog, and for the others it must still be showing.
    room.state.panels.loadingShow = true
    // roomId and userId both match this room and its user. With another userId the reaction would
    // stop after the floating points, and no dialog would open for any type.
    room.push('on_earn_coins', { roomId: 5, userId: 7, earn_scores: 30, result_scores: 30, user_coins: 1, user_scores: 2 })
    expect(room.calls.includes('earn 30')).toBe(rules.float)
    expect(room.state.panels.alertShow).toBe(rules.dialog)
    expect(room.state.panels.loadingShow).toBe(!rules.dialog)
    if (rules.dialog) expect(room.state.panels.alertContent).toBe('结算完成，共获得30积分')
    // Whether or not a dialog took its place, the settlement overlay ends with the play.
    room.push('on_game_over', { roomId: 5 })
    expect(room.state.panels.loadingShow).toBe(false)

    // Types with a result dialog still have the alert up at this point, and on_remain_game_time
    // shows no toast while an alert is open.
    room.state.panels.alertShow = false
    // 30 lies inside the warned range of 1 to 59 seconds. Without remainCoins the message leaves
    // the queued coins as they were.
    room.push('on_remain_game_time', { remainTime: 30 })
    expect(room.calls.some((c) => c.includes('操控方向按键'))).toBe(rules.direction)

    openLeaveAlert(room.state)
    expect(room.state.panels.alertContent.includes('下机前，请先移完右侧得分')).toBe(rules.note)

    // Category 1 turns no seat itself, so the filter yields the family's own seats: 2 and 3 for
    // 'caishen', none for the other types.
    expect([0, 1, 2, 3, 4, 5].filter((seat) => seatNeedsTurn(machine, 1, seat))).toEqual(rules.turned)
  })

  it.each(TYPES.map(([machine]) => machine))('category 11 turns seats 3 to 5 of a %s machine, and no other seat it does not turn anyway', (machine) => {
    const own = TYPES.find(([type]) => type === machine)![2].turned
    // The Set merges seats turned for both reasons: 'caishen' has 2 and 3 of its own, which with
    // 3, 4, 5 gives 2, 3, 4, 5. The default sort compares as text, which is correct only while
    // seat numbers have one digit.
    expect([0, 1, 2, 3, 4, 5, 6].filter((seat) => seatNeedsTurn(machine, 11, seat))).toEqual([...new Set([...own, 3, 4, 5])].sort())
  })

  it.each([
    ['pc', '一直投', 70],
    ['facai', '一直投', 100],
    ['baoshi', 0, 100],
  ])('feeding every coin on %s (coins 1000, 10 a go, count %s) sends %i inserts', (machine, count, num) => {
    // 1000 coins at 10 a go make 100 inserts, which 'facai' and 'baoshi' reach; 'pc' is expected
    // to stop at 70 with the same coins.
    expect(autoInsertParams(machine, 1000, 10, count).num).toBe(num)
  })

  it('the four-seat notice names the seats whose picture turns, as their buttons number them', () => {
    expect(turnNotice(familyByName('caishen'))).toBe('3P和4P上机后，游戏画面会自动旋转')
  })

  // The category '31' is text on purpose, since categoryRule converts its argument before the
  // lookup. Category 5 covers a rule with everything off.
  it.each([
    [3, { turnedSeats: [], claimKey: false, superDouble: false, cannonChange: true }],
    [11, { turnedSeats: [3, 4, 5], claimKey: true, superDouble: false, cannonChange: false }],
    [30, { turnedSeats: [], claimKey: false, superDouble: true, cannonChange: false }],
    ['31', { turnedSeats: [], claimKey: false, superDouble: true, cannonChange: false }],
    [5, { turnedSeats: [], claimKey: false, superDouble: false, cannonChange: false }],
  ])('category %s: its rules', (cid, rule) => {
    expect(categoryRule(cid)).toEqual(rule)
  })
})
