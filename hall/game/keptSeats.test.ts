/*
 * Checks how long a seat is held for an absent player and what coming back does to the idle time.
 * One keeper comes from the seed, and another player leaves and rejoins during the test. The clock
 * is stopped, so the tests step to either side of a limit taken from the hall's own timings, then
 * look through the API, the camera and the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { joinAs, startHall, type TestHall } from '../testing/harness'

// 老玩家阿汀 (10013) keeps the seat of machine 1104 (room 104) from the seed on.
const KEEPER = 10013
const KEPT_MACHINE = 1104

let t: TestHall

beforeEach(async () => {
  t = await startHall()
  t.hall.context.clock.configure({ stopped: true })
})
afterEach(() => t.close())

const clock = () => t.hall.context.clock
const timings = () => t.hall.context.settings.timings
const call = (userId: number, params: Record<string, string | number>) => t.api({ ...params, token: t.tokenFor(userId) })

/** Everything that tells whether the seat is held: the gate's answer, the lobby's record, the camera. */
async function keptEverywhere(): Promise<boolean[]> {
  // Asks about machine 1101 on purpose: the gate has to point to the kept seat on 1104 whichever
  // machine is requested.
  const gate = await call(KEEPER, { service: 'vivuriLive.CheckLive', machine_num: 1101 })
  const list = await call(KEEPER, { service: 'vivuriLive.GetRoomList', cid: 11 })
  const record = list.info.list.find((m: any) => m.machine_num === KEPT_MACHINE)
  const camera = (await (await fetch(`${t.running.url}sandbox/streams/stream-${KEPT_MACHINE}-0`)).json()) as { players: { userId: number }[] }
  return [
    gate.info.stayRoomInfo?.machine_num === KEPT_MACHINE,
    (record.gameuser ?? []).some((u: any) => u.user_id === KEEPER),
    camera.players.some((p) => p.userId === KEEPER),
  ]
}

describe('a kept seat', () => {
  it('is offered by the gate, the lobby and the camera until its keep time ends, and then by none', async () => {
    // One second before the end of the keep time; the next step lands one second after it.
    clock().advance(timings().keepSeatMs - 1000)
    expect(await keptEverywhere()).toEqual([true, true, true])
    clock().advance(2000)
    expect(await keptEverywhere()).toEqual([false, false, false])
  })

  it('is the seat of the player sent to it, longer after the start than the idle time', async () => {
    // Goes past the idle time while the seat is still kept, which needs a keep time more than 5 s
    // longer than the idle time.
    clock().advance(Math.min(timings().keepSeatMs, timings().idleTimeoutMs) + 5000)
    expect((await keptEverywhere())[0]).toBe(true)
    const c = await joinAs(t, KEEPER, KEPT_MACHINE)
    await c.flush()
    const players = () => t.hall.state.machines.get(KEPT_MACHINE)!.seats[0]!.play?.userId
    expect(players()).toBe(KEEPER)
    // Coming back counts as playing: the idle time starts again.
    clock().advance(timings().idleTimeoutMs - 1000)
    expect(players()).toBe(KEEPER)
  })

  it('a player who dropped and rejoins within the keep time plays on with the whole idle time', async () => {
    const c = await joinAs(t, 10001, 1101)
    c.send('start_game', { roomId: 101 })
    await c.event('on_game_start')
    c.send('leave_room', { roomId: 101 })
    // The hall must have handled the leave before time moves, or the absence would start too late.
    await c.flush()
    clock().advance(timings().idleTimeoutMs - 10_000)
    c.send('join_room', { userId: 10001, token: t.tokenFor(10001), machineNum: 1101 })
    await c.flush()
    // Both waits together exceed one idle time, so the seat survives only if rejoining started it
    // afresh.
    clock().advance(timings().idleTimeoutMs - 10_000)
    expect(t.hall.state.machines.get(1101)!.seats[0]!.play?.userId).toBe(10001)
  })
})
