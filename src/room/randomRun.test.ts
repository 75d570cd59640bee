/*
 * Feeds a long seeded stream of valid and malformed messages to a room opened through the real
 * controller, and after each one checks that nothing was thrown and that the state still agrees
 * with itself. The generator draws message shapes from small pools, and problems() turns a state
 * into a list of complaints that should stay empty. When a message makes the room go back a page,
 * the run unloads it and opens another. Messages, machine choices and their order all come from
 * one random sequence, so an added or removed draw changes everything after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { HANDLED_EVENTS } from './dispatch'
import { createRoomState, type RoomState } from './state'
import { FOUR_SEAT_MACHINE, PC_MACHINE, USER_ID, openRoom, type Room } from './roomTestKit'

/** A small seeded generator, so that a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state is kept as an unsigned 32-bit number, wrapping on overflow, so a given seed yields
    // the same sequence on each run.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 keeps the result at 0 or above and below 1, so the index
    // computed in pick() cannot reach the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SEED = 20261223
const MESSAGES = 10_000

function generator(random: () => number) {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  // Holds ids of both fixture machines as numbers and as text, so that some messages match the
  // open room, beside ids that match nothing and values that are no id.
  const ids = [101, '101', 102, 300, 301, '302', 9001, '9001', 9300, 0, '0', USER_ID, String(USER_ID), 8, -1, 1e21, '', null, undefined, 'x', {}, [], true, 1.5]
  // 59 and 60 sit on either side of the limit below which on_remain_game_time warns.
  const numbers = [0, 1, 3, 30, 59, 60, 120, -5, '7', '', 'abc', null, undefined, 1e9, Number.MAX_SAFE_INTEGER, {}, []]
  const texts = ['666', '', '老板大气', '<img src=x onerror=alert(1)>', null, 3, undefined, {}]
  // All three inner picks run before the outer one chooses, so a call uses four draws whichever
  // value it returns.
  const value = (): unknown => pick([pick(ids), pick(numbers), pick(texts)])
  const playerRecord = () =>
    random() < 0.1 ? pick([null, 'p', 3, []]) : { userId: pick(ids), deviceNum: pick([0, 1, 2, 3, '1', 7, -1, null]), avatar: pick(texts), user_name: pick(texts), vip_level: pick(numbers) }
  // One time in ten the result is not a usable list; otherwise it has 0 to 4 items.
  const list = (item: () => unknown) => (random() < 0.1 ? pick([null, 'list', 5, {}]) : Array.from({ length: Math.floor(random() * 5) }, item))

  function params(method: string): unknown {
    if (random() < 0.05) return pick([null, 'params', 7, [1, 2]])
    switch (method) {
      case 'on_room_users_changed':
        return { machineNum: pick([9001, '9001', 9300, '9300', 1, null]), users: list(() => ({ avatar: pick(texts) })), total: pick(numbers), players: list(playerRecord) }
      case 'on_mofang_reward':
        return { rewardText: pick(texts), userInfo: random() < 0.8 ? { avatar: pick(texts) } : value(), roomInfo: random() < 0.8 ? { roomId: pick(ids) } : value(), insertId: pick(ids) }
      default: {
        const out: Record<string, unknown> = {}
        // Each key is present about half the time, so reactions meet missing fields as well as
        // badly typed ones.
        for (const key of ['machineNum', 'deviceNum', 'roomId', 'room_id', 'userId', 'user_coins', 'user_scores', 'remainCoins', 'remainTime', 'earn_scores', 'result_scores', 'game_record_id', 'lamp_number', 'text', 'avatar', 'machine_num']) {
          if (random() < 0.5) out[key] = value()
        }
        return out
      }
    }
  }

  return function message(): unknown {
    const roll = random()
    if (roll < 0.03) return pick([null, undefined, 'message', 42, [], { code: 200 }, { code: 200, data: 'x' }, { data: {} }])
    // Rolls from 0.03 up to 0.9 name a handled event. The rest include names such as
    // 'constructor', which a plain property lookup on the reaction table would find on the
    // prototype; the own-property check must ignore them.
    const method = roll < 0.9 ? pick(HANDLED_EVENTS) : pick(['on_rooms_status_changed', 'unknown', '', '__proto__', 'constructor', 'hasOwnProperty'])
    const code = random() < 0.92 ? 200 : pick([500, '200', 404, null, undefined, 'x'])
    const msg = pick(['服务器繁忙', '', null, 3])
    return random() < 0.05 ? { code, msg } : { code, msg, data: { method, params: params(method) } }
  }
}

/**
 * The expected type of each field is taken from a fresh state, so new fields are covered without
 * editing this list. Fields that start as null, undefined or a plain object fall through to the
 * unchecked case in problems().
 */
const FIELD_TYPES = Object.entries(createRoomState()).flatMap(([group, fields]) =>
  Object.entries(fields as Record<string, unknown>).map(([key, initial]) => [group, key, Array.isArray(initial) ? 'array' : typeof initial] as const),
)

/** What is wrong with the state; empty when it is consistent. */
function problems(s: RoomState, left: boolean): string[] {
  const out: string[] = []
  const groups = s as unknown as Record<string, Record<string, unknown>>
  for (const [group, key, type] of FIELD_TYPES) {
    const value = groups[group][key]
    // These two ids start as numbers but take the message's value as it came, so text is accepted
    // as well.
    const ok =
      key === 'reardId' || key === 'gameRecordId'
        ? typeof value === 'number' || typeof value === 'string'
        : type === 'array'
          ? Array.isArray(value)
          : type === 'number'
            ? Number.isFinite(value)
            : type === 'string' || type === 'boolean'
              ? typeof value === type
              : true
    if (!ok) out.push(`${key} = ${JSON.stringify(value)}`)
  }
  if (!s.panels.msgList.every((text) => typeof text === 'string' && text !== '')) out.push('a notice that is no text')
  if (s.seat.lampNumber < 0 || s.seat.lampNumber > 6) out.push(`lamps ${s.seat.lampNumber}`)
  // setRoomInfo assigns the record, its id and its machine number together; a mismatch means one
  // was changed alone.
  if (s.machine.roomId !== s.machine.roomInfo.id || s.machine.machineNum !== s.machine.roomInfo.machine_num) out.push('room id or number not of the seat shown')
  // Checked in one direction only: on_game_over clears the flag but leaves the coin count, so
  // coins without the flag are legitimate.
  if (s.seat.isAutoCoin && s.seat.remainCoins <= 0) out.push('feeding shown with nothing queued')
  // The watch countdown must read 0 while seated and 120 while watching. It is not compared once
  // the room has been left.
  if (!left && s.seat.weiguanFormat !== (s.seat.isInGame ? 0 : 120)) out.push(`watch countdown ${s.seat.weiguanFormat} while seated ${s.seat.isInGame}`)
  return out
}

// Real time spent on the run must not fire the room's timers, as the countdown is compared with
// exactly 120.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a bounded random run of inbound messages', () => {
  it(`${MESSAGES} generated messages, valid and malformed, never throw and leave the room consistent`, async () => {
    const random = mulberry32(SEED)
    const next = generator(random)
    const pictures = { snapshot: async () => '_doc/r.jpg', androidScreenshot: async () => '_doc/f.jpg', iOSScreenshot: async () => '_doc/p.jpg' }
    let room: Room | null = null
    let backsSeen = 0
    let rooms = 0
    for (let i = 0; i < MESSAGES; i++) {
      if (!room) {
        room = await openRoom(random() < 0.5 ? PC_MACHINE : FOUR_SEAT_MACHINE, {}, { pictures })
        rooms += 1
      }
      const message = next()
      expect(() => fakes().realtime.socket!.push(message), `message ${i}: ${JSON.stringify(message)}`).not.toThrow()
      if (i % 50 === 0) await flush()
      // The count covers the whole run, not this room alone, so a leave shows as a rise above
      // backsSeen.
      const backs = fakes().nav.calls.filter((c) => c.verb === 'back').length
      const left = backs > backsSeen
      const wrong = problems(room.game.state, left)
      if (wrong.length) expect(wrong, `after message ${i}: ${JSON.stringify(message)}`).toEqual([])
      if (left) {
        // Exactly one back per room, however many reasons to leave followed.
        expect(backs).toBe(backsSeen + 1)
        backsSeen = backs
        room.page.unload()
        room = null
      }
    }
    await flush()
    // More than one room means that at least one leave and reopening took place; otherwise the
    // single-back check would never have run.
    expect(rooms).toBeGreaterThan(1)
  }, 60_000)
})
