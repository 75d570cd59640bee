// A machine type added as one row of the machine table: the hall places, plays, pictures, describes
// and ranks it as one of its family's own, with nothing else written for it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { joinAs, startHall, type TestHall } from '../testing/harness'
import { periodRange } from '../state/welfare'
import { MACHINE_FAMILIES, MACHINE_TYPES } from '../../machines/table'
import { loadSeed } from '../seed'

vi.mock('../../machines/table', async (importOriginal) => {
  const table = await importOriginal<typeof import('../../machines/table')>()
  return {
    ...table,
    MACHINE_TYPES: [
      ...table.MACHINE_TYPES,
      { type: 'xinbi', family: 'tuibi', thumb: { label: '新币', colour: '#00897b' } },
      { type: 'longwang', family: 'wanshengye' },
    ],
  }
})

let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

async function face(url: string, body: object) {
  const res = await fetch(`${t.running.url}test/${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, any>
}

async function seatedOn(type: string, cid: number, userId: number) {
  const { room } = await face('machine/add', { machine: type, cid })
  const c = await joinAs(t, userId, room.machine_num)
  c.send('start_game', { roomId: room.id })
  await c.event('on_room_users_changed', (p) => p.players.some((x: any) => x.userId === userId))
  c.mark()
  return { room, c }
}

describe('a machine type that is one new row of the table', () => {
  it.each([
    // type, category, the family's own command, a command of another family, settled at checkout, ranking board
    ['xinbi', 11, 'tuibi_wiper', 'buyu_fire', 0, 0],
    ['longwang', 3, 'buyu_fire', 'baoshi_defen', 1, 1],
  ] as const)('%s plays as its family: takes its commands only, settles, counts on its board', async (type, cid, own, other, needCheckout, board) => {
    const userId = type === 'xinbi' ? 10003 : 10004
    const { room, c } = await seatedOn(type, cid, userId)
    expect(room.need_checkout).toBe(needCheckout)
    c.send('insert_coin')
    await c.event('on_insert_coins')
    c.send(own)
    c.send(other)
    await c.flush()
    expect(c.methods().filter((m) => m.startsWith('refused:') && !m.startsWith('refused:ping_'))).toEqual([`refused:${other}:405`])
    const range = periodRange(0, t.hall.context.clock.now())
    expect(t.hall.state.welfare.counts(userId, range, board).inserts).toBe(1)
  })

  it('shows its own thumbnail when its row has one, and the pusher picture otherwise', async () => {
    const { room: pictured } = await face('machine/add', { machine: 'xinbi', cid: 11 })
    const { room: plain } = await face('machine/add', { machine: 'longwang', cid: 3 })
    expect(pictured.thumb).toMatch(/\/media\/machine-xinbi\.svg$/)
    expect(plain.thumb).toMatch(/\/media\/machine-pc\.svg$/)
    const svg = await fetch(pictured.thumb)
    expect(svg.status).toBe(200)
    expect(await svg.text()).toContain('新币')
  })
})

describe('the seed and the table', () => {
  it('seeds machines of table types only, and every family at least once', () => {
    const types = new Set(loadSeed().hall.machines.map((m) => m.machine))
    const known = new Set(MACHINE_TYPES.map((row) => row.type))
    expect([...types].filter((type) => !known.has(type))).toEqual([])
    const families = new Set(MACHINE_TYPES.filter((row) => types.has(row.type)).map((row) => row.family))
    expect(MACHINE_FAMILIES.map((f) => f.name).filter((name) => !families.has(name))).toEqual([])
  })
})
