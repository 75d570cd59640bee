/*
 * Sends the hall malformed, misplaced, random and far too frequent commands and checks that it
 * refuses them without disturbing anyone else. Most cases share one hall, whose clock is stopped,
 * and one bystander seated in room 1102, whose state is compared before and after. The order of
 * the blocks matters: the random run moves the clock far enough for the bystander to be sent off
 * as idle, so the cases that need that seat taken come before it. The flood case starts a hall of
 * its own with a low command limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Random } from '../lib/random'
import { joinAs, startHall, type TestClient, type TestHall } from '../testing/harness'

let t: TestHall
let bystander: TestClient

beforeAll(async () => {
  // The random run below sends far faster than a phone; the flood guard has its own test.
  t = await startHall({ commandsPerSecond: 100_000 })
  // From here time moves only when a test advances the clock. Until the random run does so, the
  // bystander cannot idle out of the seat.
  t.hall.context.clock.configure({ stopped: true })
  // A player in another room, whose state must never move because of what happens elsewhere.
  bystander = await joinAs(t, 10008, 1102)
  bystander.send('start_game', { roomId: 102 })
  // Waits until the seat is really taken, as the snapshots and the taken-seat case below rely on
  // it.
  await bystander.event('on_room_users_changed', (p) => p.players.length === 1)
})
afterAll(() => t.close())

/**
 * Reduces a machine to a string, so two moments can be compared with toBe. The coin is that of
 * player 10008, the bystander, whichever machine is asked for.
 */
function snapshotOf(machineNum: number) {
  const m = t.hall.state.machines.get(machineNum)!
  return JSON.stringify({
    seats: m.seats.map((s) => s.play && { userId: s.play.userId, credit: s.play.credit, coins: s.play.coinsSpent }),
    watchers: [...m.watchers.values()],
    coin: t.hall.state.users.get(10008)!.coin,
  })
}

describe('malformed commands', () => {
  // Each entry is a label, the raw payload and the refusal code expected. A null code means that
  // no refusal is awaited, only the loss of the connection.
  const cases: [string, unknown, number | null][] = [
    ['a bare string', 'join_room', 400],
    ['null', null, 400],
    ['an array', ['join_room', {}], 400],
    ['a number as method', { method: 42 }, 400],
    ['an unknown method', { method: 'format_disk' }, 404],
    ['a method with odd characters', { method: 'join_room;drop' }, 400],
    ['params as a string', { method: 'join_room', params: 'userId=1' }, 400],
    ['params as an array', { method: 'join_room', params: [10001] }, 400],
    ['join_room without params', { method: 'join_room' }, 400],
    ['join_room with an object as userId', { method: 'join_room', params: { userId: { $gt: 0 }, token: 'x', machineNum: 1101 } }, 400],
    ['join_room with a token that is not text', { method: 'join_room', params: { userId: 10001, token: ['a'], machineNum: 1101 } }, 401],
    ['join_room to a machine that does not exist', { method: 'join_room', params: { userId: 10001, token: '@token', machineNum: 424242 } }, 404],
    ['join_room with a negative machine number', { method: 'join_room', params: { userId: 10001, token: '@token', machineNum: -1 } }, 400],
    ['start_game before join_room', { method: 'start_game', params: { roomId: 101 } }, 401],
    ['insert_coin before join_room', { method: 'insert_coin' }, 401],
    ['a prototype key as method', { method: '__proto__' }, 404],
    ['a huge payload', { method: 'send_group_msg', params: { text: 'x'.repeat(200_000) } }, null],
  ]

  it.each(cases)('%s leaves the server running and other rooms untouched', async (_label, payload, code) => {
    const before = snapshotOf(1102)
    const c = await t.client()
    const token = t.tokenFor(10001)
    const filled = JSON.parse(JSON.stringify(payload ?? null).replaceAll('"@token"', JSON.stringify(token)))
    c.emitRaw(filled)
    if (code !== null) {
      // Skips ordinary pushes with code 200, which can arrive ahead of the refusal.
      const r = await c.next((p) => p.code !== 200)
      expect(r.code).toBe(code)
      expect(r.msg).not.toBe('')
    } else {
      // Socket.IO drops a connection whose message exceeds the limit.
      await new Promise<void>((resolve) => (c.socket.connected ? c.socket.once('disconnect', () => resolve()) : resolve()))
    }
    await bystander.flush()
    expect(snapshotOf(1102)).toBe(before)
    // A new player joining a different room shows that the hall still serves others after the bad
    // message.
    const fresh = await joinAs(t, 10002, 1101)
    fresh.send('leave_room')
    fresh.close()
    c.close()
  })

  // These clients have joined properly, so the refusal concerns the command itself, and its exact
  // text is checked. Room 102 is the bystander's seat, which makes it the taken one.
  it.each([
    ['start_game on a taken seat', 'start_game', { roomId: 102 }, '该机位已有玩家'],
    ['start_game without a room id', 'start_game', {}, '房间号错误'],
    ['start_game with a text room id', 'start_game', { roomId: 'abc' }, '房间号错误'],
    ['insert_coin while watching', 'insert_coin', undefined, '您还未上机'],
    ['a control with an unknown option', 'jieji_control', { option: 'self-destruct' }, '您还未上机'],
    ['send_group_msg with an object as text', 'send_group_msg', { text: { a: 1 } }, '弹幕内容不正确'],
    ['send_group_msg with an empty text', 'send_group_msg', { text: '   ' }, '弹幕内容不正确'],
  ])('refuses %s in the room it was sent to', async (_label, method, params, msg) => {
    const c = await joinAs(t, 10003, 1102)
    // Taken after the join, because the snapshot lists the watchers and this client is now one of
    // them.
    const before = snapshotOf(1102)
    c.send(method, params)
    expect((await c.refusalTo(method)).msg).toBe(msg)
    expect(snapshotOf(1102)).toBe(before)
    // Leaves the room before closing, so that this client does not linger among the watchers for
    // the next case.
    c.send('leave_room')
    await c.flush()
    c.close()
  })

  it('refuses machine commands that do not fit the machine', async () => {
    const c = await joinAs(t, 10004, 1101)
    // Takes the seat first: a player who is only watching is refused for not being seated, as the
    // cases above show, and the check of command against machine would not be reached.
    c.send('start_game', { roomId: 101 })
    await c.event('on_room_users_changed', (p) => p.players.length === 1)
    for (const method of ['buyu_fire', 'baoshi_jiabei', 'chaoji_jiabei', 'wawaji_control']) {
      c.send(method)
      expect((await c.refusalTo(method)).code).toBe(405)
    }
    c.send('jieji_control', { option: 'up' })
    expect((await c.refusalTo('jieji_control')).code).toBe(405)
    // Gives the seat back and waits for the game to end, so the room is left free.
    c.send('end_game')
    await c.event('on_game_over')
    c.close()
  })
})

describe('a random command run against one room', () => {
  // Two players fight over the one seat of room 301 with valid and invalid commands mixed, while a
  // third client watches. No single reply is checked; what must hold at the end is that the
  // balance, the ledger, the last pushes and the profile all tell the same story.
  it('ends with balances that agree with the pushes, the ledger and the profile', async () => {
    // A fixed seed gives the same sequence of commands and clock steps on every run, so a failure
    // can be repeated.
    const rng = new Random(7)
    const machineNum = 3001
    const players = [10005, 10006]
    const clients = await Promise.all(players.map((id) => joinAs(t, id, machineNum)))
    const watcher = await joinAs(t, 10007, machineNum)
    // Copied, so that later changes to the live record cannot alter the starting figures.
    const start = new Map(players.map((id) => [id, { ...t.hall.state.users.get(id)! }]))
    const ledgerStart = new Map(players.map((id) => [id, t.hall.state.ledgerOf(id).length]))
    // The parameters are functions so that they are drawn afresh at each send. Some draws are
    // wrong on purpose, such as a negative insert_num, the option 42 or the room id 'x'.
    const commands = [
      ['start_game', () => ({ roomId: 301 })],
      ['insert_coin', () => undefined],
      ['auto_insert_coins', () => ({ insert_num: rng.int(-2, 20), insert_time: rng.int(0, 400) })],
      ['stop_auto_insert_coins', () => undefined],
      ['baoshi_defen', () => ({})],
      ['baoshi_auto_defen', () => ({})],
      ['baoshi_jiabei', () => undefined],
      ['chaoji_jiabei', () => undefined],
      ['checkout', () => undefined],
      ['end_game', () => undefined],
      ['buyu_fire', () => undefined],
      ['jieji_control', () => ({ option: rng.chance(0.5) ? 'left' : 42 })],
      ['start_game', () => ({ roomId: rng.chance(0.5) ? 301 : 'x' })],
      ['leave_room', () => undefined],
      ['join_room', () => ({ userId: 0, token: 'bad', machineNum })],
    ] as const
    for (let i = 0; i < 1500; i++) {
      const k = rng.int(0, clients.length - 1)
      const [method, params] = commands[rng.int(0, commands.length - 1)]!
      const c = clients[k]!
      // A leave is followed at once by a valid join with a proper token; otherwise the player
      // would stay outside and the remaining commands would exercise little.
      if (method === 'leave_room') {
        c.send('leave_room')
        c.send('join_room', { userId: players[k], token: t.tokenFor(players[k]!), machineNum })
      } else {
        c.send(method, params())
      }
      // The clock steps forward 60 times in the 1500 rounds, by at most 4 s each, after the
      // clients are flushed. This lets timed work such as automatic inserts run in between
      // commands.
      if (i % 25 === 0) {
        await Promise.all(clients.map((x) => x.flush()))
        t.hall.context.clock.advance(rng.int(0, 4000))
      }
    }
    for (const c of clients) c.send('checkout')
    await Promise.all(clients.map((x) => x.flush()))
    // Moves far enough ahead for whatever is still running after the checkouts to finish; the seat
    // is then expected to be empty.
    t.hall.context.clock.advance(200_000)
    await Promise.all([...clients, watcher].map((x) => x.flush()))

    const machine = t.hall.state.machines.get(machineNum)!
    expect(machine.seats[0]!.play).toBeNull()
    for (const [k, id] of players.entries()) {
      const u = t.hall.state.users.get(id)!
      // Only entries added during the run count, since earlier ones are already part of the
      // starting balance.
      const entries = t.hall.state.ledgerOf(id).slice(ledgerStart.get(id))
      expect(u.coin).toBeGreaterThanOrEqual(0)
      // The change in coins must equal the sum of the new entries: from 500, entries of -10, -10
      // and +5 must leave 485, a change of -15 on both sides.
      expect(u.coin - start.get(id)!.coin).toBe(entries.reduce((s, e) => s + e.coins, 0))
      expect(u.score - start.get(id)!.score).toBe(entries.reduce((s, e) => s + e.scores, 0))
      // Earnings are filtered by userId because a client's log can also hold those of the other
      // player.
      const balances = clients[k]!.log.filter(
        (p) => (p.data?.method === 'on_insert_coins' || (p.data?.method === 'on_earn_coins' && p.data.params.userId === id)),
      )
      const last = balances[balances.length - 1]?.data?.params
      // Skipped when the run brought this player no such push. Otherwise the last balance shown to
      // the client must be the one the hall holds.
      if (last) expect(last.user_coins).toBe(u.coin)
      const earns = clients[k]!.log.filter((p) => p.data?.method === 'on_earn_coins' && p.data.params.userId === id)
      if (earns.length > 0) expect(earns[earns.length - 1]!.data!.params.user_scores).toBe(u.score)
      const profile = await t.api({ service: 'vivuriUser.GetBaseInfo', token: t.tokenFor(id) })
      expect([profile.info.coin, profile.info.score]).toEqual([u.coin, u.score])
    }
    // The other room moved only by its own clock: its idle player was sent off, nothing was charged.
    expect(t.hall.state.users.get(10008)!.coin).toBe(40000)
    // The exact list also rules out a second game over for the bystander.
    const overs = bystander.log.filter((p) => p.data?.method === 'on_game_over')
    expect(overs.map((p) => p.data!.params.reason)).toEqual(['idle'])
  })
})

describe('a flood of commands', () => {
  it('is told to slow down once per second and keeps its connection', async () => {
    // A separate hall is needed because the shared one allows 100,000 commands per second, which
    // this burst would never reach.
    const small = await startHall({ commandsPerSecond: 20 })
    try {
      const c = await joinAs(small, 10001, 1101)
      // Five times the limit of 20, sent in one go.
      for (let i = 0; i < 100; i++) c.send('insert_coin')
      const slow = await c.next((p) => p.code === 429)
      expect(slow.msg).toBe('操作太频繁，请稍后再试')
      // The excess commands share a single warning instead of drawing one each, and the client
      // stays connected.
      expect(c.since().filter((p) => p.code === 429)).toHaveLength(1)
      expect(c.socket.connected).toBe(true)
    } finally {
      // Closes the extra hall even when an expectation fails.
      await small.close()
    }
  })
})
