/*
 * Checks the pure helpers of `./tiles` on plain records, then the two functions that write into
 * records. The layer, cover and level cases each feed one record in and compare the whole result.
 * The countdown cases pass the current time in seconds, so no clock is involved. The push cases
 * look at object identity as well as content, and one of them runs Vue effects over a reactive
 * list to count which records a write wakes.
 */
import { describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { bookingText, coverAvatar, levelText, patchTiles, tickCountdowns, tileLayer } from './tiles'

const players = [{ avatar: 'http://hall/a1.svg' }, { avatar: 'http://hall/a2.svg' }]

describe('tile layers', () => {
  // Records are deliberately partial. An absent "machine_status" is read as 1, so the booking,
  // player and empty cases are not taken for offline. The rows with two causes pin the precedence:
  // status texts win over a booking, and a booking wins over players.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['repair', { sale_status: 2, machine_status: 1 }, { kind: 'status', texts: ['维修中'] }],
    ['offline', { sale_status: 1, machine_status: 0 }, { kind: 'status', texts: ['离线中'] }],
    ['repair and offline, as text', { sale_status: '2', machine_status: '0' }, { kind: 'status', texts: ['维修中', '离线中'] }],
    ['repair beats a booking and players', { sale_status: 2, stayInfo: { end_time: 9 }, gameuser: players }, { kind: 'status', texts: ['维修中'] }],
    ['booked, over its players', { stayInfo: { end_time: 9 }, plus_time: '剩余时间：1:05', gameuser: players }, { kind: 'booked' }],
    ['players', { gameuser: players }, { kind: 'players', avatars: ['http://hall/a1.svg', 'http://hall/a2.svg'] }],
    ['an empty player list', { gameuser: [] }, { kind: 'none' }],
    ['an empty booking record', { stayInfo: {}, gameuser: [] }, { kind: 'none' }],
    ['nothing', {}, { kind: 'none' }],
  ])('%s', (_, record, layer) => {
    expect(tileLayer(record)).toEqual(layer)
  })

  // The cover needs a "list" and at least as many players as seats: 2 players on 2 seats give the
  // first avatar, 1 player on 4 seats gives null. Without a "list" the players are not even
  // counted.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a multi-seat machine every seat of which is played', { list: [{}, {}], gameuser: players }, 'http://hall/a1.svg'],
    ['a four-seat machine with one player and three seats free', { list: [{}, {}, {}, {}], gameuser: players.slice(0, 1) }, null],
    ['a multi-seat machine nobody plays', { list: [{}, {}] }, null],
    ['a single machine with a player', { gameuser: players }, null],
  ])('the dark cover: %s', (_, record, avatar) => {
    expect(coverAvatar(record)).toBe(avatar)
  })

  it.each([
    [0, ''],
    [3, '限LV3及以上'],
    ['2', '限LV2及以上'],
  ])('level %s reads "%s"', (level, text) => {
    expect(levelText({ level })).toBe(text)
  })
})

describe('booking countdown', () => {
  // Fractions of a second are dropped and minutes do not roll over into hours: 65.8 s left reads
  // 1:05, 7200 s reads 120:00, and 1009 - 1000.5 = 8.5 s reads 0:08. A booking that ended 3 s ago
  // stays at 0:00 instead of going negative.
  it.each([
    [1000 + 65.8, 1000, '剩余时间：1:05'],
    [1000 + 7200, 1000, '剩余时间：120:00'],
    [1000 + 9, 1000.5, '剩余时间：0:08'],
    [1000, 1003, '剩余时间：0:00'],
  ])('ending at %s, seen at %s: %s', (end, now, text) => {
    expect(bookingText(end, now)).toBe(text)
  })

  it('writes "plus_time" into the booked records only and counts the changes', () => {
    const records: Record<string, unknown>[] = [{ stayInfo: { end_time: '1600' } }, { title: 'free' }, { stayInfo: { end_time: 1030 } }]
    expect(tickCountdowns(records, 1000)).toBe(2)
    expect(records.map((r) => r.plus_time)).toEqual(['剩余时间：10:00', undefined, '剩余时间：0:30'])
    // The same moment gives the same texts, so nothing is written and the count is 0.
    expect(tickCountdowns(records, 1000)).toBe(0)
  })
})

describe('a status push written into the tiles on screen', () => {
  it('keeps the records of the same machines, changing only what changed, and keeps the countdown text', () => {
    const a = { id: 1, title: 'A', gameuser: [{ avatar: 'x' }], plus_time: '剩余时间：1:00', stayInfo: { end_time: 5 } }
    const b = { id: 2, title: 'B', sale_status: 2 }
    const current = [a, b]
    // The text id '2' still matches the number 2, so both records are patched in place. Record b
    // then takes the new id and title and loses "sale_status", which the push no longer carries,
    // while "plus_time" on a survives although the push lacks it.
    const out = patchTiles(current, [
      { id: 1, title: 'A', gameuser: [{ avatar: 'x' }], stayInfo: { end_time: 5 } },
      { id: '2', title: 'B2' },
    ])
    expect(out).toBe(current)
    expect(out[0]).toBe(a)
    expect(a).toEqual({ id: 1, title: 'A', gameuser: [{ avatar: 'x' }], plus_time: '剩余时间：1:00', stayInfo: { end_time: 5 } })
    expect(b).toEqual({ id: '2', title: 'B2' })
  })

  it('wakes only what reads a field that changed', () => {
    const list = reactive<Record<string, unknown>[]>([
      { id: 1, title: 'A', gameuser: [{ avatar: 'x' }], stayInfo: { end_time: 1600 } },
      { id: 2, title: 'B', gameuser: [{ avatar: 'y' }] },
      { id: 3, title: 'C' },
    ])
    const runs = list.map(() => 0)
    // Serialising the record reads each of its fields, nested ones included, so the effect depends
    // on the whole record. It runs once here and again, synchronously, on a write to that record,
    // which makes `runs` a count of wake-ups starting at 1.
    list.forEach((record, i) => effect(() => void (JSON.stringify(record), runs[i]++)))
    patchTiles(list, [
      { id: 1, title: 'A', gameuser: [{ avatar: 'x' }], stayInfo: { end_time: 1600 } },
      { id: 2, title: 'B', gameuser: [{ avatar: 'z' }] },
      { id: 3, title: 'C' },
    ])
    // The pushed "gameuser" arrays are new objects, yet only the second differs in content (y to
    // z), so only that record is written.
    expect(runs).toEqual([1, 2, 1])
    tickCountdowns(list, 1000.2)
    expect(runs).toEqual([2, 2, 1])
    // 599.8 s and 599.5 s left both read 9:59, so the second tick writes nothing and wakes nobody.
    tickCountdowns(list, 1000.5)
    expect(runs).toEqual([2, 2, 1])
  })

  it.each([
    ['another order', [{ id: 2 }, { id: 1 }]],
    ['another count', [{ id: 1 }]],
  ])('replaces the list when the machines come in %s', (_name, next) => {
    const current = [{ id: 1 }, { id: 2 }]
    // Identity matters here: the caller gets the new array itself, not a patched copy of the old
    // one.
    expect(patchTiles(current, next)).toBe(next)
  })
})
