/*
 * Drives the machine families through client connections and compares what the player is told with
 * the play and balance in the hall's state. Each test gets its own hall with the clock stopped, so
 * feeding, delayed payouts and idle ends move only when the test advances it. The usual path is to
 * seat a player, send commands, flush so the server has handled them, and then read the play
 * directly. Win amounts are not fixed, so expectations build on a value read just before the
 * command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { joinAs, startHall, type TestClient, type TestHall } from '../testing/harness'

let t: TestHall

beforeEach(async () => {
  t = await startHall()
  t.hall.context.clock.configure({ stopped: true })
})
afterEach(() => t.close())

const clock = () => t.hall.context.clock
/**
 * The ! checks nothing at run time: an empty seat gives null, and reading a field of it throws and
 * fails the test.
 */
const playOf = (machineNum: number, seat = 0) => t.hall.state.machines.get(machineNum)!.seats[seat]!.play!

async function seated(userId: number, machineNum: number, roomId: number): Promise<TestClient> {
  const c = await joinAs(t, userId, machineNum)
  c.send('start_game', { roomId })
  await c.event('on_room_users_changed', (p) => p.players.some((x: any) => x.userId === userId))
  return c
}

/**
 * No fixed number of inserts brings a win, so coins go in until done() holds. Reaching max raises
 * no error; the caller carries on with the state it finds.
 */
async function insertUntil(c: TestClient, userId: number, done: () => boolean, max = 300) {
  for (let i = 0; i < max && !done(); i++) {
    c.send('insert_coin')
    // The answer, in order; a mission reward may have come back with it, so the balance tells nothing.
    await c.flush()
    c.mark()
  }
}

describe('shooting machines', () => {
  it('turns inserts into credit, spends the firepower per shot and cycles it with "strong"', async () => {
    const c = await seated(10008, 301, 201)
    c.send('insert_coin')
    await c.event('on_insert_coins')
    expect(playOf(301).credit).toBe(10)
    // A new play starts at firepower 1, so two steps lead to 3.
    c.send('jieji_control', { option: 'strong' })
    c.send('jieji_control', { option: 'strong' })
    await c.flush()
    expect(playOf(301).firepower).toBe(3)
    // Read after the firepower change, so that only the shot lies between the two readings.
    const credit = playOf(301).credit
    c.send('buyu_fire')
    await c.flush()
    // Five spent; a hit pays a multiple of the bet back.
    expect((playOf(301).credit - (credit - 5)) % 5).toBe(0)
  })

  it('fires by itself until toggled off or out of credit, then says why', async () => {
    const c = await seated(10008, 301, 201)
    c.send('insert_coin')
    await c.event('on_insert_coins')
    c.send('buyu_auto_fire')
    await c.flush()
    // A minute is enough to use up the 10 credit of one insert. The refusal then names
    // buyu_auto_fire although the player sent nothing new.
    clock().advance(60_000)
    const refused = await c.refusalTo('buyu_auto_fire')
    expect(refused.msg).toBe('分数不足，已停止自动开炮，请投币')
    expect(playOf(301).autoFire).toBeNull()
  })

  // Room 232 is the second seat of machine 2201, hence index 1 below. The command at 100 s
  // restarts the idle clock, so at 200 s it has run for 100 s instead of the full 200.
  it.each([['up'], ['down'], ['left'], ['right'], ['close']])('accepts the direction "%s" and keeps the idle clock fresh', async (option) => {
    const c = await seated(10001, 2201, 232)
    clock().advance(100_000)
    c.send('jieji_control', { option })
    await c.flush()
    clock().advance(100_000)
    await c.flush()
    expect(playOf(2201, 1).userId).toBe(10001)
  })
})

describe('gem and fruit machines', () => {
  it('collects the win meter into the credit and settles both at checkout', async () => {
    const c = await seated(10008, 3201, 321)
    await insertUntil(c, 10008, () => playOf(3201).win > 0)
    const win = playOf(3201).win
    c.send('baoshi_defen')
    await c.flush()
    // Collecting is delayed: the credit stays 0 until payoutDelayMs has passed, then takes the
    // whole win as the meter drops to 0.
    expect(playOf(3201).credit).toBe(0)
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    expect(playOf(3201)).toMatchObject({ credit: win, win: 0 })
  })

  it('doubles or loses the meter, and offers the super double only on categories 30 and 31', async () => {
    const c = await seated(10008, 3201, 321)
    await insertUntil(c, 10008, () => playOf(3201).win > 0)
    const win = playOf(3201).win
    c.send('baoshi_jiabei')
    await c.flush()
    // Both outcomes are right: a meter of 6 becomes 12 or 0.
    expect([0, win * 2]).toContain(playOf(3201).win)
    c.send('chaoji_jiabei')
    // The meter may already be 0 after a lost double, yet the answer has to be 405, not the
    // refusal for an empty meter.
    expect((await c.refusalTo('chaoji_jiabei')).code).toBe(405)
    const gem = await seated(10007, 3001, 301)
    await insertUntil(gem, 10007, () => playOf(3001).win > 0)
    const gemWin = playOf(3001).win
    gem.send('chaoji_jiabei')
    await gem.flush()
    // The super double quadruples: 6 becomes 24 or 0.
    expect([0, gemWin * 4]).toContain(playOf(3001).win)
  })

  it('refuses to double nothing', async () => {
    const c = await seated(10008, 3001, 301)
    c.send('baoshi_jiabei')
    expect((await c.refusalTo('baoshi_jiabei')).msg).toBe('当前没有可加倍的得分')
  })
})

describe('facai', () => {
  it('pays the collected score as points in the room', async () => {
    const c = await seated(10008, 1301, 131)
    await insertUntil(c, 10008, () => playOf(1301).win > 0)
    const win = playOf(1301).win
    c.send('baoshi_defen')
    await c.flush()
    clock().advance(t.hall.context.settings.timings.payoutDelayMs)
    const earn = await c.event('on_earn_coins')
    // Ten points for each coin on the meter: 3 coins report 30.
    expect(earn.data!.params.earn_scores).toBe(win * 10)
  })

  it('credits an uncollected score when the play ends', async () => {
    const c = await seated(10008, 1301, 131)
    await insertUntil(c, 10008, () => playOf(1301).win > 0)
    const win = playOf(1301).win
    // With the mark set here, since() holds only what ending the play sends; no collect command
    // was given.
    c.mark()
    c.send('end_game')
    await c.event('on_game_over')
    expect(c.since().find((p) => p.data?.method === 'on_earn_coins')!.data!.params.earn_scores).toBe(win * 10)
  })
})

describe('pushers', () => {
  it('keeps feeding when a single coin is inserted by hand meanwhile', async () => {
    const c = await seated(10001, 1101, 101)
    c.send('auto_insert_coins', { insert_num: 5, insert_time: 500 })
    await c.event('on_insert_coins', (p) => p.remainCoins === 4)
    c.send('insert_coin')
    // An insert costs 10, so 4980 is the balance after one fed coin and one by hand. The coin by
    // hand takes nothing from the queue, which stays at 4.
    await c.event('on_insert_coins', (p) => p.remainCoins === 4 && p.user_coins === 4980)
    // Four inserts at 500 ms put the last one exactly at 2000 ms. With the one by hand that makes
    // six, or 60 coins.
    clock().advance(2000)
    await c.event('on_stop_insert_coins')
    expect(t.hall.state.users.get(10001)!.coin).toBe(5000 - 60)
  })

  it('pays out points at once, to the balance the push reports', async () => {
    const c = await seated(10001, 1101, 101)
    await insertUntil(c, 10001, () => playOf(1101).resultScores > 0)
    const earn = c.log.find((p) => p.data?.method === 'on_earn_coins')!.data!.params
    expect(earn.earn_scores % 100).toBe(0)
    expect(t.hall.state.users.get(10001)!.score).toBe(2000 + playOf(1101).resultScores)
  })
})

describe('rejoining', () => {
  it('answers a second join_room on the same connection without giving the seat up', async () => {
    const c = await seated(10001, 1101, 101)
    c.send('auto_insert_coins', { insert_num: 5, insert_time: 500 })
    await c.event('on_insert_coins', (p) => p.remainCoins === 4)
    c.mark()
    c.send('join_room', { userId: 10001, token: t.tokenFor(10001), machineNum: 1101 })
    await c.event('on_room_users_changed')
    // Stopping a running queue sends this push, so its absence shows that the queue outlived the
    // second join.
    expect(c.methods()).not.toContain('on_stop_insert_coins')
    expect(playOf(1101)).toMatchObject({ userId: 10001, kept: false })
  })

  it('sends nothing stale into the fresh hall after a reset', async () => {
    const c = await seated(10001, 301, 201)
    c.socket.on('connect', () => c.send('join_room', { userId: 10001, token: t.tokenFor(10001), machineNum: 301 }))
    // Both listeners are in place before the reset; set later, they could miss the disconnect and
    // wait forever.
    const reconnected = new Promise<void>((resolve) => c.socket.once('disconnect', () => c.socket.once('connect', () => resolve())))
    c.mark()
    await t.hall.reset()
    t.hall.context.clock.configure({ stopped: true })
    await reconnected
    await c.event('on_room_users_changed', (p) => p.players.length === 1 && p.players[0].userId === 10023)
    // A long jump, so that a timer left from the old play would have its chance to push.
    clock().advance(1_000_000)
    await c.flush()
    // Refusals carry no data, which the checks below read.
    const seen = c.since().filter((p) => p.code === 200)
    for (const p of seen) expect(['on_room_users_changed', 'on_rooms_status_changed']).toContain(p.data!.method)
    for (const p of seen.filter((x) => x.data!.method === 'on_room_users_changed')) {
      expect(p.data!.params.players.map((x: any) => x.userId)).toEqual([10023])
    }
    expect(t.hall.state.users.get(10001)!.coin).toBe(5000)
  })
})
