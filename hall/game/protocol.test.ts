/*
 * Drives a running hall from outside, through Socket.IO clients and its HTTP services, and checks
 * what players, spectators and lobby connections are told. A test usually joins users to machines,
 * seats them, sends commands, and then compares the pushes received with the hall's own state,
 * which it can read and change directly. Time in the hall stands still until a test advances the
 * clock, so timed steps such as feeding, idling, settling and kept seats happen at exact moments.
 * Pushes still travel over real connections, so a test waits for an event, or flushes before it
 * claims that something did not arrive. Expected balances rest on the seeded users and machines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { io } from 'socket.io-client'
import { joinAs, methodOf, startHall, type TestClient, type TestHall } from '../testing/harness'

let t: TestHall

// A fresh hall for each test, because the tests spend coins, occupy seats, use coupons and change
// settings, and their expected numbers count from the seed.
beforeEach(async () => {
  t = await startHall({ restartable: true })
  // Every hall timer in these tests moves only when the test moves the clock.
  t.hall.context.clock.configure({ stopped: true })
})
afterEach(() => t.close())

/**
 * A function, not a constant: the hall is replaced before each test, so the clock has to be looked
 * up at the moment of use.
 */
const clock = () => t.hall.context.clock
const user = (id: number) => t.hall.state.users.get(id)!

/**
 * Takes a seat and resolves with the first player list that names the user. The condition skips
 * lists caused by joining the room, where the user is still a spectator. The play is set on the
 * seat before that list is sent, so commands and state checks may follow at once.
 */
async function seat(c: TestClient, roomId: number, userId: number) {
  c.send('start_game', { roomId })
  return c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === userId))
}

describe('joining a room', () => {
  it('refuses a wrong token with a code that is not 200 and says why', async () => {
    const c = await t.client()
    c.send('join_room', { userId: 10001, token: 'not-a-token', machineNum: 1101 })
    const r = await c.refusalTo('join_room')
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe('登录已失效，请重新登录')
    // The token is valid here but belongs to another user. It gets the same answer as a token that
    // does not exist.
    c.send('join_room', { userId: 10002, token: t.tokenFor(10001), machineNum: 1101 })
    expect((await c.refusalTo('join_room')).msg).toBe('登录已失效，请重新登录')
  })

  it.each(['start_game', 'insert_coin', 'checkout', 'send_group_msg', 'buyu_fire'])('refuses %s before join_room', async (method) => {
    const c = await t.client()
    // One set of parameters serves every command in the table, since the refusal must come from
    // the missing room and not from what the command carries.
    c.send(method, { roomId: 101, text: 'x' })
    const r = await c.refusalTo(method)
    expect(r).toMatchObject({ code: 401, msg: '请先进入房间' })
  })

  it('lists the newcomer among the spectators of the machine', async () => {
    const c = await joinAs(t, 10001, 1101)
    const push = await c.event('on_room_users_changed')
    expect(push.data!.params).toMatchObject({ machineNum: 1101, total: 1, players: [] })
    expect(push.data!.params.users).toEqual([expect.objectContaining({ userId: 10001, avatar: expect.stringMatching(/^http/) })])
  })

  it('tells a newcomer to a machine booked by somebody else at once', async () => {
    const c = await t.client()
    // The seed has machine 1106 booked for somebody other than user 10001, so the notice must come
    // without any further command.
    c.send('join_room', { userId: 10001, token: t.tokenFor(10001), machineNum: 1106 })
    await c.event('on_stay_succ')
  })
})

describe('taking a seat', () => {
  it('counts the user as seated only through the player list, after on_game_start', async () => {
    // The mark comes after joining, so the order checked below starts with the answer to
    // start_game and not with the list sent for the join.
    const c = await joinAs(t, 10001, 1101)
    c.mark()
    const list = await seat(c, 101, 10001)
    // Seats count from zero, so the first seat is deviceNum 0. Taking it also moves the user out
    // of the spectators, which leaves that list empty.
    expect(list.data!.params.players).toEqual([expect.objectContaining({ userId: 10001, deviceNum: 0, user_name: '翠岚新人', vip_level: 0 })])
    expect(list.data!.params.users).toEqual([])
    expect(c.roomMethods().slice(0, 2)).toEqual(['on_game_start', 'on_room_users_changed'])
  })

  // The checks in Plays.start run in a fixed order and the first that fails gives the answer, so
  // each row needs a user and a seat that pass the checks before its own. Room 102, for example,
  // is no seat of machine 1101 and is refused as a wrong room number before the state of any
  // machine is looked at. The kept seat is looked up across the hall before the target machine's
  // repair, booking, VIP and coin checks.
  it.each([
    ['a seat somebody else plays', 10001, 1108, 108, 409, '该机位已有玩家'],
    ['a machine under repair', 10001, 1104, 104, 403, '机器维护中，请稍后再来'],
    ['an offline machine', 10001, 1105, 105, 403, '机器离线中，请稍后再来'],
    ['a machine booked by another user', 10001, 1106, 106, 403, '房间包机中'],
    ['a seat above the VIP level', 10001, 1103, 103, 403, '请升级至VIP3'],
    ['a seat without enough coins', 10014, 1101, 101, 402, '金币不足，请先充值'],
    ['a room id of another machine', 10001, 1101, 102, 400, '房间号错误'],
    ['a seat under repair of a multi-seat machine', 10001, 302, 216, 403, '机器维护中，请稍后再来'],
    ['a kept seat elsewhere', 10013, 1101, 101, 409, '您在欢乐推币4号有留机，请先结束游戏'],
  ])('refuses %s', async (_label, userId, machineNum, roomId, code, msg) => {
    const c = await joinAs(t, userId, machineNum)
    c.send('start_game', { roomId })
    expect(await c.refusalTo('start_game')).toMatchObject({ code, msg })
  })

  it('seats four players on the four-seat machine, each at the seat asked for', async () => {
    const clients: TestClient[] = []
    // Three clients are enough for four players: user 10024 already holds the first seat from the
    // seed. Rooms 232 to 234 are the remaining seats, numbers 1 to 3.
    for (const [userId, roomId] of [[10002, 232], [10003, 233], [10004, 234]] as const) {
      const c = await joinAs(t, userId, 2201)
      await seat(c, roomId, userId)
      clients.push(c)
    }
    // The first client sees the seats fill one after another, so it waits for the list with four
    // players before the positions are compared.
    const last = await clients[0]!.event('on_room_users_changed', (p) => p.players.length === 4)
    const seats = Object.fromEntries(last.data!.params.players.map((p: any) => [p.userId, p.deviceNum]))
    expect(seats).toEqual({ 10024: 0, 10002: 1, 10003: 2, 10004: 3 })
  })
})

describe('coins', () => {
  it('charges room_multiple per insert and reports the balance the profile shows', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.send('insert_coin')
    const push = await c.event('on_insert_coins')
    // One insert costs the machine's multiple of 10, so 5000 coins become 4990. Nothing is queued
    // for automatic feeding, hence remainCoins 0.
    expect(push.data!.params).toEqual({ user_coins: 5000 - 10, remainCoins: 0 })
    const profile = await t.api({ service: 'vivuriUser.GetBaseInfo', token: t.tokenFor(10001) })
    expect(profile.info.coin).toBe(4990)
  })

  it('feeds automatically at the interval asked for, counting the queue down, then stops', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.mark()
    c.send('auto_insert_coins', { insert_num: 3, insert_time: 500 })
    // The first coin goes in at once, before the clock moves, so a queue of 3 reports 2 left
    // straight away.
    await c.event('on_insert_coins', (p) => p.remainCoins === 2)
    // One millisecond short of the interval. The flush gives a coin fed too early time to arrive,
    // so a count of one really means that none was fed. The next millisecond then has to bring the
    // second coin.
    clock().advance(499)
    await c.flush()
    expect(c.since().filter((p) => p.data?.method === 'on_insert_coins')).toHaveLength(1)
    clock().advance(1)
    await c.event('on_insert_coins', (p) => p.remainCoins === 1)
    clock().advance(500)
    await c.event('on_stop_insert_coins')
    const inserts = c.since().filter((p) => p.data?.method === 'on_insert_coins').map((p) => p.data!.params)
    // Three inserts at 0, 500 and 1000 ms cost 10 coins each. The last reports an empty queue
    // before the stop is announced.
    expect(inserts).toEqual([
      { user_coins: 4990, remainCoins: 2 },
      { user_coins: 4980, remainCoins: 1 },
      { user_coins: 4970, remainCoins: 0 },
    ])
  })

  it('empties the queue before it says stop, so the room drops its stop button', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    // An interval that is no whole number of milliseconds is accepted too.
    c.send('auto_insert_coins', { insert_num: 50, insert_time: 333.33 })
    await c.event('on_insert_coins', (p) => p.remainCoins === 49)
    c.mark()
    c.send('stop_auto_insert_coins')
    await c.event('on_stop_insert_coins')
    const feeding = c.since().filter((p) => ['on_insert_coins', 'on_stop_insert_coins'].includes(methodOf(p)))
    // The stop event carries no remainCoins, so the queue has to be reported as 0 in an insert
    // event sent ahead of it, though no coin goes in for that event.
    expect(feeding.map((p) => [methodOf(p), p.data?.params.remainCoins])).toEqual([
      ['on_insert_coins', 0],
      ['on_stop_insert_coins', undefined],
    ])
    // Far longer than the feeding interval: a timer left running would take more coins. The
    // balance stays at 4990, the price of the single coin fed before the stop.
    clock().advance(10_000)
    await c.flush()
    expect(user(10001).coin).toBe(4990)
  })

  it('stops feeding with a clear message when the coins run out', async () => {
    // Enough for two inserts at 10 coins: 25 becomes 15 at once and 5 after 200 ms. The third
    // attempt finds too little and ends the feeding, leaving the 5 coins untouched.
    user(10001).coin = 25
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.send('auto_insert_coins', { insert_num: 10, insert_time: 200 })
    await c.event('on_insert_coins', (p) => p.remainCoins === 9)
    clock().advance(1000)
    const refused = await c.refusalTo('auto_insert_coins')
    expect(refused).toMatchObject({ code: 402, msg: '金币不足，已停止自动投币' })
    expect(user(10001).coin).toBe(5)
    c.send('insert_coin')
    expect((await c.refusalTo('insert_coin')).msg).toBe('金币不足，请先充值')
  })

  // A count of zero or below gets the message about missing coins, while text and an excessive
  // count each have their own.
  it.each([
    [{ insert_num: 0, insert_time: 500 }, '金币不足，无法自动投币'],
    [{ insert_num: -10, insert_time: 500 }, '金币不足，无法自动投币'],
    [{ insert_num: 'many', insert_time: 500 }, '投币次数不正确'],
    [{ insert_num: 10_000_000, insert_time: 500 }, '投币次数过多'],
  ])('refuses automatic feeding with %j', async (params, msg) => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.send('auto_insert_coins', params)
    expect((await c.refusalTo('auto_insert_coins')).msg).toBe(msg)
  })
})

describe('ending a play', () => {
  it('settles a checkout: on_checkouting, then on_earn_coins and on_game_over, then the seat is free', async () => {
    const c = await joinAs(t, 10001, 301)
    const watcher = await joinAs(t, 10002, 301)
    await seat(c, 201, 10001)
    c.send('insert_coin')
    c.send('insert_coin')
    await c.event('on_insert_coins', (p) => p.user_coins === 4980)
    c.mark()
    c.send('checkout')
    const checking = await c.event('on_checkouting')
    expect(checking.data!.params).toEqual({ room_id: 201, game_record_id: expect.any(Number) })
    // Once the checkout has begun the play takes no more coins, so what is to be settled cannot
    // change while the settlement waits for its delay.
    c.send('insert_coin')
    expect((await c.refusalTo('insert_coin')).msg).toBe('结算中，请稍候')
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    // One player remains because the seed has somebody at another seat of this machine. An empty
    // list would never come.
    await c.event('on_room_users_changed', (p) => p.players.length === 1)
    const order = c.methods().filter((m) => ['on_checkouting', 'on_earn_coins', 'on_game_over', 'on_room_users_changed'].includes(m))
    expect(order).toEqual(['on_checkouting', 'on_earn_coins', 'on_game_over', 'on_room_users_changed'])
    const earn = c.since().find((p) => p.data?.method === 'on_earn_coins')!.data!.params
    // The balance holds the coins of the daily missions this first game completed.
    const missionCoins = t.hall.state.ledgerOf(10001).filter((e) => e.reason.startsWith('任务奖励')).reduce((s, e) => s + e.coins, 0)
    // Guards the balance check below: without a reward in the ledger it would pass even if the
    // push were built before the mission coins were credited.
    expect(missionCoins).toBeGreaterThan(0)
    // 20 coins of credit, paid at the shooter's 60 %.
    expect(earn).toEqual({ roomId: 201, userId: 10001, earn_scores: 120, result_scores: 120, user_coins: 4980 + missionCoins, user_scores: 2120 })
    // The user starts with 2000 points. One insert of 10 coins settles to 60 points in these
    // tests, so two inserts give 120.
    expect(user(10001).score).toBe(2120)
    // Spectators see the credit (for the win animation) but are never sent into a settlement.
    await watcher.event('on_earn_coins')
    expect(watcher.log.some((p) => p.data?.method === 'on_checkouting' || p.data?.method === 'on_game_over')).toBe(false)
    // The record number announced with on_checkouting leads to the stored game, which finish fills
    // in with the coins spent and the points earned.
    const record = t.hall.state.gameRecords.get(checking.data!.params.game_record_id)!
    expect(record).toMatchObject({ userId: 10001, coinsSpent: 20, earnScores: 120 })
  })

  it('answers on_checkout_unable while a payout runs, and settles afterwards', async () => {
    const c = await joinAs(t, 10008, 3001)
    await seat(c, 301, 10008)
    const play = () => t.hall.state.machines.get(3001)!.seats[0]!.play!
    // Whether an insert wins is up to the machine's random numbers, so coins go in until there is
    // a win, with a limit of 200 so that a machine that never pays fails the test instead of
    // hanging it. The flush lets the hall handle an insert before the win is read again.
    for (let i = 0; i < 200 && play().win === 0; i++) {
      c.send('insert_coin')
      await c.flush()
    }
    // Read before the win is collected, because the play's own figure does not survive collection
    // and settlement.
    const win = play().win
    expect(win).toBeGreaterThan(0)
    // Collecting the win starts a payout. The hall's clock stands still, so that payout is certain
    // to be running when the checkout arrives, and a player's checkout is then turned down, not
    // postponed.
    c.send('baoshi_defen')
    c.send('checkout')
    await c.event('on_checkout_unable')
    // Moves the clock to the end of the payout. Checkout is barred only while the time is before
    // payoutUntil, so it is accepted from that very moment.
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    c.send('checkout')
    await c.event('on_checkouting')
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    const earn = await c.event('on_earn_coins')
    expect(earn.data!.params.earn_scores).toBe(win * 10)
  })

  it('ends a plain play with on_game_over and a player list without the user', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.mark()
    c.send('end_game')
    await c.event('on_room_users_changed', (p) => p.players.length === 0)
    // No on_earn_coins here: finish sends it when the machine settles by checkout or when points
    // are owed, and this play had neither.
    expect(c.roomMethods()).toEqual(['on_game_over', 'on_room_users_changed'])
  })

  it('warns an idle player and ends the play when the time is up', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.mark()
    // The play may idle for 120 seconds. Warnings fall on the multiples of 10 seconds still left:
    // the first timer fires at 70 seconds with 50 left, the next at 80 with 40, and the last at
    // 110 with 10. After that one a final timer runs to the deadline, so at 119 seconds five
    // warnings are out and the play still lives.
    clock().advance(119_000)
    await c.event('on_remain_game_time', (p) => p.remainTime === 10)
    const warned = c.since().filter((p) => p.data?.method === 'on_remain_game_time').map((p) => p.data!.params.remainTime)
    expect(warned).toEqual([50, 40, 30, 20, 10])
    // An insert counts as activity and starts the full 120 seconds anew from this moment. The play
    // therefore survives another 119,999 ms and ends on the next one.
    c.send('insert_coin')
    await c.event('on_insert_coins')
    clock().advance(119_999)
    await c.flush()
    expect(c.methods()).not.toContain('on_game_over')
    clock().advance(1)
    await c.event('on_game_over')
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play).toBeNull()
  })

  it('settles an idle fishing play by itself, like a checkout', async () => {
    const c = await joinAs(t, 10001, 301)
    await seat(c, 201, 10001)
    c.send('insert_coin')
    await c.event('on_insert_coins')
    // This machine needs a checkout, so running out of time does not end the play at once: the
    // server starts the checkout itself, and the points follow after the payout delay.
    clock().advance(120_000)
    await c.event('on_checkouting')
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    expect((await c.event('on_earn_coins')).data!.params.earn_scores).toBe(60)
  })
})

describe('bookings', () => {
  it('drives spectators out, keeps newcomers out, and shows in the lobby', async () => {
    const player = await joinAs(t, 10001, 1101)
    const spectator = await joinAs(t, 10002, 1101)
    const lobby = await t.client()
    await seat(player, 101, 10001)
    const token = t.tokenFor(10001)
    const coupons = await t.api({ service: 'vivuriCoupon.getCouponList', status: 0, type: 1, token })
    expect(coupons.info.map((c: any) => c.coupon_name)).toEqual(['包机券（30分钟）', '包机券（30分钟）', '包机券（10分钟）'])
    // The third coupon is the one for 10 minutes, which gives the 600 seconds checked below.
    const used = await t.api({ service: 'vivuriCoupon.shiyongCoupon', coupon_id: coupons.info[2].id, room_id: 101, token })
    expect(used.code).toBe(0)
    const stay = await t.api({ service: 'vivuriLive.getStayInfo', room_id: 101, token })
    // A precision of -1 allows a difference of up to 5 seconds. The hall's clock is stopped while
    // real time, used for the comparison, runs on during the test.
    expect(stay.info.end_time - Date.now() / 1000).toBeCloseTo(600, -1)
    player.send('stay_succ')
    await spectator.event('on_stay_succ')
    await player.event('on_stay_succ')
    // The lobby also gets snapshots from before the booking, such as the one for the seat change,
    // so the condition waits for one that shows it. Rooms are grouped under their category number,
    // here 11.
    const broadcast = await lobby.event('on_rooms_status_changed', (p) => p['11']?.find((r: any) => r.machine_num === 1101)?.stayInfo)
    expect(broadcast.data!.params['11'].find((r: any) => r.machine_num === 1101).stayInfo).toMatchObject({ user_id: 10001 })
    const newcomer = await t.client()
    newcomer.send('join_room', { userId: 10003, token: t.tokenFor(10003), machineNum: 1101 })
    await newcomer.event('on_stay_succ')
    const gate = await t.api({ service: 'vivuriLive.CheckLive', machine_num: 1101, token: t.tokenFor(10003) })
    expect(gate.info.stayInfo.user_id).toBe(10001)
    // The booking outlasts idling, and ends by itself.
    clock().advance(599_000)
    // 599 seconds without an action is well past the idle limit of 120, but scheduleIdle sets no
    // timer for the owner of a booking. One more second completes the 600 and the booking is gone.
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play?.userId).toBe(10001)
    clock().advance(1_000)
    expect((await t.api({ service: 'vivuriLive.getStayInfo', room_id: 101, token })).info).toEqual({})
  })

  it('refuses a booking from a spectator and a second use of a coupon', async () => {
    const token = t.tokenFor(10001)
    const coupons = (await t.api({ service: 'vivuriCoupon.getCouponList', status: 0, type: 1, token })).info
    // Refused because the user has no seat yet. The refusal must not use the coupon up: the same
    // one is accepted below once the user is seated, and refused after that as used.
    expect((await t.api({ service: 'vivuriCoupon.shiyongCoupon', coupon_id: coupons[0].id, room_id: 101, token })).msg).toBe('请上机后再包机')
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    expect((await t.api({ service: 'vivuriCoupon.shiyongCoupon', coupon_id: coupons[0].id, room_id: 101, token })).code).toBe(0)
    expect((await t.api({ service: 'vivuriCoupon.shiyongCoupon', coupon_id: coupons[0].id, room_id: 101, token })).msg).toBe('包机券已使用或已过期')
    // Tried by another user first, while the booking still stands, so the owner's own cancellation
    // afterwards has something to end.
    expect((await t.api({ service: 'vivuriLive.cancelStay', room_id: 101, token: t.tokenFor(10002) })).msg).toBe('只能取消自己的包机')
    expect((await t.api({ service: 'vivuriLive.cancelStay', room_id: 101, token })).code).toBe(0)
  })
})

describe('room events', () => {
  it('sends everybody at a killed seat away, settling the play', async () => {
    const player = await joinAs(t, 10001, 301)
    const spectator = await joinAs(t, 10002, 301)
    await seat(player, 201, 10001)
    player.send('insert_coin')
    await player.event('on_insert_coins')
    const res = await fetch(`${t.running.url}test/kill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ machineNum: 301, deviceNum: 0 }),
    })
    expect(res.status).toBe(200)
    for (const c of [player, spectator]) expect((await c.event('on_kill_all')).data!.params).toEqual({ machineNum: 301, deviceNum: 0 })
    // A kill settles on the spot without the checkout delay, so the clock is not advanced. The
    // play is finished before on_kill_all goes out, so the 60 points for one insert are on the
    // account once the clients have heard of it.
    expect(user(10001).score).toBe(2060)
  })

  it('broadcasts the room lists to every connection after a seat change', async () => {
    const lobby = await t.client()
    const c = await joinAs(t, 10001, 1101)
    lobby.mark()
    await seat(c, 101, 10001)
    const push = await lobby.event('on_rooms_status_changed', (p) => p['11']?.find((r: any) => r.id === 101)?.gameuser)
    const params = push.data!.params
    // A snapshot covers every leaf category of the hall, not just the one that changed. Object
    // keys are text, so the numbers are turned into text and both sides sorted alike.
    expect(Object.keys(params).sort()).toEqual(t.hall.state.seedHall.leafCategories.map((c) => String(c.id)).sort())
    const room = params['11'].find((r: any) => r.id === 101)
    expect(room).toMatchObject({ machine_num: 1101, machine: 'pc', title: '欢乐推币1号', room_multiple: 10, user_total: 1 })
    expect(room.gameuser).toEqual([expect.objectContaining({ user_id: 10001, avatar: expect.any(String) })])
  })

  it('relays a paid bullet comment to its room, sender included, and nowhere else', async () => {
    const a = await joinAs(t, 10001, 1101)
    const b = await joinAs(t, 10002, 1101)
    const elsewhere = await joinAs(t, 10003, 1102)
    // Nothing has been paid for yet, so the text is refused even though the sender is in the room.
    a.send('send_group_msg', { text: '666', avatar: 'http://x/a.png', machine_num: 1101 })
    expect((await a.refusalTo('send_group_msg')).msg).toBe('请先在弹幕面板选择弹幕发送')
    const sent = await t.api({ service: 'vivuriDanmu.sendDanmu', danmu_id: 1, token: t.tokenFor(10001) })
    expect(sent.info.coin).toBe(4999)
    // The avatar and the machine come from the hall: the sender's own picture, the room the sender joined.
    a.send('send_group_msg', { text: '666', avatar: 'http://tracker.example/a.png', machine_num: 1102 })
    const avatar = t.hall.context.absolute(user(10001).avatar)
    for (const c of [a, b]) expect((await c.event('send_group_msg')).data!.params).toEqual({ text: '666', avatar, machine_num: 1101 })
    // Gives a wrongly relayed comment time to reach the other room before its absence is checked.
    await elsewhere.flush()
    expect(elsewhere.methods()).not.toContain('send_group_msg')
    // Paid once, shown once.
    a.send('send_group_msg', { text: '666', avatar: 'http://x/a.png', machine_num: 1101 })
    await a.refusalTo('send_group_msg')
  })

  it('lets a VIP 6 player forbid and allow watching, and nobody below', async () => {
    const low = await joinAs(t, 10002, 1102)
    // Seated on purpose: the VIP level is then what stands between this player and the command.
    await seat(low, 102, 10002)
    low.send('jinzhi_weiguan')
    expect((await low.refusalTo('jinzhi_weiguan')).msg).toBe('VIP6及以上才能禁止围观')
    const vip = await joinAs(t, 10007, 1101)
    const spectator = await joinAs(t, 10001, 1101)
    await seat(vip, 101, 10007)
    vip.send('jinzhi_weiguan')
    await spectator.event('on_jinzhi_weiguan')
    // Joins after watching was forbidden, unlike the spectator above, who was in the room when it
    // happened.
    const late = await t.client()
    late.send('join_room', { userId: 10003, token: t.tokenFor(10003), machineNum: 1101 })
    // A newcomer gets the room as it is, never the news that watching was forbidden: its toast
    // "禁止围观成功" is the forbidding player's.
    await late.event('on_room_users_changed')
    await late.flush()
    expect(late.methods()).not.toContain('on_jinzhi_weiguan')
    vip.send('yunxu_weiguan')
    await spectator.event('on_yunxu_weiguan')
  })

  it('lights the candy lamps in the room and announces a full row to everybody', async () => {
    const c = await joinAs(t, 10008, 1201)
    const far = await joinAs(t, 10001, 1101)
    const lobby = await t.client()
    await seat(c, 121, 10008)
    // A row of lamps takes a few hundred inserts: fed automatically, on the hall clock.
    c.send('auto_insert_coins', { insert_num: 3000, insert_time: 100 })
    await c.event('on_insert_coins')
    // At 100 ms per coin, each step of one second feeds ten, so 300 steps cover the whole queue of
    // 3000. The loop ends early at the first full row. Flushing after each step brings the pushes
    // in before the log is searched again.
    for (let i = 0; i < 300 && !c.log.some((p) => p.data?.method === 'on_mofang_reward'); i++) {
      clock().advance(1000)
      await c.flush()
    }
    const lamps = c.log.filter((p) => p.data?.method === 'on_lamp_number').map((p) => p.data!.params.lamp_number)
    // Lamps light one at a time, and each new count is pushed, so the first six counts rise
    // without a gap.
    expect(lamps.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6])
    const reward = await far.event('on_mofang_reward')
    await lobby.event('on_mofang_reward')
    expect(reward.data!.params).toMatchObject({
      rewardText: expect.stringContaining('百变糖果1号'),
      roomInfo: { roomId: 121, machineNum: 1201 },
      userInfo: { avatar: expect.any(String) },
      insertId: expect.any(Number),
    })
    // The lamps concern the machine's own room, while the big win goes to everybody. The user in
    // the other room got the win, so the missing lamps are not due to a dead connection.
    expect(far.log.some((p) => p.data?.method === 'on_lamp_number')).toBe(false)
  })

  it('delivers test-face pushes to a room, a user or everybody', async () => {
    const a = await joinAs(t, 10001, 1101)
    const b = await joinAs(t, 10002, 1102)
    const push = (body: object) =>
      fetch(`${t.running.url}test/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    expect(await push({ machineNum: 1101, method: 'on_msg_notify', params: { room_id: 1101, text: '维护通知' } })).toMatchObject({ delivered: 1 })
    expect((await a.event('on_msg_notify')).data!.params.text).toBe('维护通知')
    expect(await push({ userId: 10002, code: 500, msg: '出错了', method: 'on_repair', params: {} })).toMatchObject({ delivered: 1 })
    // Waits on the whole push instead of the event's parameters, because the code and the message
    // being checked lie outside them.
    expect(await b.next((p) => p.code === 500)).toMatchObject({ msg: '出错了' })
    // Without a machine or a user the push goes to every connection, and the two joined clients
    // are all there are.
    expect(await push({ method: 'on_msg_notify', params: { room_id: 0, text: '全服' } })).toMatchObject({ delivered: 2 })
  })
})

describe('origins', () => {
  it.each([
    ['a page of this machine', 'http://127.0.0.1:5173', [], true],
    ['a page of another site', 'https://elsewhere.example', [], false],
    ['a page of a configured app origin', 'https://app.example', ['https://app.example'], true],
    ['a client that is no page', undefined, [], true],
  ])('%s may connect over WebSocket: %s', async (_label, origin, appOrigins, accepted) => {
    // Changed while the hall is already running, so the origin check has to read the setting when
    // a connection arrives.
    t.hall.context.settings.appOrigins = appOrigins as string[]
    // WebSocket alone, with no polling to fall back on, and no reconnecting, so one attempt gives
    // one clear outcome. The origin header is set by hand because a client in Node is no page and
    // sends none by itself.
    const socket = io(t.running.socketUrl, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: origin ? { origin } : {},
    })
    try {
      const outcome = await new Promise<string>((resolve) => {
        socket.once('connect', () => resolve('connected'))
        socket.once('connect_error', () => resolve('refused'))
      })
      expect(outcome).toBe(accepted ? 'connected' : 'refused')
    } finally {
      socket.close()
    }
  })
})

describe('dropped connections', () => {
  it('keeps the seat of a player whose connection drops, and gives it back on rejoin', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    // Socket.IO fires connect again after every reconnection, so this plays the part of a client
    // that rejoins its room. It is attached after the first join and does not repeat that one.
    c.socket.on('connect', () => c.send('join_room', { userId: 10001, token: t.tokenFor(10001), machineNum: 1101 }))
    c.mark()
    await fetch(`${t.running.url}test/socket/restart`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ downMs: 100 }) })
    // Waits in real time for the restart and the client's reconnection. The time limit on the kept
    // seat runs on the hall's stopped clock, so the seat cannot be lost meanwhile.
    await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10001), 5000)
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play).toMatchObject({ userId: 10001, kept: false })
  })

  it('tells a player who comes back that feeding stopped while the connection was down', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    c.socket.on('connect', () => c.send('join_room', { userId: 10001, token: t.tokenFor(10001), machineNum: 1101 }))
    c.send('auto_insert_coins', { insert_num: 50, insert_time: 500 })
    await c.event('on_insert_coins', (p) => p.remainCoins === 49)
    c.mark()
    // Closes the connection underneath the socket, which the client treats as a loss and
    // reconnects. Calling disconnect on the socket would count as a wish to leave, with no
    // automatic return.
    c.socket.io.engine.close()
    await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10001))
    const feeding = await c.event('on_insert_coins')
    // Feeding stopped when the seat was put on hold, with nobody there to hear it. The empty queue
    // and the stop are therefore told again on rejoining, or the client would go on showing 49
    // coins to come.
    expect(feeding.data!.params).toEqual({ user_coins: user(10001).coin, remainCoins: 0 })
    await c.event('on_stop_insert_coins')
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play!.feed).toBeNull()
  })

  it('ends connections at the transport when the hall stops, so a seated player rejoins once it is back', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    const token = t.tokenFor(10001)
    c.socket.on('connect', () => c.send('join_room', { userId: 10001, token, machineNum: 1101 }))
    const reasons: string[] = []
    c.socket.on('disconnect', (reason) => reasons.push(reason))
    await t.hall.stop()
    c.mark()
    await t.hall.start()
    await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10001))
    // The reason matters: Socket.IO clients reconnect by themselves after a transport close, but
    // not when the server disconnects the socket explicitly. With the latter the player would stay
    // outside after the hall is back.
    expect(reasons).toEqual(['transport close'])
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play).toMatchObject({ userId: 10001, kept: false })
  })

  it('refuses the rejoin of a player after a restart that lost the sessions, and says why; the seat waits, kept', async () => {
    const c = await joinAs(t, 10001, 1101)
    await seat(c, 101, 10001)
    const token = t.tokenFor(10001)
    c.socket.on('connect', () => c.send('join_room', { userId: 10001, token, machineNum: 1101 }))
    c.mark()
    await t.hall.restart(50, true)
    expect(await c.refusalTo('join_room')).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    // The refused rejoin leaves the connection outside any room, so it cannot end the play either,
    // although the play belongs to this user.
    c.send('end_game')
    expect(await c.refusalTo('end_game')).toMatchObject({ code: 401, msg: '请先进入房间' })
    // The hall keeps the play: signed in again, the player finds the seat.
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play).toMatchObject({ userId: 10001, kept: true })
  })

  it('frees a kept seat when nobody comes back for it', async () => {
    const c = await joinAs(t, 10001, 301)
    await seat(c, 201, 10001)
    c.send('insert_coin')
    await c.event('on_insert_coins')
    c.close()
    const watcher = await joinAs(t, 10002, 301)
    const machine = t.hall.state.machines.get(301)!
    await watcher.flush()
    expect(machine.seats[0]!.play).toMatchObject({ kept: true })
    // Asked about a different machine, the gate still points the user to the seat being held for
    // them, so it can be found again.
    const gate = await t.api({ service: 'vivuriLive.CheckLive', machine_num: 1101, token: t.tokenFor(10001) })
    expect(gate.info.stayRoomInfo).toMatchObject({ id: 201, title: '海王捕鱼' })
    // Two steps, because this machine settles by checkout: when the waiting time is up the server
    // begins the checkout, and the payout delay after it frees the seat.
    clock().advance(t.hall.context.settings.timings.keepSeatMs)
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    // Another player stays on this machine, so the condition looks for the absence of the user
    // instead of an empty list.
    await watcher.event('on_room_users_changed', (p) => p.players.every((pl: any) => pl.userId !== 10001))
    expect(user(10001).score).toBe(2060)
  })

  it('lets a spectator that drops leave the room', async () => {
    const a = await joinAs(t, 10001, 1101)
    const b = await joinAs(t, 10002, 1101)
    b.close()
    // A spectator has no play to hold a seat for, so the total drops to the one who stayed without
    // any waiting time.
    await a.event('on_room_users_changed', (p) => p.total === 1 && p.users[0].userId === 10001)
  })
})
